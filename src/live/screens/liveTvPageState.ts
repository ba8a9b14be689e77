import { reaction, type IReactionDisposer } from 'mobx';

import { UserController } from '../../account/userController';
import { lookup } from '../../app/serviceRegistry';
import { log } from '../../app/log';
import { armRenewalTimer, renewSession, resetRenewalTimer } from '../../backend/sessionRenewal';
import { CastController } from '../../cast/castController';
import { platform } from '../../platform/platformServices';
import type { AppLifecycleState } from '../../platform/types';
import { PlayerController } from '../../player/playerController';
import type { PlayerDataSource } from '../../player/playerDataSource';
import { Channel } from '../channel';
import { ChannelController } from '../channelController';
import { listenToPlayer, type LivePlayerEvent, type LivePlayerInstance } from './livePlayerEvents';

/**
 * The live page's own state and its playback choreography: turns every new channel data source
 * into playback, one load at a time, and keeps playback in step with the page's visibility, the
 * app's lifecycle, Cast and stream errors. The view redraws when `onRedraw` is called.
 */
export class LiveTvPageState {
  readonly channels = lookup(ChannelController);
  readonly player = lookup(PlayerController);
  readonly users = lookup(UserController);
  readonly cast = lookup(CastController);

  playerReady = false;
  hasError = false;
  pageVisible = true;
  pausedByLifecycle = false;
  recovering = false;
  retrying = false;
  errorDialogShown = false;
  currentUrl: string | undefined;
  pendingSource: PlayerDataSource | undefined;
  loadInFlight: Promise<void> | undefined;
  listenedPlayer: LivePlayerInstance | undefined;

  /** Whether the page is mounted. Work that finishes after unmounting changes nothing. */
  shown = false;

