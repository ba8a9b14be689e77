import type { SubtitlesStyle } from '../playerConfiguration';
import type { PlayerDataSource } from '../playerDataSource';

/** How the picture fills its box: letter-boxed, cropped to fill, or stretched to fill. */
export type VideoFit = 'contain' | 'cover' | 'fill';

export interface AudioTrack {
  readonly id: string;
  readonly label: string;
  /** Language code from the manifest; empty when the manifest names none. */
  readonly language: string;
  readonly active: boolean;
}

export interface TextTrack {
  readonly id: string;
  readonly label: string;
  readonly language: string;
  readonly active: boolean;
}

export interface QualityTrack {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** Bits per second. */
  readonly bitrate: number;
  readonly active: boolean;
}

/** What an engine reports while it works. */
export type EngineEvent =
  | { readonly type: 'loading' }
  | { readonly type: 'ready'; readonly duration: number }
  | { readonly type: 'playing' }
  | { readonly type: 'paused' }
  | { readonly type: 'buffering'; readonly buffering: boolean }
  | {
      readonly type: 'progress';
      readonly position: number;
      readonly duration: number;
      readonly buffered: number;
    }
  | { readonly type: 'firstFrame' }
  | { readonly type: 'ended' }
  | {
      readonly type: 'error';
      readonly message: string;
      readonly code?: string;
      /** The HTTP status of the request that failed, when a server answered with one. */
      readonly httpStatus?: number;
    }
  | { readonly type: 'tracksChanged' }
  | { readonly type: 'fullScreenChanged'; readonly fullScreen: boolean }
  | { readonly type: 'pictureInPictureChanged'; readonly active: boolean };

export type EngineEventType = EngineEvent['type'];
export type EngineListener = (event: EngineEvent) => void;

/**
 * An error an engine fails an operation with; `code` is the library's own code when it has one,
 * `httpStatus` the status of the request that failed when a server answered with one.
 */
export class VideoEngineError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'VideoEngineError';
  }
}

/** The HTTP status an engine error carries, if any. */
export function httpStatusOf(error: unknown): number | undefined {
  return error instanceof VideoEngineError ? error.httpStatus : undefined;
}

/** A whole number between 100 and 599, or undefined. */
export function asHttpStatus(value: unknown): number | undefined {
  const status = typeof value === 'string' && /^\d{3}$/.test(value) ? Number(value) : value;
  return typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599
    ? status
    : undefined;
}

/**
 * One video player: a single source at a time, drawn by a `VideoSurface` mounted for it. Every
 * operation that can fail returns a promise that rejects with a `VideoEngineError`; operations on a
 * disposed engine reject too.
 */
export interface VideoEngine {
  /** Tells engine instances apart (log lines). */
  readonly id: number;
  readonly isDisposed: boolean;

  /** Prepares the source (manifest, headers, DRM, subtitles); resolves once it can play. */
  load(source: PlayerDataSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seconds from the start of the stream. */
  seekTo(seconds: number): Promise<void>;
  /** Releases the player and its media resources, even while a surface is mounted. */
  dispose(): Promise<void>;

  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Seconds: where the buffered stretch that holds the position ends (the position when none). */
  readonly bufferedPosition: number;

  /** 1 is normal speed. */
  readonly playbackRate: number;
  setPlaybackRate(rate: number): void;
  readonly isMuted: boolean;
  setMuted(muted: boolean): void;

  audioTracks(): readonly AudioTrack[];
  /** `null` (or an id that is not listed) selects no audio track choice: the engine's default. */
  selectAudioTrack(id: string | null): void;
  textTracks(): readonly TextTrack[];
  /** `null` hides subtitles. */
  selectTextTrack(id: string | null): void;
  qualityTracks(): readonly QualityTrack[];
  /** `null` returns to automatic quality. */
  selectQuality(id: string | null): void;
  readonly isAutoQuality: boolean;

  readonly isFullScreen: boolean;
  setFullScreen(on: boolean): Promise<void>;

  readonly fit: VideoFit;
  setFit(fit: VideoFit): void;
  /** How subtitles are drawn, as far as the platform's player can draw them. */
  setSubtitleStyle(style: SubtitlesStyle): void;
  /**
   * Raises the subtitles by `lift` logical pixels above where their style puts them, so that they
   * clear what covers the bottom of the picture (the controls' bar while it shows); 0 lowers them
   * back.
   */
  setSubtitleLift(lift: number): void;

  isPictureInPictureSupported(): boolean;
  readonly isPictureInPicture: boolean;
  enterPictureInPicture(): Promise<void>;
  exitPictureInPicture(): Promise<void>;

  /** Returns the function that stops listening. */
  subscribe(listener: EngineListener): () => void;
}

/** Creates engines; production uses the platform's, tests register a scripted fake. */
export interface VideoEngineFactory {
  create(): VideoEngine;
  /**
   * Keeps these sources ready beside the one playing (at a low quality, a few seconds deep), so
   * that loading one of them into the engine `create` hands out next starts at once. Sources left
   * out of a later call are released; an empty list releases all. Engines that cannot keep a
   * source ready leave it out.
   */
  preload?(sources: readonly PlayerDataSource[]): void;
  /**
   * Gets the next engine ready ahead of its first load (the library fetched, a player attached),
   * for a start-up that knows a channel is about to play. Engines with nothing to prepare leave
   * it out.
   */
  warmUp?(): void;
}

/** What each platform's engine module provides. */
export interface VideoEngineModule {
  readonly factory: VideoEngineFactory;
}

/**
 * How long setting up a source may take, from the hand-over to the player's "loaded" (or its
 * error): the controller gives up on a set-up after it, and an engine that waits for a view of its
 * own settles its load by then at the latest.
 */
export const SOURCE_SETUP_LIMIT_MS = 15_000;

let nextEngineId = 1;

/** A number no other engine of this process has. */
export function takeEngineId(): number {
  return nextEngineId++;
}
