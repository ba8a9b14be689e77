import type { NetworkInterfaceInfo } from 'node:os';

import { demoHost, exposureWarning, localUrl, networkUrl } from './demoHost.mjs';

const entry = (address: string, internal: boolean, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, internal, family, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
const interfaces = {
  lo: [entry('127.0.0.1', true), entry('::1', true, 'IPv6')],
  wlan0: [entry('fe80::1', false, 'IPv6'), entry('192.168.1.20', false)],
};

describe('where the demo server listens', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['  ', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['192.168.1.20', '192.168.1.20'],
  ])('DEMO_HOST=%j listens on %s', (value, host) => {
    expect(demoHost(value === undefined ? {} : { DEMO_HOST: value })).toBe(host);
  });

  it.each([
    // host, what this machine's programs use, what phones use
    ['127.0.0.1', 'http://127.0.0.1:8080', undefined],
    ['localhost', 'http://127.0.0.1:8080', undefined],
    ['0.0.0.0', 'http://127.0.0.1:8080', 'http://192.168.1.20:8080'],
    ['::', 'http://127.0.0.1:8080', 'http://192.168.1.20:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('on %s: %s here, %s from the network', (host, here, network) => {
    expect(localUrl(host, 8080)).toBe(here);
    expect(networkUrl(host, 8080, { interfaces })).toBe(network);
  });

  it('takes the address phones use from DEMO_PUBLIC_URL, and finds none without a network', () => {
    expect(networkUrl('0.0.0.0', 8080, { publicUrl: 'http://tv-demo.lan:8080/', interfaces })).toBe(
      'http://tv-demo.lan:8080',
    );
    expect(networkUrl('0.0.0.0', 8080, { interfaces: { lo: interfaces.lo } })).toBeUndefined();
  });

  it('warns only when the server answers beyond this machine, naming where phones reach it', () => {
    expect(exposureWarning('127.0.0.1', 8080, { interfaces })).toEqual([]);
    const lines = exposureWarning('0.0.0.0', 8080, { interfaces }).join('\n');
    expect(lines).toMatch(/^WARNING: DEMO_HOST=0\.0\.0\.0/);
    expect(lines).toContain('http://192.168.1.20:8080');
    expect(exposureWarning('0.0.0.0', 8080, { interfaces: {} }).join('\n')).toContain('DEMO_PUBLIC_URL');
  });
});
