/**
 * Common-encryption ('cenc', AES-128 CTR) of the fragmented MP4 that ffmpeg writes for the demo's
 * HLS output: the initialisation segment gains the protection scheme (`sinf` with the key id) and
 * a `pssh` for the common system (which ClearKey reads) and one for Widevine; every media segment
 * has its samples encrypted in place and gains `saiz`, `saio` and `senc` with one 8-byte IV per
 * sample. Video samples keep their NAL length fields, NAL
 * headers and the first bytes of each slice in the clear (subsample encryption); audio samples are
 * encrypted whole. ffmpeg 5.1 writes the sample encryption data only for unfragmented files, which is
 * why this step is ours.
 *
 *   npx tsx demo/media/cenc.ts <clear dir> <out dir> <key id hex> <key hex>
 *
 * Reads `<clear dir>/master.m3u8` and the renditions it names, writes the same tree under `<out dir>`.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The W3C common PSSH system id (1077efec-c0b2-4d02-ace3-3c1e52e2fb4b), which ClearKey reads. */
export const COMMON_SYSTEM_ID = Buffer.from('1077efecc0b24d02ace33c1e52e2fb4b', 'hex');
/** Bytes of each per-sample IV. */
export const IV_SIZE = 8;

export interface Box {
  type: string;
  /** Bytes after the 8-byte header that precede the children (the fixed fields of the box). */
  head: Buffer;
  /** Children, for the boxes walked into. */
  children?: Box[];
  /** Everything after the header, for the boxes kept whole. */
  body?: Buffer;
}

/** How many fixed bytes precede the children of each box walked into. */
const CONTAINERS: Readonly<Record<string, number>> = {
  moov: 0,
  trak: 0,
  mdia: 0,
  minf: 0,
  stbl: 0,
  mvex: 0,
  moof: 0,
  traf: 0,
  // Full box (4) and entry count (4).
  stsd: 8,
  // Sample entries: the visual and the audio (version 0) sample entry fields.
  avc1: 78,
  mp4a: 28,
  encv: 78,
  enca: 28,
  sinf: 0,
  schi: 0,
};

export function parseBoxes(data: Buffer, start = 0, end = data.length): Box[] {
  const found: Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    const size = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    if (size < 8 || offset + size > end) throw new Error(`box ${type} at ${offset}: bad size ${size}`);
    const headSize = CONTAINERS[type];
    if (headSize === undefined) {
      found.push({ type, head: Buffer.alloc(0), body: data.subarray(offset + 8, offset + size) });
    } else {
      const head = data.subarray(offset + 8, offset + 8 + headSize);
      found.push({ type, head, children: parseBoxes(data, offset + 8 + headSize, offset + size) });
    }
    offset += size;
  }
  if (offset !== end) throw new Error(`trailing bytes at ${offset}`);
  return found;
}

function serialise(box: Box): Buffer {
  const inner = box.children
    ? Buffer.concat([box.head, ...box.children.map(serialise)])
    : (box.body ?? box.head);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(inner.length + 8, 0);
  header.write(box.type, 4, 'latin1');
  return Buffer.concat([header, inner]);
}

function leaf(type: string, body: Buffer): Box {
  return { type, head: Buffer.alloc(0), body };
}

function fullBoxBody(version: number, flags: number, rest: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return Buffer.concat([head, rest]);
}

function child(box: Box, type: string): Box | undefined {
  return box.children?.find((candidate) => candidate.type === type);
}

function descend(boxes: readonly Box[], pathTypes: readonly string[]): Box | undefined {
  const [first, ...rest] = pathTypes;
  const box = boxes.find((candidate) => candidate.type === first);
  if (box === undefined || rest.length === 0) return box;
  return descend(box.children ?? [], rest);
}

/** The Widevine system id (edef8ba9-79d6-4ace-a3c8-27dcd51d21ed). */
export const WIDEVINE_SYSTEM_ID = Buffer.from('edef8ba979d64acea3c827dcd51d21ed', 'hex');

