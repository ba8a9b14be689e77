import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeTime, shiftSegment, trackTimescale } from './mp4';

export interface Segment {
  data: Buffer;
  /** Seconds, as the playlist states it. */
  duration: number;
}

export interface Rendition {
  id: string;
  kind: 'video' | 'audio';
  codecs: string;
  bandwidth: number;
  width?: number;
  height?: number;
  language?: string;
  isDefault: boolean;
  init: Buffer;
  segments: Segment[];
  timescale: number;
  /** Length of one pass over the segments, in timescale ticks. */
  loopTicks: number;
}

/** Nominal segment length: the media is cut on 2-second keyframes. */
export const SEGMENT_SECONDS = 2;

function attributes(line: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const match of line.matchAll(pattern)) {
    const [, key, raw] = match;
    if (key !== undefined && raw !== undefined) found.set(key, raw.replace(/^"|"$/g, ''));
  }
  return found;
}

function readMediaPlaylist(dir: string): { init: Buffer; segments: Segment[] } {
  const lines = readFileSync(path.join(dir, 'index.m3u8'), 'utf8')
    .split('\n')
    .map((l) => l.trim());
  let init: Buffer | undefined;
  const segments: Segment[] = [];
  let duration: number | undefined;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attributes(line.slice('#EXT-X-MAP:'.length)).get('URI');
      if (uri !== undefined) init = readFileSync(path.join(dir, uri));
    } else if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#') && duration !== undefined) {
      segments.push({ data: readFileSync(path.join(dir, line)), duration });
      duration = undefined;
    }
  }
  if (init === undefined || segments.length === 0) throw new Error(`no media in ${dir}`);
  return { init, segments };
}

function estimateBandwidth(segments: readonly Segment[]): number {
  const bytes = segments.reduce((sum, s) => sum + s.data.length, 0);
  const seconds = segments.reduce((sum, s) => sum + s.duration, 0);
  return Math.ceil((bytes * 8) / seconds / 1000) * 1000;
}

function makeRendition(
  dir: string,
  base: Omit<Rendition, 'init' | 'segments' | 'timescale' | 'loopTicks' | 'bandwidth'>,
): Rendition {
  const { init, segments } = readMediaPlaylist(dir);
  const timescale = trackTimescale(init);
  const first = segments[0];
  const start = first === undefined ? 0 : decodeTime(first.data);
  const seconds = segments.reduce((sum, s) => sum + s.duration, 0);
  return {
    ...base,
    init,
    segments,
    timescale,
    loopTicks: Math.round(seconds * timescale) - start,
    bandwidth: estimateBandwidth(segments),
  };
}

/**
 * The demo media made by `demo/media/make-media.sh`: renditions read from its HLS output, each
 * looped forever so the same few seconds serve live channels and films of any length.
 */
export class MediaLibrary {
  readonly video: Rendition[] = [];
  readonly audio: Rendition[] = [];
  readonly subtitles: string;

  constructor(readonly directory: string) {
    const master = readFileSync(path.join(directory, 'master.m3u8'), 'utf8')
      .split('\n')
      .map((l) => l.trim());
    let audioCodec = 'mp4a.40.2';
    master.forEach((line, index) => {
      if (line.startsWith('#EXT-X-STREAM-INF:')) {
        const attrs = attributes(line.slice('#EXT-X-STREAM-INF:'.length));
        const uri = master[index + 1] ?? '';
        const codecs = (attrs.get('CODECS') ?? '').split(',');
        audioCodec = codecs.find((c) => c.startsWith('mp4a')) ?? audioCodec;
        const [width, height] = (attrs.get('RESOLUTION') ?? '0x0').split('x').map(Number);
        this.video.push(
          makeRendition(path.join(directory, path.dirname(uri)), {
            id: path.dirname(uri),
            kind: 'video',
            codecs: codecs.find((c) => c.startsWith('avc1')) ?? 'avc1.4d401e',
            width,
            height,
            isDefault: false,
          }),
        );
      }
    });
    for (const line of master) {
      if (!line.startsWith('#EXT-X-MEDIA:')) continue;
      const attrs = attributes(line.slice('#EXT-X-MEDIA:'.length));
      const uri = attrs.get('URI');
      if (attrs.get('TYPE') !== 'AUDIO' || uri === undefined) continue;
      this.audio.push(
        makeRendition(path.join(directory, path.dirname(uri)), {
          id: path.dirname(uri),
          kind: 'audio',
          codecs: audioCodec,
          language: attrs.get('LANGUAGE'),
          isDefault: attrs.get('DEFAULT') === 'YES',
        }),
      );
    }
    this.video.sort((a, b) => a.bandwidth - b.bandwidth);
    const srt = path.join(directory, 'subtitles.srt');
    this.subtitles = existsSync(srt) ? readFileSync(srt, 'utf8') : '';
  }

  rendition(id: string): Rendition | undefined {
    return [...this.video, ...this.audio].find((r) => r.id === id);
  }

  /** Seconds of one pass over the media. */
  get loopSeconds(): number {
    const reference = this.video[0] ?? this.audio[0];
    return reference === undefined ? 0 : reference.loopTicks / reference.timescale;
  }

  /** Segment number `n` of the endless timeline: file n mod count, moved by whole passes. */
  segment(rendition: Rendition, n: number): Buffer | undefined {
    const count = rendition.segments.length;
    const file = rendition.segments[n % count];
    if (file === undefined || n < 0) return undefined;
    return shiftSegment(file.data, Math.floor(n / count) * rendition.loopTicks);
  }

  segmentDuration(rendition: Rendition, n: number): number {
    return rendition.segments[n % rendition.segments.length]?.duration ?? SEGMENT_SECONDS;
  }
}

/** Where the protected set lives inside the media directory. */
export const PROTECTED_MEDIA_DIR = 'cenc';

/** The common-encrypted set: its renditions and the content keys its licence server hands out. */
export interface ProtectedMedia {
  library: MediaLibrary;
  /** Content key by key id, both as 32 lower-case hexadecimal digits. */
  keys: ReadonlyMap<string, string>;
}

const HEX_16 = /^[0-9a-f]{32}$/;

/**
 * The protected set `make-media.sh` wrote beside the clear one (`cenc/`, with the key ids and keys
 * in `cenc/keys.json`), or undefined when the media directory has none.
 */
export function loadProtectedMedia(mediaDirectory: string): ProtectedMedia | undefined {
  const directory = path.join(mediaDirectory, PROTECTED_MEDIA_DIR);
  const keysFile = path.join(directory, 'keys.json');
  if (!existsSync(keysFile)) return undefined;
  const parsed = JSON.parse(readFileSync(keysFile, 'utf8')) as { keys?: unknown };
  const keys = new Map<string, string>();
  for (const entry of Array.isArray(parsed.keys) ? (parsed.keys as unknown[]) : []) {
    const { kid, key } = (entry ?? {}) as { kid?: unknown; key?: unknown };
    if (typeof kid !== 'string' || typeof key !== 'string') continue;
    if (!HEX_16.test(kid.toLowerCase()) || !HEX_16.test(key.toLowerCase())) continue;
    keys.set(kid.toLowerCase(), key.toLowerCase());
  }
  if (keys.size === 0) throw new Error(`${keysFile}: no key`);
  return { library: new MediaLibrary(directory), keys };
}
