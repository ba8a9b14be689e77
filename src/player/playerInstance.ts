import { action, makeObservable, observable, runInAction } from 'mobx';

import { log } from '../core/log';
import { registry } from '../core/serviceRegistry';
import { PlatformToken } from '../core/platformServices';
import type { OrientationPreference, PlatformServices } from '../platform/types';
import type {
  AudioTrack,
  EngineEvent,
  QualityTrack,
  TextTrack,
  VideoEngine,
  VideoFit,
} from './engine/videoEngine';
import {
  fullScreenOrientations,
  type DeviceOrientation,
  type PlayerConfiguration,
  type PlayerFit,
} from './playerConfiguration';
import type { PlayerDataSource, SubtitlesSource } from './playerDataSource';
import { playerTextsFor, type PlayerTexts } from './playerTexts';

/** What a player instance reports to the screens that listen to it. */
export type PlayerEventType =
  | 'initialized'
  | 'play'
  | 'pause'
  | 'progress'
  | 'finished'
  | 'exception'
  | 'openFullscreen'
  | 'hideFullscreen'
  | 'controlsVisible'
  | 'controlsHiddenEnd'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'pipStart'
  | 'pipStop'
  | 'firstFrame'
  | 'changedTrack';

export interface PlayerEvent {
  readonly type: PlayerEventType;
  /** Seconds (progress). */
  readonly position?: number;
  readonly duration?: number;
  /** The error text (exception). */
  readonly exception?: string;
  /** The HTTP status of the failed request behind an exception, when the engine knows it. */
  readonly httpStatus?: number;
}

export type PlayerEventListener = (event: PlayerEvent) => void;

/**
 * How long after leaving picture-in-picture the app has to become active for the window to count
 * as opened back into the app; still in the background after it, the window was closed. (Android
 * reports the end of picture-in-picture before it resumes the app.)
 */
export const PIP_EXIT_SETTLE_MS = 500;

const FITS: Record<PlayerFit, VideoFit> = { fill: 'fill', contain: 'contain' };

/** How far the picture must move on after an error to count as playing. */
const MOVED_ON_SECONDS = 1;

/**
 * How long an error reported while the picture plays waits before it shows, in milliseconds: the
 * picture may play on (from its buffer, or because the engine recovered) and is then not covered.
 */
export const ERROR_GRACE_MS = 2_000;

function optionalPlatform(): PlatformServices | undefined {
  return registry.isRegistered(PlatformToken) ? registry.get(PlatformToken) : undefined;
}

function orientationPreference(orientations: readonly DeviceOrientation[]): OrientationPreference {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return 'all';
  return portrait ? 'portrait' : 'landscape';
}

/** The device's bare language, "en" when the platform is not there (tests without one). */
function deviceLanguage(services: PlatformServices | undefined): string {
  try {
    return services?.locales.preferred()[0]?.languageCode ?? 'en';
  } catch {
    return 'en';
  }
}

/**
 * One player: a video engine with its configuration, the data source it plays, the state its views
 * draw (controls visibility, its own error text) and the events screens listen to.
 */
export class PlayerInstance {
  readonly id: number;
  readonly texts: PlayerTexts;
  dataSource: PlayerDataSource | undefined;
  /** Key of the view used for picture-in-picture (film player). */
  viewKey: string | undefined;

  controlsVisible = false;
  /**
   * Keyboard focus is on one of the controls (or on a button the page draws with them): they stay
   * shown, so focus never rests on something hidden.
   */
  controlsFocused = false;
  isPlaying = false;
  /** The player's own error text, shown with a retry button; none while playback is fine. */
  errorText: string | undefined = undefined;
  /** Counts engine state changes, so views that show the video's state redraw. */
  stateVersion = 0;
  /** Between handing over a source and its first picture (or its failure). */
  isLoading = false;
  isBuffering = false;
  /** Seconds, as last reported by the engine. */
  position = 0;
  duration = 0;
  /** Seconds: where the buffered stretch ahead of the position ends. */
  bufferedPosition = 0;
  /**
   * Seconds the source handed last has really played to (or been sought to since it loaded);
   * none from the hand-over of a source until it loaded and plays. `position` is no such thing:
   * it reads 0 while a source loads.
   */
  reachedPosition: number | undefined = undefined;