/** A `pssh` box: version 1 lists the key ids in the box itself, version 0 leaves them to the data. */
export function psshBox(systemId: Buffer, keyIds: readonly Buffer[], data: Buffer, version: 0 | 1): Buffer {
  const ids = version === 1 ? Buffer.alloc(4 + 16 * keyIds.length) : Buffer.alloc(0);
  if (version === 1) {
    ids.writeUInt32BE(keyIds.length, 0);
    keyIds.forEach((keyId, i) => keyId.copy(ids, 4 + 16 * i));
  }
  const dataSize = Buffer.alloc(4);
  dataSize.writeUInt32BE(data.length, 0);
  return serialise(leaf('pssh', fullBoxBody(version, 0, Buffer.concat([systemId, ids, dataSize, data]))));
}

/** The common-system `pssh` naming the key id, which ClearKey reads. */
export function commonPssh(keyId: Buffer): Buffer {
  return psshBox(COMMON_SYSTEM_ID, [keyId], Buffer.alloc(0), 1);
}

/** A Widevine `pssh` whose data names the key id (field 2 of the Widevine header). */
export function widevinePssh(keyId: Buffer): Buffer {
  return psshBox(WIDEVINE_SYSTEM_ID, [], Buffer.concat([Buffer.from([0x12, keyId.length]), keyId]), 0);
}

function protectionScheme(originalFormat: string, keyId: Buffer): Box {
  const tenc = Buffer.alloc(2 + 1 + 1 + 16);
  tenc.writeUInt8(1, 2); // default_isProtected
  tenc.writeUInt8(IV_SIZE, 3); // default_Per_Sample_IV_Size
  keyId.copy(tenc, 4);
  const schm = Buffer.alloc(8);
  schm.write('cenc', 0, 'latin1');
  schm.writeUInt32BE(0x00010000, 4);
  return {
    type: 'sinf',
    head: Buffer.alloc(0),
    children: [
      leaf('frma', Buffer.from(originalFormat, 'latin1')),
      leaf('schm', fullBoxBody(0, 0, schm)),
      { type: 'schi', head: Buffer.alloc(0), children: [leaf('tenc', fullBoxBody(0, 0, tenc))] },
    ],
  };
}

export interface TrackInfo {
  kind: 'video' | 'audio';
  /** Bytes of each NAL unit's length field (video). */
  nalLengthSize: number;
  /** Default sample size from `trex`, when the fragments rely on it. */
  trexSampleSize: number;
}

