/*
 * Drives the live channel store through fake HTTP, preferences and cast receivers, and checks what
 * a page would observe: the lists, the current channel, its data source and the flags. One
 * "/categories" answer carries both the channels and their categories, so tests steer the store
 * mostly by registering another answer for that path and then loading or refreshing. A later
 * registration takes over from an earlier one, and one marked `times: 1` is used up before the
 * earlier one answers again. Gates made with `deferred` hold an answer back, so that a sign-out or
 * a second choice can fall between request and reply. Many checks compare with `toBe`, because
 * keeping the same object is part of the behaviour under test.
 */
import { autorun, getAtom, runInAction } from 'mobx';
import { actionNamesDuring } from '../testing/actionNames';
import { SessionTokens, User } from '../account/user';
import { deferred } from '../testing/fakeHttp';
import {
  LIVE_BASE_URL,
  LIVE_TOKEN,
  categoriesAnswer,
  categoryJson,
  channelJson,
  setUpLiveStores,
  type ChannelJson,
  type LiveStores,
} from '../testing/liveFixtures';
import { castOnFakeReceiver, CastNamespace, sentOn } from '../testing/castFixtures';
import type { Channel } from './channel';

/**
 * The number only has to agree between the category and the channels that list it: the category is
 * recognised by its name, and its id is then looked for in each channel's `categories`. A channel
 * with [0, 9] is therefore restricted even though it also belongs to category 0.
 */
const RESTRICTED_ID = 9;
const restrictedCategory = categoryJson(RESTRICTED_ID, 'mobile_restrito');

/** Lets pending promise continuations (fake answers, flows) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Can be called again after `loaded` to change what the next request sees. Passing `others`
 * replaces the default, so a test that still needs restricted channels filtered must include
 * `restrictedCategory` itself.
 */
function serve(stores: LiveStores, channels: ChannelJson[], others = [restrictedCategory]): void {
  stores.http.on('GET', '/categories', { json: categoriesAnswer(channels, others) });
}

/**
 * The licence answer is registered in advance so that premium tests need not do it themselves. It
 * comes before the load because the load already builds a source for the first channel. The last
 * `settle` gives queued promise work a turn, so each test starts from a store at rest.
 */
async function loaded(channels: ChannelJson[], options: { premium?: boolean } = {}): Promise<LiveStores> {
  const stores = setUpLiveStores(options);
  stores.http.on('GET', '/drm/licenses', { json: { widevine: 'https://drm.example/wv' } });
  serve(stores, channels);
  await stores.channels.loadChannels();
  await settle();
  return stores;
}

const uids = (list: readonly Channel[]) => list.map((c) => c.uid);

describe('names', () => {
  it.each([
    ['isBackground', 'ChannelControllerBase.isBackground'],
    ['noChannelRegistered', 'ChannelControllerBase.noChannelRegistered'],
    ['isChannelUnavailable', 'ChannelControllerBase.isChannelUnavailable'],
    ['channel', 'ChannelControllerBase.channel'],
    ['dataSource', 'ChannelControllerBase.dataSource'],
  ])('atom %s', (member, name) => {
    // `name_` is internal to MobX, so this check depends on the library's own field as well as on
    // the names the store passes in.
    expect(getAtom(setUpLiveStores().channels, member).name_).toBe(name);
  });

  it('runs its actions under their names', async () => {
    const stores = await loaded([channelJson('a')]);
    // `reset` has to come last, since it empties the list that `channels[0]!` reads.
    // `setChannel(undefined)` can come first because it leaves the list alone.
    const names = await actionNamesDuring(async () => {
      stores.channels.setChannel(undefined);
      await stores.channels.setDataSource(stores.channels.channels[0]!);
      await stores.channels.toggleBackgroud(false);
      stores.channels.reset();
    });
    // `arrayContaining` ignores order and extra entries, so nested actions may run as well. The
    // spelling "toggleBackgroud" is the member's real name and has to match exactly.
    expect(names).toEqual(
      expect.arrayContaining([
        'ChannelControllerBase.setChannel',
        'ChannelControllerBase.setDataSource',
        'ChannelControllerBase.toggleBackgroud',
        'ChannelControllerBase.reset',
      ]),
    );
  });
});

