/*
 * Drives `reduceLivePage` with hand-written event sequences and checks the state and effects it
 * returns; no player, timer or network takes part, so a timeout or a finished load is just another
 * event in the list. The helpers at the top build sources and events, `run` folds the events
 * through the reducer, and `loadsIn` and `kinds` boil effects down to short strings. Load numbers
 * tie a sequence together: the first load of a mounted page is 1 and the next is 2, and load and
 * player events must carry the number of the load they belong to. Many cases extend `PLAYING_A` or
 * `FAILED_A`, which assume load 1.
 */
import { DEFAULT_BUFFERING, type PlayerDataSource } from '../../player/playerDataSource';
import {
  initialLivePageState,
  reduceLivePage,
  type LivePageEffect,
  type LivePageEvent,
  type LivePageState,
} from './liveTvPageState';

/**
 * Channel and token both end up in the address, so two sources can differ in address and still be
 * the same channel: `source('a')` and `source('a', false, 'renewed')` share the path `a.m3u8` and
 * differ in `t=`. Background playback leaves the address alone and shows only as the
 * `notification` key.
 */
const source = (channel: string, backgroundPlayback = false, token = 'tok'): PlayerDataSource => ({
  kind: 'network',
  url: `https://tv.example/${channel}.m3u8?v=1&t=${token}`,
  live: true,
  headers: {},
  useManifestSubtitles: true,
  useManifestQualities: true,
  useManifestAudioTracks: true,
  ...(backgroundPlayback ? { notification: { showNotification: true } } : {}),
  format: 'hls',
  buffering: DEFAULT_BUFFERING,
});

const A = source('a');
const B = source('b');
const C = source('c');

/** Runs the events from a mounted page; the state at the end and the effects of the last event. */
function run(events: readonly LivePageEvent[], from?: LivePageState) {
  // Without `from` the run starts on a freshly mounted page with no receiver connected. Passing
  // the state of an earlier run continues that page, load numbers included, while `last` and `all`
  // start empty again.
  let state = from ?? reduceLivePage(initialLivePageState, { type: 'mounted', castConnected: false })[0];
  let last: readonly LivePageEffect[] = [];
  const all: LivePageEffect[] = [];
  for (const event of events) {
    // Replaces `last` on every pass, so it ends up with the effects of the final event alone;
    // `all` collects those of the whole run, in order.
    [state, last] = reduceLivePage(state, event);
    all.push(...last);
  }
  return { state, last, all };
}

/** The loads among the effects as "channel#load", with "+new" when into a new player. */
const loadsIn = (effects: readonly LivePageEffect[]) =>
  effects.flatMap((e) =>
    e.type === 'load'
      ? [`${/\/(\w+)\.m3u8/.exec(e.source.url)?.[1] ?? '?'}#${e.loadId}${e.replacePlayer ? '+new' : ''}`]
      : [],
  );
/**
 * Keeps order and repeats, so an exact comparison also checks the sequence of effects, and
 * filtering the result can count them.
 */
const kinds = (effects: readonly LivePageEffect[]) => effects.map((e) => e.type);

const ds = (s: PlayerDataSource | undefined): LivePageEvent => ({ type: 'dataSource', source: s });
const ok = (loadId: number): LivePageEvent => ({ type: 'loadSucceeded', loadId });
/**
 * Leaves the `httpStatus` key out when there is no status, the same shape the controller
 * dispatches for a failure without one.
 */
const failed = (loadId: number, httpStatus?: number): LivePageEvent =>
  httpStatus === undefined ? { type: 'loadFailed', loadId } : { type: 'loadFailed', loadId, httpStatus };
const playing = (loadId: number): LivePageEvent => ({ type: 'player', loadId, signal: { kind: 'playing' } });
const streamError = (loadId: number, httpStatus?: number): LivePageEvent => ({
  type: 'player',
  loadId,
  signal: httpStatus === undefined ? { kind: 'error' } : { kind: 'error', httpStatus },
});
const visible = (v: boolean): LivePageEvent => ({ type: 'visibility', visible: v });
/**
 * The defaults describe an app that is not active and has no background play, so `pip(false)`
 * stands for a window that was closed and `pip(false, true)` for one opened back into the app.
 */
const pip = (active: boolean, appActive = false, backgroundPlayback = false): LivePageEvent => ({
  type: 'pictureInPicture',
  active,
  appActive,
  backgroundPlayback,
});

/** A page playing A in load 1. */
const PLAYING_A = [ds(A), ok(1), playing(1)] as const;
/**
 * The verdict of a stall watch on load 1: the position did not move on. On a stream that was
 * already playing, an error alone only arms that watch, so failure sequences need this event after
 * it.
 */
