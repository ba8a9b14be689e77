import { PLAYER_TEXTS } from './playerTexts';
import { bitrateText, qualityLabel, qualityRows } from './qualityRows';

describe('quality menu rows', () => {
  it.each([
    [0, '0 bit/s'],
    [999, '999 bit/s'],
    [1_000, '~1 KBit/s'],
    [999_999, '~999 KBit/s'],
    [1_000_000, '~1 MBit/s'],
    [2_999_999, '~2 MBit/s'],
  ])('writes %p bit/s as %p', (bitrate, text) => {
    expect(bitrateText(bitrate)).toBe(text);
  });

  it('labels a quality with its size and rate, ending in a space', () => {
    expect(qualityLabel({ width: 1280, height: 720, bitrate: 2_500_000 })).toBe('1280x720 ~2 MBit/s ');
  });

  const tracks = [
    { id: 'lo', width: 640, height: 360, bitrate: 800_000, active: false },
    { id: 'hi', width: 1920, height: 1080, bitrate: 5_000_000, active: true },
  ];
  const spanish = PLAYER_TEXTS.find((t) => t.languageCode === 'es')!;

  it.each([
    { auto: true, selected: [true, false, false] },
    { auto: false, selected: [false, false, true] },
  ])('puts the automatic choice first; auto=$auto marks $selected', ({ auto, selected }) => {
    const rows = qualityRows(tracks, spanish, auto);
    expect(rows.map((r) => r.label)).toEqual(['Automática', '640x360 ~800 KBit/s ', '1920x1080 ~5 MBit/s ']);
    expect(rows.map((r) => r.id)).toEqual([null, 'lo', 'hi']);
    expect(rows.map((r) => r.selected)).toEqual(selected);
  });
});