describe('loadChannels', () => {
  // The columns after the case name are the subscriber at load time, the reply to the early
  // request, the uids shown and the total number of requests. A total of 1 means the early answer
  // was used; 2 means it was passed over and the line-up was requested again.
  it.each([
    ['answered, is taken', 'ana', { json: categoriesAnswer([channelJson('early')]) }, ['early'], 1],
    ['refused, is asked again', 'ana', { status: 401, json: {} }, ['late'], 2],
    [
      'for another subscriber, is not taken',
      'bea',
      { json: categoriesAnswer([channelJson('early')]) },
      ['late'],
      2,
    ],
  ])('a line-up asked for ahead, %s', async (_case, loadingFor, earlyAnswer, shown, requests) => {
    const stores = setUpLiveStores();
    stores.http.on('GET', '/categories', { json: categoriesAnswer([channelJson('late')]) });
    // The first request gets this reply and later ones get "late", so the uid on screen tells
    // which request filled the list.
    stores.http.on('GET', '/categories', earlyAnswer, { times: 1 });
    stores.users.setUsername('ana');
    // One hour ahead, so the token is not yet due for renewal; with a due token `prefetchLineUp`
    // would send nothing, as the next test shows.
    const renewalAhead = new Date(Date.now() + 3_600_000);
    stores.users.setUser(
      new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), dateTokenRenew: renewalAhead }),
    );
    stores.channels.prefetchLineUp();
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(1);

    // Only the username changes here, while the token stays the same. In the "bea" case the name
    // alone must be enough to turn the early answer down.
    stores.users.setUsername(loadingFor);
    await stores.channels.loadChannels();
    expect(uids(stores.channels.channels)).toEqual(shown);
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(requests);
  });

  it('asks for nothing ahead with a token due for renewal, and forgets what it asked at sign-out', async () => {
    const stores = setUpLiveStores();
    serve(stores, [channelJson('a')]);
    stores.users.setUsername('ana');
    const due = new Date(Date.now() - 1);
    stores.users.setUser(new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), dateTokenRenew: due }));
    stores.channels.prefetchLineUp();
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(0);

    // The argument stands in for the current time. Seen from a minute before the renewal date the
    // same token is not due, so this call does send a request. After `reset` the load has to send
    // its own, which makes two; had the early answer survived, the count would have stayed at 1.
    stores.channels.prefetchLineUp(new Date(due.getTime() - 60_000));
    stores.channels.reset();
    await stores.channels.loadChannels();
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(2);
  });

  it('drops restricted channels from channels and allChannels and starts on the first one left', async () => {
    // "adult" comes first in server order, so ending on "a" proves the starting channel is picked
    // after filtering. "b" lists only the restricted id and "adult" lists 0 as well; both must go.
    const { channels } = await loaded([
      channelJson('adult', { categories: [0, RESTRICTED_ID] }),
      channelJson('a'),
      channelJson('b', { categories: [RESTRICTED_ID] }),
      channelJson('c'),
    ]);
    expect(uids(channels.channels)).toEqual(['a', 'c']);
    expect(uids(channels.allChannels)).toEqual(['a', 'c']);
    expect(channels.channel?.uid).toBe('a');
    // The stream path already carries "?v=1", so the token is joined with "&" and the existing
    // query is kept.
    expect(channels.dataSource?.url).toBe(`${LIVE_BASE_URL}/live/a/index.m3u8?v=1&t=${LIVE_TOKEN}`);
    expect(channels.noChannelRegistered).toBe(false);
  });

  it('never shows a restricted channel while the categories are being read', async () => {
    const stores = setUpLiveStores();
    const answer = {
      json: categoriesAnswer(
        [channelJson('adult', { categories: [RESTRICTED_ID] }), channelJson('a')],
        [restrictedCategory],
      ),
    };
    const categoriesGate = deferred<typeof answer>();
    stores.http.on('GET', '/categories', () => categoriesGate.promise);
    // Only the first request is answered at once; a second would wait at the gate. A store that
    // published the list and then fetched the categories separately would show "adult" during that
    // wait, and the autorun would record it.
    stores.http.on('GET', '/categories', answer, { times: 1 });
    const seen: string[][] = [];
    // An autorun runs once immediately and again after each change, so `seen` holds every state of
    // the list that an observer could have drawn, not just the final one.
    const stopWatching = autorun(() => seen.push(uids(stores.channels.channels)));
    const load = stores.channels.loadChannels();
    await settle();
    categoriesGate.resolve(answer);
    await load;
    stopWatching();
    expect(seen.flat()).not.toContain('adult');
    expect(uids(stores.channels.channels)).toEqual(['a']);
  });

  it.each([
    ['only restricted channels', [channelJson('x', { categories: [RESTRICTED_ID] })]],
    ['no channels at all', []],
  ])('ends with noChannelRegistered after %s', async (_case, list) => {
    // Being left with nothing after filtering counts the same as receiving nothing: both end with
    // the flag set and no current channel.
    const { channels } = await loaded(list);
    expect(channels.channels).toEqual([]);
    expect(channels.noChannelRegistered).toBe(true);
    expect(channels.channel).toBeUndefined();
  });

  it('keeps the channel and data source after a failed request', async () => {
    const stores = await loaded([channelJson('a')]);
    const { channel, dataSource } = stores.channels;
    stores.http.on('GET', '/categories', { status: 500 });
    await stores.channels.loadChannels();
    // The flag and the current channel are independent here: a failed load reports that there are
    // no channels, yet what was playing stays in place as the same objects.
    expect(stores.channels.noChannelRegistered).toBe(true);
    expect(stores.channels.channel).toBe(channel);
    expect(stores.channels.dataSource).toBe(dataSource);
  });

  it('still leaves the restricted channels out when another category record is malformed', async () => {
    const stores = setUpLiveStores();
    const list = [channelJson('adult', { categories: [RESTRICTED_ID] }), channelJson('a')];
    // The extra record has no rating, which `ChannelCategory.fromJson` requires, so parsing the
    // categories throws. The restricted id must still be found, or "adult" would reach both lists.
    stores.http.on('GET', '/categories', {
      json: [...categoriesAnswer(list, [restrictedCategory]), { name: 'bad' }],
    });
    await stores.channels.loadChannels();
    expect(uids(stores.channels.channels)).toEqual(['a']);
    expect(uids(stores.channels.allChannels)).toEqual(['a']);
    expect(stores.channels.channel?.uid).toBe('a');
  });

  it('reads the list and the categories from one answer, before anything is shown', async () => {
    const stores = setUpLiveStores();
    const gate = deferred<{ json: unknown }>();
    stores.http.on('GET', '/categories', () => gate.promise);
    const load = stores.channels.loadChannels();
    await settle();
    // With the reply held back, one request has gone out and nothing is visible. The count is
    // still 1 after the load, so the list and the categories must both come from that single
    // reply.
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(1);
    expect(stores.channels.channels).toEqual([]);
    gate.resolve({
      json: categoriesAnswer(
        [channelJson('adult', { categories: [0, RESTRICTED_ID] }), channelJson('a')],
        [restrictedCategory],
      ),
    });
    await load;
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(1);
    // The restricted category itself stays in the category store; only its channels are kept out
    // of the channel lists.
    expect(stores.categories.categories.map((c) => c.name)).toEqual(['Todos', 'mobile_restrito']);
    expect(uids(stores.channels.channels)).toEqual(['a']);
  });

  it('keeps the categories it had, and the restricted channels out, when one record cannot be read', async () => {
    const stores = await loaded([channelJson('a')]);
    const before = stores.categories.categories;
    const list = [channelJson('adult', { categories: [RESTRICTED_ID] }), channelJson('b')];
    stores.http.on('GET', '/categories', {
      json: [...categoriesAnswer(list, [restrictedCategory]), { name: 'bad' }],
    });
    await stores.channels.loadChannels();
    expect(uids(stores.channels.channels)).toEqual(['b']);
    // `loadCategoriesFrom` parses the whole answer before it stores anything, so one bad record
    // leaves the earlier array in place, as the same object. The channel list does move on to "b",
    // so the two stores can come from different answers.
    expect(stores.categories.categories).toBe(before);
  });

  it('empties the categories along with the list when the answer fails', async () => {
    const stores = await loaded([channelJson('a')]);
    stores.http.on('GET', '/categories', { status: 500 });
    await stores.channels.loadChannels();
    expect(stores.channels.noChannelRegistered).toBe(true);
    // A failed request counts as an empty answer on a full load, so the categories are cleared.
    // `refreshChannels` differs: there a failure leaves them as they were.
    expect(stores.categories.categories).toEqual([]);
  });

  it('does nothing without a signed-in user', async () => {
    const stores = setUpLiveStores({ signedIn: false });
    await stores.channels.loadChannels();
    expect(stores.http.requests).toHaveLength(0);
  });

  it('starts afresh after reset, which keeps only the background setting', async () => {
    const stores = await loaded([channelJson('a'), channelJson('b')]);
    // The setting is true when nothing is stored, so it is switched to false first; otherwise a
    // `reset` that restored the default would pass unnoticed.
    await stores.channels.toggleBackgroud(false);
    stores.channels.setChannel(stores.channels.channels[1]);
    stores.channels.reset();
    expect(stores.channels).toMatchObject({
      channels: [],
      allChannels: [],
      channel: undefined,
      dataSource: undefined,
      noChannelRegistered: false,
      isChannelUnavailable: false,
      isBackground: false,
    });
    await stores.channels.loadChannels();
    // "b" was chosen before the reset, so coming back to "a" shows that the earlier choice was not
    // remembered.
    expect(stores.channels.channel?.uid).toBe('a');
    expect(stores.channels.dataSource?.url).toContain('/live/a/');
  });
});