  private readonly listeners = new Set<PlayerEventListener>();
  private readonly stopEngine: () => void;
  private stopLifecycle: (() => void) | undefined;
  private pausedByLifecycle = false;
  private inPictureInPicture = false;
  /** The pending check of how picture-in-picture was left. */
  private pictureInPictureExit: ReturnType<typeof setTimeout> | undefined;
  private holdsWakeLock = false;
  private disposed = false;
  /** The configuration's start position is the first source's; later sources start on their own. */
  private startPositionApplied = false;
  /** The source handed last has loaded (and gone to its start position). */
  private sourceLoaded = false;
  /** Counts the hand-overs of a source, so that a load a newer one replaced is told apart. */
  private handOvers = 0;
  /** A hand-over is loading: what the engine reports meanwhile is decided by the load's outcome. */
  private loading = false;
  /**
   * Where the picture stood when the engine last reported an error, until playback came back:
   * the error view leaves while the picture moves on from there, and shows again if it stops.
   */
  private errorPosition: number | undefined = undefined;
  private errorGrace: ReturnType<typeof setTimeout> | undefined;
  /** What the error view's Retry runs instead of handing the same source again. */
  private retryHandler: (() => Promise<void>) | undefined;

  constructor(
    readonly engine: VideoEngine,
    readonly configuration: PlayerConfiguration,
  ) {
    this.id = engine.id;
    const services = optionalPlatform();
    this.texts = playerTextsFor(deviceLanguage(services), configuration.texts);
    makeObservable<PlayerInstance, 'onEngineEvent'>(
      this,
      {
        controlsVisible: observable,
        controlsFocused: observable,
        isPlaying: observable,
        errorText: observable,
        stateVersion: observable,
        isLoading: observable,
        isBuffering: observable,
        position: observable,
        duration: observable,
        bufferedPosition: observable,
        reachedPosition: observable,
        beginSource: action,
        setControlsVisibility: action,
        setControlsFocused: action,
        seekTo: action,
        setPlaybackRate: action,
        selectAudioTrack: action,
        setMuted: action,
        selectTextTrack: action,
        selectQuality: action,
        onEngineEvent: action,
        clearError: action,
      },
      { name: 'PlayerInstance' },
    );
    engine.setFit(FITS[configuration.fit]);
    engine.setSubtitleStyle(configuration.subtitlesStyle);
    this.stopEngine = engine.subscribe((event) => this.onEngineEvent(event));
    if (configuration.handleLifecycle && services) {
      this.stopLifecycle = services.lifecycle.subscribe((state) => this.onLifecycle(state));
    }
  }

  get isDisposed(): boolean {
    return this.disposed || this.engine.isDisposed;
  }

