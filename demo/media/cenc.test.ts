/*
 * Encrypts the demo's clear init and media segments with the cenc module and checks the result
 * from the reader's side. The box walk relies on parseBoxes, but sample sizes, offsets, IVs and
 * subsamples are decoded here from the raw bytes, so a wrong offset written by encryptSegment
 * shows up as a mismatch. Init segments are checked for their protection boxes. Media segments are
 * split into samples before and after encryption, then each encrypted sample is decrypted and
 * compared with its clear counterpart.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  COMMON_SYSTEM_ID,
  WIDEVINE_SYSTEM_ID,
  cryptSample,
  encryptInit,
  encryptSegment,
  parseBoxes,
  type Box,
  type Subsample,
} from './cenc';

/**
 * The fixtures are read from disk, so the clear renditions must already be in this directory when
 * the tests run.
 */
const CLEAR = path.join(__dirname, 'out');
const KEY_ID = Buffer.from('0123456789abcdef0123456789abcdef', 'hex');
const KEY = Buffer.from('fedcba9876543210fedcba9876543210', 'hex');

/**
 * Depth-first search in file order: a box is tested before its own children, and the first match
 * wins.
 */
function find(boxes: readonly Box[], type: string): Box | undefined {
  for (const box of boxes) {
    if (box.type === type) return box;
    const inner = find(box.children ?? [], type);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** Sample sizes and the data offset of the first (only) fragment, as a player reads them. */
function trunOf(moof: Box, defaultSize: number) {
  const trun = find([moof], 'trun')?.body as Buffer;
  const flags = trun.readUInt32BE(0) & 0xffffff;
  // Flags, sample count and data offset fill 12 bytes; flag 0x4 adds first-sample flags. With
  // flags 0x305 the entries start at 16 and take 8 bytes each, the size after the duration.
  let at = 12 + (flags & 0x4 ? 4 : 0);
  const sizes: number[] = [];
  for (let i = 0; i < trun.readUInt32BE(4); i += 1) {
    if (flags & 0x100) at += 4;
    sizes.push(flags & 0x200 ? trun.readUInt32BE(at) : defaultSize);
    if (flags & 0x200) at += 4;
    if (flags & 0x400) at += 4;
    if (flags & 0x800) at += 4;
  }
  return { sizes, dataOffset: trun.readInt32BE(8) };
}

function tfhdDefaultSize(moof: Box): number {
  const tfhd = find([moof], 'tfhd')?.body as Buffer;
  const flags = tfhd.readUInt32BE(0) & 0xffffff;
  // The default size follows the full-box fields and track id, then the optional description index
  // (0x2) and default duration (0x8): with both present it sits at byte 16.
  return tfhd.readUInt32BE(8 + (flags & 0x2 ? 4 : 0) + (flags & 0x8 ? 4 : 0));
}

/** Where each top-level box of a file starts, and its size. */
function topLevel(file: Buffer): { type: string; start: number; size: number }[] {
  const found = [];
  for (let at = 0; at < file.length; at += file.readUInt32BE(at)) {
    found.push({ type: file.toString('latin1', at + 4, at + 8), start: at, size: file.readUInt32BE(at) });
  }
  return found;
}

/**
 * The data offset counts from the first byte of the moof, so its start is returned along with the
 * sizes.
 */
function moofOf(segment: Buffer) {
  const place = topLevel(segment).find((box) => box.type === 'moof');
  if (place === undefined) throw new Error('no moof');
  const moof = parseBoxes(segment, place.start, place.start + place.size)[0] as Box;
  return { moof, start: place.start, ...trunOf(moof, tfhdDefaultSize(moof)) };
}

/** Reads a segment back as a player does: samples, their IVs and subsamples through saio and senc. */
function readBack(segment: Buffer) {
  const { moof, start, sizes, dataOffset } = moofOf(segment);
  const saio = find([moof], 'saio')?.body as Buffer;
  const senc = find([moof], 'senc')?.body as Buffer;
  const withSubsamples = (senc.readUInt32BE(0) & 0x2) !== 0;
  // saio points into the moof at the first sample's IV: the senc's own first IV.
  let info = start + saio.readUInt32BE(8);
  // The senc body opens with 4 bytes of version and flags and a 4-byte count, which puts its first
  // IV at bytes 8 to 16.
  expect(segment.subarray(info, info + 8)).toEqual(senc.subarray(8, 16));
  let sample = start + dataOffset;
  return sizes.map((size) => {
    const iv = Buffer.from(segment.subarray(info, info + 8));
    info += 8;
    let subsamples: Subsample[] | null = null;
    if (withSubsamples) {
      const count = segment.readUInt16BE(info);
      subsamples = [];
      for (let n = 0; n < count; n += 1) {
        subsamples.push({
          clear: segment.readUInt16BE(info + 2 + 6 * n),
          protectedBytes: segment.readUInt32BE(info + 4 + 6 * n),
        });
      }
      // Each entry is an IV, a 2-byte count and 6 bytes per subsample: two subsamples take 8 + 2 +
      // 12 = 22 bytes.
      info += 2 + 6 * count;
    }
    // Copied because cryptSample works in place and would otherwise rewrite the segment itself.
    const data = Buffer.from(segment.subarray(sample, sample + size));
    sample += size;
    return { iv, subsamples, data };
  });
}

/**
 * Returns views into the segment; they stay clear because encryptSegment encrypts a copy of the
 * mdat.
 */
function clearSamples(segment: Buffer): Buffer[] {
  const { start, sizes, dataOffset } = moofOf(segment);
  let at = start + dataOffset;
  return sizes.map((size) => {
    const sample = segment.subarray(at, at + size);
    at += size;
    return sample;
  });
}

describe('common encryption of the demo segments', () => {
  it.each([
    ['v240', 'init_0.mp4', 'encv', 'avc1'],
    ['a_pt', 'init_2.mp4', 'enca', 'mp4a'],
  ])(
    'marks the %s track protected under the key id, with ClearKey and Widevine PSSH',
    (dir, name, entry, format) => {
      const { init } = encryptInit(readFileSync(path.join(CLEAR, dir, name)), KEY_ID);
      const boxes = parseBoxes(init);
      const sampleEntry = find(boxes, entry);
      expect(find(sampleEntry?.children ?? [], 'frma')?.body?.toString('latin1')).toBe(format);
      expect(find(sampleEntry?.children ?? [], 'schm')?.body?.toString('latin1', 4, 8)).toBe('cenc');
      const tenc = find(sampleEntry?.children ?? [], 'tenc')?.body as Buffer;
      // Byte 6 is the protected flag, byte 7 the IV size, and the key id follows.
      expect([tenc.readUInt8(6), tenc.readUInt8(7), tenc.subarray(8, 24)]).toEqual([1, 8, KEY_ID]);
      const moov = boxes.find((box) => box.type === 'moov');
      const systems = (moov?.children ?? [])
        .filter((box) => box.type === 'pssh')
        .map((box) => box.body?.subarray(4, 20));
      expect(systems).toEqual([COMMON_SYSTEM_ID, WIDEVINE_SYSTEM_ID]);
    },
  );

  it.each([
    ['v240', 'init_0.mp4', 'seg_001.m4s'],
    ['a_pt', 'init_2.mp4', 'seg_003.m4s'],
  ])(
    'encrypts every %s sample so that its IV and subsamples decrypt it back',
    (dir, initName, segmentName) => {
      const { track } = encryptInit(readFileSync(path.join(CLEAR, dir, initName)), KEY_ID);
      const clear = readFileSync(path.join(CLEAR, dir, segmentName));
      const originals = clearSamples(clear);
      // Ends in ff so that the step to the second sample has to carry into the next byte: 0fff
      // becomes 1000.
      const firstIv = Buffer.from('0000000000000fff', 'hex');
      // encryptSegment advances the IV it is given, so it gets a copy and firstIv stays valid for
      // the comparison below.
      const protectedSegment = encryptSegment(clear, track, KEY, Buffer.from(firstIv));
      const samples = readBack(protectedSegment);
      expect(samples).toHaveLength(originals.length);
      expect(samples[0]?.iv).toEqual(firstIv);
      expect(samples[1]?.iv).toEqual(Buffer.from('0000000000001000', 'hex'));
      samples.forEach(({ iv, subsamples, data }, i) => {
        const original = originals[i] as Buffer;
        // A video sample whose slices are all 48 bytes or shorter has nothing protected and must
        // come out unchanged; the sample index is compared too so that a failure names it.
        const hasProtectedBytes = subsamples === null || subsamples.some((s) => s.protectedBytes > 0);
        expect({ sample: i, encrypted: !data.equals(original) }).toEqual({
          sample: i,
          encrypted: hasProtectedBytes,
        });
        if (subsamples !== null) {
          // The ranges must cover the sample exactly, clear tail included.
          expect(subsamples.reduce((sum, s) => sum + s.clear + s.protectedBytes, 0)).toBe(data.length);
          // The NAL length field and header lead the sample in the clear.
          expect(data.subarray(0, 5)).toEqual(original.subarray(0, 5));
        }
        // CTR mode XORs with a key stream, so the same call that encrypts also decrypts.
        cryptSample(data, KEY, iv, subsamples);
        expect(data).toEqual(original);
      });
    },
  );
});