describe('setDataSource', () => {
  it('builds the live source of the chosen stream', async () => {
    // The fixture also gives the channel an HLS path, so this expects DASH to win when both
    // streams are present.
    const { channels } = await loaded([channelJson('a', { dash: '/live/a/manifest.mpd?v=2' })]);
    expect(channels.dataSource).toMatchObject({
      kind: 'network',
      url: `${LIVE_BASE_URL}/live/a/manifest.mpd?v=2&t=${LIVE_TOKEN}`,
      live: true,
      format: 'dash',
      useManifestSubtitles: true,
      useManifestQualities: true,
      useManifestAudioTracks: true,
      notification: { showNotification: true },
    });
    expect(channels.dataSource?.headers).toMatchObject({ 'X-App-Type': 'app' });
    expect(channels.dataSource?.drm).toBeUndefined();
  });

  it('names the channel, its programme on air and its logo for the media notification', async () => {
    const stores = await loaded([
      channelJson('a', { name: 'News 24', logo: '/logos/a.png' }),
      channelJson('b'),
    ]);
    // The programme runs from 2000 to 2100, so it is on air whatever the device's clock or time
    // zone says.
    stores.http.on('GET', '/guide/a', {
      json: [{ title: 'Evening News', start: '2000-01-01T00:00:00', stop: '2100-01-01T00:00:00' }],
    });
    const news = stores.channels.channels[0]!;
    // The guide is loaded before the source is built, so that the title is available for the
    // notification's line. Channel "b" below never loads one, and its line is therefore empty.
    await news.loadGuide({ token: LIVE_TOKEN });
    await stores.channels.setDataSource(news);
    expect(stores.channels.dataSource?.notification).toEqual({
      showNotification: true,
      metadata: { title: 'News 24', line: 'Evening News', pictureUrl: `${LIVE_BASE_URL}/logos/a.png` },
    });
    // Without background playback there is no notification to fill.
    await stores.channels.toggleBackgroud(false);
    // `toHaveProperty` also accepts a key that is present but undefined, so this requires the key
    // to be left out altogether.
    expect(stores.channels.dataSource).not.toHaveProperty('notification');
    await stores.channels.toggleBackgroud(true);
    expect(stores.channels.previewDataSource(stores.channels.channels[1]!)?.notification?.metadata).toEqual({
      title: 'Channel b',
      line: '',
      pictureUrl: '',
    });
  });

  it('marks a channel without streams unavailable, and clears the flag for the next one', async () => {
    // The two spaces are trimmed to nothing by `joinedUrl`, so a blank path counts as no stream,
    // just like the null one.
    const { channels } = await loaded([channelJson('a'), channelJson('mute', { hls: null, dash: '  ' })]);
    const [a, mute] = channels.channels as [Channel, Channel];
    await channels.setDataSource(mute);
    expect(channels.channel).toBe(mute);
    expect(channels.dataSource).toBeUndefined();
    expect(channels.isChannelUnavailable).toBe(true);
    await channels.setDataSource(a);
    expect(channels.isChannelUnavailable).toBe(false);
    expect(channels.dataSource?.url).toContain('/live/a/');
  });

  it('tells whether there is a source without telling of each new one', async () => {
    const { channels } = await loaded([
      channelJson('a'),
      channelJson('b'),
      channelJson('mute', { hls: null }),
    ]);
    const [a, b, mute] = channels.channels as [Channel, Channel, Channel];
    const seen: boolean[] = [];
    // Going to "b" and back to "a" replaces the source object, but the answer stays true and the
    // autorun does not run again. Only "mute", which has no stream, changes it, hence two entries
    // for four states.
    const stop = autorun(() => seen.push(channels.hasDataSource));
    await channels.setDataSource(b);
    await channels.setDataSource(a);
    await channels.setDataSource(mute);
    stop();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [
      'a widevine licence',
      { json: { widevine: 'https://drm.example/wv', playready: 'x' } },
      { drmType: 'widevine', licenseUrl: 'https://drm.example/wv' },
    ],
    ['an empty widevine text', { json: { widevine: '' } }, undefined],
    ['a failed look-up', { status: 500 }, undefined],
  ])('on a premium build, with %s', async (_case, reply, drm) => {
    const stores = setUpLiveStores({ premium: true });
    serve(stores, [channelJson('a')]);
    stores.http.on('GET', '/drm/licenses', reply);
    await stores.channels.loadChannels();
    await settle();
    expect(stores.http.requestsTo('GET', '/drm/licenses')[0]?.url).toBe(
      `${LIVE_BASE_URL}/drm/licenses?t=${LIVE_TOKEN}`,
    );
    // The source must exist in all three cases: an empty or failed licence look-up leaves out
    // `drm` but does not stop the channel from being set up.
    expect(stores.channels.dataSource?.url).toContain('/live/a/');
    expect(stores.channels.dataSource?.drm).toEqual(drm);
  });

  it('lets the channel chosen last decide the source when look-ups overlap', async () => {
    const stores = await loaded([channelJson('a'), channelJson('b')], { premium: true });
    const [a, b] = stores.channels.channels as [Channel, Channel];
    const slow = deferred<{ json: unknown }>();
    stores.http.on('GET', '/drm/licenses', { json: {} });
    // The first look-up, for "a", takes the slow reply, and the one for "b" gets the immediate
    // one. "a" therefore finishes last and must not overwrite the source of "b".
    stores.http.on('GET', '/drm/licenses', () => slow.promise, { times: 1 });
    const first = stores.channels.setDataSource(a);
    const second = stores.channels.setDataSource(b);
    await second;
    slow.resolve({ json: {} });
    await first;
    expect(stores.channels.channel).toBe(b);
    expect(stores.channels.dataSource?.url).toContain('/live/b/');
  });

  it('sends a zap to a connected receiver and still builds the local source', async () => {
    const stores = await loaded([channelJson('a'), channelJson('b', { logo: '/logo/b.png' })]);
    runInAction(() => stores.cast.setConnect(true));
    // The spy records the arguments and still calls the real `load`.
    const load = jest.spyOn(stores.cast, 'load');
    await stores.channels.setDataSource(stores.channels.channels[1]!);
    expect(load).toHaveBeenCalledWith(
      `${LIVE_BASE_URL}/live/b/index.m3u8?v=1&t=${LIVE_TOKEN}`,
      `${LIVE_BASE_URL}/logo/b.png`,
      'Channel b',
      'live',
    );
    expect(stores.channels.dataSource?.url).toContain('/live/b/');
  });

  describe('while a receiver plays', () => {
    // `settle` waits on `setImmediate`; if that were faked too, its promise would never resolve
    // and the tests would hang.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    /** Casts `media` on a fake receiver from a live page with channels a and b, channel a current. */
    async function castingFrom(media: 'channel a' | 'a film') {
      const stores = await loaded([channelJson('a'), channelJson('b')]);
      const description =
        media === 'a film'
          ? { hls: 'https://tv.example/vod/film.m3u8', name: 'film', title: 'Film', start: 0 }
          : { hls: `${LIVE_BASE_URL}/live/a/index.m3u8?v=1`, title: 'Channel a', start: 0 };
      const { connection } = await castOnFakeReceiver(stores.cast, stores.platform, description);
      // `loads` reads the connection anew at each call, and its result includes the LOAD that
      // started the cast. That is why each expected list below begins with the media already
      // playing.
      const loads = () => sentOn(connection, CastNamespace.media).filter((m) => m.type === 'LOAD');
      return { stores, loads };
    }

    // With the live page in front, a zap always loads the new channel, while a new source for the
    // same channel is sent only if the receiver is playing that channel. A film is thus not
    // interrupted when channel "a" is merely rebuilt. With the film player in front, nothing
    // further is sent.
    it.each([
      {
        media: 'channel a',
        page: 'the live page',
        source: 'channel a anew',
        loads: ['/live/a/', '/live/a/'],
      },
      {
        media: 'channel a',
        page: 'the live page',
        source: 'channel b (a zap)',
        loads: ['/live/a/', '/live/b/'],
      },
      { media: 'a film', page: 'the live page', source: 'channel a anew', loads: ['/vod/film'] },
      {
        media: 'a film',
        page: 'the live page',
        source: 'channel b (a zap)',
        loads: ['/vod/film', '/live/b/'],
      },
      { media: 'a film', page: 'the film player', source: 'channel a anew', loads: ['/vod/film'] },
      { media: 'a film', page: 'the film player', source: 'channel b (a zap)', loads: ['/vod/film'] },
      { media: 'channel a', page: 'the film player', source: 'channel b (a zap)', loads: ['/live/a/'] },
    ] as const)(
      'playing $media, with $page in front, a source for $source gives it $loads',
      async ({ media, page, source, loads: expected }) => {
        const { stores, loads } = await castingFrom(media as 'channel a' | 'a film');
        if (page === 'the film player') stores.cast.showPage('film');
        const [a, b] = stores.channels.channels as [Channel, Channel];
        await stores.channels.setDataSource(source === 'channel a anew' ? a : b);
        const urls = loads().map((m) => String((m.media as { contentUrl: string }).contentUrl));
        // The lengths are compared first, since the loop below walks only the URLs that were sent
        // and would miss one that is absent.
        expect(urls).toHaveLength(expected.length);
        urls.forEach((url, i) => expect(url).toContain(expected[i]));
        // The page's own player gets the source all the same, paused under the casting view.
        expect(stores.channels.dataSource?.url).toContain(
          source === 'channel a anew' ? '/live/a/' : '/live/b/',
        );
      },
    );
  });

  it('sets the channel but keeps the source when nobody is signed in', async () => {
    const stores = await loaded([channelJson('a'), channelJson('b')]);
    const before = stores.channels.dataSource;
    // A user without a token means there is no session. The channel still changes, but no URL can
    // be built for it, so the source of "a" stays.
    stores.users.setUser(new User());
    await stores.channels.setDataSource(stores.channels.channels[1]!);
    expect(stores.channels.channel?.uid).toBe('b');
    expect(stores.channels.dataSource).toBe(before);
  });
});

