import type {
  DRMType,
  OnBufferData,
  OnLoadData,
  OnPictureInPictureStatusChangedData,
  OnPlaybackStateChangedData,
  OnProgressData,
  OnVideoErrorData,
  ReactVideoSource,
  SelectedTrack,
  SelectedVideoTrack,
  SubtitleStyle,
  VideoRef,
} from 'react-native-video';
import { PixelRatio } from 'react-native';

import type { SubtitlesStyle } from '../playerConfiguration';

import type { DrmConfiguration, PlayerDataSource } from '../playerDataSource';
import { EngineEmitter } from './engineEmitter';
import { NativeLiveWindow, type NativeLiveProgress } from './nativeLiveWindow';
import {
  SOURCE_SETUP_LIMIT_MS,
  VideoEngineError,
  asHttpStatus,
  takeEngineId,
  type AudioTrack,
  type EngineListener,
  type QualityTrack,
  type TextTrack,
  type VideoEngine,
  type VideoEngineModule,
  type VideoFit,
} from './videoEngine';

/** What the native surface renders: the `Video` props the engine controls. */
export interface NativeRenderState {
  /** Changes with every load, so the surface remounts the native player for a new source. */
  readonly loadId: number;
  readonly source: ReactVideoSource | undefined;
  readonly paused: boolean;
  readonly resizeMode: 'contain' | 'cover' | 'stretch';
  readonly selectedAudioTrack: SelectedTrack | undefined;
  readonly selectedTextTrack: SelectedTrack | undefined;
  readonly selectedVideoTrack: SelectedVideoTrack | undefined;
  readonly showNotificationControls: boolean;
  readonly rate: number;
  readonly muted: boolean;
  readonly subtitleStyle: SubtitleStyle | undefined;
}

const RESIZE_MODES: Record<VideoFit, NativeRenderState['resizeMode']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
};

/**
 * The `subtitleStyle` of a subtitle style raised by `lift` logical pixels: the keys
 * react-native-video's Android side reads (its `SubtitleStyle.parse`: font size in sp, the four
 * paddings, opacity). The paddings go to the subtitle view's `setPadding`, which counts device
 * pixels, so logical pixels are scaled by `pixelRatio`. Colour, outline, font and background are
 * not among the keys: ExoPlayer draws those in the device's caption style.
 */
export function nativeSubtitleStyleOf(style: SubtitlesStyle, lift = 0, pixelRatio = 1): SubtitleStyle {
  const devicePixels = (logical: number) => Math.round(logical * pixelRatio);
  return {
    fontSize: style.fontSize,
    paddingLeft: devicePixels(style.leftPadding),
    paddingRight: devicePixels(style.rightPadding),
    paddingTop: 0,
    paddingBottom: devicePixels(style.bottomPadding + Math.max(0, lift)),
    opacity: (((style.fontColor >>> 0) >>> 24) & 0xff) / 255,
  };
}

const SOURCE_TYPES = { dash: 'mpd', hls: 'm3u8', ss: 'ism', other: undefined } as const;

/**
 * What the media notification shows. Up to Android 12 react-native-video draws it from the title,
 * the description and the artwork; from Android 13 the system draws it from the media session,
 * whose second line is the artist: the programme (or episode) line goes to both.
 */
function notificationMetadataOf(source: PlayerDataSource): ReactVideoSource['metadata'] {
  const metadata = source.notification?.metadata;
  if (!metadata) return undefined;
  return {
    title: metadata.title,
    ...(metadata.line !== '' ? { description: metadata.line, artist: metadata.line } : {}),
    ...(metadata.pictureUrl !== '' ? { imageUri: metadata.pictureUrl } : {}),
  };
}

/**
 * The key system and licence server the native player gets for a source: ClearKey from its
 * ClearKey server where one is named (the test and demo servers issue no other licence), else the
 * configured key system (Widevine) from its server. react-native-video's Android side reads the
 * type (media3's `Util.getDrmUuid` knows "widevine" and "clearkey") and the server; the licence
 * request carries the source's request headers.
 */
function nativeLicenceOf(drm: DrmConfiguration | undefined): { type: DRMType; server: string } | undefined {
  if (drm === undefined) return undefined;
  const clearKey = drm.drmType === 'clearkey' ? drm.licenseUrl : drm.clearKeyLicenseUrl;
  if (clearKey !== undefined) return { type: 'clearkey' as DRMType, server: clearKey };
  return { type: drm.drmType as DRMType, server: drm.licenseUrl };
}

