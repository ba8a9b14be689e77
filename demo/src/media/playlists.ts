import { SEGMENT_SECONDS, type MediaLibrary, type Rendition } from './library';

/** Builds the query text `?a=1&t=...` from ordered pairs, each value percent-encoded. */
export function query(pairs: readonly [string, string][]): string {
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

export interface MasterOptions {
  /** Address of one rendition's media playlist. */
  mediaPlaylist: (rendition: Rendition) => string;
  audioOnly: boolean;
}

/** Multivariant playlist: every video quality sharing one group of audio languages. */
export function hlsMaster(library: MediaLibrary, options: MasterOptions): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  const audioCodec = library.audio[0]?.codecs ?? 'mp4a.40.2';
  if (options.audioOnly) {
    const audio = library.audio.find((r) => r.isDefault) ?? library.audio[0];
    if (audio !== undefined) {
      lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${audio.bandwidth},CODECS="${audio.codecs}"`);
      lines.push(options.mediaPlaylist(audio));
    }
    return lines.join('\n') + '\n';
  }
  for (const audio of library.audio) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${audio.language ?? audio.id}",LANGUAGE="${audio.language ?? 'und'}",` +
        `DEFAULT=${audio.isDefault ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${options.mediaPlaylist(audio)}"`,
    );
  }
  const audioBandwidth = Math.max(0, ...library.audio.map((r) => r.bandwidth));
  for (const video of library.video) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${video.bandwidth + audioBandwidth},RESOLUTION=${video.width}x${video.height},` +
        `CODECS="${video.codecs},${audioCodec}",AUDIO="aud"`,
    );
    lines.push(options.mediaPlaylist(video));
  }
  return lines.join('\n') + '\n';
}

export interface MediaPlaylistOptions {
  first: number;
  count: number;
  live: boolean;
  /** Query appended to init and segment addresses (carries the token). */
  segmentQuery: string;
  /** Epoch milliseconds at which segment 0 starts (live only). */
  epoch?: number;
  /**
   * Live only: seconds before the end within which a client may ask for a delta update
   * (`_HLS_skip=YES`), which leaves out the older segments of a long window.
   */
  canSkipUntil?: number;
  /** Segments after `first` that this delta update leaves out (an EXT-X-SKIP in their place). */
  skipped?: number;
}

export function segmentPath(rendition: Rendition, n: number | 'init'): string {
  return n === 'init' ? `/media/seg/${rendition.id}/init.mp4` : `/media/seg/${rendition.id}/${n}.m4s`;
}

export function hlsMediaPlaylist(
  library: MediaLibrary,
  rendition: Rendition,
  options: MediaPlaylistOptions,
): string {
  const delta = options.live && options.canSkipUntil !== undefined;
  const skipped = delta ? Math.min(Math.max(0, options.skipped ?? 0), options.count) : 0;
  const lines = [
    '#EXTM3U',
    // Delta updates (EXT-X-SERVER-CONTROL, EXT-X-SKIP) came with version 9.
    `#EXT-X-VERSION:${delta ? 9 : 7}`,
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${options.first}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  if (delta) lines.push(`#EXT-X-SERVER-CONTROL:CAN-SKIP-UNTIL=${options.canSkipUntil}`);
  if (!options.live) lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  lines.push(`#EXT-X-MAP:URI="${segmentPath(rendition, 'init')}${options.segmentQuery}"`);
  if (skipped > 0) lines.push(`#EXT-X-SKIP:SKIPPED-SEGMENTS=${skipped}`);
  const listed = options.first + skipped;
  if (options.live && options.epoch !== undefined) {
    const start = new Date(options.epoch + listed * SEGMENT_SECONDS * 1000);
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${start.toISOString()}`);
  }
  for (let n = listed; n < options.first + options.count; n += 1) {
    lines.push(`#EXTINF:${library.segmentDuration(rendition, n).toFixed(6)},`);
    lines.push(`${segmentPath(rendition, n)}${options.segmentQuery}`);
  }
  if (!options.live) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

function xmlAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function isoDuration(seconds: number): string {
  return `PT${seconds}S`;
}

export interface DashOptions {
  epoch: number;
  now: number;
  segmentQuery: string;
  /** Seconds of the past the manifest keeps (30 unless the channel is archived). */
  timeShiftSeconds?: number;
}

function segmentTemplate(rendition: Rendition, segmentQuery: string): string {
  const q = xmlAttribute(segmentQuery);
  return (
    `<SegmentTemplate timescale="${rendition.timescale}" duration="${rendition.timescale * SEGMENT_SECONDS}" ` +
    `startNumber="0" initialization="/media/seg/$RepresentationID$/init.mp4${q}" ` +
    `media="/media/seg/$RepresentationID$/$Number$.m4s${q}"/>`
  );
}

/** Live DASH manifest over the same looped CMAF segments the HLS playlists name. */
export function dashManifest(library: MediaLibrary, options: DashOptions): string {
  const video = library.video;
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic"' +
      ` availabilityStartTime="${new Date(options.epoch).toISOString()}"` +
      ` publishTime="${new Date(options.now).toISOString()}"` +
      ` minimumUpdatePeriod="${isoDuration(10)}" minBufferTime="${isoDuration(4)}"` +
      ` timeShiftBufferDepth="${isoDuration(options.timeShiftSeconds ?? 30)}" suggestedPresentationDelay="${isoDuration(6)}">`,
    '<Period id="0" start="PT0S">',
  ];
  const firstVideo = video[0];
  if (firstVideo !== undefined) {
    parts.push(
      '<AdaptationSet id="1" contentType="video" mimeType="video/mp4" segmentAlignment="true" startWithSAP="1">',
    );
    parts.push(segmentTemplate(firstVideo, options.segmentQuery));
    for (const r of video) {
      parts.push(
        `<Representation id="${r.id}" codecs="${r.codecs}" bandwidth="${r.bandwidth}" width="${r.width}" height="${r.height}" frameRate="25"/>`,
      );
    }
    parts.push('</AdaptationSet>');
  }
  library.audio.forEach((r, index) => {
    parts.push(
      `<AdaptationSet id="${index + 2}" contentType="audio" mimeType="audio/mp4" lang="${r.language ?? 'und'}" segmentAlignment="true">`,
    );
    if (r.isDefault) parts.push('<Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/>');
    parts.push(segmentTemplate(r, options.segmentQuery));
    parts.push(
      `<Representation id="${r.id}" codecs="${r.codecs}" bandwidth="${r.bandwidth}" audioSamplingRate="48000">`,
    );
    parts.push(
      '<AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="2"/>',
    );
    parts.push('</Representation>', '</AdaptationSet>');
  });
  parts.push('</Period>', '</MPD>');
  return parts.join('\n') + '\n';
}
