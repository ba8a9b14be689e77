import type shakaNamespace from 'shaka-player';

import type { DrmKeySystem, PlayerDataSource, VideoFormat } from '../playerDataSource';
import { EngineEmitter } from './engineEmitter';
import { installRequestHeaders, type RequestFilterHost } from './requestHeadersFilter';
import {
  VideoEngineError,
  asHttpStatus,
  takeEngineId,
  type AudioTrack,
  type EngineListener,
  type QualityTrack,
  type TextTrack,
  type VideoEngine,
  type VideoFit,
  type VideoEngineFactory,
  type VideoEngineModule,
} from './videoEngine';
import { requestPlayback } from './requestPlayback';

type ShakaLibrary = typeof shakaNamespace;
type ShakaPlayer = shakaNamespace.Player;
type ShakaAudioTrack = shakaNamespace.extern.AudioTrack;
type ShakaVideoTrack = shakaNamespace.extern.VideoTrack;
type ShakaTextTrack = shakaNamespace.extern.TextTrack;
type ShakaPreload = shakaNamespace.media.PreloadManager;
type ShakaConfiguration = shakaNamespace.extern.PlayerConfiguration;

/** Channels warmed up at once by one engine, at most. */
const PRELOAD_LIMIT = 2;

/**
 * The bandwidth a warm-up assumes, in bits per second: low enough that it picks the lowest
 * quality, whose first segments are the cheapest to fetch. Once loaded, the player measures the
 * network and climbs as usual.
 */
const PRELOAD_BANDWIDTH_ESTIMATE = 1;

/**
 * How long a warm-up of a live stream is worth loading from: an older one may hold segments that
 * left the stream's window, so it is warmed up afresh (and a load never starts from it).
 */
export const PRELOAD_MAX_AGE_MS = 30_000;

/** Warm-ups are started again this often, so the one a zap finds is never older than the above. */
export const PRELOAD_RENEWAL_MS = PRELOAD_MAX_AGE_MS / 2;

interface Warming {
  readonly manager: Promise<ShakaPreload | null>;
  readonly startedAt: number;
}

let libraryPromise: Promise<ShakaLibrary> | undefined;

/** Loads shaka-player on first use; the bundler puts it in its own chunk. */
export function loadShaka(): Promise<ShakaLibrary> {
  libraryPromise ??= import('shaka-player').then((module) => {
    const library = ((module as { default?: ShakaLibrary }).default ?? module) as ShakaLibrary;
    library.polyfill.installAll();
    return library;
  });
  return libraryPromise;
}

const KEY_SYSTEMS: Record<DrmKeySystem, string> = {
  widevine: 'com.widevine.alpha',
  playready: 'com.microsoft.playready',
  fairplay: 'com.apple.fps',
};

const MIME_TYPES: Partial<Record<VideoFormat, string>> = {
  dash: 'application/dash+xml',
  hls: 'application/x-mpegurl',
};

function mimeTypeOf(source: PlayerDataSource): string | null {
  return source.format ? (MIME_TYPES[source.format] ?? null) : null;
}

/** What the player is configured with for a source: its licence server and buffering goal. */
function configurationFor(source: PlayerDataSource) {
  return {
    drm: { servers: source.drm ? { [KEY_SYSTEMS[source.drm.drmType]]: source.drm.licenseUrl } : {} },
    streaming: { bufferingGoal: Math.max(10, source.buffering.minBufferMs / 1000) },
    abr: { enabled: true },
  };
}

const PARKING_ID = 'video-engine-parking';

/** `HTMLMediaElement.HAVE_METADATA`: the duration and dimensions are known. */
const HAVE_METADATA = 1;

/**
 * A two-pixel corner under the page where engines keep their video elements between surfaces. It is
 * not made transparent: the browser stops decoding pictures it considers invisible, and the picture
 * would then wait for the next key frame once a surface adopts it.
 */
