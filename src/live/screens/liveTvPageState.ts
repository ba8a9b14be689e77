import type { PlayerDataSource } from '../../player/playerDataSource';

/**
 * The live page's playback choreography as a pure function: `reduceLivePage(state, event)` gives
 * the next state and the effects to run (load a source, pause, renew the session, arm a retry …).
 * `LiveTvPageController` runs the effects and feeds their outcomes back in as events, so every
 * decision about which source plays, and when playback heals itself, is made here.
 */

/** How long the player may buffer (or wait for its first picture) before the page reloads it. */
export const STALL_LIMIT_MS = 8_000;

/** HTTP status of a request the server refused because the session's access token expired. */
const UNAUTHORIZED = 401;

export interface LivePageState {
  /** The page is mounted; events after unmounting change nothing. */
  readonly shown: boolean;
  /** The page is the one the home shell shows. */
  readonly pageVisible: boolean;
  readonly castConnected: boolean;
  readonly fullScreen: boolean;
  /** The current source was set up and playback was asked to start. */
  readonly playerReady: boolean;
  /** The error view is drawn over the player. */
  readonly hasError: boolean;
  /** The current load's player has reported playing since it was set up. */
  readonly started: boolean;
  /** The player waits for data (set up but not started, or stalled). */
  readonly buffering: boolean;
  /**
   * The player reported an error while it still played from its buffer: the page lets it recover
   * on its own and only steps in if the picture stops moving.
   */
  readonly errorSuspect: boolean;
  /** Identity of the source last handed to the player (its address and settings). */
  readonly currentKey: string | undefined;
  /** Number of the last load started; the player of that load tags its events with it. */
  readonly loadId: number;
  /** The load `loadId` is running. */
  readonly loadInFlight: boolean;
  /** The load whose player is alive; undefined once it was abandoned (failed or replaced). */
  readonly playerLoadId: number | undefined;
  /** The player instance in place has never been handed a source. */
  readonly playerFresh: boolean;
  /** The newest source waiting its turn: behind a running load, or until the page shows again. */
  readonly pending: PlayerDataSource | undefined;
  /** A retry asked the channel store for a fresh source and the page waits for it. */
  readonly awaitingSource: boolean;
  readonly pausedByLifecycle: boolean;
  /** The app is in the background without background playback: nothing loads or retries. */
  readonly backgrounded: boolean;
  /**
   * The player is in a picture-in-picture window. The system reports the app as in the background
   * meanwhile, but the window shows the picture: the page plays on as if in the foreground.
   */
  readonly pictureInPicture: boolean;
  /** A session renewal for an expired stream is running. */
  readonly recovering: boolean;
  /** A renewal was spent on this stream since it last played; another 401 backs off instead. */
  readonly renewalSpent: boolean;
  readonly errorDialogShown: boolean;
  /** The address (without its query) of the stream last handed to the player. */
  readonly currentStream: string | undefined;
  /**
   * The address of a stream that played and went down: the page shows one calm "reconnecting"
   * state, whatever its retries go through, until it plays again or another stream is chosen.
   */
  readonly reconnecting: string | undefined;
  /**
   * The address of the stream whose picture last showed. A reload of that stream (a renewal's new
   * token) that fails before its own first picture is a stream that played, all the same.
   */
  readonly playedStream: string | undefined;
}

export const initialLivePageState: LivePageState = {
  shown: false,
  pageVisible: true,
  castConnected: false,
  fullScreen: false,
  playerReady: false,
  hasError: false,
  started: false,
  buffering: false,
  errorSuspect: false,
  currentKey: undefined,
  loadId: 0,
  loadInFlight: false,
  playerLoadId: undefined,
  playerFresh: true,
  pending: undefined,
  awaitingSource: false,
  pausedByLifecycle: false,
  backgrounded: false,
  pictureInPicture: false,
  recovering: false,
  renewalSpent: false,
  errorDialogShown: false,
  currentStream: undefined,
  reconnecting: undefined,
  playedStream: undefined,
};