/** The initialisation segment with the protection scheme and the `pssh`, and what its track is. */
export function encryptInit(init: Buffer, keyId: Buffer): { init: Buffer; track: TrackInfo } {
  const boxes = parseBoxes(init);
  const moov = boxes.find((box) => box.type === 'moov');
  const stsd = descend(boxes, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']);
  const entry = stsd?.children?.[0];
  if (moov?.children === undefined || entry === undefined) throw new Error('no sample description');
  let track: TrackInfo;
  const trex = descend(boxes, ['moov', 'mvex', 'trex'])?.body;
  const trexSampleSize = trex === undefined ? 0 : trex.readUInt32BE(16);
  if (entry.type === 'avc1') {
    const avcC = child(entry, 'avcC')?.body;
    if (avcC === undefined) throw new Error('avc1 without avcC');
    track = { kind: 'video', nalLengthSize: (avcC.readUInt8(4) & 0x3) + 1, trexSampleSize };
    entry.type = 'encv';
    entry.children?.push(protectionScheme('avc1', keyId));
  } else if (entry.type === 'mp4a') {
    track = { kind: 'audio', nalLengthSize: 0, trexSampleSize };
    entry.type = 'enca';
    entry.children?.push(protectionScheme('mp4a', keyId));
  } else {
    throw new Error(`cannot protect a ${entry.type} track`);
  }
  moov.children.push(...parseBoxes(Buffer.concat([commonPssh(keyId), widevinePssh(keyId)])));
  return { init: Buffer.concat(boxes.map(serialise)), track };
}

/** One subsample: clear bytes, then protected bytes. */
export interface Subsample {
  clear: number;
  protectedBytes: number;
}

/** Bytes left clear at the start of each slice: its header, which decoders read before decrypting. */
const SLICE_CLEAR_BYTES = 32;
const MAX_CLEAR = 0xffff;

/**
 * The subsamples of one AVC sample: each NAL unit's length field and header in the clear; a slice
 * (NAL types 1 to 5) protected from its 33rd byte on, in whole 16-byte blocks counted from its end.
 */
export function avcSubsamples(sample: Buffer, nalLengthSize: number): Subsample[] {
  const subsamples: Subsample[] = [];
  let pendingClear = 0;
  let offset = 0;
  while (offset < sample.length) {
    if (offset + nalLengthSize > sample.length) throw new Error('truncated NAL length');
    const nalSize = sample.readUIntBE(offset, nalLengthSize);
    if (offset + nalLengthSize + nalSize > sample.length) throw new Error('truncated NAL unit');
    const nalType = sample.readUInt8(offset + nalLengthSize) & 0x1f;
    const isSlice = nalType >= 1 && nalType <= 5;
    const protectedBytes =
      isSlice && nalSize > SLICE_CLEAR_BYTES + 16 ? Math.floor((nalSize - SLICE_CLEAR_BYTES) / 16) * 16 : 0;
    pendingClear += nalLengthSize + nalSize - protectedBytes;
    if (protectedBytes > 0) {
      while (pendingClear > MAX_CLEAR) {
        subsamples.push({ clear: MAX_CLEAR, protectedBytes: 0 });
        pendingClear -= MAX_CLEAR;
      }
      subsamples.push({ clear: pendingClear, protectedBytes });
      pendingClear = 0;
    }
    offset += nalLengthSize + nalSize;
  }
  while (pendingClear > 0) {
    const clear = Math.min(pendingClear, MAX_CLEAR);
    subsamples.push({ clear, protectedBytes: 0 });
    pendingClear -= clear;
  }
  return subsamples;
}

/** AES-128 CTR over the protected ranges of a sample, one key stream from IV || 0 (in place). */
export function cryptSample(
  sample: Buffer,
  key: Buffer,
  iv: Buffer,
  subsamples: readonly Subsample[] | null,
) {
  const counter = Buffer.concat([iv, Buffer.alloc(16 - iv.length)]);
  const cipher = createCipheriv('aes-128-ctr', key, counter);
  const ranges =
    subsamples === null
      ? [{ start: 0, length: sample.length }]
      : subsamples.reduce<{ at: number; list: { start: number; length: number }[] }>(
          (acc, s) => ({
            at: acc.at + s.clear + s.protectedBytes,
            list: [...acc.list, { start: acc.at + s.clear, length: s.protectedBytes }],
          }),
          { at: 0, list: [] },
        ).list;
  for (const { start, length } of ranges) {
    if (length === 0) continue;
    cipher.update(sample.subarray(start, start + length)).copy(sample, start);
  }
}

interface FragmentSamples {
  sizes: number[];
  /** Offset of the first sample from the start of the `moof`. */
  dataOffset: number;
  trun: Box;
  /** Where the data offset sits in the `trun` body. */
  dataOffsetAt: number;
}

function fragmentSamples(traf: Box, track: TrackInfo): FragmentSamples {
  const tfhd = child(traf, 'tfhd')?.body;
  const trun = child(traf, 'trun');
  if (tfhd === undefined || trun?.body === undefined) throw new Error('fragment without tfhd or trun');
  const tfhdFlags = tfhd.readUInt32BE(0) & 0xffffff;
  if ((tfhdFlags & 0x1) !== 0 || (tfhdFlags & 0x20000) === 0) {
    throw new Error('only fragments whose data offsets count from their moof are handled');
  }
  let at = 8; // flags, track id
  if (tfhdFlags & 0x2) at += 4;
  if (tfhdFlags & 0x8) at += 4;
  const defaultSize = tfhdFlags & 0x10 ? tfhd.readUInt32BE(at) : track.trexSampleSize;
  const body = trun.body;
  const flags = body.readUInt32BE(0) & 0xffffff;
  const count = body.readUInt32BE(4);
  if ((flags & 0x1) === 0) throw new Error('trun without a data offset');
  const dataOffset = body.readInt32BE(8);
  let offset = 12;
  if (flags & 0x4) offset += 4;
  const sizes: number[] = [];
  for (let i = 0; i < count; i += 1) {
    if (flags & 0x100) offset += 4;
    if (flags & 0x200) {
      sizes.push(body.readUInt32BE(offset));
      offset += 4;
    } else {
      sizes.push(defaultSize);
    }
    if (flags & 0x400) offset += 4;
    if (flags & 0x800) offset += 4;
  }
  return { sizes, dataOffset, trun, dataOffsetAt: 8 };
}

/** Big-endian increment of an IV, in place. */
function nextIv(iv: Buffer): void {
  for (let i = iv.length - 1; i >= 0; i -= 1) {
    const value = ((iv[i] ?? 0) + 1) & 0xff;
    iv[i] = value;
    if (value !== 0) return;
  }
}

/**
 * A media segment with every sample encrypted and its sample encryption boxes; `iv` is the IV of the
 * first sample and moves on by one per sample. Segment index boxes are dropped (the server writes
 * the playlists).
 */
export function encryptSegment(segment: Buffer, track: TrackInfo, key: Buffer, iv: Buffer): Buffer {
  const boxes = parseBoxes(segment).filter((box) => box.type !== 'sidx');
  const out: Buffer[] = [];
  for (let index = 0; index < boxes.length; index += 1) {
    const box = boxes[index] as Box;
    if (box.type !== 'moof') {
      if (box.type !== 'mdat') out.push(serialise(box));
      continue;
    }
    const mdat = boxes[index + 1];
    const traf = child(box, 'traf');
    if (mdat?.type !== 'mdat' || mdat.body === undefined || traf?.children === undefined) {
      throw new Error('moof without traf or a following mdat');
    }
    const moofSize = serialise(box).length;
    const samples = fragmentSamples(traf, track);
    const data = Buffer.from(mdat.body);
    let at = samples.dataOffset - moofSize - 8;
    const ivs: Buffer[] = [];
    const layouts: (Subsample[] | null)[] = [];
    for (const size of samples.sizes) {
      const sample = data.subarray(at, at + size);
      const layout = track.kind === 'video' ? avcSubsamples(sample, track.nalLengthSize) : null;
      cryptSample(sample, key, iv, layout);
      ivs.push(Buffer.from(iv));
      layouts.push(layout);
      nextIv(iv);
      at += size;
    }
    const infoSizes = layouts.map((layout) => IV_SIZE + (layout === null ? 0 : 2 + 6 * layout.length));
    const sameSize = infoSizes.every((size) => size === infoSizes[0]);
    const saizRest = Buffer.alloc(5 + (sameSize ? 0 : infoSizes.length));
    saizRest.writeUInt8(sameSize ? (infoSizes[0] ?? 0) : 0, 0);
    saizRest.writeUInt32BE(infoSizes.length, 1);
    if (!sameSize) infoSizes.forEach((size, i) => saizRest.writeUInt8(size, 5 + i));
    const sencEntries = ivs.map((sampleIv, i) => {
      const layout = layouts[i];
      if (layout === null || layout === undefined) return sampleIv;
      const entries = Buffer.alloc(2 + 6 * layout.length);
      entries.writeUInt16BE(layout.length, 0);
      layout.forEach((s, n) => {
        entries.writeUInt16BE(s.clear, 2 + 6 * n);
        entries.writeUInt32BE(s.protectedBytes, 4 + 6 * n);
      });
      return Buffer.concat([sampleIv, entries]);
    });
    const sencCount = Buffer.alloc(4);
    sencCount.writeUInt32BE(ivs.length, 0);
    const saio = leaf('saio', fullBoxBody(0, 0, Buffer.alloc(8)));
    const senc = leaf(
      'senc',
      fullBoxBody(0, track.kind === 'video' ? 0x2 : 0, Buffer.concat([sencCount, ...sencEntries])),
    );
    if (box.children?.at(-1) !== traf) throw new Error('the traf is not the last box of its moof');
    traf.children.push(leaf('saiz', fullBoxBody(0, 0, saizRest)), saio, senc);
    // The sample data moves on by what the new boxes add to the moof; the auxiliary information
    // starts after the senc's header, full-box fields and sample count.
    const grown = serialise(box).length - moofSize;
    const trunBody = Buffer.from(samples.trun.body as Buffer);
    trunBody.writeInt32BE(samples.dataOffset + grown, samples.dataOffsetAt);
    samples.trun.body = trunBody;
    // The senc closes the traf, which closes the moof.
    const sencAt = serialise(box).length - serialise(senc).length;
    (saio.body as Buffer).writeUInt32BE(1, 4);
    (saio.body as Buffer).writeUInt32BE(sencAt + 8 + 4 + 4, 8);
    out.push(serialise(box), serialise(leaf('mdat', data)));
    index += 1;
  }
  return Buffer.concat(out);
}

/** Encrypts every rendition named by `<clearDir>/master.m3u8` into `outDir`. */
export function encryptTree(clearDir: string, outDir: string, keyId: Buffer, key: Buffer): void {
  mkdirSync(outDir, { recursive: true });
  copyFileSync(path.join(clearDir, 'master.m3u8'), path.join(outDir, 'master.m3u8'));
  const master = readFileSync(path.join(clearDir, 'master.m3u8'), 'utf8');
  const playlists = [...master.matchAll(/(?:URI="([^"]+)")|^([^#\s][^\s]*)$/gm)].map(
    (m) => m[1] ?? m[2] ?? '',
  );
  for (const playlist of playlists) {
    const dir = path.dirname(playlist);
    const from = path.join(clearDir, dir);
    const to = path.join(outDir, dir);
    mkdirSync(to, { recursive: true });
    const text = readFileSync(path.join(from, path.basename(playlist)), 'utf8');
    writeFileSync(path.join(to, path.basename(playlist)), text);
    const initName = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1];
    if (initName === undefined) throw new Error(`${playlist}: no initialisation segment`);
    const { init, track } = encryptInit(readFileSync(path.join(from, initName)), keyId);
    writeFileSync(path.join(to, initName), init);
    const iv = randomBytes(IV_SIZE);
    const segments = readdirSync(from)
      .filter((name) => name.endsWith('.m4s'))
      .sort();
    for (const name of segments) {
      writeFileSync(path.join(to, name), encryptSegment(readFileSync(path.join(from, name)), track, key, iv));
    }
  }
}

function hex16(text: string | undefined, what: string): Buffer {
  if (text === undefined || !/^[0-9a-f]{32}$/i.test(text)) throw new Error(`${what}: 32 hexadecimal digits`);
  return Buffer.from(text, 'hex');
}

if (require.main === module) {
  const [clearDir, outDir, keyIdHex, keyHex] = process.argv.slice(2);
  if (clearDir === undefined || outDir === undefined) {
    console.error('usage: cenc.ts <clear dir> <out dir> <key id hex> <key hex>');
    process.exit(2);
  }
  encryptTree(clearDir, outDir, hex16(keyIdHex, 'key id'), hex16(keyHex, 'key'));
}
