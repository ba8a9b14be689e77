import { DEFAULT_MEDIA_DIR } from '../server';
import { MediaLibrary, SEGMENT_SECONDS } from './library';
import { decodeTime, shiftSegment } from './mp4';
import { parseSrt, repeatSrt } from './subtitles';

const library = new MediaLibrary(DEFAULT_MEDIA_DIR);

describe('demo media', () => {
  it('holds two video qualities and audio in "pt" (default) and "en"', () => {
    expect(library.video.map((r) => r.height)).toEqual([240, 360]);
    expect(library.audio.map((r) => [r.language, r.isDefault])).toEqual([
      ['pt', true],
      ['en', false],
    ]);
    expect(library.loopSeconds).toBe(16);
  });

  it.each(['v240', 'v360', 'a_pt', 'a_en'])(
    'continues %s without a gap or overlap across the end of the loop',
    (id) => {
      const rendition = library.rendition(id);
      if (rendition === undefined) throw new Error(`no ${id}`);
      const count = rendition.segments.length;
      for (const n of [count - 1, count, 5 * count - 1, 5 * count, 1_000_000]) {
        const previous = library.segment(rendition, n - 1);
        const next = library.segment(rendition, n);
        if (previous === undefined || next === undefined) throw new Error('missing segment');
        const step = Math.round(library.segmentDuration(rendition, n - 1) * rendition.timescale);
        expect(decodeTime(next) - decodeTime(previous)).toBe(step);
      }
    },
  );

  it('keeps video segments on the nominal 2-second grid, so a DASH template finds them', () => {
    const video = library.video[0];
    if (video === undefined) throw new Error('no video');
    for (const n of [0, 7, 8, 12_345_678]) {
      const segment = library.segment(video, n);
      expect(segment === undefined ? -1 : decodeTime(segment)).toBe(n * SEGMENT_SECONDS * video.timescale);
    }
  });

  it('drops the segment index box and keeps the rest of the segment intact when shifting', () => {
    const original = library.video[0]?.segments[1]?.data;
    if (original === undefined) throw new Error('no segment');
    const unshifted = shiftSegment(original, 0);
    expect(unshifted.includes(Buffer.from('sidx'))).toBe(false);
    expect(original.includes(Buffer.from('sidx'))).toBe(true);
    expect(unshifted.subarray(-1000)).toEqual(original.subarray(-1000));
    expect(decodeTime(shiftSegment(original, 1_000))).toBe(decodeTime(original) + 1_000);
  });
});

describe('subtitles', () => {
  it("repeats the loop's cues every pass up to the given length", () => {
    const srt = repeatSrt(library.subtitles, 16, 40);
    const cues = parseSrt(srt);
    expect(cues.length).toBe(4 + 4 + 2);
    expect(cues[4]?.start).toBeCloseTo(16.5);
    expect(cues.at(-1)?.start).toBeLessThan(40);
    expect(srt.split('\n')[1]).toBe('00:00:00,500 --> 00:00:03,500');
  });
});