/**
 * The `Video` source of a data source: address, headers, format, subtitles, DRM, buffers and what
 * the media notification shows.
 */
export function nativeSourceOf(source: PlayerDataSource): ReactVideoSource {
  const metadata = notificationMetadataOf(source);
  const type = source.format ? SOURCE_TYPES[source.format] : undefined;
  const licence = nativeLicenceOf(source.drm);
  const textTracks = (source.subtitles ?? []).flatMap((subtitles) =>
    subtitles.urls.map((uri) => ({
      title: subtitles.name,
      language: 'pt' as const,
      type: 'application/x-subrip' as never,
      uri,
    })),
  );
  return {
    uri: source.url,
    isNetwork: true,
    headers: { ...source.headers },
    ...(metadata ? { metadata } : {}),
    ...(type ? { type } : {}),
    ...(textTracks.length > 0 ? { textTracks } : {}),
    ...(licence ? { drm: { type: licence.type, licenseServer: licence.server } } : {}),
    bufferConfig: { ...source.buffering },
  };
}

/** The error text of a native error: its description and the underlying exception (HTTP status). */
export function describeNativeError(data: OnVideoErrorData): VideoEngineError {
  const error = data.error;
  const parts = [error.errorString, error.errorException, error.error, error.localizedDescription].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  const code = error.errorCode ?? (error.code === undefined ? undefined : String(error.code));
  return new VideoEngineError(parts.join(': ') || 'Playback error', code, httpStatusIn(parts));
}

/** The player's exception for a refused request reads "… Response code: 401". */
function httpStatusIn(parts: readonly string[]): number | undefined {
  for (const part of parts) {
    const found = /Response code: (\d{3})\b/.exec(part);
    if (found) return asHttpStatus(found[1]);
  }
  return undefined;
}

type NativeView = Pick<
  VideoRef,
  | 'seek'
  | 'presentFullscreenPlayer'
  | 'dismissFullscreenPlayer'
  | 'enterPictureInPicture'
  | 'exitPictureInPicture'
>;

/** A load waiting for the native player's outcome. */
interface PendingLoad {
  readonly resolve: () => void;
  readonly reject: (error: VideoEngineError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The Android engine: react-native-video's `Video`, drawn by the native `VideoSurface`. The engine
 * holds the props; the surface renders them and reports the native events back here. A load
 * settles on what the native player reports for it (loaded or an error), whether or not a surface
 * is mounted when it starts (the player starts when the surface mounts), and fails once the
 * set-up limit has passed without either.
 */
export class NativeVideoEngine implements VideoEngine {
  readonly id = takeEngineId();
  private readonly emitter = new EngineEmitter();
  private readonly renderListeners = new Set<() => void>();
  private view: NativeView | undefined;
  private disposed = false;
  private pendingLoad: PendingLoad | undefined;
  private pendingSeek: number | undefined;
  private loaded: OnLoadData | undefined;
  private currentFit: VideoFit = 'contain';
  private fullScreen = false;
  private pictureInPicture = false;
  private playing = false;
  private buffering = false;
  private currentPosition = 0;
  private currentDuration = 0;
  private currentBuffered = 0;
  private subtitleStyle: SubtitlesStyle | undefined;
  private subtitleLift = 0;
  /** A live source's window, whose positions are mapped onto a timeline that runs with the clock. */
  private liveWindow: NativeLiveWindow | undefined;
  private state: NativeRenderState = {
    loadId: 0,
    source: undefined,
    paused: true,
    resizeMode: 'contain',
    selectedAudioTrack: undefined,
    selectedTextTrack: undefined,
    selectedVideoTrack: undefined,
    showNotificationControls: false,
    rate: 1,
    muted: false,
    subtitleStyle: undefined,
  };

  /** `pixelRatio`: device pixels per logical pixel (the screen's, unless a test gives one). */
  constructor(private readonly pixelRatio: () => number = () => PixelRatio.get()) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  get renderState(): NativeRenderState {
    return this.state;
  }

  /** The surface re-renders on every change of `renderState`. */
  subscribeToRender(listener: () => void): () => void {
    this.renderListeners.add(listener);
    return () => {
      this.renderListeners.delete(listener);
    };
  }

  private update(patch: Partial<NativeRenderState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.renderListeners]) listener();
  }

