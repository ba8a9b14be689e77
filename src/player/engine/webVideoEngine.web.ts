import type shakaNamespace from 'shaka-player';

import type { PlayerDataSource } from '../playerDataSource';
import { EngineEmitter } from './engineEmitter';
import {
  attachedPlayer,
  beginChannelStart,
  configurationFor,
  createVideoElement,
  loadShaka,
  mimeTypeOf,
  installSubtitleStyle,
  SUBTITLE_LIFT_PROPERTY,
  parkingLot,
  releaseVideo,
  startConfigurationFor,
  steadyBufferingFor,
  whenIdle,
  type ShakaLibrary,
  type ShakaConfiguration,
  type ShakaPlayer,
} from './shakaSetup.web';
import { StandbyPlayer, type AdoptedPlayer } from './standbyPlayer.web';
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
import { RetryScheduler } from '../../backend/backoff';
import type { SubtitlesStyle } from '../playerConfiguration';

export { loadShaka };

type ShakaAudioTrack = shakaNamespace.extern.AudioTrack;
type ShakaVideoTrack = shakaNamespace.extern.VideoTrack;
type ShakaTextTrack = shakaNamespace.extern.TextTrack;

/** Channels kept ready beside the one playing, at most. */
export const STANDBY_LIMIT = 2;

/** `HTMLMediaElement.HAVE_METADATA`: the duration and dimensions are known. */
const HAVE_METADATA = 1;

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the element has a picture for its current position. */
const HAVE_CURRENT_DATA = 2;

/** shaka-player's code for a request that the server answered with a failing status. */
const SHAKA_BAD_HTTP_STATUS = 1001;

/** shaka-player's codes of the failures a live stream retries by itself: a status, no answer, a time-out. */
const RETRIED_STREAMING_CODES: ReadonlySet<number> = new Set([SHAKA_BAD_HTTP_STATUS, 1002, 1003]);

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
 * while detached; a mounted `VideoSurface` adopts it into the page. Given standbys (see
 * `holdStandbys`), a load of one of their sources takes over that standby's player and element
 * instead of starting from nothing.
 */
export class WebVideoEngine implements VideoEngine {
  readonly id = takeEngineId();
  private element: HTMLVideoElement;
  private player: ShakaPlayer | undefined;
  private playerPromise: Promise<ShakaPlayer> | undefined;
  private readonly emitter = new EngineEmitter();
  private headers: Readonly<Record<string, string>> = {};
  private fullScreenTarget: HTMLElement | undefined;
  private disposed = false;
  private currentFit: VideoFit = 'contain';
  /** The `data-subtitles` name of the subtitle style this engine's elements take. */
  private subtitleStyleName: string | undefined;
  /** CSS pixels the subtitles are raised by (`setSubtitleLift`). */
  private subtitleLift = 0;
  private autoQuality = true;
  private firstFramePending = false;
  /** The buffering a fresh load's player goes back to at its first picture. */
  private steadyBuffering: { player: ShakaPlayer; configuration: object } | undefined;
  private pendingSeek: number | undefined;
  private waitingForMetadata = false;
  private readonly documentListeners: [EventTarget, string, EventListener][] = [];
  private elementListeners: [EventTarget, string, EventListener][] = [];
  /** Standbys handed to this engine for its next load; the others are released at that load. */
  private standbys: StandbyPlayer[] = [];
  /** An adopted element that already plays: the next `play` reports it, as no "playing" event comes. */
  private adoptedWhilePlaying = false;
  /** Ends the mark of this engine's channel start (its load until the first picture). */
  private endStart: (() => void) | undefined;
  /**
   * A live stream whose segments fail streams again after the app's backoff (1 s, 2 s, 4 s … up to
   * its cap), not every second as the library would; it starts over once the picture plays.
   */
  private readonly streamingRetries = new RetryScheduler(() => this.retryStreaming());

  constructor(private readonly library: () => Promise<ShakaLibrary> = loadShaka) {
    this.element = createVideoElement(this.currentFit);
    this.listenToDocument();
    this.listenToElement(this.element);
  }