const stillAfterWatch: LivePageEvent = { type: 'stallTimeout', loadId: 1, advanced: false };
/** A's stream failed: an error, then the picture stopped. */
const FAILED_A = [...PLAYING_A, streamError(1), stillAfterWatch] as const;

describe('which source the page loads', () => {
  // The third column lists just the loads the last event adds; `+new` marks a load that must
  // replace the player first.
  it.each<[string, LivePageEvent[], string[]]>([
    ['the first source into the fresh player', [ds(A)], ['a#1']],
    ['the same source while it plays: nothing', [...PLAYING_A, ds(source('a'))], []],
    ['another channel into a new player', [...PLAYING_A, ds(B)], ['b#2+new']],
    [
      'the background switch: same address, new notification setting, loaded again',
      [...PLAYING_A, ds(source('a', true))],
      ['a#2+new'],
    ],
    [
      'a source that arrived while hidden, once the page shows again',
      [...PLAYING_A, visible(false), ds(B), visible(true)],
      ['b#2+new'],
    ],
    [
      'the newest of the sources that arrived while hidden',
      [...PLAYING_A, visible(false), ds(B), ds(C), visible(true)],
      ['c#2+new'],
    ],
    [
      'while hidden, the background switch too',
      [...PLAYING_A, visible(false), ds(source('a', true)), visible(true)],
      ['a#2+new'],
    ],
    ['after a load, the newest source that waited behind it', [ds(A), ds(B), ds(C), ok(1)], ['c#2+new']],
  ])('%s', (_label, events, expected) => {
    const { all } = run(events);
    // Runs the same events without the last one to learn how many loads came earlier. For A
    // playing and then `ds(B)`, `all` gives `a#1` and `b#2+new`, the shorter run gives `a#1`, and
    // cutting off one entry leaves `b#2+new`.
    const before = run(events.slice(0, -1)).all;
    expect(loadsIn(all).slice(loadsIn(before).length)).toEqual(expected);
  });

  it('a hidden page loads nothing until it shows', () => {
    const { all } = run([...PLAYING_A, visible(false), ds(B)]);
    // `a#1` comes from `PLAYING_A` itself; B adds no load while the page is hidden.
    expect(loadsIn(all)).toEqual(['a#1']);
  });

  it('no source before the first one keeps the fresh player, which then gets the first source', () => {
    const { all } = run([ds(undefined), ds(A)]);
    expect(kinds(all)).not.toContain('replacePlayer');
    // No `+new` here: nothing has used the player yet, so the first source may go straight into
    // it.
    expect(loadsIn(all)).toEqual(['a#1']);
  });

  it('no source drops the player; a load that was running then changes nothing', () => {
    // The failure of load 1 arrives after its source was taken away, so it must neither raise the
    // error view nor start a retry for a channel that is gone.
    const { state, all } = run([ds(A), ds(undefined), failed(1)]);
    expect(kinds(all)).toContain('replacePlayer');
    expect(state.hasError).toBe(false);
    expect(kinds(all)).not.toContain('scheduleRetry');
  });
});