function parkingLot(): HTMLElement {
  const existing = document.getElementById(PARKING_ID);
  if (existing) return existing;
  const lot = document.createElement('div');
  lot.id = PARKING_ID;
  lot.setAttribute('aria-hidden', 'true');
  Object.assign(lot.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    overflow: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  document.body.appendChild(lot);
  return lot;
}

/** shaka-player's code for a request that the server answered with a failing status. */
const SHAKA_BAD_HTTP_STATUS = 1001;

/** A shaka error as an engine error: its code and data as text, and the HTTP status when it has one. */
export function describeShakaError(error: unknown): VideoEngineError {
  if (error instanceof VideoEngineError) return error;
  if (error !== null && typeof error === 'object' && 'code' in error) {
    const { code, data } = error as { code: unknown; data?: unknown };
    const details = Array.isArray(data)
      ? data
          .filter((item) => typeof item === 'string' || typeof item === 'number')
          .map(String)
          .join(', ')
      : '';
    const message = `Shaka error ${String(code)}${details === '' ? '' : ` (${details})`}`;
    // BAD_HTTP_STATUS carries the answer's status second in its data.
    const httpStatus =
      code === SHAKA_BAD_HTTP_STATUS && Array.isArray(data) ? asHttpStatus(data[1]) : undefined;
    return new VideoEngineError(message, String(code), httpStatus);
  }
  return new VideoEngineError(error instanceof Error ? error.message : String(error));
}

/** Where the buffered range holding `position` ends; `position` itself when it lies in none. */
export function bufferedEnd(ranges: Pick<TimeRanges, 'length' | 'start' | 'end'>, position: number): number {
  for (let index = 0; index < ranges.length; index += 1) {
    if (ranges.start(index) <= position && position <= ranges.end(index)) return ranges.end(index);
  }
  return position;
}

function trackLanguage(language: string | null | undefined): string {
  return language === 'und' || language == null ? '' : language;
}

function audioTrackId(track: ShakaAudioTrack, index: number): string {
  return track.id !== undefined ? `a${track.id}` : `a${index}:${track.language}:${track.label ?? ''}`;
}

function videoTrackId(track: ShakaVideoTrack): string {
  return `${track.width ?? 0}x${track.height ?? 0}@${track.bandwidth}`;
}

/**
 * The browser engine: shaka-player over a `<video>` element the engine owns. The element plays
 * while detached; a mounted `VideoSurface` adopts it into the page.
 */
export class WebVideoEngine implements VideoEngine {
  readonly id = takeEngineId();
  readonly video: HTMLVideoElement;
  private player: ShakaPlayer | undefined;
  private playerPromise: Promise<ShakaPlayer> | undefined;
  private readonly emitter = new EngineEmitter();
  private headers: Readonly<Record<string, string>> = {};
  private fullScreenTarget: HTMLElement | undefined;
  private disposed = false;
  private currentFit: VideoFit = 'contain';
  private autoQuality = true;
  private firstFramePending = false;
  private pendingSeek: number | undefined;
  private waitingForMetadata = false;
  private readonly domListeners: [EventTarget, string, EventListener][] = [];
  /** Warm-ups by stream address; a load of one of them starts from what it fetched. */
  private readonly preloads = new Map<string, Warming>();
  private readonly failedPreloads = new WeakSet<ShakaPreload>();

  constructor(private readonly library: () => Promise<ShakaLibrary> = loadShaka) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.backgroundColor = 'black';
    video.style.objectFit = this.currentFit;
    this.video = video;
    this.listenToVideo();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- surface ------------------------------------------------------------------------------------

  /** Called by the surface: `host` receives the video element, `fullScreenTarget` goes full screen. */
  attachSurface(host: HTMLElement, fullScreenTarget: HTMLElement): () => void {
    host.appendChild(this.video);
    this.fullScreenTarget = fullScreenTarget;
    if (this.firstFramePending) this.watchFirstFrame();
    return () => {
      if (this.video.parentElement === host) this.park();
      if (this.fullScreenTarget === fullScreenTarget) this.fullScreenTarget = undefined;
    };
  }

  /**
   * Keeps the element in the document while no surface shows it: a media element taken out of the
   * document pauses, and one that decodes in the document shows its picture as soon as a surface
   * adopts it.
   */
  private park(): void {
    if (this.disposed) {
      this.video.remove();
      return;
    }
    parkingLot().appendChild(this.video);
  }

  // ---- playback -----------------------------------------------------------------------------------

  /** Creates and attaches the shaka player ahead of the first load; failures surface at that load. */
  prepare(): void {
    if (this.disposed) return;
    this.ensurePlayer().catch(() => undefined);
  }

  private ensurePlayer(): Promise<ShakaPlayer> {
    this.playerPromise ??= this.library().then(async (library) => {
      if (!library.Player.isBrowserSupported()) {
        throw new VideoEngineError('This browser cannot play adaptive streams');
      }
      const player = new library.Player();
      await player.attach(this.video);
      const networking = player.getNetworkingEngine();
      if (networking) installRequestHeaders(networking as unknown as RequestFilterHost, () => this.headers);
      player.addEventListener('error', (event) => {
        const detail = (event as unknown as { detail?: unknown }).detail;
        const error = describeShakaError(detail);
        this.emitter.emit({
          type: 'error',
          message: error.message,
          ...(error.code ? { code: error.code } : {}),
          ...(error.httpStatus === undefined ? {} : { httpStatus: error.httpStatus }),
        });
      });
      player.addEventListener('buffering', (event) => {
        const buffering = Boolean((event as unknown as { buffering?: boolean }).buffering);
        this.emitter.emit({ type: 'buffering', buffering });
      });
      for (const name of ['trackschanged', 'variantchanged', 'adaptation', 'textchanged']) {
        player.addEventListener(name, () => this.emitter.emit({ type: 'tracksChanged' }));
      }
      this.player = player;
      return player;
    });
    return this.playerPromise;
  }

  private assertUsable(): void {
    if (this.disposed) throw new VideoEngineError('The player was disposed');
  }

  async load(source: PlayerDataSource): Promise<void> {
    this.assertUsable();
    this.emitter.emit({ type: 'loading' });
    let player: ShakaPlayer;
    try {
      player = await this.ensurePlayer();
    } catch (error) {
      throw describeShakaError(error);
    }
    this.assertUsable();
    const preloaded = await this.takePreload(source.url);
    this.assertUsable();
    this.headers = { ...source.headers };
    player.resetConfiguration();
    player.configure(configurationFor(source));
    this.autoQuality = true;
    this.firstFramePending = true;
    this.pendingSeek = undefined;
    if (!this.video.isConnected) this.park();
    try {
      // A timeline mark for the benchmarks: where the app hands the stream to the library.
      performance.mark('player-load');
      await player.load(preloaded ?? source.url, null, mimeTypeOf(source));
      this.assertUsable();
      for (const subtitles of source.subtitles ?? []) {
        const url = subtitles.urls[0];
        if (url === undefined) continue;
        const track = await player.addTextTrackAsync(
          url,
          'und',
          'subtitle',
          'text/srt',
          undefined,
          subtitles.name,
        );
        if (subtitles.selectedByDefault) player.selectTextTrack(track);
      }
    } catch (error) {
      throw describeShakaError(error);
    }
    this.watchFirstFrame();
    this.emitter.emit({ type: 'ready', duration: this.duration });
    this.emitter.emit({ type: 'tracksChanged' });
  }

  /**
   * Starts warming up these sources (the first two) and releases the warm-ups of any other; one
   * that grew too old is started again. A warm-up that fails is dropped: the load of its source
   * then starts from scratch.
   */
  preloadSources(sources: readonly PlayerDataSource[]): void {
    if (this.disposed) return;
    const wanted = sources.slice(0, PRELOAD_LIMIT);
    const urls = new Set(wanted.map((source) => source.url));
    const now = Date.now();
    for (const [url, warming] of [...this.preloads]) {
      if (!urls.has(url) || now - warming.startedAt >= PRELOAD_RENEWAL_MS) this.releasePreload(url);
    }
    for (const source of wanted) {
      if (this.preloads.has(source.url)) continue;
      this.headers = { ...source.headers };
      const warming = this.ensurePlayer()
        .then((player) => {
          // The library fills in its defaults around a partial configuration.
          const configuration = {
            ...configurationFor(source),
            abr: { enabled: true, defaultBandwidthEstimate: PRELOAD_BANDWIDTH_ESTIMATE },
          } as unknown as ShakaConfiguration;
          return player.preload(source.url, null, mimeTypeOf(source), configuration);
        })
        .then((manager) => {
          // A warm-up that fails later (a segment refused, say) is not loaded from.
          manager?.waitForFinish().catch(() => this.failedPreloads.add(manager));
          return manager;
        })
        .catch(() => null);
      this.preloads.set(source.url, { manager: warming, startedAt: Date.now() });
    }
  }

  /** The addresses being warmed up (tests and log lines). */
  get preloadedUrls(): readonly string[] {
    return [...this.preloads.keys()];
  }

  /** The warm-up of `url`, if any and recent enough; every other warm-up is released. */
  private async takePreload(url: string): Promise<ShakaPreload | null> {
    const warming = this.preloads.get(url);
    this.preloads.delete(url);
    for (const other of [...this.preloads.keys()]) this.releasePreload(other);
    if (warming === undefined) return null;
    if (Date.now() - warming.startedAt > PRELOAD_MAX_AGE_MS) {
      void warming.manager.then((manager) => manager?.destroy()).catch(() => undefined);
      return null;
    }
    const manager = await warming.manager;
    return manager !== null && !this.failedPreloads.has(manager) ? manager : null;
  }

  private releasePreload(url: string): void {
    const warming = this.preloads.get(url);
    this.preloads.delete(url);
    void warming?.manager.then((manager) => manager?.destroy()).catch(() => undefined);
  }

  async play(): Promise<void> {
    this.assertUsable();
    try {
      await requestPlayback(this.video);
    } catch (error) {
      throw describeShakaError(error);
    }
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.video.pause();
    return Promise.resolve();
  }

  /**
   * Before the video knows its metadata the player still sets its own start when the metadata
   * arrives, so an early seek is held until then and applied after it.
   */
  async seekTo(seconds: number): Promise<void> {
    this.assertUsable();
    const video = this.video;
    this.pendingSeek = seconds;
    if (video.readyState >= HAVE_METADATA) {
      this.applyPendingSeek();
      return;
    }
    if (this.waitingForMetadata) return;
    this.waitingForMetadata = true;
    video.addEventListener(
      'loadedmetadata',
      () => {
        this.waitingForMetadata = false;
        // After the player's own start position, which it sets from the same event.
        queueMicrotask(() => this.applyPendingSeek());
      },
      { once: true },
    );
  }

  private applyPendingSeek(): void {
    const seconds = this.pendingSeek;
    this.pendingSeek = undefined;
    if (seconds !== undefined && !this.disposed) this.video.currentTime = seconds;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const [target, name, listener] of this.domListeners) target.removeEventListener(name, listener);
    this.domListeners.length = 0;
    this.emitter.clear();
    for (const url of [...this.preloads.keys()]) this.releasePreload(url);
    this.video.pause();
    this.video.remove();
    const pending = this.playerPromise;
    this.player = undefined;
    if (pending) {
      try {
        const player = await pending;
        await player.destroy();
      } catch (error) {
        throw describeShakaError(error);
      }
    }
    this.video.removeAttribute('src');
    this.video.load();
  }

  get position(): number {
    return this.video.currentTime;
  }

  get duration(): number {
    return Number.isFinite(this.video.duration) ? this.video.duration : 0;
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get isBuffering(): boolean {
    return this.player?.isBuffering() ?? false;
  }

  get bufferedPosition(): number {
    return bufferedEnd(this.video.buffered, this.video.currentTime);
  }

  get playbackRate(): number {
    return this.video.playbackRate;
  }

  setPlaybackRate(rate: number): void {
    if (this.disposed || !(rate > 0)) return;
    this.video.playbackRate = rate;
    this.video.defaultPlaybackRate = rate;
  }

  get isMuted(): boolean {
    return this.video.muted;
  }

  setMuted(muted: boolean): void {
    if (this.disposed) return;
    this.video.muted = muted;
  }

  // ---- tracks -------------------------------------------------------------------------------------

  audioTracks(): readonly AudioTrack[] {
    return (this.player?.getAudioTracks() ?? []).map((track, index) => ({
      id: audioTrackId(track, index),
      label: track.label ?? '',
      language: trackLanguage(track.language),
      active: track.active,
    }));
  }

  selectAudioTrack(id: string | null): void {
    const player = this.player;
    if (!player || id === null) return;
    const track = player.getAudioTracks().find((candidate, index) => audioTrackId(candidate, index) === id);
    if (track) player.selectAudioTrack(track);
  }

  textTracks(): readonly TextTrack[] {
    return (this.player?.getTextTracks() ?? []).map((track: ShakaTextTrack) => ({
      id: `t${track.id}`,
      label: track.label ?? '',
      language: trackLanguage(track.language),
      active: track.active,
    }));
  }

  selectTextTrack(id: string | null): void {
    const player = this.player;
    if (!player) return;
    const track =
      id === null ? undefined : player.getTextTracks().find((candidate) => `t${candidate.id}` === id);
    player.selectTextTrack(track ?? null);
  }

  qualityTracks(): readonly QualityTrack[] {
    const seen = new Set<string>();
    const rows: QualityTrack[] = [];
    for (const track of this.player?.getVideoTracks() ?? []) {
      const id = videoTrackId(track);
      if (seen.has(id)) continue;
      seen.add(id);
      rows.push({
        id,
        width: track.width ?? 0,
        height: track.height ?? 0,
        bitrate: track.bandwidth,
        active: track.active,
      });
    }
    return rows;
  }

  selectQuality(id: string | null): void {
    const player = this.player;
    if (!player) return;
    if (id === null) {
      player.configure({ abr: { enabled: true } });
      this.autoQuality = true;
      return;
    }
    const track = player.getVideoTracks().find((candidate) => videoTrackId(candidate) === id);
    if (!track) return;
    player.configure({ abr: { enabled: false } });
    player.selectVideoTrack(track, true);
    this.autoQuality = false;
  }

  get isAutoQuality(): boolean {
    return this.autoQuality;
  }

  // ---- presentation -------------------------------------------------------------------------------

  get isFullScreen(): boolean {
    const element = document.fullscreenElement;
    return (
      element !== null &&
      element !== undefined &&
      (element === this.fullScreenTarget || element === this.video)
    );
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.assertUsable();
    try {
      if (on && !this.isFullScreen) await (this.fullScreenTarget ?? this.video).requestFullscreen();
      else if (!on && this.isFullScreen) await document.exitFullscreen();
    } catch (error) {
      throw describeShakaError(error);
    }
  }

  get fit(): VideoFit {
    return this.currentFit;
  }

  setFit(fit: VideoFit): void {
    this.currentFit = fit;
    this.video.style.objectFit = fit;
  }

  isPictureInPictureSupported(): boolean {
    return document.pictureInPictureEnabled === true && !this.video.disablePictureInPicture;
  }

  get isPictureInPicture(): boolean {
    return document.pictureInPictureElement === this.video;
  }

  async enterPictureInPicture(): Promise<void> {
    this.assertUsable();
    try {
      await this.video.requestPictureInPicture();
    } catch (error) {
      throw describeShakaError(error);
    }
  }

  async exitPictureInPicture(): Promise<void> {
    if (!this.isPictureInPicture) return;
    try {
      await document.exitPictureInPicture();
    } catch (error) {
      throw describeShakaError(error);
    }
  }

  subscribe(listener: EngineListener): () => void {
    return this.emitter.subscribe(listener);
  }

  // ---- media element events -----------------------------------------------------------------------

  private on(target: EventTarget, name: string, listener: EventListener): void {
    target.addEventListener(name, listener);
    this.domListeners.push([target, name, listener]);
  }

  private listenToVideo(): void {
    const video = this.video;
    this.on(video, 'playing', () => this.emitter.emit({ type: 'playing' }));
    this.on(video, 'pause', () => this.emitter.emit({ type: 'paused' }));
    this.on(video, 'ended', () => this.emitter.emit({ type: 'ended' }));
    this.on(video, 'timeupdate', () => {
      const ranges = video.buffered;
      const buffered = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      this.emitter.emit({ type: 'progress', position: video.currentTime, duration: this.duration, buffered });
    });
    this.on(video, 'enterpictureinpicture', () =>
      this.emitter.emit({ type: 'pictureInPictureChanged', active: true }),
    );
    this.on(video, 'leavepictureinpicture', () =>
      this.emitter.emit({ type: 'pictureInPictureChanged', active: false }),
    );
    let wasFullScreen = false;
    this.on(document, 'fullscreenchange', () => {
      const now = this.isFullScreen;
      if (now === wasFullScreen) return;
      wasFullScreen = now;
      this.emitter.emit({ type: 'fullScreenChanged', fullScreen: now });
    });
  }

  /** Reports the first frame the compositor presents after a load (once per load). */
  private watchFirstFrame(): void {
    const video = this.video as HTMLVideoElement & {
      requestVideoFrameCallback?: (callback: () => void) => number;
    };
    const report = () => {
      if (!this.firstFramePending || this.disposed) return;
      this.firstFramePending = false;
      this.emitter.emit({ type: 'firstFrame' });
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(report);
    else video.addEventListener('loadeddata', report, { once: true });
  }
}

/**
 * Hands out engines and keeps one spare prepared, so that the engine a channel change asks for
 * already has its player attached to a media source. The spare is prepared once the engine just
 * handed out plays and the browser is idle, so it never competes with a load.
 */
export class WebEngineFactory implements VideoEngineFactory {
  private spare: WebVideoEngine | undefined;
  /** What the spare should warm up, once there is one. */
  private wanted: readonly PlayerDataSource[] = [];
  /** Renews the spare's warm-ups before they grow too old, while there are any. */
  private renewal: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly makeEngine: () => WebVideoEngine = () => new WebVideoEngine()) {}

  create(): VideoEngine {
    const spare = this.spare;
    this.spare = undefined;
    const engine = spare && !spare.isDisposed ? spare : this.makeEngine();
    const stop = engine.subscribe((event) => {
      if (event.type !== 'playing') return;
      stop();
      whenIdle(() => this.prepareSpare());
    });
    return engine;
  }

  /** Prepares the spare now: the library chunk is fetched and a player attached while the app boots. */
  warmUp(): void {
    this.prepareSpare();
  }

  /** The spare warms these up; the engine already handed out keeps what it warmed up for its load. */
  preload(sources: readonly PlayerDataSource[]): void {
    this.wanted = sources.slice();
    if (this.renewal !== undefined) clearInterval(this.renewal);
    this.renewal = undefined;
    this.applyWanted();
    if (this.wanted.length > 0) this.renewal = setInterval(() => this.applyWanted(), PRELOAD_RENEWAL_MS);
  }

  private applyWanted(): void {
    const spare = this.spare;
    if (spare && !spare.isDisposed) spare.preloadSources(this.wanted);
  }

  private prepareSpare(): void {
    if (this.spare) return;
    const spare = this.makeEngine();
    spare.prepare();
    if (this.wanted.length > 0) spare.preloadSources(this.wanted);
    this.spare = spare;
  }
}

function whenIdle(work: () => void): void {
  const idle = (
    globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }
  ).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: 2_000 });
  else setTimeout(work, 500);
}

/** The browser's engine module. */
export const webEngineModule = {
  factory: new WebEngineFactory(),
} satisfies VideoEngineModule;
