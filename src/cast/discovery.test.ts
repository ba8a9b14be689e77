import { setLogToConsoleInTests } from '../core/log';
import type { ResolvedService } from '../platform/types';
import { setUpTestApp, type TestApp } from '../testing/testApp';
import { discoverReceivers, DISCOVERY_WINDOW_MS, findReceiver, receiverFromService } from './discovery';

const service = (over: Partial<ResolvedService>): ResolvedService => ({
  name: 'Chromecast-1',
  addresses: ['192.168.0.30'],
  port: 8009,
  txt: {},
  ...over,
});

describe('receivers from resolved services', () => {
  it.each([
    [
      'model and friendly name',
      { txt: { md: 'Chromecast', fn: 'Sala' } },
      'Chromecast - Sala',
      '192.168.0.30',
    ],
    ['friendly name alone', { txt: { fn: 'Sala-TV' } }, 'Sala-TV', '192.168.0.30'],
    ['model alone', { txt: { md: 'Chromecast Ultra' } }, 'Chromecast Ultra', '192.168.0.30'],
    ['neither: the service name', {}, 'Chromecast-1', '192.168.0.30'],
    ['no address: the host name', { addresses: [], hostName: 'tv.local' }, 'Chromecast-1', 'tv.local'],
  ])('%s', (_case, over, displayName, host) => {
    expect(receiverFromService(service(over))).toEqual({
      serviceName: 'Chromecast-1',
      displayName,
      host,
      port: 8009,
    });
  });

  it('skips a service with neither address nor host name', () => {
    expect(receiverFromService(service({ addresses: [] }))).toBeUndefined();
  });
});

describe('discoverReceivers', () => {
  let app: TestApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = setUpTestApp();
  });
  afterEach(() => jest.useRealTimers());

  it('searches for 5 seconds and keeps the first resolution of each service name, in order', async () => {
    const search = discoverReceivers();
    app.platform.discovery.resolve(service({ name: 'B', txt: { fn: 'Quarto' } }));
    app.platform.discovery.resolve(service({ name: 'A', txt: { fn: 'Sala' }, addresses: ['10.0.0.2'] }));
    app.platform.discovery.resolve(service({ name: 'B', txt: { fn: 'Outro' } }));
    app.platform.discovery.resolve(service({ name: 'C', addresses: [] }));
    jest.advanceTimersByTime(DISCOVERY_WINDOW_MS - 1);
    expect(app.platform.discovery.searches).toMatchObject([{ type: '_googlecast._tcp', stopped: false }]);
    app.platform.discovery.resolve(service({ name: 'D' }));
    jest.advanceTimersByTime(1);
    const devices = await search;
    expect(devices.map((d) => `${d.serviceName}: ${d.displayName} @${d.host}`)).toEqual([
      'B: Quarto @192.168.0.30',
      'A: Sala @10.0.0.2',
      'D: D @192.168.0.30',
    ]);
    expect(app.platform.discovery.searches[0]?.stopped).toBe(true);
  });

  it('logs errors during the search and goes on; a search that cannot start fails', async () => {
    setLogToConsoleInTests(true);
    const debug = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const search = discoverReceivers();
      const error = new TypeError('socket closed');
      app.platform.discovery.error(error);
      app.platform.discovery.resolve(service({}));
      jest.advanceTimersByTime(DISCOVERY_WINDOW_MS);
      await expect(search).resolves.toHaveLength(1);
      expect(debug).toHaveBeenCalledWith('[CastDiscoveryService] error TypeError - TypeError: socket closed');
    } finally {
      debug.mockRestore();
      setLogToConsoleInTests(false);
    }
    app.platform.discovery.failStart(new Error('multicast unavailable'));
    await expect(discoverReceivers()).rejects.toThrow('multicast unavailable');
  });
  it('lets a search asked for while one runs join its scan, answering at the end of its own 5 seconds', async () => {
    const first = discoverReceivers();
    app.platform.discovery.resolve(service({ name: 'A' }));
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS / 2);
    const joined = discoverReceivers();
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS / 2);
    expect((await first).map((d) => d.serviceName)).toEqual(['A']);
    // the first search is answered, the scan goes on for the one that joined it
    expect(app.platform.discovery.searches).toMatchObject([{ stopped: false }]);
    app.platform.discovery.resolve(service({ name: 'B' }));
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS / 2);
    expect((await joined).map((d) => d.serviceName)).toEqual(['A', 'B']);
    expect(app.platform.discovery.searches).toMatchObject([{ type: '_googlecast._tcp', stopped: true }]);
  });

  it.each([
    ['ended', undefined],
    ['failed to start', new Error('no multicast')],
  ])('starts a new scan once the last one %s', async (_case, startError) => {
    app.platform.discovery.failStart(startError);
    const first = discoverReceivers();
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    await first.catch(() => undefined);

    app.platform.discovery.failStart(undefined);
    const second = discoverReceivers();
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    await second;
    expect(app.platform.discovery.searches).toHaveLength(startError === undefined ? 2 : 1);
    expect(app.platform.discovery.searches.every((search) => search.stopped)).toBe(true);
  });
});

describe('findReceiver', () => {
  let app: TestApp;
  beforeEach(() => {
    jest.useFakeTimers();
    app = setUpTestApp();
  });
  afterEach(() => jest.useRealTimers());

  it('answers the receiver as soon as its service resolves, and the scan still ends after 5 s', async () => {
    let answer: unknown = 'pending';
    const search = findReceiver('B').then((device) => (answer = device));
    app.platform.discovery.resolve(service({ name: 'A' }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(answer).toBe('pending');
    app.platform.discovery.resolve(service({ name: 'B', txt: { fn: 'Quarto' } }));
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toMatchObject({ serviceName: 'B', displayName: 'Quarto' });
    expect(app.platform.discovery.searches).toMatchObject([{ stopped: false }]);
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    await search;
    expect(app.platform.discovery.searches).toMatchObject([{ stopped: true }]);
  });

  it('answers a receiver an overlapping search found already, and none when the search ends without it', async () => {
    const running = discoverReceivers();
    app.platform.discovery.resolve(service({ name: 'A' }));
    await expect(findReceiver('A')).resolves.toMatchObject({ serviceName: 'A' });
    const missing = findReceiver('Z');
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    await expect(missing).resolves.toBeUndefined();
    await running;
  });
});