describe('a failed or stalled stream heals itself', () => {
  it('a set-up that timed out keeps the error view when its player finishes late', () => {
    const { state, all } = run([
      ds(A),
      failed(1),
      { type: 'player', loadId: 1, signal: { kind: 'initialized' } },
      playing(1),
    ]);
    expect(state).toMatchObject({ hasError: true, playerReady: false });
    // Looks through `all` because the disposal and the retry come from `failed(1)`, while `last`
    // would hold the effects of the late `playing(1)`.
    expect(kinds(all)).toEqual(expect.arrayContaining(['disposePlayer', 'scheduleRetry']));
  });

  it('retries with a fresh player and a rebuilt source; playing clears the error and the backoff', () => {
    const failedA = run([ds(A), failed(1)]);
    const retried = run([{ type: 'retryDue' }], failedA.state);
    // The order matters: the pending retry and the stall watch are stopped first, then the player
    // is replaced, and only then is the source asked for again.
    expect(kinds(retried.last)).toEqual([
      'cancelRetry',
      'cancelStallTimer',
      'replacePlayer',
      'refreshSource',
    ]);
    const reloaded = run([{ type: 'sourceRefreshed', source: A }], retried.state);
    // `a#2` has no `+new` because the retry's own `replacePlayer` effect has already put a fresh
    // player in place.
    expect(loadsIn(reloaded.last)).toEqual(['a#2']);
    const healed = run([ok(2), playing(2)], reloaded.state);
    expect(healed.state).toMatchObject({ hasError: false, playerReady: true, buffering: false });
    expect(kinds(healed.last)).toContain('resetRetry');
  });

  // Before the first picture an error counts as a failure at once; after it, the error needs a
  // stall timeout without movement to count.
  it.each<[string, LivePageEvent[]]>([
    [
      'set up, but no picture within the limit',
      [ds(A), ok(1), { type: 'stallTimeout', loadId: 1, advanced: false }],
    ],
    [
      'stalled while playing',
      [
        ...PLAYING_A,
        { type: 'player', loadId: 1, signal: { kind: 'bufferingStart' } },
        { type: 'stallTimeout', loadId: 1, advanced: false },
      ],
    ],
    ['an error, and then the picture stops', [...PLAYING_A, streamError(1), stillAfterWatch]],
    ['an error before the first picture', [ds(A), ok(1), streamError(1)]],
  ])('%s: the error view, then a retry after the backoff delay', (_label, events) => {
    const { state, last } = run(events);
    expect(state.hasError).toBe(true);
    expect(kinds(last)).toContain('scheduleRetry');
  });

  it('an error while the picture goes on moving changes nothing: the player recovered by itself', () => {
    const { state, last } = run([
      ...PLAYING_A,
      streamError(1),
      { type: 'stallTimeout', loadId: 1, advanced: true },
    ]);
    expect(state).toMatchObject({ hasError: false, errorSuspect: false });
    expect(last).toEqual([]);
    // The error by itself gives nothing but a new stall watch. Whether it was a real failure is
    // decided when that watch ends, by the `advanced` flag.
    expect(kinds(run([...PLAYING_A, streamError(1)]).last)).toEqual(['armStallTimer']);
  });

  it('a picture that moves without its start being reported plays: a later outage reconnects', () => {
    // No `playing` signal is sent here. Movement during the watch is enough to set `started`, and
    // that is what makes the later outage a reconnect instead of a plain failure.
    const moved = run([ds(A), ok(1), { type: 'stallTimeout', loadId: 1, advanced: true }]);
    expect(moved.state).toMatchObject({ hasError: false, started: true });
    expect(kinds(moved.last)).not.toContain('scheduleRetry');
    const down = run([streamError(1), stillAfterWatch], moved.state);
    expect(down.state.reconnecting).toBeDefined();
  });

  it('a stall that ends in time changes nothing', () => {
    // The timeout still arrives after buffering has ended, as a timer that fires late would. With
    // no stall and no suspected error left, it has to be ignored.
    const { state, last } = run([
      ...PLAYING_A,
      { type: 'player', loadId: 1, signal: { kind: 'bufferingStart' } },
      { type: 'player', loadId: 1, signal: { kind: 'bufferingEnd' } },
      { type: 'stallTimeout', loadId: 1, advanced: false },
    ]);
    expect(state.hasError).toBe(false);
    expect(last).toEqual([]);
  });

  it('the player showing its picture again takes the error view away', () => {
    // Load 1 had been set up before it failed, so its player may still recover and clear the
    // error. After a failed set-up, a late `playing` does not.
    const { state } = run([...FAILED_A, playing(1)]);
    expect(state.hasError).toBe(false);
  });

  it.each<[string, LivePageEvent[], string[]]>([
    ['connectivity returning retries at once', [...FAILED_A, { type: 'networkBack' }], ['retryNow']],
    ['connectivity returning while all plays changes nothing', [...PLAYING_A, { type: 'networkBack' }], []],
    ['a hidden page does not retry', [...FAILED_A, visible(false), { type: 'retryDue' }], []],
  ])('%s', (_label, events, expected) => {
    expect(kinds(run(events).last)).toEqual(expected);
  });

  it('a page shown again over an error retries at once; in the background without background play it waits', () => {
    const shown = run([...FAILED_A, visible(false), visible(true)]);
    expect(kinds(shown.last)).toContain('refreshSource');
    const backgrounded = run([
      ...FAILED_A,
      { type: 'appBackground', backgroundPlayback: false },
      { type: 'retryDue' },
    ]);
    expect(kinds(backgrounded.last)).toEqual([]);
    // The retry ignored in the background is not lost: becoming active asks for the source again
    // without waiting for another `retryDue`.
    expect(kinds(run([{ type: 'appActive' }], backgrounded.state).last)).toContain('refreshSource');
  });
});