/** What the page's player reports, tagged with the load its instance was created for. */
export type LivePlayerSignal =
  | { readonly kind: 'playing' }
  | { readonly kind: 'initialized' }
  | { readonly kind: 'bufferingStart' }
  | { readonly kind: 'bufferingEnd' }
  | { readonly kind: 'error'; readonly httpStatus?: number }
  | { readonly kind: 'fullScreen'; readonly on: boolean };

export type LivePageEvent =
  | { readonly type: 'mounted'; readonly castConnected: boolean }
  | { readonly type: 'unmounted' }
  | { readonly type: 'dataSource'; readonly source: PlayerDataSource | undefined }
  | { readonly type: 'visibility'; readonly visible: boolean }
  | { readonly type: 'loadSucceeded'; readonly loadId: number }
  | { readonly type: 'loadFailed'; readonly loadId: number; readonly httpStatus?: number }
  | { readonly type: 'player'; readonly loadId: number; readonly signal: LivePlayerSignal }
  /** The stall watchdog ran out; `advanced` when the picture moved on meanwhile. */
  | { readonly type: 'stallTimeout'; readonly loadId: number; readonly advanced: boolean }
  | { readonly type: 'retryDue' }
  | { readonly type: 'retryPressed' }
  | { readonly type: 'sourceRefreshed'; readonly source: PlayerDataSource | undefined }
  | { readonly type: 'renewalDone'; readonly renewed: boolean }
  | { readonly type: 'castConnection'; readonly connected: boolean }
  | { readonly type: 'appBackground'; readonly backgroundPlayback: boolean }
  | { readonly type: 'appActive' }
  /**
   * The player entered or left picture-in-picture. On leaving, `appActive` tells how: opened back
   * into the app (active), or its window closed (the app stays in the background).
   */
  | {
      readonly type: 'pictureInPicture';
      readonly active: boolean;
      readonly appActive: boolean;
      readonly backgroundPlayback: boolean;
    }
  | { readonly type: 'networkBack' }
  | { readonly type: 'errorDialogClosed' };

export type LivePageEffect =
  /** Hand the source to the player (a fresh instance first when `replacePlayer`), as load `loadId`. */
  | {
      readonly type: 'load';
      readonly source: PlayerDataSource;
      readonly loadId: number;
      readonly replacePlayer: boolean;
    }
  /** Dispose the player and create a fresh instance. */
  | { readonly type: 'replacePlayer' }
  /** Dispose the player of an abandoned load, so nothing it does later reaches the page. */
  | { readonly type: 'disposePlayer' }
  | { readonly type: 'play' }
  | { readonly type: 'pause' }
  /** Rebuild the current channel's data source; report it back with `sourceRefreshed`. */
  | { readonly type: 'refreshSource' }
  /** Renew the session; report back with `renewalDone`. */
  | { readonly type: 'renew' }
  /** Arm the next retry after the next backoff delay (`retryDue`). */
  | { readonly type: 'scheduleRetry' }
  /** Run the retry at once. */
  | { readonly type: 'retryNow' }
  /** Disarm the retry and forget the failures so far. */
  | { readonly type: 'resetRetry' }
  /** Disarm the retry, keeping the failures so far. */
  | { readonly type: 'cancelRetry' }
  | { readonly type: 'armStallTimer'; readonly loadId: number }
  | { readonly type: 'cancelStallTimer' }
  | { readonly type: 'setFullScreenFlag'; readonly on: boolean }
  /** Portrait and the wake lock again, half a second after leaving full screen. */
  | { readonly type: 'afterFullScreenExit' }
  | { readonly type: 'exitFullScreen'; readonly afterDialog: boolean }
  | { readonly type: 'portrait' };

export type LivePageStep = readonly [LivePageState, readonly LivePageEffect[]];

