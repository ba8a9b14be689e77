import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createNativeCastSockets, PEER_CERTIFICATE_DER_FIELD } from './castSocket.native';
import { createNativeServiceBrowser } from './serviceBrowser.native';

class MockTlsSocket extends EventEmitter {
  written: unknown[] = [];
  ended = false;
  write(data: unknown) {
    this.written.push(data);
    return true;
  }
  end() {
    this.ended = true;
  }
  destroy() {}
  /** What the library's native side answers for the peer certificate. */
  peer: () => Promise<unknown> = async () => ({ subject: { CN: 'tv' }, derBase64: 'MIIB' });
  getPeerCertificate() {
    return this.peer();
  }
}

const mockTcp = { last: undefined as MockTlsSocket | undefined, options: undefined as unknown };
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    connectTLS: (options: unknown, onConnect: () => void) => {
      const socket = new MockTlsSocket();
      mockTcp.last = socket;
      mockTcp.options = options;
      socket.once('secureConnect', onConnect);
      return socket;
    },
  },
}));

const mockZeroconf = { instances: [] as MockZeroconf[] };
class MockZeroconf extends EventEmitter {
  scans: string[][] = [];
  stopped = false;
  constructor() {
    super();
    mockZeroconf.instances.push(this);
  }
  scan(...args: string[]) {
    this.scans.push(args);
  }
  stop() {
    this.stopped = true;
  }
  removeDeviceListeners() {}
}
// The library's class is looked up when the browser starts, after this file has defined the mock.
jest.mock('react-native-zeroconf', () => ({
  __esModule: true,
  default: function MockZeroconfClass() {
    return new MockZeroconf();
  },
}));

describe('the TLS socket to a receiver', () => {
  it('opens without checking the self-signed certificate, carries bytes and reports the end', async () => {
    const opening = createNativeCastSockets()('192.168.0.30', 8009);
    const tls = mockTcp.last as MockTlsSocket;
    expect(mockTcp.options).toEqual({ host: '192.168.0.30', port: 8009, rejectUnauthorized: false });
    tls.emit('secureConnect');
    const socket = await opening;
    const received: number[][] = [];
    const closed = jest.fn();
    socket.onData((bytes) => received.push(Array.from(bytes)));
    socket.onClose(closed);
    socket.write(Uint8Array.of(0, 0, 0, 1));
    tls.emit('data', Buffer.from([7, 8]));
    tls.emit('error', new Error('ECONNRESET'));
    tls.emit('close', true);
    expect(tls.written).toEqual([Uint8Array.of(0, 0, 0, 1)]);
    expect(received).toEqual([[7, 8]]);
    expect(closed).toHaveBeenCalledWith(new Error('ECONNRESET'));
  });

  it.each([
    [
      'the DER the patched library adds',
      async () => ({ subject: { CN: 'tv' }, derBase64: 'MIIBCg==' }),
      [0x30, 0x82, 0x01, 0x0a],
    ],
    [
      'parsed fields only, as the library gives unpatched',
      async () => ({ subject: { CN: 'tv' }, bits: 2048 }),
      undefined,
    ],
    ['an empty answer (no TLS session)', async () => ({}), undefined],
    [
      'an error reading the session',
      () => Promise.reject(new Error('Error processing certificate')),
      undefined,
    ],
  ])('hands on the receiver certificate from %s', async (_case, peer, expected) => {
    const opening = createNativeCastSockets()('192.168.0.30', 8009);
    const tls = mockTcp.last as MockTlsSocket;
    tls.peer = peer;
    tls.emit('secureConnect');
    const socket = await opening;
    expect(socket.peerCertificate === undefined ? undefined : Array.from(socket.peerCertificate)).toEqual(
      expected,
    );
  });

  it('rejects a connection that closes while its certificate is read', async () => {
    const opening = createNativeCastSockets()('192.168.0.30', 8009);
    const tls = mockTcp.last as MockTlsSocket;
    let answer: (value: unknown) => void = () => undefined;
    tls.peer = () => new Promise((resolve) => (answer = resolve));
    tls.emit('secureConnect');
    tls.emit('close', false);
    answer({ derBase64: 'MIIB' });
    await expect(opening).rejects.toThrow('connection closed');
  });

  it("reads the field that the library's patched Android side fills with the certificate's DER", () => {
    const helper = readFileSync(
      path.join(
        __dirname,
        '../../node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SSLCertificateHelper.java',
      ),
      'utf8',
    );
    expect(helper).toMatch(
      new RegExp(
        `putString\\("${PEER_CERTIFICATE_DER_FIELD}", android\\.util\\.Base64\\.encodeToString\\(cert\\.getEncoded\\(\\), android\\.util\\.Base64\\.NO_WRAP\\)\\)`,
      ),
    );
  });

  it('rejects when the connection fails before it opens', async () => {
    const opening = createNativeCastSockets()('192.168.0.30', 8009);
    mockTcp.last?.emit('error', new Error('ECONNREFUSED'));
    await expect(opening).rejects.toThrow('ECONNREFUSED');
  });
});

describe('network service discovery', () => {
  it('scans for the type, passes resolved services on in the shared shape and stops', () => {
    const resolved = jest.fn();
    const stop = createNativeServiceBrowser().browse('_googlecast._tcp', { resolved, error: jest.fn() });
    const scanner = mockZeroconf.instances.at(-1) as MockZeroconf;
    expect(scanner.scans).toEqual([['googlecast', 'tcp', 'local.']]);
    scanner.emit('resolved', {
      name: 'Chromecast-1',
      host: 'tv.local',
      addresses: ['192.168.0.30', ''],
      port: 8009,
      txt: { md: 'Chromecast', fn: 'Sala', ca: 4101 },
    });
    scanner.emit('resolved', { name: 'no-port' });
    expect(resolved.mock.calls).toEqual([
      [
        {
          name: 'Chromecast-1',
          addresses: ['192.168.0.30'],
          hostName: 'tv.local',
          port: 8009,
          txt: { md: 'Chromecast', fn: 'Sala' },
        },
      ],
    ]);
    stop();
    expect(scanner.stopped).toBe(true);
  });

  it('refuses a type it cannot scan for', () => {
    expect(() =>
      createNativeServiceBrowser().browse('googlecast', { resolved: jest.fn(), error: jest.fn() }),
    ).toThrow('not a service type: googlecast');
  });
});
