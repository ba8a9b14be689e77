import type { ReactNode } from 'react';

import { requestHeaders } from '../core/requestHeaders';

/** Where the player reads the stream from; the app only plays network streams. */
export type DataSourceKind = 'network' | 'file' | 'memory';

/** Stream-format hint; `other` lets the engine guess from the address. */
export type VideoFormat = 'dash' | 'hls' | 'ss' | 'other';

/**
 * Key systems a licence answer may name. The app configures widevine, and clearkey where a test or
 * demo server names only a ClearKey server.
 */
export type DrmKeySystem = 'widevine' | 'playready' | 'fairplay' | 'clearkey';

export interface DrmConfiguration {
  readonly drmType: DrmKeySystem;
  /** Licence-server address of `drmType`. */
  readonly licenseUrl: string;
  /**
   * A ClearKey licence server for the same content, named beside `drmType`: the players then play
   * the content through ClearKey from this server (a test or demo server issues no other licence,
   * and Chromium has no Widevine).
   */
  readonly clearKeyLicenseUrl?: string;
}

export interface SubtitlesSource {
  readonly kind: DataSourceKind;
  readonly name: string;
  readonly urls: readonly string[];
  readonly selectedByDefault: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Buffer sizes, in milliseconds. */
export interface BufferingConfiguration {
  readonly minBufferMs: number;
  readonly maxBufferMs: number;
  readonly bufferForPlaybackMs: number;
  readonly bufferForPlaybackAfterRebufferMs: number;
}

/** What the system's media notification shows for a source. */
export interface NotificationMetadata {
  /** The channel's or the title's name. */
  readonly title: string;
  /** The programme on air, or the episode; empty when there is none. */
  readonly line: string;
  /** The channel's logo or the title's picture; empty when there is none. */
  readonly pictureUrl: string;
}

export interface NotificationConfiguration {
  readonly showNotification: boolean;
  readonly metadata?: NotificationMetadata;
}

/** What the player is asked to play. */
export interface PlayerDataSource {
  readonly kind: DataSourceKind;
  /** Stream address, session token included. */
  readonly url: string;
  readonly subtitles?: readonly SubtitlesSource[];
  readonly live: boolean;
  /** Sent with every manifest, segment and subtitle request of this source. */
  readonly headers: Readonly<Record<string, string>>;
  readonly useManifestSubtitles: boolean;
  readonly useManifestQualities: boolean;
  readonly useManifestAudioTracks: boolean;
  readonly notification?: NotificationConfiguration;
  readonly format?: VideoFormat;
  readonly drm?: DrmConfiguration;
  /** Drawn instead of the picture (audio-only channels). */
  readonly placeholder?: ReactNode;
  readonly buffering: BufferingConfiguration;
}

export const DEFAULT_BUFFERING: BufferingConfiguration = Object.freeze({
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
});

export const DEFAULT_SUBTITLES_NAME = 'Default subtitles';

/** One external subtitle track, selected by default. */
export function subtitlesSource(url: string, headers?: Readonly<Record<string, string>>): SubtitlesSource {
  return {
    kind: 'network',
    name: DEFAULT_SUBTITLES_NAME,
    urls: [url],
    selectedByDefault: true,
    ...(headers ? { headers } : {}),
  };
}

/** A widevine configuration, or none when the licence address is missing or empty. */
export function widevineConfiguration(licenseUrl: string | null | undefined): DrmConfiguration | undefined {
  if (licenseUrl === null || licenseUrl === undefined || licenseUrl === '') return undefined;
  return { drmType: 'widevine', licenseUrl };
}

const manifestTracks = {
  useManifestSubtitles: true,
  useManifestQualities: true,
  useManifestAudioTracks: true,
} as const;

export interface LiveChannelSourceOptions {
  /** The channel's stream address with "&t=" and the token. */
  readonly url: string;
  readonly format: 'dash' | 'hls';
  /** The "Enable for background" setting: playback then shows a media notification. */
  readonly backgroundPlayback: boolean;
  /** What that notification shows. */
  readonly notificationMetadata?: NotificationMetadata;
  readonly drm?: DrmConfiguration;
  readonly placeholder?: ReactNode;
}

/** The source of a live channel. */
export function liveChannelDataSource(options: LiveChannelSourceOptions): PlayerDataSource {
  return {
    kind: 'network',
    url: options.url,
    live: true,
    headers: requestHeaders(),
    ...manifestTracks,
    ...(options.backgroundPlayback
      ? {
          notification: {
            showNotification: true,
            ...(options.notificationMetadata ? { metadata: options.notificationMetadata } : {}),
          },
        }
      : {}),
    format: options.format,
    ...(options.drm ? { drm: options.drm } : {}),
    ...(options.placeholder !== undefined ? { placeholder: options.placeholder } : {}),
    buffering: DEFAULT_BUFFERING,
  };
}

/** The source of a film or of the first episode played; its subtitles carry the headers. */
export function filmDataSource(url: string, subtitleUrl: string): PlayerDataSource {
  const headers = requestHeaders();
  return {
    kind: 'network',
    url,
    subtitles: [subtitlesSource(subtitleUrl, headers)],
    live: false,
    headers,
    ...manifestTracks,
    notification: { showNotification: false },
    format: 'hls',
    buffering: DEFAULT_BUFFERING,
  };
}

/** The source of the next episode: subtitles without headers and no format hint. */
export function nextEpisodeDataSource(url: string, subtitleUrl: string): PlayerDataSource {
  return {
    kind: 'network',
    url,
    subtitles: [subtitlesSource(subtitleUrl)],
    live: false,
    headers: requestHeaders(),
    ...manifestTracks,
    notification: { showNotification: false },
    buffering: DEFAULT_BUFFERING,
  };
}

/** The source with the account's licence servers, where a look-up gave any. */
export function withDrm(source: PlayerDataSource, drm: DrmConfiguration | undefined): PlayerDataSource {
  return drm === undefined ? source : { ...source, drm };
}
