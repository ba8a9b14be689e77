import { DateTimeFormatError, parseIsoDateTime } from './isoDateTime';
import { RecordFormatError } from './jsonFields';
import { Programme } from './programme';
import { fixedOffsetZone } from './timeZone';

const minusThree = fixedOffsetZone(-180);

describe('guide times', () => {
  it.each([
    ['no zone: a wall time of the device zone', '2026-12-20T20:00:00', '2026-12-20T23:00:00.000Z'],
    ['a space instead of "T"', '2026-12-20 20:00', '2026-12-20T23:00:00.000Z'],
    ['UTC', '2026-12-20T20:00:00Z', '2026-12-20T20:00:00.000Z'],
    ['an explicit offset', '2026-12-20T20:00:00+01:00', '2026-12-20T19:00:00.000Z'],
    ['a compact offset', '2026-12-20T20:00:00-0130', '2026-12-20T21:30:00.000Z'],
    ['the basic form', '20261220T200000Z', '2026-12-20T20:00:00.000Z'],
    ['a fraction beyond milliseconds', '2026-12-20T20:00:00.1239Z', '2026-12-20T20:00:00.123Z'],
    ['a date alone', '2026-12-20', '2026-12-20T03:00:00.000Z'],
  ])('%s', (_case, text, iso) => {
    expect(new Date(parseIsoDateTime(text, minusThree)).toISOString()).toBe(iso);
  });

  it.each(['', 'tomorrow', '2026-13-01T00:00:00', '2026-12-20T20:61:00', '2026/12/20 20:00'])(
    'rejects %j',
    (text) => {
      expect(() => parseIsoDateTime(text, minusThree)).toThrow(DateTimeFormatError);
    },
  );
});

describe('reading a programme', () => {
  it('applies the defaults and writes its text form with times in epoch milliseconds', () => {
    const programme = Programme.fromJson(
      {
        title: 'News',
        start: '2026-12-20T20:00:00.999Z',
        stop: '2026-12-20T21:00:00Z',
        desc: null,
        rating: '12',
      },
      minusThree,
    );
    expect(JSON.parse(programme.toString())).toEqual({
      title: 'News',
      subtitle: '',
      start: Date.UTC(2026, 11, 20, 20, 0, 0, 999),
      stop: Date.UTC(2026, 11, 20, 21),
      desc: '',
      category: '',
      rating: '12',
    });
    expect(Object.keys(programme.toJson())).toEqual([
      'title',
      'subtitle',
      'start',
      'stop',
      'desc',
      'category',
      'rating',
    ]);
  });

  it.each([
    ['start missing', { stop: '2026-12-20T21:00:00Z' }, RecordFormatError],
    ['stop null', { start: '2026-12-20T21:00:00Z', stop: null }, RecordFormatError],
    ['start as a number', { start: 1, stop: '2026-12-20T21:00:00Z' }, RecordFormatError],
    ['start unreadable', { start: 'soon', stop: '2026-12-20T21:00:00Z' }, DateTimeFormatError],
  ])('fails with %s', (_case, json, error) => {
    expect(() => Programme.fromJson(json, minusThree)).toThrow(error);
  });
});