describe('a stream that played and went down reconnects in one state', () => {
  const reconnecting = (events: readonly LivePageEvent[]) => run(events).state.reconnecting !== undefined;
  // One retry as the page goes through it: the delay runs out, then the rebuilt source arrives.
  // `load` must be the number the page gives next, since the events that follow use it; here it
  // also makes the token differ, so round 2 brings `tok2`.
  const retryRound = (load: number): LivePageEvent[] => [
    { type: 'retryDue' },
    { type: 'sourceRefreshed', source: source('a', false, `tok${load}`) },
  ];

  // Reconnecting belongs to the channel, not to one load: it outlives failed retries and a changed
  // token, and ends when the stream plays, another channel is chosen or the channel goes.
  it.each<[string, LivePageEvent[], boolean]>([
    ['a stream that never played fails', [ds(A), failed(1)], false],
    ['a playing stream stops', [...FAILED_A], true],
    // through its retries: a load, its set-up failing, the player erring before its first picture
    ['… and its retry is loading', [...FAILED_A, ...retryRound(2)], true],
    ['… and the retry fails to set up', [...FAILED_A, ...retryRound(2), failed(2)], true],
    ['… and the next errs before a picture', [...FAILED_A, ...retryRound(2), ok(2), streamError(2)], true],
    ['… a token renewal brings the same stream', [...FAILED_A, ds(source('a', false, 'renewed'))], true],
    ['… until it plays again', [...FAILED_A, ...retryRound(2), ok(2), playing(2)], false],
    ['… or another channel is chosen', [...FAILED_A, ds(B)], false],
    ['… or the channel goes', [...FAILED_A, ds(undefined)], false],
    // The renewal after sign-in reloads the playing stream with the new token; it fails before
    // the reload's first picture: the stream played all the same.
    [
      'a playing stream reloaded for a renewal fails before its picture',
      [...PLAYING_A, ds(source('a', false, 'renewed')), ok(2), streamError(2)],
      true,
    ],
    ['another channel fails before its picture', [...PLAYING_A, ds(B), ok(2), streamError(2)], false],
  ])('%s: reconnecting %s', (_label, events, expected) => {
    expect(reconnecting(events)).toBe(expected);
  });

  it('keeps retrying underneath while it reconnects', () => {
    const { all } = run([...FAILED_A, ...retryRound(2), failed(2)]);
    // One retry is scheduled when the playing stream fails and one when load 2 fails to set up;
    // the calm state on screen must not stop the second.
    expect(kinds(all).filter((kind) => kind === 'scheduleRetry')).toHaveLength(2);
    expect(loadsIn(all)).toEqual(['a#1', 'a#2']);
  });
});

describe('an expired session', () => {
  it.each<[string, number | undefined, string]>([
    ['a 401 renews the session', 401, 'renew'],
    ['a 404 (of an address that holds "401") is a plain failure', 404, 'scheduleRetry'],
    ['an error without a status is a plain failure', undefined, 'scheduleRetry'],
  ])('%s', (_label, status, effect) => {
    const { last } = run([ds(A), ok(1), streamError(1, status)]);
    expect(kinds(last)).toContain(effect);
    if (effect !== 'renew') expect(kinds(last)).not.toContain('renew');
  });

  it('a burst of 401s renews once; a set-up refused with 401 renews too', () => {
    // Counts over the whole run: the second 401 arrives while the first renewal is still
    // unanswered and must not start another.
    expect(
      kinds(run([...PLAYING_A, streamError(1, 401), streamError(1, 401)]).all).filter((k) => k === 'renew'),
    ).toHaveLength(1);
    expect(kinds(run([ds(A), failed(1, 401)]).last)).toContain('renew');
  });

  it('after a renewal the stream is loaded afresh with the source the store builds', () => {
    const renewed = run([...PLAYING_A, streamError(1, 401), { type: 'renewalDone', renewed: true }]);
    expect(kinds(renewed.last)).toContain('refreshSource');
    // Unlike a retry, a renewal leaves the old player in place until the new source arrives, so
    // this load carries `+new`.
    expect(loadsIn(run([ds(source('a', false, 'new'))], renewed.state).last)).toEqual(['a#2+new']);
  });

  it('a 401 that persists after its renewal backs off; playing again restores the renewal', () => {
    const refused = [
      ...PLAYING_A,
      streamError(1, 401),
      { type: 'renewalDone', renewed: true } as const,
      ds(source('a', false, 'new')),
      ok(2),
    ];
    // Load 2 was set up with the renewed token but never played, so another 401 means renewing did
    // not help. It goes to the backoff, which keeps a refused stream from renewing in a loop.
    const again = run([...refused, streamError(2, 401)]);
    expect(kinds(again.last)).toEqual(['cancelStallTimer', 'scheduleRetry']);
    expect(again.state.hasError).toBe(true);

    // The retry becomes load 3. Its `playing(3)` is the step that allows a renewal again, so the
    // 401 after it renews instead of backing off.
    const recovered = run(
      [{ type: 'retryDue' }, { type: 'sourceRefreshed', source: A }, ok(3), playing(3), streamError(3, 401)],
      again.state,
    );
    expect(kinds(recovered.last)).toEqual(['renew']);
  });

  it('a renewal that fails shows the error view and backs off', () => {
    const { state, last } = run([...PLAYING_A, streamError(1, 401), { type: 'renewalDone', renewed: false }]);
    expect(state.hasError).toBe(true);
    expect(kinds(last)).toContain('scheduleRetry');
  });
});

