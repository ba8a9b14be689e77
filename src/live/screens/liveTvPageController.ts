import { reaction, type IReactionDisposer } from 'mobx';

import { UserController } from '../../account/userController';
import { log } from '../../core/log';
import { lookup, registry } from '../../core/serviceRegistry';
import { RetryScheduler } from '../../backend/backoff';
import { armRenewalTimer, resetRenewalTimer } from '../../account/session/sessionRenewal';
import { CastController } from '../../cast/castController';
import { ConnectivityController } from '../../connectivity/connectivityController';
import { platform } from '../../core/platformServices';
import type { AppLifecycleState } from '../../platform/types';
import { preloadVideoSources } from '../../player/engine/engineFactory';
import { httpStatusOf } from '../../player/engine/videoEngine';
import { PlayerController } from '../../player/playerController';
import type { PlayerDataSource } from '../../player/playerDataSource';
import { PIP_EXIT_SETTLE_MS, type PlayerEvent } from '../../player/playerInstance';
import { Channel } from '../channel';
import { ChannelController } from '../channelController';
import { guideScheduler } from '../guideScheduler';
import { neighboursToPreload, preloadWanted } from '../neighbourPreload';
import {
  STALL_LIMIT_MS,
  initialLivePageState,
  reduceLivePage,
  type LivePageEffect,
  type LivePageEvent,
  type LivePageState,
  type LivePlayerSignal,
} from './liveTvPageState';
import { renewForPlayback } from './playbackRenewal';

/** The player events the page acts on, as signals of the page's choreography. */
function signalOf(event: PlayerEvent): LivePlayerSignal | undefined {
  switch (event.type) {
    case 'play':
      return { kind: 'playing' };
    case 'initialized':
      return { kind: 'initialized' };
    case 'bufferingStart':
      return { kind: 'bufferingStart' };
    case 'bufferingEnd':
      return { kind: 'bufferingEnd' };
    case 'exception':
      return event.httpStatus === undefined
        ? { kind: 'error' }
        : { kind: 'error', httpStatus: event.httpStatus };
    case 'openFullscreen':
      return { kind: 'fullScreen', on: true };
    case 'hideFullscreen':
      return { kind: 'fullScreen', on: false };
    default:
      return undefined;
  }
}

/** Longest the guides wait, after a load, for its source to start playing. */
const GUIDE_HOLD_AFTER_LOAD_MS = 1_000;

/** How far the picture must have moved during a stall watch to count as playing. */
const MOVED_ON_SECONDS = 1;

const logError = (prefix: string) => (error: unknown) => log.error(prefix, error);

/**
 * Runs the live page: feeds what happens (new data sources, player events, visibility, the app's
 * lifecycle, Cast, connectivity, timers) to `reduceLivePage` and carries out the effects it asks
 * for. The view reads the flags below and redraws when `onRedraw` is called.
 */
export class LiveTvPageController {
  readonly channels = lookup(ChannelController);
  readonly player = lookup(PlayerController);
  readonly users = lookup(UserController);
  readonly cast = lookup(CastController);

  private state: LivePageState = initialLivePageState;
  private readonly retries = new RetryScheduler(() => this.dispatch({ type: 'retryDue' }));
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopOnLeave: (() => void)[] = [];
  private stopListeningToPlayer: (() => void) | undefined;
  private releaseGuides: (() => void) | undefined;
  /** The addresses handed to the engine factory to warm up, joined; empty when none. */
  private preloadKey = '';
  /** Counts picture-in-picture changes, so a late report of an earlier one is dropped. */
  private pictureInPictureChanges = 0;

  constructor(private readonly onRedraw: () => void) {}

  get shown(): boolean {
    return this.state.shown;
  }

  get playerReady(): boolean {
    return this.state.playerReady;
  }

  get hasError(): boolean {
    return this.state.hasError;
  }

  /** A stream that played is down and being reconnected: one calm state until it plays again. */
  get reconnecting(): boolean {
    return this.state.reconnecting !== undefined;
  }