  addEventsListener(listener: PlayerEventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(event: PlayerEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error(`Player listener failed on ${event.type}: `, error);
      }
    }
  }

  // ---- playback -----------------------------------------------------------------------------------

  /**
   * Hands the source to the engine. The first source that sets up seeks to the configuration's
   * start position, if any; later sources (the next episode, a source re-handed with a new token)
   * start where their caller asks, so one title's resume point never carries over to another.
   */
  async setupDataSource(source: PlayerDataSource): Promise<void> {
    const handOver = ++this.handOvers;
    this.clearError();
    this.beginSource();
    this.dataSource = source;
    this.loading = true;
    try {
      await this.engine.load(source);
      const startAt = this.configuration.startAt;
      if (!this.startPositionApplied && startAt !== undefined && startAt > 0) {
        await this.seekTo(startAt);
      }
      this.startPositionApplied = true;
      if (handOver === this.handOvers) this.sourceLoaded = true;
    } catch (error) {
      // A load that a newer one replaced (a second tap on Retry, a source handed again while it
      // loaded) fails because of that alone: what the newer load does decides what shows.
      if (handOver === this.handOvers && !this.isDisposed) this.showError();
      throw error;
    } finally {
      if (handOver === this.handOvers) this.loading = false;
    }
  }

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  /**
   * A new source is on its way (call it before anything else of the hand-over, as the source
   * playing until then may still report): no position is reached until the new one plays.
   */
  beginSource(): void {
    this.sourceLoaded = false;
    this.reachedPosition = undefined;
  }

  /** Goes to `seconds`; `position` says so at once, before the engine reports it. */
  seekTo(seconds: number): Promise<void> {
    this.position = seconds;
    if (this.sourceLoaded) this.reachedPosition = seconds;
    return this.engine.seekTo(seconds);
  }

  /**
   * Moves by `seconds` (negative: back) from the position the player shows, kept between the start
   * and the end of the title; skips in quick succession add up.
   */
  skipBy(seconds: number): Promise<void> {
    const end = this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(end, Math.max(0, this.position + seconds));
    return this.seekTo(target);
  }

  get playbackRate(): number {
    return this.engine.playbackRate;
  }

  setPlaybackRate(rate: number): void {
    this.engine.setPlaybackRate(rate);
    this.stateVersion += 1;
  }

  get isMuted(): boolean {
    return this.engine.isMuted;
  }

  setMuted(muted: boolean): void {
    this.engine.setMuted(muted);
    this.stateVersion += 1;
  }

  /**
   * Gives the error view's Retry to the owner of the player, which builds the source afresh (an
   * address with the token current at that moment, where the title had got to); none: the same
   * source again.
   */
  setRetryHandler(handler: (() => Promise<void>) | undefined): void {
    this.retryHandler = handler;
  }

  /** The player's own retry: its owner's, else the same source again, then play. */
  async retry(): Promise<void> {
    const source = this.dataSource;
    if (!source || this.isDisposed) return;
    try {
      if (this.retryHandler) {
        await this.retryHandler();
        return;
      }
      await this.setupDataSource(source);
      await this.engine.play();
    } catch (error) {
      log.error(`Controller #${this.id} - Erro ao tentar novamente: `, error);
    }
  }

  /** Releases the engine even while its view is still mounted. */
  async dispose(): Promise<void> {
    if (!this.disposed) {
      this.disposed = true;
      this.clearPictureInPictureExit();
      this.stopEngine();
      this.stopLifecycle?.();
      this.stopLifecycle = undefined;
      this.releaseWakeLock();
      this.endErrorGrace();
    }
    await this.engine.dispose();
  }

  // ---- tracks -------------------------------------------------------------------------------------

  audioTracks(): readonly AudioTrack[] {
    return this.engine.audioTracks();
  }

  /** Selecting a track without a language selects none. */
  selectAudioTrack(track: AudioTrack | undefined): void {
    this.engine.selectAudioTrack(track && track.language !== '' ? track.id : null);
    this.stateVersion += 1;
  }

  textTracks(): readonly TextTrack[] {
    return this.engine.textTracks();
  }

  /** `null` hides subtitles. */
  selectTextTrack(id: string | null): void {
    this.engine.selectTextTrack(id);
    this.stateVersion += 1;
  }

  qualityTracks(): readonly QualityTrack[] {
    return this.engine.qualityTracks();
  }

  /** `null` returns to automatic quality. */
  selectQuality(id: string | null): void {
    this.engine.selectQuality(id);
    this.stateVersion += 1;
  }

  /** The subtitle sources of the current data source. */
  subtitlesSources(): readonly SubtitlesSource[] {
    return this.dataSource?.subtitles ?? [];
  }

  setViewKey(key: string): void {
    this.viewKey = key;
  }

  // ---- presentation -------------------------------------------------------------------------------

  get isFullScreen(): boolean {
    return this.engine.isFullScreen;
  }

  toggleFullScreen(): Promise<void> {
    return this.engine.setFullScreen(!this.engine.isFullScreen);
  }

  enterFullScreen(): Promise<void> {
    return this.engine.setFullScreen(true);
  }

  exitFullScreen(): Promise<void> {
    if (!this.engine.isFullScreen) return Promise.resolve();
    return this.engine.setFullScreen(false);
  }

  /** The fit the next layout uses, whatever the configuration said. */
  setOverriddenFit(fit: PlayerFit): void {
    this.engine.setFit(FITS[fit]);
  }

  setControlsVisibility(visible: boolean): void {
    this.controlsVisible = visible;
    this.emit({ type: visible ? 'controlsVisible' : 'controlsHiddenEnd' });
  }

  /** Raises the subtitles by `lift` logical pixels, clear of the controls' bar; 0 lowers them. */
  setSubtitleLift(lift: number): void {
    if (!this.isDisposed) this.engine.setSubtitleLift(lift);
  }

  /** Focus came to (true) or left (false) the controls; coming shows them. */
  setControlsFocused(focused: boolean): void {
    this.controlsFocused = focused;
    if (focused && !this.controlsVisible) this.setControlsVisibility(true);
  }

  isPictureInPictureSupported(): boolean {
    return this.engine.isPictureInPictureSupported();
  }

  enablePictureInPicture(): Promise<void> {
    return this.engine.enterPictureInPicture();
  }

  disablePictureInPicture(): Promise<void> {
    return this.engine.exitPictureInPicture();
  }

  clearError(): void {
    this.errorText = undefined;
    this.errorPosition = undefined;
    this.endErrorGrace();
  }

  /** Shows the player's error text with its retry button, as a failed set-up does. */
  showError(): void {
    runInAction(() => {
      this.isLoading = false;
      this.errorText = this.texts.error;
    });
  }

  // ---- engine and platform events -----------------------------------------------------------------

  private onEngineEvent(event: EngineEvent): void {
    this.stateVersion += 1;
    switch (event.type) {
      case 'ready':
        this.duration = event.duration;
        this.emit({ type: 'initialized', duration: event.duration });
        return;
      case 'playing':
        this.isPlaying = true;
        // The picture plays again, whatever brought it back (the engine's own retries included).
        this.clearError();
        this.emit({ type: 'play' });
        return;
      case 'paused':
        this.isPlaying = false;
        this.emit({ type: 'pause' });
        return;
      case 'progress':
        this.position = event.position;
        if (this.sourceLoaded && this.engine.isPlaying) this.reachedPosition = event.position;
        this.hideErrorWhilePlaying(event.position);
        this.duration = event.duration > 0 ? event.duration : this.engine.duration;
        this.bufferedPosition = Math.max(event.position, this.engine.bufferedPosition);
        this.emit({ type: 'progress', position: event.position, duration: event.duration });
        return;
      case 'ended':
        this.isPlaying = false;
        this.emit({ type: 'finished' });
        return;
      case 'error':
        // A load under way fails or succeeds on its own: an error it reports (or one of the source
        // it replaces) is not shown over it.
        if (this.loading) {
          this.emitException(event.message, event.httpStatus);
          return;
        }
        this.isLoading = false;
        if (this.showsMovingPicture()) {
          if (this.errorText === undefined) this.holdError();
        } else {
          this.errorText = this.texts.error;
        }
        this.errorPosition = this.position;
        this.emitException(event.message, event.httpStatus);
        return;
      case 'buffering':
        this.isBuffering = event.buffering;
        // The picture stopped after an error it had played on from: the error shows again.
        if (event.buffering && this.errorPosition !== undefined) this.errorText = this.texts.error;
        this.emit({ type: event.buffering ? 'bufferingStart' : 'bufferingEnd' });
        return;
      case 'fullScreenChanged':
        this.onFullScreenChanged(event.fullScreen);
        return;
      case 'pictureInPictureChanged':
        this.onPictureInPictureChanged(event.active);
        this.emit({ type: event.active ? 'pipStart' : 'pipStop' });
        return;
      case 'firstFrame':
        this.isLoading = false;
        this.emit({ type: 'firstFrame' });
        return;
      case 'tracksChanged':
        this.emit({ type: 'changedTrack' });
        return;
      case 'loading':
        this.isLoading = true;
        this.position = 0;
        this.beginSource();
        return;
    }
  }

  private emitException(message: string, httpStatus: number | undefined): void {
    this.emit({ type: 'exception', exception: message, ...(httpStatus === undefined ? {} : { httpStatus }) });
  }

  /** The source plays with its picture on screen: nothing says it has stopped. */
  private showsMovingPicture(): boolean {
    return (
      this.sourceLoaded && this.reachedPosition !== undefined && this.engine.isPlaying && !this.isBuffering
    );
  }

  /** An error while the picture plays shows only if the picture has not moved on a moment later. */
  private holdError(): void {
    this.endErrorGrace();
    this.errorGrace = setTimeout(() => {
      this.errorGrace = undefined;
      const from = this.errorPosition;
      if (from === undefined || this.isDisposed) return;
      if (this.position - from < MOVED_ON_SECONDS) runInAction(() => (this.errorText = this.texts.error));
    }, ERROR_GRACE_MS);
  }

  private endErrorGrace(): void {
    if (this.errorGrace !== undefined) clearTimeout(this.errorGrace);
    this.errorGrace = undefined;
  }

  /**
   * After an error, a picture that moves on (the engine recovered, or plays what it had buffered)
   * is not covered by the error view; the view comes back if the picture stops again.
   */
  private hideErrorWhilePlaying(position: number): void {
    const from = this.errorPosition;
    if (from === undefined || this.errorText === undefined) return;
    if (!this.engine.isPlaying || this.isBuffering) return;
    if (position - from >= MOVED_ON_SECONDS) this.errorText = undefined;
  }

  private activeAspectRatio(): number | undefined {
    const active = this.engine.qualityTracks().find((track) => track.active);
    return active && active.height > 0 ? active.width / active.height : undefined;
  }

  private onFullScreenChanged(fullScreen: boolean): void {
    const services = optionalPlatform();
    const onError = (error: unknown) => log.error(`Controller #${this.id} - full screen: `, error);
    if (fullScreen) {
      this.emit({ type: 'openFullscreen' });
      if (!services) return;
      const orientations = fullScreenOrientations(this.configuration, this.activeAspectRatio());
      services.orientations.setPreferred(orientationPreference(orientations)).catch(onError);
      if (!this.configuration.allowedScreenSleep) {
        this.holdsWakeLock = true;
        services.wakeLock.activate().catch(onError);
      }
      return;
    }
    this.emit({ type: 'hideFullscreen' });
    if (!services) return;
    services.orientations
      .setPreferred(orientationPreference(this.configuration.deviceOrientationsAfterFullScreen))
      .catch(onError);
    this.releaseWakeLock();
  }

  private releaseWakeLock(): void {
    if (!this.holdsWakeLock) return;
    this.holdsWakeLock = false;
    optionalPlatform()
      ?.wakeLock.deactivate()
      .catch((error: unknown) => log.error(`Controller #${this.id} - wake lock: `, error));
  }

  /**
   * Pauses in the background and resumes on return, unless the source plays with a notification.
   * A picture-in-picture window keeps playing: the system reports the app in the background while
   * it shows. Closing the window leaves the app in the background, and pauses as going there would.
   */
  private onLifecycle(state: string): void {
    if (this.isDisposed || this.playsWithNotification()) return;
    const onError = (error: unknown) => log.error(`Controller #${this.id} - lifecycle: `, error);
    if (state === 'background') {
      if (this.inPictureInPicture || !this.engine.isPlaying) return;
      this.pausedByLifecycle = true;
      this.engine.pause().catch(onError);
    } else if (state === 'active' && this.pausedByLifecycle) {
      this.pausedByLifecycle = false;
      this.engine.play().catch(onError);
    }
  }

  private playsWithNotification(): boolean {
    return this.dataSource?.notification?.showNotification === true;
  }

  private onPictureInPictureChanged(active: boolean): void {
    this.inPictureInPicture = active;
    this.clearPictureInPictureExit();
    const services = optionalPlatform();
    if (!this.configuration.handleLifecycle || !services || this.isDisposed) return;
    const onError = (error: unknown) => log.error(`Controller #${this.id} - picture-in-picture: `, error);
    if (active) {
      // The switch to the background came first and paused: the window plays.
      if (this.pausedByLifecycle) {
        this.pausedByLifecycle = false;
        this.engine.play().catch(onError);
      }
      return;
    }
    this.pictureInPictureExit = setTimeout(() => {
      this.pictureInPictureExit = undefined;
      if (services.lifecycle.current() !== 'active') this.onLifecycle('background');
    }, PIP_EXIT_SETTLE_MS);
  }

  private clearPictureInPictureExit(): void {
    if (this.pictureInPictureExit !== undefined) clearTimeout(this.pictureInPictureExit);
    this.pictureInPictureExit = undefined;
  }
}