describe('page, app and Cast', () => {
  // The third column is the exact, ordered list of effects of the last event alone; an empty list
  // means that event must leave the player as it is.
  it.each<[string, LivePageEvent[], string[]]>([
    ['hiding pauses', [...PLAYING_A, visible(false)], ['pause', 'cancelRetry', 'cancelStallTimer']],
    ['showing again plays', [...PLAYING_A, visible(false), visible(true)], ['play']],
    [
      'a receiver connecting pauses',
      [...PLAYING_A, { type: 'castConnection', connected: true }],
      ['pause', 'cancelRetry', 'cancelStallTimer'],
    ],
    [
      'a channel loaded while a receiver plays waits paused',
      [...PLAYING_A, { type: 'castConnection', connected: true }, ds(B), ok(2)],
      ['pause'],
    ],
    [
      'the app in the background without background play pauses',
      [...PLAYING_A, { type: 'appBackground', backgroundPlayback: false }],
      ['pause', 'cancelRetry', 'cancelStallTimer'],
    ],
    [
      'with background play it goes on',
      [...PLAYING_A, { type: 'appBackground', backgroundPlayback: true }],
      [],
    ],
    [
      'back in the foreground it plays again',
      [...PLAYING_A, { type: 'appBackground', backgroundPlayback: false }, { type: 'appActive' }],
      ['portrait', 'exitFullScreen', 'play'],
    ],
    [
      'in picture-in-picture the switch to the background keeps playing',
      [...PLAYING_A, pip(true), { type: 'appBackground', backgroundPlayback: false }],
      [],
    ],
    [
      'picture-in-picture reported after the switch to the background plays again',
      [...PLAYING_A, { type: 'appBackground', backgroundPlayback: false }, pip(true)],
      ['play'],
    ],
    [
      'opening the window back into the app goes on playing',
      [...PLAYING_A, pip(true), { type: 'appBackground', backgroundPlayback: false }, pip(false, true)],
      [],
    ],
    [
      'closing the window pauses as the switch to the background does',
      [...PLAYING_A, pip(true), { type: 'appBackground', backgroundPlayback: false }, pip(false, false)],
      ['pause', 'cancelRetry', 'cancelStallTimer'],
    ],
    [
      'after the window was closed, coming back plays again',
      [
        ...PLAYING_A,
        pip(true),
        { type: 'appBackground', backgroundPlayback: false },
        pip(false, false),
        { type: 'appActive' },
      ],
      ['portrait', 'exitFullScreen', 'play'],
    ],
    [
      'with background play, closing the window goes on',
      [...PLAYING_A, pip(true), { type: 'appBackground', backgroundPlayback: true }, pip(false, false, true)],
      [],
    ],
  ])('%s', (_label, events, expected) => {
    expect(kinds(run(events).last)).toEqual(expected);
  });

  it('an error in full screen opens the error dialog, once', () => {
    // The page learns about full screen from the player's signal, so the case has to send it
    // before the failure.
    const fullScreen: LivePageEvent = { type: 'player', loadId: 1, signal: { kind: 'fullScreen', on: true } };
    const { state } = run([...PLAYING_A, fullScreen, streamError(1), stillAfterWatch]);
    expect(state.errorDialogShown).toBe(true);
    // A second error of the same failure does not open it again once closed.
    const closed = run([{ type: 'errorDialogClosed' }, streamError(1)], state);
    expect(closed.state.errorDialogShown).toBe(false);
    // Searches both events of this run, because leaving full screen follows from closing the
    // dialog and not from the second error.
    expect(kinds(closed.all)).toContain('exitFullScreen');
  });

  it('an unmounted page ignores everything', () => {
    const { state, last } = run([...PLAYING_A, { type: 'unmounted' }, ds(B), streamError(1)]);
    expect(last).toEqual([]);
    expect(state.shown).toBe(false);
  });
});
