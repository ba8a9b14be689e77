import type { HttpRequest } from '../backend/httpClient';
import { deferred, type FakeAnswer } from '../testing/fakeHttp';
import { categoriesAnswer, channelJson, setUpLiveStores, type LiveStores } from '../testing/liveFixtures';
import { Channel } from './channel';
import { GuideScheduler } from './guideScheduler';
import { SessionTokens, User } from '../account/user';

const PROGRAMME = [{ title: 'News', start: '2030-01-01T10:00:00Z', stop: '2030-01-01T11:00:00Z' }];

let stores: LiveStores;
/** Guide requests waiting for their answer, by channel uid. */
let open: Map<string, { request: HttpRequest; answer: (reply: FakeAnswer) => void }>;
let mostInFlight: number;

const channels = (count: number) =>
  Array.from({ length: count }, (_, i) => Channel.fromJson(channelJson(`c${i}`)));

/** Lets the scheduler's promise chains run. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function answer(uid: string) {
  const pending = open.get(uid);
  if (!pending) throw new Error(`no guide request for ${uid} is open`);
  open.delete(uid);
  pending.answer({ json: PROGRAMME });
  await flush();
}

beforeEach(() => {
  stores = setUpLiveStores();
  stores.http.on('GET', '/categories', { json: categoriesAnswer([]) });
  open = new Map();
  mostInFlight = 0;
  stores.http.on('GET', '/guide/', (request) => {
    const uid = /\/guide\/(\w+)/.exec(request.url)?.[1] ?? '?';
    const reply = deferred<FakeAnswer>();
    open.set(uid, { request, answer: reply.resolve });
    mostInFlight = Math.max(mostInFlight, open.size);
    return reply.promise;
  });
});

describe('GuideScheduler', () => {
  it('never runs more requests than its cap, and loads every guide in the end', async () => {
    const scheduler = new GuideScheduler(2);
    const list = channels(7);
    const loaded: string[] = [];
    for (const channel of list) scheduler.request(channel, () => loaded.push(channel.uid));
    await flush();
    expect([...open.keys()]).toEqual(['c0', 'c1']);

    while (open.size > 0) await answer([...open.keys()][0]!);
    expect(mostInFlight).toBe(2);
    expect(loaded).toEqual(list.map((c) => c.uid));
    expect(list.every((c) => c.guideLoaded && c.programmes.length === 1)).toBe(true);
  });

  it('starts the rows on screen before the others', async () => {
    const scheduler = new GuideScheduler(1);
    const list = channels(5);
    for (const channel of list) scheduler.request(channel, () => {});
    scheduler.setVisible(new Set(['c3', 'c4']));
    await flush();
    expect(scheduler.queued.map((c) => c.uid)).toEqual(['c3', 'c4', 'c1', 'c2']);
    await answer('c0');
    expect([...open.keys()]).toEqual(['c3']);
  });

  it('a row scrolled away drops its queued request and aborts its running one', async () => {
    const scheduler = new GuideScheduler(1);
    const [running, queued] = channels(2) as [Channel, Channel];
    const stopRunning = scheduler.request(running, () => {});
    const stopQueued = scheduler.request(queued, () => {});
    await flush();
    const request = open.get('c0')!.request;

    stopQueued();
    stopRunning();
    expect(request.signal?.aborted).toBe(true);
    await answer('c0');
    // The abandoned answer is not stored, and the dropped request was never sent.
    expect(running.guideLoaded).toBe(false);
    expect(stores.http.requestsTo('GET', '/guide/c1')).toHaveLength(0);

    // Back on screen, the row asks again and gets its guide.
    const loaded = jest.fn();
    scheduler.request(running, loaded);
    await flush();
    await answer('c0');
    expect(running.guideLoaded).toBe(true);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('starts nothing while the player holds it back', async () => {
    const scheduler = new GuideScheduler(2);
    const release = scheduler.hold();
    scheduler.request(channels(1)[0]!, () => {});
    await flush();
    expect(open.size).toBe(0);
    release();
    await flush();
    expect([...open.keys()]).toEqual(['c0']);
  });

  it('a loaded guide answers at once without a request', async () => {
    const scheduler = new GuideScheduler(2);
    const channel = channels(1)[0]!;
    const load = channel.loadGuide({ token: 't' });
    await flush();
    await answer('c0');
    await load;
    const loaded = jest.fn();
    scheduler.request(channel, loaded);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(stores.http.requestsTo('GET', '/guide/')).toHaveLength(1);
  });
});

describe('a guide the server could not give for now', () => {
  /** Answers the open request of `uid` with `reply`. */
  async function reply(uid: string, with_: FakeAnswer) {
    const pending = open.get(uid);
    if (!pending) throw new Error(`no guide request for ${uid} is open`);
    open.delete(uid);
    pending.answer(with_);
    await flush();
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['a dropped connection', { error: 'socket hang up' }],
  ])(
    'after %s is asked again with backoff while its row asks, then fills the row',
    async (_case, failure) => {
      const scheduler = new GuideScheduler(2);
      const channel = channels(1)[0]!;
      const shown = jest.fn();
      scheduler.request(channel, shown);
      await flush();
      await reply('c0', failure);
      // The row is drawn (usable, without a programme) while the guide is retried.
      expect(shown).toHaveBeenCalledTimes(1);
      expect(channel.guideLoaded).toBe(false);

      await jest.advanceTimersByTimeAsync(999);
      expect(open.size).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      await reply('c0', failure);
      // The second wait is longer than the first.
      await jest.advanceTimersByTimeAsync(1_999);
      expect(open.size).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      await answer('c0');

      expect(channel.guideLoaded).toBe(true);
      expect(channel.programmes.map((p) => p.title)).toEqual(['News']);
      expect(stores.http.requestsTo('GET', '/guide/c0')).toHaveLength(3);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(stores.http.requestsTo('GET', '/guide/c0')).toHaveLength(3);
    },
  );

  it('stops retrying once no row asks for it', async () => {
    const scheduler = new GuideScheduler(2);
    const channel = channels(1)[0]!;
    const withdraw = scheduler.request(channel, () => {});
    await flush();
    await reply('c0', { status: 503 });
    withdraw();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(stores.http.requestsTo('GET', '/guide/c0')).toHaveLength(1);
  });

  it('a 404 is an answer: the row has no programme and is not asked for again', async () => {
    const scheduler = new GuideScheduler(2);
    const channel = channels(1)[0]!;
    scheduler.request(channel, () => {});
    await flush();
    await reply('c0', { status: 404 });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(channel.guideLoaded).toBe(true);
    expect(stores.http.requestsTo('GET', '/guide/c0')).toHaveLength(1);
  });
});

describe('a guide answered after its session ended', () => {
  it.each([
    ['a sign-out', () => stores.users.setUser(new User())],
    [
      'another subscriber signing in',
      () => stores.users.setUser(new User({ token: new SessionTokens('other', 'r2') })),
    ],
  ])('is dropped after %s', async (_case, endSession) => {
    const scheduler = new GuideScheduler(2);
    const channel = channels(1)[0]!;
    const shown = jest.fn();
    scheduler.request(channel, shown);
    await flush();
    endSession();
    await answer('c0');
    expect(channel.guideLoaded).toBe(false);
    expect(channel.programmes).toEqual([]);
  });
});