  bindView(view: NativeView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  private assertUsable(): void {
    if (this.disposed) throw new VideoEngineError('The player was disposed');
  }

  // ---- playback -----------------------------------------------------------------------------------

  async load(source: PlayerDataSource): Promise<void> {
    this.assertUsable();
    this.settleLoad(new VideoEngineError('Replaced by a newer source'));
    this.loaded = undefined;
    this.pendingSeek = undefined;
    this.liveWindow = source.live ? new NativeLiveWindow() : undefined;
    this.emitter.emit({ type: 'loading' });
    this.update({
      loadId: this.state.loadId + 1,
      source: nativeSourceOf(source),
      paused: true,
      selectedAudioTrack: undefined,
      selectedTextTrack: undefined,
      selectedVideoTrack: undefined,
      showNotificationControls: source.notification?.showNotification ?? false,
    });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pendingLoad?.timer !== timer) return;
        this.pendingLoad = undefined;
        reject(
          new VideoEngineError(
            `The video did not load within ${SOURCE_SETUP_LIMIT_MS / 1000} s`,
            'LOAD_TIMEOUT',
          ),
        );
      }, SOURCE_SETUP_LIMIT_MS);
      this.pendingLoad = { resolve, reject, timer };
    });
  }

  /** Ends the waiting load, if any: with `error`, or as loaded. */
  private settleLoad(error?: VideoEngineError): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    this.pendingLoad = undefined;
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve();
  }

  async play(): Promise<void> {
    this.assertUsable();
    this.update({ paused: false });
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.update({ paused: true });
  }

  async seekTo(seconds: number): Promise<void> {
    this.assertUsable();
    if (this.view && this.loaded) this.view.seek(this.windowPosition(seconds));
    else this.pendingSeek = seconds;
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.settleLoad(new VideoEngineError('The player was disposed'));
    this.update({ source: undefined, paused: true });
    this.emitter.clear();
    this.renderListeners.clear();
    return Promise.resolve();
  }

  get position(): number {
    return this.currentPosition;
  }

  get duration(): number {
    return this.currentDuration;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get isBuffering(): boolean {
    return this.buffering;
  }

  get bufferedPosition(): number {
    return Math.max(this.currentBuffered, this.currentPosition);
  }

  get playbackRate(): number {
    return this.state.rate;
  }

  setPlaybackRate(rate: number): void {
    if (this.disposed || !(rate > 0)) return;
    this.update({ rate });
  }

  get isMuted(): boolean {
    return this.state.muted;
  }

  setMuted(muted: boolean): void {
    if (this.disposed) return;
    this.update({ muted });
  }

  // ---- tracks -------------------------------------------------------------------------------------

  audioTracks(): readonly AudioTrack[] {
    return (this.loaded?.audioTracks ?? []).map((track) => ({
      id: String(track.index),
      label: track.title ?? '',
      language: track.language ?? '',
      active: track.selected ?? false,
    }));
  }

  selectAudioTrack(id: string | null): void {
    const known = id !== null && this.audioTracks().some((track) => track.id === id);
    this.update({ selectedAudioTrack: known ? { type: 'index' as never, value: Number(id) } : undefined });
  }

  textTracks(): readonly TextTrack[] {
    return (this.loaded?.textTracks ?? []).map((track) => ({
      id: String(track.index),
      label: track.title ?? '',
      language: track.language ?? '',
      active: track.selected ?? false,
    }));
  }

  selectTextTrack(id: string | null): void {
    const known = id !== null && this.textTracks().some((track) => track.id === id);
    this.update({
      selectedTextTrack: known
        ? { type: 'index' as never, value: Number(id) }
        : { type: 'disabled' as never },
    });
  }

  qualityTracks(): readonly QualityTrack[] {
    return (this.loaded?.videoTracks ?? []).map((track) => ({
      id: String(track.index),
      width: track.width ?? 0,
      height: track.height ?? 0,
      bitrate: track.bitrate ?? 0,
      active: track.selected ?? false,
    }));
  }

  selectQuality(id: string | null): void {
    const known = id !== null && this.qualityTracks().some((track) => track.id === id);
    this.update({
      selectedVideoTrack: known ? { type: 'index' as never, value: Number(id) } : { type: 'auto' as never },
    });
  }

  get isAutoQuality(): boolean {
    const selected = this.state.selectedVideoTrack;
    return selected === undefined || selected.type === ('auto' as never);
  }

  // ---- presentation -------------------------------------------------------------------------------

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.assertUsable();
    if (!this.view) throw new VideoEngineError('No video view is mounted');
    if (on) this.view.presentFullscreenPlayer();
    else this.view.dismissFullscreenPlayer();
  }

  get fit(): VideoFit {
    return this.currentFit;
  }

  setFit(fit: VideoFit): void {
    this.currentFit = fit;
    this.update({ resizeMode: RESIZE_MODES[fit] });
  }

  setSubtitleStyle(style: SubtitlesStyle): void {
    this.subtitleStyle = style;
    this.updateSubtitleStyle();
  }

  setSubtitleLift(lift: number): void {
    const next = Number.isFinite(lift) ? Math.max(0, lift) : 0;
    if (next === this.subtitleLift) return;
    this.subtitleLift = next;
    this.updateSubtitleStyle();
  }

  private updateSubtitleStyle(): void {
    if (this.subtitleStyle === undefined) return;
    this.update({
      subtitleStyle: nativeSubtitleStyleOf(this.subtitleStyle, this.subtitleLift, this.pixelRatio()),
    });
  }

  isPictureInPictureSupported(): boolean {
    return this.view !== undefined;
  }

  get isPictureInPicture(): boolean {
    return this.pictureInPicture;
  }

  async enterPictureInPicture(): Promise<void> {
    this.assertUsable();
    if (!this.view) throw new VideoEngineError('No video view is mounted');
    this.view.enterPictureInPicture();
  }

  exitPictureInPicture(): Promise<void> {
    this.view?.exitPictureInPicture();
    return Promise.resolve();
  }

  subscribe(listener: EngineListener): () => void {
    return this.emitter.subscribe(listener);
  }

  // ---- native events (called by the surface) ------------------------------------------------------

  /**
   * The native player loaded its source. `loadId` is the load the reporting player was mounted
   * for: a report of an earlier source (its player not yet unmounted) changes nothing.
   */
  handleLoad(data: OnLoadData, loadId = this.state.loadId): void {
    if (loadId !== this.state.loadId) return;
    this.loaded = data;
    this.currentDuration = data.duration;
    if (this.pendingSeek !== undefined && this.view) {
      this.view.seek(this.windowPosition(this.pendingSeek));
      this.pendingSeek = undefined;
    }
    this.emitter.emit({ type: 'ready', duration: data.duration });
    this.emitter.emit({ type: 'tracksChanged' });
    this.settleLoad();
  }

  handleError(data: OnVideoErrorData, loadId = this.state.loadId): void {
    if (loadId !== this.state.loadId) return;
    const error = describeNativeError(data);
    this.emitter.emit({
      type: 'error',
      message: error.message,
      ...(error.code ? { code: error.code } : {}),
      ...(error.httpStatus === undefined ? {} : { httpStatus: error.httpStatus }),
    });
    this.settleLoad(error);
  }

  /** Where a seek to `seconds` goes in the native player's terms (a live source: into its window). */
  private windowPosition(seconds: number): number {
    return this.liveWindow ? this.liveWindow.toWindow(seconds) : seconds;
  }

  /**
   * A progress report. Of a live source the positions are mapped from the sliding window onto a
   * timeline that runs with the clock (the Android side also sends `currentPlaybackTime`, which the
   * typings leave out).
   */
  handleProgress(data: OnProgressData & Pick<NativeLiveProgress, 'currentPlaybackTime'>): void {
    const mapped = this.liveWindow?.report(data);
    this.currentPosition = mapped?.position ?? data.currentTime;
    this.currentBuffered = mapped?.buffered ?? data.playableDuration;
    this.emitter.emit({
      type: 'progress',
      position: this.currentPosition,
      duration: this.currentDuration,
      buffered: this.currentBuffered,
    });
  }

  handleBuffer(data: OnBufferData): void {
    this.buffering = data.isBuffering;
    this.emitter.emit({ type: 'buffering', buffering: data.isBuffering });
  }

  handlePlaybackState(data: OnPlaybackStateChangedData): void {
    if (data.isPlaying === this.playing) return;
    this.playing = data.isPlaying;
    this.emitter.emit({ type: data.isPlaying ? 'playing' : 'paused' });
  }

  handleEnd(): void {
    this.emitter.emit({ type: 'ended' });
  }

  handleReadyForDisplay(): void {
    this.emitter.emit({ type: 'firstFrame' });
  }

  handleFullScreen(on: boolean): void {
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    this.emitter.emit({ type: 'fullScreenChanged', fullScreen: on });
  }

  handlePictureInPicture(data: OnPictureInPictureStatusChangedData): void {
    this.pictureInPicture = data.isActive;
    this.emitter.emit({ type: 'pictureInPictureChanged', active: data.isActive });
  }
}

/** The Android engine module. */
export const nativeEngineModule = {
  factory: { create: (): VideoEngine => new NativeVideoEngine() },
} satisfies VideoEngineModule;