describe('background setting', () => {
  it('stores the value and rebuilds the source without a notification', async () => {
    const stores = await loaded([channelJson('a')]);
    await stores.channels.toggleBackgroud(false);
    expect(stores.channels.isBackground).toBe(false);
    expect(stores.platform.preferences.contents()).toMatchObject({ isBackground: false });
    expect(stores.channels.dataSource).not.toHaveProperty('notification');
  });

  it.each([
    ['a stored false', false, false],
    ['nothing stored', undefined, true],
  ])('restores %s', async (_case, stored, expected) => {
    const stores = setUpLiveStores({ preferences: stored === undefined ? {} : { isBackground: stored } });
    await stores.channels.restoreBackgroundSetting();
    await settle();
    expect(stores.channels.isBackground).toBe(expected);
  });
});

describe('refreshChannels', () => {
  const three = () => [channelJson('a'), channelJson('b'), channelJson('c')];

  it('changes nothing for the same list and does not rebuild the source', async () => {
    const stores = await loaded(three());
    const { channels, dataSource } = stores.channels;
    await stores.channels.refreshChannels();
    // The same array object has to survive, not just equal contents, so that observers of the list
    // have nothing to react to.
    expect(stores.channels.channels).toBe(channels);
    expect(stores.channels.dataSource).toBe(dataSource);
  });

  it("rebuilds the source when only the current channel's hls changed", async () => {
    const stores = await loaded(three());
    const [, b, c] = stores.channels.channels as [Channel, Channel, Channel];
    serve(stores, [channelJson('a', { hls: '/live/a/new.m3u8?v=2' }), channelJson('b'), channelJson('c')]);
    await stores.channels.refreshChannels();
    expect(stores.channels.dataSource?.url).toBe(`${LIVE_BASE_URL}/live/a/new.m3u8?v=2&t=${LIVE_TOKEN}`);
    // The current channel must be swapped for the new record along with the list entry, or the two
    // would disagree about its stream.
    expect(stores.channels.channel).toBe(stores.channels.channels[0]);
    // Unchanged channels keep their instance. A `Channel` holds its own loaded guide, so a
    // replacement would have to fetch it again.
    expect(stores.channels.channels[1]).toBe(b);
    expect(stores.channels.channels[2]).toBe(c);
  });

  it('replaces another changed channel without rebuilding the source', async () => {
    const stores = await loaded(three());
    const dataSource = stores.channels.dataSource;
    serve(stores, [channelJson('a'), channelJson('b', { name: 'Renamed' }), channelJson('c')]);
    await stores.channels.refreshChannels();
    expect(stores.channels.channels[1]?.name).toBe('Renamed');
    expect(stores.channels.dataSource).toBe(dataSource);
  });

  // In the last case "x" takes the second place but is filtered out, so "c" moves up and the
  // result is "a", "c".
  it.each([
    ['trims a shorter list', [channelJson('a'), channelJson('b')], ['a', 'b']],
    ['appends to a longer list', [...three(), channelJson('d')], ['a', 'b', 'c', 'd']],
    [
      'drops restricted channels',
      [channelJson('a'), channelJson('x', { categories: [RESTRICTED_ID] }), channelJson('c')],
      ['a', 'c'],
    ],
  ])('%s and copies it to allChannels', async (_case, fresh, expected) => {
    const stores = await loaded(three());
    serve(stores, fresh);
    await stores.channels.refreshChannels();
    expect(uids(stores.channels.channels)).toEqual(expected);
    expect(uids(stores.channels.allChannels)).toEqual(expected);
  });

  // An answer without channels is treated like a failure here, whereas `loadChannels` takes it as
  // the truth and sets `noChannelRegistered`.
  it.each([
    ['a failed answer', { status: 500 }],
    ['an answer without channels', { json: categoriesAnswer([], [restrictedCategory]) }],
  ])('leaves the list and the categories as they are after %s', async (_case, reply) => {
    const stores = await loaded(three());
    const { channels } = stores.channels;
    const { categories } = stores.categories;
    stores.http.on('GET', '/categories', reply);
    await stores.channels.refreshChannels();
    expect(stores.channels.channels).toBe(channels);
    expect(stores.categories.categories).toBe(categories);
  });

  it('reloads the categories from the same single answer', async () => {
    const stores = await loaded(three());
    // The initial load has already sent requests, so the test counts only what the refresh adds.
    const before = stores.http.requestsTo('GET', '/categories').length;
    serve(stores, three(), [restrictedCategory, categoryJson(4, 'Infantil')]);
    await stores.channels.refreshChannels();
    // One for the list and its categories, one for the channel search's own copy afterwards.
    expect(stores.http.requestsTo('GET', '/categories').length - before).toBe(2);
    expect(stores.categories.categories.map((c) => c.name)).toEqual(['Todos', 'mobile_restrito', 'Infantil']);
  });

  it('reloads the channel search afterwards', async () => {
    const stores = await loaded(three());
    serve(stores, [channelJson('a'), channelJson('b')]);
    await stores.channels.refreshChannels();
    expect(uids(stores.search.channels)).toEqual(['a', 'b']);
  });
});