  /** The player is set up but shows no moving picture yet (starting or stalled). */
  get isBuffering(): boolean {
    return this.state.playerReady && !this.state.hasError && this.state.buffering;
  }

  get errorDialogShown(): boolean {
    return this.state.errorDialogShown;
  }

  /** A source is being handed to the player and has neither loaded nor failed yet. */
  get loadRunning(): boolean {
    return this.state.loadInFlight && !this.state.playerReady && !this.state.hasError;
  }

  get pageVisible(): boolean {
    return this.state.pageVisible;
  }

  /** Feeds one event to the choreography and runs the effects it gives. */
  dispatch(event: LivePageEvent): void {
    const before = this.state;
    const [next, effects] = reduceLivePage(before, event);
    this.state = next;
    for (const effect of effects) this.run(effect);
    this.syncPreload();
    if (
      next.shown &&
      (before.playerReady !== next.playerReady ||
        before.hasError !== next.hasError ||
        before.reconnecting !== next.reconnecting ||
        before.buffering !== next.buffering ||
        before.errorDialogShown !== next.errorDialogShown)
    ) {
      this.onRedraw();
    }
  }

  /**
   * Warms up the channels next to the one playing, and releases them as soon as the page stops
   * playing it here. A zap hands the warmed-up engine to its load before this releases anything.
   */
  private syncPreload(): void {
    const neighbours = neighboursToPreload({
      channels: this.channels.channels,
      currentUid: this.channels.channel?.uid,
      active: preloadWanted(this.state),
    });
    const sources = neighbours.flatMap((channel) => this.channels.previewDataSource(channel) ?? []);
    const key = sources.map((source) => source.url).join('\n');
    if (key === this.preloadKey) return;
    this.preloadKey = key;
    preloadVideoSources(sources);
  }

  private later(ms: number, work: () => void): void {
    const handle = setTimeout(() => {
      this.pendingTimers.delete(handle);
      work();
    }, ms);
    this.pendingTimers.add(handle);
  }

  // ---- starting and leaving -------------------------------------------------------------------

  start(): void {
    if (this.state.shown) return;
    this.dispatch({ type: 'mounted', castConnected: this.cast.isConnected });
    const services = platform();
    void services.orientations.setPreferred('portrait').catch(logError('[Channels] orientation'));
    void this.channels.restoreBackgroundSetting().catch(logError('[Channels] restoreBackgroundSetting'));

    resetRenewalTimer(this.users);
    // Leaving the page drops its renewal callback along with the timer.
    this.stopOnLeave.push(
      armRenewalTimer(() => {
        void this.refreshAfterRenewal();
      }, this.users),
    );

    this.stopOnLeave.push(services.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.player.loadConfiguration();

    void services.volume
      .get()
      .then((volume) => {
        if (this.cast.isConnected) this.cast.setVolume(volume);
      })
      .catch(logError('[Channels] volume'));

    const current = this.channels.channel;
    if (current) void this.startDataSource(current);
    this.cast.setCustomId(false);

    this.stopOnLeave.push(
      reaction(
        () => this.channels.dataSource,
        (source) => this.dispatch({ type: 'dataSource', source: source ?? undefined }),
        { fireImmediately: true },
      ),
      reaction(
        () => this.cast.isConnected,
        (connected) =>
          this.later(0, () => {
            if (this.state.shown) this.dispatch({ type: 'castConnection', connected });
          }),
        { fireImmediately: true },
      ),
    );
    if (registry.isRegistered(ConnectivityController)) {
      const connectivity = lookup(ConnectivityController);
      const back: IReactionDisposer = reaction(
        () => connectivity.isConnected,
        (connected) => {
          if (connected) this.dispatch({ type: 'networkBack' });
        },
      );
      this.stopOnLeave.push(back);
    }
  }

  stop(): void {
    this.dispatch({ type: 'unmounted' });
    for (const stop of this.stopOnLeave.splice(0)) stop();
    for (const handle of this.pendingTimers) clearTimeout(handle);
    this.pendingTimers.clear();
    this.retries.cancel();
    this.clearStallTimer();
    this.releaseGuideHold();
    this.forgetPlayer();
    this.player.dispose();
  }

  private async refreshAfterRenewal(): Promise<void> {
    // A film the TV plays without its page (left there, or joined after a restart) needs the new
    // token as much as the channel does.
    const token = this.users.user.token?.token;
    if (token !== undefined && token !== '')
      this.cast.renewFilmAddress(token).catch(logError('[Channels] the TV kept its old address: '));
    try {
      await this.channels.setDataSource(this.channels.channel ?? Channel.empty());
      await this.channels.refreshChannels();
    } catch (e) {
      log.error('[Channels] refresh after renewal failed: ', e);
    }
  }

  private startDataSource(channel: Channel): Promise<void> {
    return this.channels.setDataSource(channel).catch(logError('[Channels] setDataSource failed: '));
  }

  // ---- what the view and the home shell call --------------------------------------------------

  setPageVisibility(visible: boolean): void {
    log.debug('[Channels] Page visibility changed: ' + String(visible));
    if (visible !== this.state.pageVisible) {
      log.debug(
        visible
          ? '[Channels] Page became visible - resuming player'
          : '[Channels] Page became invisible - pausing player',
      );
    }
    this.dispatch({ type: 'visibility', visible });
  }

  /** The error view's "Try again". */
  retryPlayback(): void {
    this.dispatch({ type: 'retryPressed' });
  }

  /** Called when the error dialog's "OK" closes it. */
  closeErrorDialog(): void {
    this.dispatch({ type: 'errorDialogClosed' });
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.state.shown) return;
    if (state === 'background') {
      this.dispatch({ type: 'appBackground', backgroundPlayback: this.channels.isBackground });
    } else if (state === 'active') {
      this.dispatch({ type: 'appActive' });
    }
  }

