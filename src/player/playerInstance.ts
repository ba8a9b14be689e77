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

const FITS: Record<PlayerFit, VideoFit> = { fill: 'fill', contain: 'contain' };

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

  private readonly listeners = new Set<PlayerEventListener>();
  private readonly stopEngine: () => void;
  private stopLifecycle: (() => void) | undefined;
  private pausedByLifecycle = false;
  private holdsWakeLock = false;
  private disposed = false;
  /** The configuration's start position is the first source's; later sources start on their own. */
  private startPositionApplied = false;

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
    this.clearError();
    this.dataSource = source;
    try {
      await this.engine.load(source);
      const startAt = this.configuration.startAt;
      if (!this.startPositionApplied && startAt !== undefined && startAt > 0) {
        await this.seekTo(startAt);
      }
      this.startPositionApplied = true;
    } catch (error) {
      this.showError();
      throw error;
    }
  }

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  /** Goes to `seconds`; `position` says so at once, before the engine reports it. */
  seekTo(seconds: number): Promise<void> {
    this.position = seconds;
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

  /** The player's own retry: the same source again, then play. */
  async retry(): Promise<void> {
    const source = this.dataSource;
    if (!source || this.isDisposed) return;
    try {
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
      this.stopEngine();
      this.stopLifecycle?.();
      this.stopLifecycle = undefined;
      this.releaseWakeLock();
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
        this.emit({ type: 'play' });
        return;
      case 'paused':
        this.isPlaying = false;
        this.emit({ type: 'pause' });
        return;
      case 'progress':
        this.position = event.position;
        this.duration = event.duration > 0 ? event.duration : this.engine.duration;
        this.bufferedPosition = Math.max(event.position, this.engine.bufferedPosition);
        this.emit({ type: 'progress', position: event.position, duration: event.duration });
        return;
      case 'ended':
        this.isPlaying = false;
        this.emit({ type: 'finished' });
        return;
      case 'error':
        this.isLoading = false;
        this.errorText = this.texts.error;
        this.emit({
          type: 'exception',
          exception: event.message,
          ...(event.httpStatus === undefined ? {} : { httpStatus: event.httpStatus }),
        });
        return;
      case 'buffering':
        this.isBuffering = event.buffering;
        this.emit({ type: event.buffering ? 'bufferingStart' : 'bufferingEnd' });
        return;
      case 'fullScreenChanged':
        this.onFullScreenChanged(event.fullScreen);
        return;
      case 'pictureInPictureChanged':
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
        return;
    }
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

  /** Pauses in the background and resumes on return, unless the source plays with a notification. */
  private onLifecycle(state: string): void {
    if (this.isDisposed || this.dataSource?.notification?.showNotification === true) return;
    const onError = (error: unknown) => log.error(`Controller #${this.id} - lifecycle: `, error);
    if (state === 'background') {
      if (!this.engine.isPlaying) return;
      this.pausedByLifecycle = true;
      this.engine.pause().catch(onError);
    } else if (state === 'active' && this.pausedByLifecycle) {
      this.pausedByLifecycle = false;
      this.engine.play().catch(onError);
    }
  }
}
