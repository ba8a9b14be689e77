import type { SubtitlesStyle } from '../player/playerConfiguration';
import type { PlayerDataSource } from '../player/playerDataSource';
import { EngineEmitter } from '../player/engine/engineEmitter';
import {
  VideoEngineError,
  takeEngineId,
  type AudioTrack,
  type EngineEvent,
  type EngineListener,
  type QualityTrack,
  type TextTrack,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoFit,
} from '../player/engine/videoEngine';

/** How a scripted operation ends: at once, with an error, or when the test says so. */
export type FakeOutcome = 'resolve' | 'reject' | 'manual';

export interface FakeEngineScript {
  load: FakeOutcome;
  play: FakeOutcome;
  pause: FakeOutcome;
  seek: FakeOutcome;
  dispose: FakeOutcome;
  /** The error of a rejected operation. */
  errorMessage: string;
  /** The HTTP status a rejected operation reports, if any. */
  errorHttpStatus?: number;
  /** Whether an accepted play reports playing (false: a stream that never shows a picture). */
  reportsPlaying: boolean;
  audioTracks: AudioTrack[];
  textTracks: TextTrack[];
  qualityTracks: QualityTrack[];
  pictureInPictureSupported: boolean;
}

export type FakeCall =
  | { op: 'load'; url: string; source: PlayerDataSource }
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'seekTo'; seconds: number }
  | { op: 'dispose' }
  | { op: 'setFullScreen'; on: boolean }
  | { op: 'setFit'; fit: VideoFit }
  | { op: 'selectAudioTrack' | 'selectTextTrack' | 'selectQuality'; id: string | null }
  | { op: 'enterPictureInPicture' }
  | { op: 'setPlaybackRate'; rate: number }
  | { op: 'setMuted'; muted: boolean };

const PLAYBACK_OPS = new Set(['load', 'play', 'pause', 'seekTo', 'dispose']);

type Deferred = { resolve: () => void; reject: (error: Error) => void };

const defaultScript = (): FakeEngineScript => ({
  load: 'resolve',
  play: 'resolve',
  pause: 'resolve',
  seek: 'resolve',
  dispose: 'resolve',
  errorMessage: 'fake engine failure',
  reportsPlaying: true,
  audioTracks: [],
  textTracks: [],
  qualityTracks: [],
  pictureInPictureSupported: false,
});

/**
 * A scripted engine for tests: records every call, answers as its script says (operations set to
 * `manual` wait for `settle`), and emits whatever events the test sends with `emit`. It emits the
 * events a real engine would for successful loads and plays, so listeners see the usual order.
 */
export class FakeVideoEngine implements VideoEngine {
  readonly id = takeEngineId();
  readonly calls: FakeCall[] = [];
  readonly script: FakeEngineScript;
  private readonly emitter = new EngineEmitter();
  private readonly waiting = new Map<string, Deferred[]>();
  private disposed = false;
  private playing = false;
  private fullScreen = false;
  private pip = false;
  private currentFit: VideoFit = 'contain';
  private selectedQuality: string | null = null;
  /** The subtitle style the player gave, if any. */
  subtitleStyle: SubtitlesStyle | undefined;
  /** The subtitles' lift the engine was last given. */
  subtitleLift = 0;
  position = 0;
  duration = 0;
  bufferedPosition = 0;
  isBuffering = false;
  playbackRate = 1;
  isMuted = false;
  source: PlayerDataSource | undefined;

  constructor(script: Partial<FakeEngineScript> = {}) {
    this.script = { ...defaultScript(), ...script };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** The names of the recorded operations, in order. */
  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /** The recorded load, play, pause, seek and dispose calls, in order. */
  get playbackOps(): string[] {
    return this.ops.filter((op) => PLAYBACK_OPS.has(op));
  }

  emit(event: EngineEvent): void {
    this.emitter.emit(event);
  }

  /** Ends the oldest waiting `manual` operation of that name (failing with `error` when given). */
  settle(op: 'load' | 'play' | 'pause' | 'seek' | 'dispose', error?: string, httpStatus?: number): void {
    const queue = this.waiting.get(op) ?? [];
    const next = queue.shift();
    if (!next) throw new Error(`no ${op} is waiting`);
    if (error === undefined) next.resolve();
    else next.reject(new VideoEngineError(error, undefined, httpStatus));
  }

  isWaiting(op: 'load' | 'play' | 'pause' | 'seek' | 'dispose'): boolean {
    return (this.waiting.get(op)?.length ?? 0) > 0;
  }

  private answer(
    op: 'load' | 'play' | 'pause' | 'seek' | 'dispose',
    onSuccess: () => void = () => {},
  ): Promise<void> {
    if (this.disposed && op !== 'dispose')
      return Promise.reject(new VideoEngineError('The player was disposed'));
    const outcome = this.script[op];
    if (outcome === 'reject') {
      return Promise.reject(
        new VideoEngineError(this.script.errorMessage, undefined, this.script.errorHttpStatus),
      );
    }
    if (outcome === 'resolve') {
      onSuccess();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const queue = this.waiting.get(op) ?? [];
      queue.push({
        resolve: () => {
          onSuccess();
          resolve();
        },
        reject,
      });
      this.waiting.set(op, queue);
    });
  }