  /**
   * Entering picture-in-picture counts at once. Leaving it is told apart by what the app does next:
   * opened back, the app becomes active within a moment; closed, it stays in the background.
   */
  private onPictureInPicture(active: boolean): void {
    const change = ++this.pictureInPictureChanges;
    const report = () => {
      if (!this.state.shown || change !== this.pictureInPictureChanges) return;
      this.dispatch({
        type: 'pictureInPicture',
        active,
        appActive: platform().lifecycle.current() === 'active',
        backgroundPlayback: this.channels.isBackground,
      });
    };
    if (active) report();
    else this.later(PIP_EXIT_SETTLE_MS, report);
  }

  // ---- effects --------------------------------------------------------------------------------

  private run(effect: LivePageEffect): void {
    switch (effect.type) {
      case 'load':
        void this.load(effect.source, effect.loadId, effect.replacePlayer);
        return;
      case 'replacePlayer':
        this.forgetPlayer();
        this.player.dispose();
        this.player.loadConfiguration();
        return;
      case 'disposePlayer':
        this.forgetPlayer();
        this.player.dispose();
        return;
      case 'play':
        this.player.play().catch(logError('[Channels] Error resuming player: '));
        return;
      case 'pause':
        void this.player.pause();
        return;
      case 'refreshSource':
        void this.refreshSource();
        return;
      case 'renew':
        void this.renew();
        return;
      case 'scheduleRetry': {
        const delay = this.retries.schedule();
        if (delay !== undefined) log.debug(`[Channels] playback retry in ${delay} ms`);
        return;
      }
      case 'retryNow':
        this.retries.retryNow();
        return;
      case 'resetRetry':
        this.retries.reset();
        return;
      case 'cancelRetry':
        this.retries.cancel();
        return;
      case 'armStallTimer': {
        this.clearStallTimer();
        const loadId = effect.loadId;
        const positionAtArming = this.playingPosition();
        this.stallTimer = setTimeout(() => {
          this.stallTimer = undefined;
          const advanced = this.playingPosition() - positionAtArming >= MOVED_ON_SECONDS;
          this.dispatch({ type: 'stallTimeout', loadId, advanced });
        }, STALL_LIMIT_MS);
        return;
      }
      case 'cancelStallTimer':
        this.clearStallTimer();
        return;
      case 'setFullScreenFlag':
        this.player.setFullscren(effect.on);
        return;
      case 'afterFullScreenExit':
        this.later(500, () => {
          void platform().orientations.setPreferred('portrait').catch(logError('[Channels] orientation'));
          void platform().wakeLock.activate().catch(logError('[Channels] wake lock'));
        });
        return;
      case 'exitFullScreen':
        this.player
          .exitFullScreen()
          .catch(
            logError(
              effect.afterDialog
                ? '[Channels] Error exiting fullscreen after error dialog: '
                : '[Channels] Error exiting fullscreen: ',
            ),
          );
        return;
      case 'portrait':
        void platform().orientations.setPreferred('portrait').catch(logError('[Channels] orientation'));
        return;
    }
  }