describe('an answer that arrives after its session ended', () => {
  /** Holds the next line-up answer until the test releases it. */
  function heldLineUp(stores: LiveStores, channels: ChannelJson[]) {
    // Only one request is held; those after it fall through to whatever was registered before, so
    // a stray reload would not be stuck at the gate.
    const gate = deferred<void>();
    stores.http.on(
      'GET',
      '/categories',
      async () => {
        await gate.promise;
        return { json: categoriesAnswer(channels, [restrictedCategory]) };
      },
      { times: 1 },
    );
    return gate;
  }

  // The endings differ in what they leave behind: the first two also reset the channel store,
  // while the third only removes the user and keeps the lists.
  const endings: [string, (stores: LiveStores) => void][] = [
    [
      'a sign-out',
      (stores) => {
        stores.users.setUser(new User());
        stores.channels.reset();
      },
    ],
    [
      'a sign-out and another subscriber signing in',
      (stores) => {
        stores.users.setUser(new User());
        stores.channels.reset();
        // Someone is signed in again when the late answer arrives, so asking merely whether there
        // is a user would let it through. It has to belong to the session that sent the request.
        stores.users.setUser(new User({ token: new SessionTokens('next-token', 'next-refresh') }));
      },
    ],
    ['the server ending the session', (stores) => stores.users.setUser(new User())],
  ];

  it.each(endings)('leaves nothing of a refresh after %s', async (_case, endSession) => {
    const stores = await loaded([channelJson('a'), channelJson('b')]);
    const gate = heldLineUp(stores, [channelJson('old1'), channelJson('old2'), channelJson('old3')]);
    const refreshing = stores.channels.refreshChannels();
    await settle();
    endSession(stores);
    // These are read after the session ended, because `reset` may already have replaced them. From
    // here on nothing may change.
    const { channels, allChannels, channel } = stores.channels;
    const { categories } = stores.categories;
    const searchRequests = stores.http.requestsTo('GET', '/categories').length;

    gate.resolve();
    await refreshing;
    // Gives a search reload started in the background time to send its request, so that the count
    // below would show it.
    await settle();

    expect(stores.channels.channels).toBe(channels);
    expect(stores.channels.allChannels).toBe(allChannels);
    expect(stores.channels.channel).toBe(channel);
    expect(stores.categories.categories).toBe(categories);
    // Nor does it reload the channel search for the ended session.
    expect(stores.http.requestsTo('GET', '/categories')).toHaveLength(searchRequests);
  });

  it.each(endings)('leaves nothing of a first load after %s', async (_case, endSession) => {
    const stores = setUpLiveStores();
    const gate = heldLineUp(stores, [channelJson('old1')]);
    const loading = stores.channels.loadChannels();
    await settle();
    endSession(stores);

    gate.resolve();
    await loading;
    await settle();

    expect(stores.channels.channels).toEqual([]);
    expect(stores.channels.allChannels).toEqual([]);
    expect(stores.channels.channel).toBeUndefined();
    expect(stores.channels.dataSource).toBeUndefined();
    expect(stores.categories.categories).toEqual([]);
  });

  it('publishes no source whose DRM look-up was answered after sign-out', async () => {
    const stores = await loaded([channelJson('a'), channelJson('b')], { premium: true });
    const gate = deferred<void>();
    // Registered after `loaded`, so the look-up for "a" was already answered and only the one for
    // "b" waits.
    stores.http.on('GET', '/drm/licenses', async () => {
      await gate.promise;
      return { json: { widevine: 'https://drm.example/wv' } };
    });
    const choosing = stores.channels.setDataSource(stores.channels.channels[1]!);
    await settle();
    stores.users.setUser(new User());
    gate.resolve();
    await choosing;
    expect(stores.channels.dataSource?.url).not.toContain('/live/b/');
  });

  it('drops a categories answer that arrives after sign-out', async () => {
    const stores = setUpLiveStores();
    const gate = heldLineUp(stores, [channelJson('old1')]);
    const loading = stores.categories.loadCategories();
    await settle();
    stores.users.setUser(new User());
    gate.resolve();
    await loading;
    expect(stores.categories.categories).toEqual([]);
    expect(stores.categories.cachedCategories).toEqual([]);
  });

  it('drops a channel search copy answered after sign-out', async () => {
    const stores = await loaded([channelJson('a')]);
    // Fills the search list first, so that keeping "a" can be told apart from a list that was
    // never loaded.
    await stores.search.loadChannels();
    const gate = heldLineUp(stores, [channelJson('old1'), channelJson('old2')]);
    const loading = stores.search.loadChannels();
    await settle();
    stores.users.setUser(new User());
    gate.resolve();
    await loading;
    expect(uids(stores.search.channels)).toEqual(['a']);
  });
});

describe('restoreAllChannels', () => {
  it('undoes a reordering', async () => {
    const stores = await loaded([channelJson('a'), channelJson('b'), channelJson('c')]);
    stores.channels.moveChannelToFront(stores.channels.channels[2]!);
    // Moving "c" to the front changes only the order of `channels`; `allChannels` keeps the
    // server's order, which is what the restore brings back.
    expect(uids(stores.channels.channels)).toEqual(['c', 'a', 'b']);
    stores.channels.restoreAllChannels();
    expect(uids(stores.channels.channels)).toEqual(['a', 'b', 'c']);
  });
});
