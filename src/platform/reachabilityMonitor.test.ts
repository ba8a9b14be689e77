import { browserLinkState, fetchProbe } from './networkStatus.web';
import { ReachabilityMonitor, type LinkState } from './reachabilityMonitor';
import type { NetworkStatus } from './types';
import { log } from '../core/log';

type ProbeAnswer = 'answers' | 'fails' | 'hangs' | 'held';

/** A scripted link and server: the link is up or down; the server answers, fails or never answers. */
interface SetUpOptions {
  url?: () => string | undefined;
  link?: boolean;
  server?: ProbeAnswer;
}

function setUp(options: SetUpOptions = {}) {
  let linkUp = options.link ?? true;
  let server: ProbeAnswer = options.server ?? 'answers';
  const linkListeners = new Set<(up: boolean) => void>();
  const probed: string[] = [];
  const held: (() => void)[] = [];
  const link: LinkState = {
    isUp: async () => linkUp,
    subscribe(onChange) {
      linkListeners.add(onChange);
      return () => linkListeners.delete(onChange);
    },
  };
  const monitor = new ReachabilityMonitor({
    log,
    probeUrl: options.url ?? (() => 'http://manager.test:8080'),
    link,
    probe: (url) => {
      probed.push(url);
      if (server === 'answers') return Promise.resolve();
      if (server === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
      if (server === 'held') return new Promise<void>((resolve) => held.push(resolve));
      return new Promise<void>(() => undefined);
    },
    probeTimeoutMs: 1_000,
    recheckConnectedMs: 30_000,
    recheckDisconnectedMs: 5_000,
  });
  const heard: NetworkStatus[] = [];
  return {
    monitor,
    probed,
    heard,
    listen: () => monitor.subscribe((status) => heard.push(status)),
    setServer: (next: ProbeAnswer) => void (server = next),
    /** Lets the held probes answer. */
    answerHeld: () => held.splice(0).forEach((resolve) => resolve()),
    setLink(up: boolean) {
      linkUp = up;
      for (const listener of [...linkListeners]) listener(up);
    },
    linkListenerCount: () => linkListeners.size,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReachabilityMonitor', () => {
  const noSettings = (): string => {
    throw new Error('not initialised');
  };
  it.each<[string, NetworkStatus, SetUpOptions, number]>([
    ['the server answers', 'connected', { server: 'answers' }, 1],
    ['the server cannot be reached', 'disconnected', { server: 'fails' }, 1],
    ['no network is attached', 'disconnected', { link: false }, 0],
    ['no server address is known yet', 'connected', { url: () => '' }, 0],
    ['the settings are not loaded yet', 'connected', { url: noSettings }, 0],
  ])('when %s, a check answers %s', async (_case, expected, options, probes) => {
    const { monitor, probed } = setUp(options);
    await expect(monitor.check()).resolves.toBe(expected);
    expect(probed).toHaveLength(probes);
  });

  it('counts a probe that never answers as disconnected once it times out', async () => {
    const { monitor } = setUp({ server: 'hangs' });
    const answer = monitor.check();
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(answer).resolves.toBe('disconnected');
  });

  it('probes the address it is given at each check, so a new server address is used', async () => {
    let base = 'http://first.test';
    const { monitor, probed } = setUp({ url: () => base });
    await monitor.check();
    base = 'https://second.test';
    await monitor.check();
    expect(probed).toEqual(['http://first.test', 'https://second.test']);
  });

  it('shares one probe between overlapping checks', async () => {
    const { monitor, probed } = setUp();
    const answers = await Promise.all([monitor.check(), monitor.check()]);
    expect(answers).toEqual(['connected', 'connected']);
    expect(probed).toHaveLength(1);
  });

  it('tells listeners only about changes', async () => {
    const { monitor, heard, listen, setServer } = setUp();
    listen();
    await jest.advanceTimersByTimeAsync(0); // the first check, started by subscribing
    for (const next of ['answers', 'fails', 'fails', 'answers', 'answers'] as const) {
      setServer(next);
      await monitor.check();
    }
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('checks again when the link changes, and re-checks on its own while someone listens', async () => {
    const { monitor, heard, listen, setLink, setServer, probed } = setUp();
    await monitor.check();
    const stop = listen();

    setLink(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['disconnected']);

    // The link comes back but the server is still down; the next periodic check finds it again.
    setServer('fails');
    setLink(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['disconnected']);
    setServer('answers');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(heard).toEqual(['disconnected', 'connected']);

    stop();
    const probesBefore = probed.length;
    setServer('fails');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(probed).toHaveLength(probesBefore);
  });

  it('checks again after a probe that was under way when the link dropped', async () => {
    const { monitor, heard, listen, setLink, setServer, answerHeld } = setUp();
    await monitor.check();
    listen();
    setServer('held');
    const underWay = monitor.check();
    await jest.advanceTimersByTimeAsync(0);
    setLink(false);
    answerHeld();
    await expect(underWay).resolves.toBe('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['disconnected']);
  });

  it('stops following the link once the last listener has gone', () => {
    const { listen, linkListenerCount } = setUp();
    const stopFirst = listen();
    const stopSecond = listen();
    stopFirst();
    expect(linkListenerCount()).toBe(1);
    stopSecond();
    stopSecond();
    expect(linkListenerCount()).toBe(0);
  });
});

describe('browser network monitor parts', () => {
  it('probes with a HEAD request that any answer satisfies, and fails only when the request does', async () => {
    const fetchFn = jest.fn<Promise<Response>, Parameters<typeof fetch>>(
      async () => new Response(null, { status: 404 }),
    );
    const probe = fetchProbe(fetchFn);
    const signal = new AbortController().signal;
    await expect(probe('http://manager.test:8080', signal)).resolves.toBeUndefined();
    expect(fetchFn).toHaveBeenCalledWith(
      'http://manager.test:8080',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', signal }),
    );

    fetchFn.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(probe('http://manager.test:8080', signal)).rejects.toThrow('Failed to fetch');
  });

  it("follows the browser's online and offline events", async () => {
    const source = { onLine: true };
    const events = new EventTarget();
    const link = browserLinkState(source, events);
    const seen: boolean[] = [];
    const stop = link.subscribe((up) => seen.push(up));

    source.onLine = false;
    events.dispatchEvent(new Event('offline'));
    await expect(link.isUp()).resolves.toBe(false);
    source.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