  private dataSourceReaction: IReactionDisposer | undefined;
  private castReaction: IReactionDisposer | undefined;
  private stopListeningToPlayer: (() => void) | undefined;
  private stopListeningToLifecycle: (() => void) | undefined;
  private pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly onRedraw: () => void) {}

  private redraw(): void {
    if (this.shown) this.onRedraw();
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
    if (this.shown) return;
    this.shown = true;
    const services = platform();
    void services.orientations
      .setPreferred('portrait')
      .catch((e: unknown) => log.error('[Channels] orientation', e));
    void this.channels
      .restoreBackgroundSetting()
      .catch((e: unknown) => log.error('[Channels] restoreBackgroundSetting', e));

    resetRenewalTimer(this.users);
    armRenewalTimer(() => {
      void this.refreshAfterRenewal();
    });

    this.stopListeningToLifecycle = services.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.player.loadConfiguration();

    void services.volume
      .get()
      .then((volume) => {
        if (this.cast.isConnected) this.cast.setVolume(volume);
      })
      .catch((e: unknown) => log.error('[Channels] volume', e));

    const current = this.channels.channel;
    if (current) void this.startDataSource(current);
    this.cast.setCustomId(false);

    this.dataSourceReaction ??= reaction(
      () => this.channels.dataSource,
      (source) => this.onDataSource(source),
      { fireImmediately: true },
    );
    this.castReaction ??= reaction(
      () => this.cast.isConnected,
      (connected) => this.later(0, () => this.onCastConnection(connected)),
      { fireImmediately: true },
    );
  }

  stop(): void {
    this.shown = false;
    this.dataSourceReaction?.();
    this.castReaction?.();
    this.dataSourceReaction = undefined;
    this.castReaction = undefined;
    for (const handle of this.pendingTimers) clearTimeout(handle);
    this.pendingTimers.clear();
    this.stopListeningToPlayer?.();
    this.stopListeningToPlayer = undefined;
    this.listenedPlayer = undefined;
    this.player.dispose();
    this.stopListeningToLifecycle?.();
    this.stopListeningToLifecycle = undefined;
  }

  private async refreshAfterRenewal(): Promise<void> {
    try {
      await this.channels.setDataSource(this.channels.channel ?? Channel.empty());
      await this.channels.refreshChannels();
    } catch (e) {
      log.error('[Channels] refresh after renewal failed: ', e);
    }
  }

  private startDataSource(channel: Channel): Promise<void> {
    return this.channels.setDataSource(channel).catch((e: unknown) => {
      log.error('[Channels] setDataSource failed: ', e);
    });
  }

  private onDataSource(source: PlayerDataSource | undefined | null): void {
    if (source) {
      void this.applySource(source);
      return;
    }
    this.currentUrl = undefined;
    this.pendingSource = undefined;
    this.playerReady = false;
    this.replacePlayer();
  }

  private onCastConnection(connected: boolean): void {
    if (!this.shown) return;
    if (connected) {
      void this.player.pause();
    } else if (this.playerReady && !this.hasError && this.pageVisible) {
      void this.player.play().catch((e: unknown) => log.error('[Channels] Error resuming player: ', e));
    }
  }

  /** Disposes the current player and creates a fresh one; the page listens to it on its next load. */
  private replacePlayer(): void {
    this.player.dispose();
    this.player.loadConfiguration();
  }

  // ---- loading sources ------------------------------------------------------------------------

  async applySource(source: PlayerDataSource, force = false): Promise<void> {
    if (!this.shown || !this.pageVisible) return;
    const same = source.url === this.currentUrl;
    if (!force && same && this.playerReady) return;

    if (this.loadInFlight) {
      if (force || !same) this.clearPlayerFlags();
      this.pendingSource = source;
      await this.loadInFlight;
      return;
    }

    if (force || !same) {
      this.clearPlayerFlags();
      if (force || this.currentUrl !== undefined) {
        this.replacePlayer();
        this.forgetListenedPlayer();
      }
    }

    this.currentUrl = source.url;
    const load = this.loadIntoPlayer(source);
    this.loadInFlight = load;
    try {
      await load;
    } finally {
      this.loadInFlight = undefined;
    }
    const pending = this.pendingSource;
    this.pendingSource = undefined;
    if (pending && pending.url !== source.url && this.shown) {
      await this.applySource(pending, true);
    }
  }

  private clearPlayerFlags(): void {
    this.hasError = false;
    this.playerReady = false;
    this.redraw();
  }

  private forgetListenedPlayer(): void {
    this.stopListeningToPlayer?.();
    this.stopListeningToPlayer = undefined;
    this.listenedPlayer = undefined;
  }

  private async loadIntoPlayer(source: PlayerDataSource): Promise<void> {
    const instance = this.player.controller;
    if (instance && instance !== this.listenedPlayer) {
      this.forgetListenedPlayer();
      this.listenedPlayer = instance;
      this.stopListeningToPlayer = listenToPlayer(instance, (event) => this.onPlayerEvent(event));
    }
    try {
      await this.player.setupAndPlay(source);
    } catch {
      this.showPlaybackError();
      return;
    }
    if (!this.shown) return;
    this.playerReady = true;
    this.hasError = false;
    this.redraw();
    // While a receiver plays, a source loaded here (a zap) waits paused for the end of casting.
    if (!this.pageVisible || this.cast.isConnected) void this.player.pause();
  }

  // ---- player events and errors ---------------------------------------------------------------

  onPlayerEvent(event: LivePlayerEvent): void {
    switch (event.type) {
      case 'initialized':
      case 'play':
        if (this.shown && this.hasError) {
          this.hasError = false;
          this.redraw();
        }
        return;
      case 'exception': {
        const text = event.exception ?? '';
        if (text.includes('401') || text.toLowerCase().includes('unauthorized')) {
          void this.recoverFromUnauthorized();
        } else if (this.loadInFlight && !this.playerReady) {
          return;
        } else {
          this.showPlaybackError();
        }
        return;
      }
      case 'hideFullscreen':
        this.player.setFullscren(false);
        this.later(500, () => {
          void platform()
            .orientations.setPreferred('portrait')
            .catch((e: unknown) => log.error('[Channels] orientation', e));
          void platform()
            .wakeLock.activate()
            .catch((e: unknown) => log.error('[Channels] wake lock', e));
        });
        return;
      case 'openFullscreen':
        this.player.setFullscren(true);
        return;
      default:
        return;
    }
  }

  showPlaybackError(): void {
    if (this.shown) {
      this.hasError = true;
      this.redraw();
    }
    if (this.player.isFullScreen && !this.errorDialogShown) {
      this.errorDialogShown = true;
      this.redraw();
    }
  }

  /** Called when the error dialog's "OK" closes it. */
  closeErrorDialog(): void {
    this.errorDialogShown = false;
    this.redraw();
    this.leaveFullScreen('[Channels] Error exiting fullscreen after error dialog: ');
  }

  private leaveFullScreen(failurePrefix: string): void {
    this.player.exitFullScreen().catch((e: unknown) => log.error(failurePrefix, e));
  }

  async retryPlayback(): Promise<void> {
    if (!this.shown || this.retrying) return;
    this.retrying = true;
    try {
      this.hasError = false;
      this.playerReady = false;
      this.redraw();
      this.currentUrl = undefined;
      this.replacePlayer();
      const current = this.channels.channel;
      if (!current) return;
      await this.channels.setDataSource(current);
      if (!this.shown) return;
      const source = this.channels.dataSource;
      if (source) await this.applySource(source, true);
    } finally {
      this.retrying = false;
    }
  }

  async recoverFromUnauthorized(): Promise<void> {
    if (!this.shown || this.recovering) return;
    this.recovering = true;
    try {
      const tokens = this.users.user.token;
      const renewed = tokens ? await renewSession(tokens) : false;
      if (!this.shown) return;
      if (renewed) {
        const current = this.channels.channel;
        if (current) await this.channels.setDataSource(current);
        const source = this.channels.dataSource;
        if (source && this.shown) await this.applySource(source, true);
      } else {
        this.showPlaybackError();
      }
    } catch (e) {
      log.error('[Channels] recovery failed: ', e);
      this.showPlaybackError();
    } finally {
      this.recovering = false;
    }
  }

  // ---- page visibility and lifecycle ----------------------------------------------------------

  setPageVisibility(visible: boolean): void {
    log.debug('[Channels] Page visibility changed: ' + String(visible));
    if (visible === this.pageVisible) return;
    this.pageVisible = visible;
    if (visible) {
      log.debug('[Channels] Page became visible - resuming player');
      if (this.playerReady && !this.hasError && !this.cast.isConnected) {
        this.player.play().catch((e: unknown) => log.error('[Channels] Error resuming player: ', e));
      }
    } else {
      log.debug('[Channels] Page became invisible - pausing player');
      if (this.playerReady) {
        try {
          void this.player.pause();
        } catch (e) {
          log.error('[Channels] Error pausing player: ', e);
        }
      }
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.shown) return;
    if (state === 'background') {
      if (!this.channels.isBackground && this.playerReady && !this.cast.isConnected) {
        void this.player.pause();
        this.pausedByLifecycle = true;
      }
    } else if (state === 'active') {
      if (this.player.isFullScreen) return;
      void platform()
        .orientations.setPreferred('portrait')
        .catch((e: unknown) => log.error('[Channels] orientation', e));
      this.redraw();
      this.leaveFullScreen('[Channels] Error exiting fullscreen: ');
      if (this.pausedByLifecycle && this.playerReady && !this.cast.isConnected && this.pageVisible) {
        this.pausedByLifecycle = false;
        this.player.play().catch((e: unknown) => log.error('[Channels] Error resuming player: ', e));
      }
    }
  }
}