  private playingPosition(): number {
    const player = this.player.controller;
    return player && !player.isDisposed ? player.engine.position : 0;
  }

  private clearStallTimer(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private forgetPlayer(): void {
    this.stopListeningToPlayer?.();
    this.stopListeningToPlayer = undefined;
  }

  private releaseGuideHold(): void {
    this.releaseGuides?.();
    this.releaseGuides = undefined;
  }

  /** Hands the source to the player; its instance's events are tagged with this load. */
  private async load(source: PlayerDataSource, loadId: number, replacePlayer: boolean): Promise<void> {
    if (replacePlayer) {
      this.forgetPlayer();
      this.player.dispose();
      this.player.loadConfiguration();
    }
    const instance = this.player.controller;
    if (instance) {
      this.forgetPlayer();
      this.stopListeningToPlayer = instance.addEventsListener((event) => {
        // Another page's player (the film player over the page) is the current one: this paused
        // instance waits under it, and what it meets meanwhile (its token expiring) is no cause to
        // renew, retry or replace the player the other page plays on.
        if (this.player.controller !== instance) return;
        // The picture (or, for a radio, the sound) has started: the guides may have the network.
        if (event.type === 'firstFrame' || event.type === 'play') this.releaseGuideHold();
        if (event.type === 'pipStart' || event.type === 'pipStop') {
          this.onPictureInPicture(event.type === 'pipStart');
          return;
        }
        const signal = signalOf(event);
        if (signal) this.dispatch({ type: 'player', loadId, signal });
      });
    }
    // Guide requests (and the rows they redraw) wait until the source plays: the first picture
    // needs the network and the main thread more than the programme titles do.
    this.releaseGuideHold();
    this.releaseGuides = guideScheduler().hold();
    let started = false;
    try {
      await this.player.setupAndPlay(source);
      started = true;
      this.dispatch({ type: 'loadSucceeded', loadId });
      // A source that stays paused (a hidden page, a receiver playing) does not hold them for long.
      this.later(GUIDE_HOLD_AFTER_LOAD_MS, () => {
        if (loadId === this.state.loadId) this.releaseGuideHold();
      });
    } catch (error) {
      const httpStatus = httpStatusOf(error);
      this.dispatch(
        httpStatus === undefined
          ? { type: 'loadFailed', loadId }
          : { type: 'loadFailed', loadId, httpStatus },
      );
    } finally {
      // A failed load frees them at once; so does a player that has no listener for its start.
      if (loadId === this.state.loadId && (!started || !instance)) this.releaseGuideHold();
    }
  }

  private async refreshSource(): Promise<void> {
    const current = this.channels.channel;
    if (current) await this.startDataSource(current);
    if (this.state.shown) this.dispatch({ type: 'sourceRefreshed', source: this.channels.dataSource });
  }

  private async renew(): Promise<void> {
    let renewed = false;
    try {
      renewed = await renewForPlayback(this.users);
    } catch (error) {
      log.error('[Channels] recovery failed: ', error);
    }
    this.dispatch({ type: 'renewalDone', renewed });
  }
}