/**
 * What makes two sources the same for the player: the address and every setting the page hands
 * over with it (a new notification setting alone must reach the player too).
 */
/** A stream's address without its query (which carries the token a renewal changes). */
export function streamAddress(source: PlayerDataSource): string {
  const end = source.url.search(/[?#]/);
  return end < 0 ? source.url : source.url.slice(0, end);
}

export function sourceKey(source: PlayerDataSource): string {
  return JSON.stringify([
    source.url,
    source.notification?.showNotification ?? null,
    source.drm?.licenseUrl ?? null,
    source.format ?? null,
  ]);
}

const none: readonly LivePageEffect[] = [];

/** The next state and effects for one event. Never mutates `state`. */
export function reduceLivePage(state: LivePageState, event: LivePageEvent): LivePageStep {
  if (event.type === 'mounted') {
    return [{ ...initialLivePageState, shown: true, castConnected: event.castConnected }, none];
  }
  if (!state.shown) return [state, none];
  switch (event.type) {
    case 'unmounted':
      return [{ ...state, shown: false }, [{ type: 'cancelRetry' }, { type: 'cancelStallTimer' }]];
    case 'dataSource':
      return event.source ? applySource(state, event.source, false) : dropSource(state);
    case 'visibility':
      return setVisibility(state, event.visible);
    case 'loadSucceeded':
      return loadSucceeded(state, event.loadId);
    case 'loadFailed':
      return loadFailed(state, event.loadId, event.httpStatus);
    case 'player':
      return onPlayer(state, event.loadId, event.signal);
    case 'stallTimeout':
      return stalled(state, event.loadId, event.advanced);
    case 'retryDue':
      return retry(state);
    case 'retryPressed':
      return retry(state, [{ type: 'resetRetry' }]);
    case 'sourceRefreshed':
      if (!state.awaitingSource) return [state, none];
      if (!event.source) return [{ ...state, awaitingSource: false }, none];
      return applySource({ ...state, awaitingSource: false }, event.source, true);
    case 'renewalDone':
      return renewalDone(state, event.renewed);
    case 'castConnection':
      return castConnection(state, event.connected);
    case 'appBackground':
      return appBackground(state, event.backgroundPlayback);
    case 'appActive':
      return appActive(state);
    case 'pictureInPicture':
      return pictureInPicture(state, event.active, event.appActive, event.backgroundPlayback);
    case 'networkBack':
      return state.hasError && state.pageVisible && !state.castConnected && !state.backgrounded
        ? [state, [{ type: 'retryNow' }]]
        : [state, none];
    case 'errorDialogClosed':
      return [{ ...state, errorDialogShown: false }, [{ type: 'exitFullScreen', afterDialog: true }]];
  }
}

function applySource(given: LivePageState, source: PlayerDataSource, force: boolean): LivePageStep {
  // A hidden page keeps the newest source and applies it when it shows again.
  if (!given.pageVisible) return [{ ...given, pending: source }, none];
  // Another stream chosen while one reconnects starts as any stream does.
  const state =
    given.reconnecting !== undefined && given.reconnecting !== streamAddress(source)
      ? { ...given, reconnecting: undefined }
      : given;
  const key = sourceKey(source);
  const same = key === state.currentKey;
  if (!force && same && state.playerReady) return [{ ...state, pending: undefined }, none];
  if (state.loadInFlight) {
    if (!force && same) return [{ ...state, pending: undefined }, none];
    return [{ ...state, ...clearedPlayerFlags, pending: source }, none];
  }
  return startLoad({ ...state, pending: undefined }, source, key);
}

const clearedPlayerFlags = {
  playerReady: false,
  hasError: false,
  started: false,
  buffering: false,
  errorSuspect: false,
} as const;

function startLoad(state: LivePageState, source: PlayerDataSource, key: string): LivePageStep {
  const loadId = state.loadId + 1;
  return [
    {
      ...state,
      ...clearedPlayerFlags,
      currentKey: key,
      currentStream: streamAddress(source),
      loadId,
      loadInFlight: true,
      playerLoadId: loadId,
      playerFresh: false,
      awaitingSource: false,
    },
    [
      { type: 'cancelRetry' },
      { type: 'cancelStallTimer' },
      { type: 'load', source, loadId, replacePlayer: !state.playerFresh },
    ],
  ];
}

function dropSource(state: LivePageState): LivePageStep {
  // A player never handed a source is kept: the page's first source then loads without waiting
  // for a new one to be set up.
  if (state.playerFresh && state.currentKey === undefined) {
    return [
      { ...state, pending: undefined, awaitingSource: false, reconnecting: undefined },
      [{ type: 'resetRetry' }, { type: 'cancelStallTimer' }],
    ];
  }
  return [
    {
      ...state,
      reconnecting: undefined,
      currentKey: undefined,
      pending: undefined,
      playerReady: false,
      started: false,
      buffering: false,
      loadInFlight: false,
      playerLoadId: undefined,
      playerFresh: true,
      awaitingSource: false,
    },
    [{ type: 'resetRetry' }, { type: 'cancelStallTimer' }, { type: 'replacePlayer' }],
  ];
}

/** After a load ends: the source that arrived meanwhile, if it differs from the one just loaded. */
function thenPending(step: LivePageStep): LivePageStep {
  const [state, effects] = step;
  const pending = state.pending;
  if (pending === undefined || !state.pageVisible) return step;
  if (sourceKey(pending) === state.currentKey) return [{ ...state, pending: undefined }, effects];
  const [next, more] = applySource({ ...state, pending: undefined }, pending, true);
  return [next, [...effects, ...more]];
}

function loadSucceeded(state: LivePageState, loadId: number): LivePageStep {
  if (loadId !== state.loadId || !state.loadInFlight) return [state, none];
  const ready: LivePageState = {
    ...state,
    loadInFlight: false,
    playerReady: true,
    hasError: false,
    buffering: !state.started,
  };
  const effects: LivePageEffect[] = [];
  // While a receiver plays, a source loaded here (a zap) waits paused for the end of casting.
  if (!state.pageVisible || state.castConnected) effects.push({ type: 'pause' });
  // Until it plays, the player counts as stalled: a source that never starts is reloaded.
  else if (!state.started) effects.push({ type: 'armStallTimer', loadId });
  return thenPending([ready, effects]);
}

function loadFailed(state: LivePageState, loadId: number, httpStatus: number | undefined): LivePageStep {
  if (loadId !== state.loadId || !state.loadInFlight) return [state, none];
  // The failed load's player is dropped, so a set-up that finishes late changes nothing.
  const failedState: LivePageState = { ...state, loadInFlight: false, playerLoadId: undefined };
  const step =
    httpStatus === UNAUTHORIZED && state.pending === undefined
      ? unauthorized(failedState, [{ type: 'disposePlayer' }])
      : fail(failedState, [{ type: 'disposePlayer' }]);
  return thenPending(step);
}

/** The error view (and the dialog in full screen), then a retry after the next backoff delay. */
function fail(state: LivePageState, before: readonly LivePageEffect[] = none): LivePageStep {
  const errorDialogShown = state.errorDialogShown || state.fullScreen;
  // A stream that played is reconnecting from now on, through every retry, until it plays again.
  const played =
    state.started || (state.playedStream !== undefined && state.playedStream === state.currentStream);
  const reconnecting = state.reconnecting ?? (played ? state.currentStream : undefined);
  return [
    { ...state, hasError: true, buffering: false, errorSuspect: false, errorDialogShown, reconnecting },
    [...before, { type: 'cancelStallTimer' }, { type: 'scheduleRetry' }],
  ];
}

/** One renewal per stream; while it is spent, a refused stream backs off like any failure. */
function unauthorized(state: LivePageState, before: readonly LivePageEffect[] = none): LivePageStep {
  if (state.recovering) return [state, before];
  if (state.renewalSpent) return fail(state, before);
  return [{ ...state, recovering: true, renewalSpent: true }, [...before, { type: 'renew' }]];
}

function renewalDone(state: LivePageState, renewed: boolean): LivePageStep {
  const settled = { ...state, recovering: false };
  if (!renewed) return fail(settled);
  // The renewed token is in the source the store builds next; the page loads it afresh.
  return [
    { ...settled, ...clearedPlayerFlags, currentKey: undefined, awaitingSource: true },
    [{ type: 'cancelRetry' }, { type: 'refreshSource' }],
  ];
}

function onPlayer(state: LivePageState, loadId: number, signal: LivePlayerSignal): LivePageStep {
  if (signal.kind === 'fullScreen') {
    const effects: LivePageEffect[] = [{ type: 'setFullScreenFlag', on: signal.on }];
    if (!signal.on) effects.push({ type: 'afterFullScreenExit' });
    return [{ ...state, fullScreen: signal.on }, effects];
  }
  if (loadId !== state.playerLoadId) return [state, none];
  switch (signal.kind) {
    case 'playing':
      return startedPlaying(state);
    case 'initialized':
      return state.hasError ? [{ ...state, hasError: false }, none] : [state, none];
    case 'bufferingStart':
      if (state.buffering || !state.playerReady) return [{ ...state, buffering: true }, none];
      return [{ ...state, buffering: true }, [{ type: 'armStallTimer', loadId }]];
    case 'bufferingEnd':
      // Before the first picture the watchdog keeps running: a full buffer is not playback yet.
      if (!state.started) return [state, none];
      return [{ ...state, buffering: false }, [{ type: 'cancelStallTimer' }]];
    case 'error':
      if (signal.httpStatus === UNAUTHORIZED) return unauthorized(state);
      if (state.loadInFlight && !state.playerReady) return [state, none];
      if (state.hasError || state.errorSuspect) return [state, none];
      // Still playing from its buffer: the player may well recover by itself; watch the picture.
      if (state.started && !state.buffering) {
        return [{ ...state, errorSuspect: true }, [{ type: 'armStallTimer', loadId }]];
      }
      return fail(state);
  }
}

/** Playing is success: the error view goes, the backoff and the renewal allowance start over. */
function startedPlaying(state: LivePageState): LivePageStep {
  return [
    {
      ...state,
      hasError: false,
      started: true,
      buffering: false,
      errorSuspect: false,
      renewalSpent: false,
      reconnecting: undefined,
      playedStream: state.currentStream,
    },
    [{ type: 'resetRetry' }, { type: 'cancelStallTimer' }],
  ];
}

function stalled(state: LivePageState, loadId: number, advanced: boolean): LivePageStep {
  if (loadId !== state.playerLoadId || !state.playerReady || state.hasError) return [state, none];
  if (!state.pageVisible || state.castConnected || state.backgrounded) return [state, none];
  // The picture moved on: not stalled. A stall still reported is watched once more.
  if (advanced && state.started) {
    const watchAgain: readonly LivePageEffect[] = state.buffering
      ? [{ type: 'armStallTimer', loadId }]
      : none;
    return [{ ...state, errorSuspect: false }, watchAgain];
  }
  // The picture moved although its start was never reported: it plays, as after a "playing".
  if (advanced) return startedPlaying(state);
  if (state.started && !state.buffering && !state.errorSuspect) return [state, none];
  return fail(state);
}

function retry(state: LivePageState, before: readonly LivePageEffect[] = none): LivePageStep {
  if (state.recovering || state.awaitingSource) return [state, before];
  // A hidden page or a page casting elsewhere retries when it plays locally again.
  if (!state.pageVisible || state.castConnected || state.backgrounded) return [state, before];
  if (state.loadInFlight) return [state, before];
  return [
    {
      ...state,
      ...clearedPlayerFlags,
      currentKey: undefined,
      awaitingSource: true,
      playerLoadId: undefined,
      playerFresh: true,
    },
    [
      ...before,
      { type: 'cancelRetry' },
      { type: 'cancelStallTimer' },
      { type: 'replacePlayer' },
      { type: 'refreshSource' },
    ],
  ];
}

function setVisibility(state: LivePageState, visible: boolean): LivePageStep {
  if (visible === state.pageVisible) return [state, none];
  const next = { ...state, pageVisible: visible };
  if (!visible) {
    const effects: LivePageEffect[] = [{ type: 'cancelRetry' }, { type: 'cancelStallTimer' }];
    if (state.playerReady) effects.unshift({ type: 'pause' });
    return [next, effects];
  }
  if (next.pending !== undefined && !next.loadInFlight) {
    const pending = next.pending;
    return applySource({ ...next, pending: undefined }, pending, false);
  }
  if (next.hasError) return retry(next);
  if (next.playerReady && !next.castConnected) {
    const effects: LivePageEffect[] = [{ type: 'play' }];
    if (!next.started || next.buffering) effects.push({ type: 'armStallTimer', loadId: next.loadId });
    return [next, effects];
  }
  return [next, none];
}

function castConnection(state: LivePageState, connected: boolean): LivePageStep {
  const next = { ...state, castConnected: connected };
  if (connected) return [next, [{ type: 'pause' }, { type: 'cancelRetry' }, { type: 'cancelStallTimer' }]];
  if (!next.pageVisible) return [next, none];
  if (next.hasError) return retry(next);
  if (next.playerReady) return [next, [{ type: 'play' }]];
  return [next, none];
}

function appBackground(state: LivePageState, backgroundPlayback: boolean): LivePageStep {
  if (backgroundPlayback || state.pictureInPicture) return [state, none];
  const next = { ...state, backgrounded: true };
  const effects: LivePageEffect[] = [{ type: 'cancelRetry' }, { type: 'cancelStallTimer' }];
  if (state.playerReady && !state.castConnected) {
    return [{ ...next, pausedByLifecycle: true }, [{ type: 'pause' }, ...effects]];
  }
  return [next, effects];
}

function appActive(active: LivePageState): LivePageStep {
  const state = { ...active, backgrounded: false };
  if (active.backgrounded && state.hasError && state.pageVisible) {
    const [next, effects] = retry(state);
    if (state.fullScreen) return [next, effects];
    return [next, [{ type: 'portrait' }, { type: 'exitFullScreen', afterDialog: false }, ...effects]];
  }
  if (state.fullScreen) return [state, none];
  const effects: LivePageEffect[] = [{ type: 'portrait' }, { type: 'exitFullScreen', afterDialog: false }];
  if (state.pausedByLifecycle && state.playerReady && !state.castConnected && state.pageVisible) {
    effects.push({ type: 'play' });
    return [{ ...state, pausedByLifecycle: false }, effects];
  }
  return [state, effects];
}

function pictureInPicture(
  state: LivePageState,
  active: boolean,
  appActive: boolean,
  backgroundPlayback: boolean,
): LivePageStep {
  if (active === state.pictureInPicture) return [state, none];
  if (active) {
    // The switch to the background may have come first and paused: the window plays again.
    const next = { ...state, pictureInPicture: true, backgrounded: false };
    if (state.pausedByLifecycle && state.playerReady && !state.castConnected && state.pageVisible) {
      return [{ ...next, pausedByLifecycle: false }, [{ type: 'play' }]];
    }
    return [next, none];
  }
  const next = { ...state, pictureInPicture: false };
  // Back in the app: the page simply goes on. The window closed: the app is in the background.
  return appActive ? [next, none] : appBackground(next, backgroundPlayback);
}