  /** The element the picture is drawn in; a load that adopts a standby changes it. */
  get video(): HTMLVideoElement {
    return this.element;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- surface ------------------------------------------------------------------------------------

  /** Called by the surface: `host` receives the video element, `fullScreenTarget` goes full screen. */
  attachSurface(host: HTMLElement, fullScreenTarget: HTMLElement): () => void {
    host.appendChild(this.element);
    this.fullScreenTarget = fullScreenTarget;
    if (this.firstFramePending) this.watchFirstFrame();
    return () => {
      if (this.element.parentElement === host) this.park();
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
      this.element.remove();
      return;
    }
    parkingLot().appendChild(this.element);
  }

  // ---- playback -----------------------------------------------------------------------------------

  /**
   * Creates and attaches the shaka player ahead of the first load; failures surface at that load.
   * The element waits in the document: outside it, the browser does not open the media source, and
   * the attach would only end once the load put the element in a page.
   */
  prepare(): void {
    if (this.disposed) return;
    if (!this.element.isConnected) this.park();
    this.ensurePlayer().catch(() => undefined);
  }

  private ensurePlayer(): Promise<ShakaPlayer> {
    if (this.playerPromise) return this.playerPromise;
    const element = this.element;
    const attached = this.library().then(async (library) => {
      const player = await attachedPlayer(library, element, () => this.headers);
      // Unless a standby was adopted meanwhile: this player is then released with its element.
      if (this.element === element) {
        this.player = player;
        this.listenToPlayer(player);
      }
      return player;
    });
    this.playerPromise = attached;
    return attached;
  }

  /** Reports the player's errors, stalls and track changes as this engine's events. */
  private listenToPlayer(player: ShakaPlayer): void {
    player.addEventListener('error', (event) => {
      if (this.player !== player) return;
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
      if (this.player !== player) return;
      const buffering = Boolean((event as unknown as { buffering?: boolean }).buffering);
      this.emitter.emit({ type: 'buffering', buffering });
    });
    for (const name of ['trackschanged', 'variantchanged', 'adaptation', 'textchanged']) {
      player.addEventListener(name, () => {
        if (this.player === player) this.emitter.emit({ type: 'tracksChanged' });
      });
    }
  }

  private assertUsable(): void {
    if (this.disposed) throw new VideoEngineError('The player was disposed');
  }

  /**
   * Channels kept ready for this engine's next load (at most `STANDBY_LIMIT`): that load adopts
   * the one of its source and releases the rest, as does a dispose before any load.
   */
  holdStandbys(standbys: readonly StandbyPlayer[]): void {
    if (this.disposed) {
      for (const standby of standbys) standby.release();
      return;
    }
    this.standbys.push(...standbys);
    for (const extra of this.standbys.splice(STANDBY_LIMIT)) extra.release();
  }

  /** The addresses of the standbys this engine holds (tests and log lines). */
  get standbyUrls(): readonly string[] {
    return this.standbys.map((standby) => standby.url);
  }

  /** The standby for `url`, if held; every other one is released. */
  private claimStandby(url: string): StandbyPlayer | undefined {
    const held = this.standbys;
    this.standbys = [];
    const match = held.find((standby) => standby.url === url);
    for (const standby of held) if (standby !== match) standby.release();
    return match;
  }

  async load(source: PlayerDataSource): Promise<void> {
    this.assertUsable();
    this.startEnded();
    const endStart = beginChannelStart();
    this.endStart = endStart;
    try {
      await this.loadSource(source);
    } catch (error) {
      endStart();
      throw error;
    }
  }

  private startEnded(): void {
    this.endStart?.();
    this.endStart = undefined;
  }

  private async loadSource(source: PlayerDataSource): Promise<void> {
    this.emitter.emit({ type: 'loading' });
    const standby = this.claimStandby(source.url);
    if (standby) {
      const adopted = await standby.take(() => this.headers);
      if (adopted && this.disposed) void releaseVideo(adopted.video, adopted.player);
      this.assertUsable();
      if (adopted) {
        this.adopt(adopted, source);
        await this.addSubtitles(adopted.player, source);
        this.announceReady();
        return;
      }
    }
    let player: ShakaPlayer;
    try {
      // An attached player loads at once: waiting for its settled promise would let other work
      // queued meanwhile (the page drawing the change) run first.
      player = this.player ?? (await this.ensurePlayer());
    } catch (error) {
      throw describeShakaError(error);
    }
    this.assertUsable();
    this.headers = { ...source.headers };
    player.resetConfiguration();
    // A short goal until the first picture, so the start fetches no more than it needs to show it.
    player.configure(startConfigurationFor(source));
    this.retryStreamingWithBackoff(player);
    this.steadyBuffering = { player, configuration: steadyBufferingFor(source) };
    this.autoQuality = true;
    this.firstFramePending = true;
    this.pendingSeek = undefined;
    this.adoptedWhilePlaying = false;
    if (!this.element.isConnected) this.park();
    try {
      // A timeline mark for the benchmarks: where the app hands the stream to the library.
      performance.mark('player-load');
      await player.load(source.url, null, mimeTypeOf(source));
    } catch (error) {
      throw describeShakaError(error);
    }
    this.assertUsable();
    await this.addSubtitles(player, source);
    this.watchFirstFrame();
    this.announceReady();
  }

  /** Adds the source's own subtitle files to what the manifest lists. */
  private async addSubtitles(player: ShakaPlayer, source: PlayerDataSource): Promise<void> {
    try {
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
  }

  private announceReady(): void {
    this.emitter.emit({ type: 'ready', duration: this.duration });
    this.emitter.emit({ type: 'tracksChanged' });
  }

  /**
   * Takes over a standby playing `source`: its element goes where this engine's element was (in a
   * surface or the parking lot) with this engine's sound, speed and fit, its player gets the
   * source's own configuration back (automatic quality, the full buffering goal), and this engine's
   * own element and player are released.
   */
  private adopt({ player, video }: AdoptedPlayer, source: PlayerDataSource): void {
    performance.mark('player-load');
    const previous = this.element;
    const previousPlayer = this.playerPromise;
    video.muted = previous.muted;
    video.playbackRate = previous.playbackRate;
    video.defaultPlaybackRate = previous.defaultPlaybackRate;
    video.style.objectFit = this.currentFit;
    if (this.subtitleStyleName !== undefined) video.setAttribute('data-subtitles', this.subtitleStyleName);
    video.style.setProperty(SUBTITLE_LIFT_PROPERTY, `${this.subtitleLift}px`);
    if (previous.isConnected) previous.replaceWith(video);
    else this.park();
    this.unlistenToElement();
    this.element = video;
    this.listenToElement(video);
    this.headers = { ...source.headers };
    this.player = player;
    this.playerPromise = Promise.resolve(player);
    this.listenToPlayer(player);
    player.resetConfiguration();
    player.configure(configurationFor(source));
    this.retryStreamingWithBackoff(player);
    this.steadyBuffering = undefined;
    this.autoQuality = true;
    this.pendingSeek = undefined;
    this.adoptedWhilePlaying = !video.paused;
    void releaseVideo(previous, previousPlayer);
    this.firstFramePending = true;
    this.watchFirstFrame();
  }

  /** Live streaming failures are retried by `streamingRetries`; every load starts its count afresh. */
  private retryStreamingWithBackoff(player: ShakaPlayer): void {
    this.streamingRetries.reset();
    const failureCallback = (error: { code?: unknown }) => {
      if (this.player !== player || this.disposed || !player.isLive()) return;
      if (typeof error.code === 'number' && RETRIED_STREAMING_CODES.has(error.code)) {
        this.streamingRetries.schedule();
      }
    };
    player.configure({ streaming: { failureCallback } } as unknown as ShakaConfiguration);
  }

  private retryStreaming(): void {
    if (!this.disposed) this.player?.retryStreaming(0);
  }

  async play(): Promise<void> {
    this.assertUsable();
    const announce = this.adoptedWhilePlaying;
    this.adoptedWhilePlaying = false;
    try {
      await requestPlayback(this.element);
    } catch (error) {
      throw describeShakaError(error);
    }
    if (announce && !this.element.paused && !this.disposed) this.emitter.emit({ type: 'playing' });
  }

  async pause(): Promise<void> {
    this.assertUsable();
    this.element.pause();
    return Promise.resolve();
  }

  /**
   * Before the video knows its metadata the player still sets its own start when the metadata
   * arrives, so an early seek is held until then and applied after it.
   */
  async seekTo(seconds: number): Promise<void> {
    this.assertUsable();
    const video = this.element;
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
    if (seconds !== undefined && !this.disposed) this.element.currentTime = seconds;
  }

  /**
   * Stops at once and leaves the page; the player itself is destroyed a moment later (see
   * `releaseVideo`), so that a channel started in its place does not wait behind the teardown.
   */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.startEnded();
    this.streamingRetries.cancel();
    this.unlistenToElement();
    for (const [target, name, listener] of this.documentListeners) target.removeEventListener(name, listener);
    this.documentListeners.length = 0;
    this.emitter.clear();
    for (const standby of this.standbys.splice(0)) standby.release();
    const pending = this.playerPromise;
    this.player = undefined;
    void releaseVideo(this.element, pending);
    return Promise.resolve();
  }

  get position(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    return Number.isFinite(this.element.duration) ? this.element.duration : 0;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get isBuffering(): boolean {
    return this.player?.isBuffering() ?? false;
  }

  get bufferedPosition(): number {
    return bufferedEnd(this.element.buffered, this.element.currentTime);
  }

  get playbackRate(): number {
    return this.element.playbackRate;
  }

  setPlaybackRate(rate: number): void {
    if (this.disposed || !(rate > 0)) return;
    this.element.playbackRate = rate;
    this.element.defaultPlaybackRate = rate;
  }

  get isMuted(): boolean {
    return this.element.muted;
  }

  setMuted(muted: boolean): void {
    if (this.disposed) return;
    this.element.muted = muted;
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
      (element === this.fullScreenTarget || element === this.element)
    );
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.assertUsable();
    try {
      if (on && !this.isFullScreen) await (this.fullScreenTarget ?? this.element).requestFullscreen();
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
    this.element.style.objectFit = fit;
  }

  /** The subtitles shaka-player shows as the element's text tracks are drawn with this style. */
  setSubtitleStyle(style: SubtitlesStyle): void {
    this.subtitleStyleName = installSubtitleStyle(style);
    this.element.setAttribute('data-subtitles', this.subtitleStyleName);
  }

  setSubtitleLift(lift: number): void {
    this.subtitleLift = Number.isFinite(lift) ? Math.max(0, lift) : 0;
    this.element.style.setProperty(SUBTITLE_LIFT_PROPERTY, `${this.subtitleLift}px`);
  }

  isPictureInPictureSupported(): boolean {
    return document.pictureInPictureEnabled === true && !this.element.disablePictureInPicture;
  }

  get isPictureInPicture(): boolean {
    return document.pictureInPictureElement === this.element;
  }

  async enterPictureInPicture(): Promise<void> {
    this.assertUsable();
    try {
      await this.element.requestPictureInPicture();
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

  private listenToDocument(): void {
    let wasFullScreen = false;
    const listener = () => {
      const now = this.isFullScreen;
      if (now === wasFullScreen) return;
      wasFullScreen = now;
      this.emitter.emit({ type: 'fullScreenChanged', fullScreen: now });
    };
    document.addEventListener('fullscreenchange', listener);
    this.documentListeners.push([document, 'fullscreenchange', listener]);
  }

  private listenToElement(video: HTMLVideoElement): void {
    const on = (name: string, listener: EventListener) => {
      video.addEventListener(name, listener);
      this.elementListeners.push([video, name, listener]);
    };
    on('playing', () => {
      this.streamingRetries.reset();
      this.emitter.emit({ type: 'playing' });
    });
    on('pause', () => this.emitter.emit({ type: 'paused' }));
    on('ended', () => this.emitter.emit({ type: 'ended' }));
    on('timeupdate', () => {
      const ranges = video.buffered;
      const buffered = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      this.emitter.emit({ type: 'progress', position: video.currentTime, duration: this.duration, buffered });
    });
    on('enterpictureinpicture', () => this.emitter.emit({ type: 'pictureInPictureChanged', active: true }));
    on('leavepictureinpicture', () => this.emitter.emit({ type: 'pictureInPictureChanged', active: false }));
  }

  private unlistenToElement(): void {
    for (const [target, name, listener] of this.elementListeners) target.removeEventListener(name, listener);
    this.elementListeners = [];
  }

  /** Reports the first frame the compositor presents after a load (once per load). */
  private watchFirstFrame(): void {
    const video = this.element as HTMLVideoElement & {
      requestVideoFrameCallback?: (callback: () => void) => number;
    };
    const report = () => {
      if (!this.firstFramePending || this.disposed || this.element !== video) return;
      this.firstFramePending = false;
      const steady = this.steadyBuffering;
      this.steadyBuffering = undefined;
      if (steady && steady.player === this.player) steady.player.configure(steady.configuration);
      this.startEnded();
      this.emitter.emit({ type: 'firstFrame' });
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(report);
    // An adopted element may have its picture already: no further "loadeddata" comes for it.
    else if (video.readyState >= HAVE_CURRENT_DATA) queueMicrotask(report);
    else video.addEventListener('loadeddata', report, { once: true });
  }
}

/**
 * Hands out engines and keeps one spare prepared, so that the engine a channel change asks for
 * already has its player attached to a media source. The spare is prepared once the engine just
 * handed out plays and the browser is idle, so it never competes with a load. Sources asked for by
 * `preload` are kept ready as standbys (also once the browser is idle); the next engine handed out
 * takes them along for its load.
 */
export class WebEngineFactory implements VideoEngineFactory {
  private spare: WebVideoEngine | undefined;
  /** The sources to keep ready, at most `STANDBY_LIMIT`. */
  private wanted: readonly PlayerDataSource[] = [];
  private readonly standbys = new Map<string, StandbyPlayer>();

  constructor(
    private readonly makeEngine: () => WebVideoEngine = () => new WebVideoEngine(),
    private readonly makeStandby: (source: PlayerDataSource) => StandbyPlayer = (source) =>
      new StandbyPlayer(source),
  ) {}

  /** The engine for the next load; the standbys ready so far go with it, for that load to adopt. */
  create(): VideoEngine {
    const spare = this.spare;
    this.spare = undefined;
    const engine = spare && !spare.isDisposed ? spare : this.makeEngine();
    engine.holdStandbys([...this.standbys.values()]);
    this.standbys.clear();
    // They were the neighbours of the channel that is being left; the page names the next ones.
    this.wanted = [];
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

  /**
   * Keeps these sources ready (the first `STANDBY_LIMIT`) and releases the standbys of any other
   * at once; an empty list releases them all.
   */
  preload(sources: readonly PlayerDataSource[]): void {
    this.wanted = sources.slice(0, STANDBY_LIMIT);
    const urls = new Set(this.wanted.map((source) => source.url));
    for (const [url, standby] of [...this.standbys]) {
      if (urls.has(url)) continue;
      standby.release();
      this.standbys.delete(url);
    }
    if (this.wanted.some((source) => !this.standbys.has(source.url))) whenIdle(() => this.startWanted());
  }

  /** The addresses kept ready now (tests and log lines). */
  get standbyUrls(): readonly string[] {
    return [...this.standbys.keys()];
  }

  private startWanted(): void {
    for (const source of this.wanted) {
      if (!this.standbys.has(source.url)) this.standbys.set(source.url, this.makeStandby(source));
    }
  }

  private prepareSpare(): void {
    if (this.spare) return;
    const spare = this.makeEngine();
    spare.prepare();
    this.spare = spare;
  }
}

/** The browser's engine module. */
export const webEngineModule = {
  factory: new WebEngineFactory(),
} satisfies VideoEngineModule;
