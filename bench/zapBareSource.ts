import type { PlayerDataSource } from '../src/player/playerDataSource';

/** What the bare page is asked to play: the address and headers the app used for the channel. */
export interface BareSource {
  url: string;
  headers: Record<string, string>;
  format: 'dash' | 'hls';
}

/** The data source the app builds for a live channel, without reading the app's settings. */
export function liveChannelDataSourceFor(source: BareSource): PlayerDataSource {
  return {
    kind: 'network',
    url: source.url,
    live: true,
    headers: source.headers,
    useManifestSubtitles: true,
    useManifestQualities: true,
    useManifestAudioTracks: true,
    format: source.format,
    buffering: {
      minBufferMs: 25_000,
      maxBufferMs: 6_553_600,
      bufferForPlaybackMs: 3_000,
      bufferForPlaybackAfterRebufferMs: 6_000,
    },
  };
}