  load(source: PlayerDataSource): Promise<void> {
    this.calls.push({ op: 'load', url: source.url, source });
    this.source = source;
    if (!this.disposed) this.emitter.emit({ type: 'loading' });
    return this.answer('load', () => this.emitter.emit({ type: 'ready', duration: this.duration }));
  }

  play(): Promise<void> {
    this.calls.push({ op: 'play' });
    return this.answer('play', () => {
      if (!this.script.reportsPlaying) return;
      this.playing = true;
      this.emitter.emit({ type: 'playing' });
    });
  }

  pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    return this.answer('pause', () => {
      if (!this.playing) return;
      this.playing = false;
      this.emitter.emit({ type: 'paused' });
    });
  }

  seekTo(seconds: number): Promise<void> {
    this.calls.push({ op: 'seekTo', seconds });
    return this.answer('seek', () => {
      this.position = seconds;
    });
  }

  dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    const wasDisposed = this.disposed;
    this.disposed = true;
    this.playing = false;
    this.emitter.clear();
    if (wasDisposed) return Promise.resolve();
    return this.answer('dispose');
  }

  setPlaybackRate(rate: number): void {
    this.calls.push({ op: 'setPlaybackRate', rate });
    if (!this.disposed && rate > 0) this.playbackRate = rate;
  }

  setMuted(muted: boolean): void {
    this.calls.push({ op: 'setMuted', muted });
    this.isMuted = muted;
  }

  /** Plays on to `seconds` with the buffer reaching `buffered`, reporting progress as an engine does. */
  advanceTo(seconds: number, buffered = seconds): void {
    this.position = seconds;
    this.bufferedPosition = buffered;
    this.emitter.emit({ type: 'progress', position: seconds, duration: this.duration, buffered });
  }

  audioTracks(): readonly AudioTrack[] {
    return this.script.audioTracks;
  }

  selectAudioTrack(id: string | null): void {
    this.calls.push({ op: 'selectAudioTrack', id });
  }

  textTracks(): readonly TextTrack[] {
    return this.script.textTracks;
  }

  selectTextTrack(id: string | null): void {
    this.calls.push({ op: 'selectTextTrack', id });
  }

  qualityTracks(): readonly QualityTrack[] {
    return this.script.qualityTracks;
  }

  selectQuality(id: string | null): void {
    this.calls.push({ op: 'selectQuality', id });
    this.selectedQuality = id;
  }

  get isAutoQuality(): boolean {
    return this.selectedQuality === null;
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): Promise<void> {
    this.calls.push({ op: 'setFullScreen', on });
    if (this.disposed) return Promise.reject(new VideoEngineError('The player was disposed'));
    if (this.fullScreen !== on) {
      this.fullScreen = on;
      this.emitter.emit({ type: 'fullScreenChanged', fullScreen: on });
    }
    return Promise.resolve();
  }

  get fit(): VideoFit {
    return this.currentFit;
  }

  setSubtitleStyle(style: SubtitlesStyle): void {
    this.subtitleStyle = style;
  }

  setSubtitleLift(lift: number): void {
    this.subtitleLift = lift;
  }

  setFit(fit: VideoFit): void {
    this.calls.push({ op: 'setFit', fit });
    this.currentFit = fit;
  }

  isPictureInPictureSupported(): boolean {
    return this.script.pictureInPictureSupported;
  }

  get isPictureInPicture(): boolean {
    return this.pip;
  }

  enterPictureInPicture(): Promise<void> {
    this.calls.push({ op: 'enterPictureInPicture' });
    if (!this.script.pictureInPictureSupported) {
      return Promise.reject(new VideoEngineError('Picture-in-picture is not supported'));
    }
    this.pip = true;
    this.emitter.emit({ type: 'pictureInPictureChanged', active: true });
    return Promise.resolve();
  }

  exitPictureInPicture(): Promise<void> {
    if (this.pip) {
      this.pip = false;
      this.emitter.emit({ type: 'pictureInPictureChanged', active: false });
    }
    return Promise.resolve();
  }

  subscribe(listener: EngineListener): () => void {
    return this.emitter.subscribe(listener);
  }
}

/** A factory that hands out fake engines and keeps them for the test to inspect. */
export class FakeEngineFactory implements VideoEngineFactory {
  readonly engines: FakeVideoEngine[] = [];
  /** The addresses warmed up now, as the last `preload` call left them. */
  preloaded: readonly string[] = [];
  /** Every `preload` call's addresses, in order. */
  readonly preloadCalls: (readonly string[])[] = [];
  /** How many times the next engine was asked to get ready. */
  warmUps = 0;

  constructor(private readonly script: Partial<FakeEngineScript> = {}) {}

  preload(sources: readonly PlayerDataSource[]): void {
    this.preloaded = sources.map((source) => source.url);
    this.preloadCalls.push(this.preloaded);
  }

  warmUp(): void {
    this.warmUps += 1;
  }

  create(): FakeVideoEngine {
    const engine = new FakeVideoEngine(this.script);
    this.engines.push(engine);
    return engine;
  }

  /** The engine created last. */
  get last(): FakeVideoEngine {
    const engine = this.engines[this.engines.length - 1];
    if (!engine) throw new Error('no engine was created');
    return engine;
  }
}
