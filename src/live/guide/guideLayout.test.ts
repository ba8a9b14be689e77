/*
 * Checks the guide's time arithmetic at three levels: programme lists flattened into segments,
 * segments placed as pixel cells, and instants mapped to local days and clock marks. Expected
 * values are written as UTC instants or as products of hours, minutes and scale, so each can be
 * worked out by hand. The last group checks that parsed programme times land on the same instants
 * the layout cases use.
 */
import { namedZone } from '../../testing/namedZone';
import { Programme } from '../programme';
import { fixedOffsetZone } from '../timeZone';
import {
  ChannelTimeline,
  HOUR_MS,
  MINUTE_MS,
  clockMarks,
  localDayOf,
  localDays,
  rowCells,
  rowRange,
  type GridAxis,
} from './guideLayout';

const T0 = Date.UTC(2027, 0, 4, 0, 0);
/**
 * Hours are not limited to one day: at(-1) is 23:00 the evening before and at(25) is 01:00 the
 * next day, which the clipping cases rely on.
 */
const at = (hh: number, mm = 0) => T0 + hh * HOUR_MS + mm * MINUTE_MS;

/** A programme with exact instants, from hh:mm to hh:mm of the fixture's day. */
function show(title: string, from: [number, number?], to: [number, number?]): Programme {
  const start = at(from[0], from[1]);
  const stop = at(to[0], to[1]);
  return new Programme(title, '', start, stop, '', '', '', true);
}

/** A row as "title@hh:mm-hh:mm" pieces ("·" for a filler), from the segments' instants. */
function pieces(timeline: ChannelTimeline): string[] {
  // Characters 11 to 16 of an ISO string are its UTC hh:mm, so the output does not depend on the
  // machine's zone.
  const clock = (t: number) => new Date(t).toISOString().slice(11, 16);
  return timeline.segments.map((s) => `${s.programme?.title ?? '·'}@${clock(s.start)}-${clock(s.stop)}`);
}

describe('a channel timeline', () => {
  // List order decides overlaps, not start time. For Film 20:00-23:00 followed in the list by News
  // 21:00-21:10, the edges are 20:00, 21:00, 21:10 and 23:00; News has the higher order and wins
  // the middle stretch, then Film returns as a second segment.
  it.each<[string, Programme[], string[]]>([
    [
      'back to back, given out of order',
      [show('B', [21], [22]), show('A', [20], [21])],
      ['A@20:00-21:00', 'B@21:00-22:00'],
    ],
    [
      'a gap becomes a filler and moves nothing after it',
      [show('A', [20], [21]), show('B', [21, 30], [22]), show('C', [22], [23])],
      ['A@20:00-21:00', '·@21:00-21:30', 'B@21:30-22:00', 'C@22:00-23:00'],
    ],
    [
      'an overlap: the later entry of the guide takes over from its start',
      [show('A', [20], [21, 15]), show('B', [21], [22])],
      ['A@20:00-21:00', 'B@21:00-22:00'],
    ],
    [
      'an overlap: an earlier entry that starts later is shown only where nothing later runs',
      [show('B', [21], [22]), show('A', [20], [21, 15])],
      ['A@20:00-21:15', 'B@21:15-22:00'],
    ],
    [
      'a programme inside another: the outer one goes on after it',
      [show('Film', [20], [23]), show('News', [21], [21, 10])],
      ['Film@20:00-21:00', 'News@21:00-21:10', 'Film@21:10-23:00'],
    ],
    [
      'empty and reversed entries are left out',
      [show('A', [20], [20]), show('B', [22], [21]), show('C', [21], [22])],
      ['C@21:00-22:00'],
    ],
  ])('%s', (_case, programmes, expected) => {
    expect(pieces(ChannelTimeline.build(programmes))).toEqual(expected);
  });

  const timeline = ChannelTimeline.build([
    show('A', [20], [21]),
    show('B', [21, 30], [22]),
    show('C', [22], [23]),
  ]);

  // Segments are half open, so 21:00 belongs to the filler and not to A. At 19:59 the search lands
  // on A, which has not started yet, and at 23:00 it runs past the last index; both give
  // undefined.
  it.each<[string, number, string | undefined]>([
    ['before the guide', at(19, 59), undefined],
    ['at a start (included)', at(20), 'A'],
    ['at a stop (excluded)', at(21), '·'],
    ['inside a filler', at(21, 15), '·'],
    ['the last minute', at(22, 59), 'C'],
    ['at the end', at(23), undefined],
  ])('finds the segment %s by binary search', (_case, time, title) => {
    const segment = timeline.segmentAt(time);
    expect(segment === undefined ? undefined : (segment.programme?.title ?? '·')).toBe(title);
  });

  it('search agrees with a linear scan on a long guide', () => {
    // Starts are 7 minutes apart and lengths cycle through 5, 6 and 7, which leaves gaps of 2, 1
    // and 0 minutes. The search therefore meets fillers as well as programmes that touch.
    const long = ChannelTimeline.build(
      Array.from({ length: 500 }, (_, i) => show(`P${i}`, [0, i * 7], [0, i * 7 + 5 + (i % 3)])),
    );
    // Starts before the first programme and runs past the end of the last one (minute 3499), so
    // both undefined results are compared too.
    for (let minute = -3; minute < 500 * 7 + 10; minute += 1) {
      const time = at(0, minute);
      const scanned = long.segments.find((s) => s.start <= time && time < s.stop);
      // Compares by identity: both lookups must return the very same segment object, not just an
      // equal one.
      expect(long.segmentAt(time)).toBe(scanned);
    }
  });
});

describe('placing cells', () => {
  // At 4 pixels a minute the whole grid is 24 * 60 * 4 = 5760 pixels wide.
  const axis: GridAxis = { origin: at(0), end: at(24), pxPerMinute: 4 };
  const timeline = ChannelTimeline.build([
    show('Late', [-1], [0, 30]), // crosses the grid's start
    show('A', [20], [21]),
    show('B', [21, 30], [22]),
    show('Night', [23], [25]), // crosses the grid's end
  ]);

  it('places every cell by its own start from the one origin, fillers in the gaps', () => {
    const cells = rowCells(timeline, rowRange(timeline, axis, axis.origin, axis.end), axis);
    // Late keeps only the 30 minutes after the origin, 120 pixels, and Night only the hour before
    // the grid's end, 240 pixels. Neither needs a lead or tail cell, because the guide reaches
    // past both edges.
    expect(cells.map((c) => [c.programme?.title ?? '·', c.left, c.width])).toEqual([
      ['Late', 0, 30 * 4],
      ['·', 30 * 4, (19 * 60 + 30) * 4],
      ['A', 20 * 60 * 4, 60 * 4],
      ['·', 21 * 60 * 4, 30 * 4],
      ['B', (21 * 60 + 30) * 4, 30 * 4],
      ['·', 22 * 60 * 4, 60 * 4],
      ['Night', 23 * 60 * 4, 60 * 4],
    ]);
  });

  it('draws only what meets the window, and a cell keeps its place and key whatever the window', () => {
    const wide = rowCells(timeline, rowRange(timeline, axis, axis.origin, axis.end), axis);
    // The filler is in because it ends at 21:30, after the window opens, and B because it starts
    // before 21:40. Cells are clipped to the grid and not to the window, so B keeps its full half
    // hour.
    const narrow = rowCells(timeline, rowRange(timeline, axis, at(21, 10), at(21, 40)), axis);
    expect(narrow.map((c) => c.programme?.title ?? '·')).toEqual(['·', 'B']);
    for (const c of narrow) expect(wide.find((w) => w.key === c.key)).toEqual(c);
  });

  it('fills before and after a guide that covers only part of the grid', () => {
    const short = ChannelTimeline.build([show('A', [10], [11])]);
    const all = rowRange(short, axis, axis.origin, axis.end);
    expect(rowCells(short, all, axis).map((c) => [c.key, c.left, c.width])).toEqual([
      ['lead', 0, 10 * 60 * 4],
      [String(at(10)), 10 * 60 * 4, 60 * 4],
      ['tail', 11 * 60 * 4, 13 * 60 * 4],
    ]);
    // No segment ends after 12:00, so the index range is empty at 1, one past the only segment;
    // the tail flag alone makes this window draw something.
    expect(rowRange(short, axis, at(12), at(13))).toEqual({ first: 1, end: 1, lead: false, tail: true });
    // With no segments there is no span to measure from, so a single lead cell stands for the
    // entire grid even though the window is just one hour.
    expect(
      rowCells(ChannelTimeline.empty, rowRange(ChannelTimeline.empty, axis, at(1), at(2)), axis),
    ).toEqual([
      { key: 'lead', start: axis.origin, stop: axis.end, programme: undefined, left: 0, width: 24 * 60 * 4 },
    ]);
  });
});

describe('local days', () => {
  const lisbon = namedZone('Europe/Lisbon');
  const saoPaulo = namedZone('America/Sao_Paulo');
  const hours = (day: { start: number; stop: number }) => (day.stop - day.start) / HOUR_MS;

  // Some instants fall on another date in UTC than locally: 23:30 UTC on 1 July is already 00:30
  // on 2 July in Lisbon, so that day starts at 23:00 UTC.
  it.each([
    ['Lisbon, spring forward (23 h)', lisbon, Date.UTC(2027, 2, 28, 12), Date.UTC(2027, 2, 28, 0), 23],
    ['Lisbon, fall back (25 h)', lisbon, Date.UTC(2027, 9, 31, 12), Date.UTC(2027, 9, 30, 23), 25],
    ['Lisbon, an ordinary summer day', lisbon, Date.UTC(2027, 6, 1, 23, 30), Date.UTC(2027, 6, 1, 23), 24],
    ['São Paulo (no daylight saving)', saoPaulo, Date.UTC(2027, 2, 28, 2), Date.UTC(2027, 2, 27, 3), 24],
    ['a fixed UTC+01:00', fixedOffsetZone(60), Date.UTC(2027, 2, 28, 23, 30), Date.UTC(2027, 2, 28, 23), 24],
  ])('%s', (_case, zone, time, start, length) => {
    const day = localDayOf(time, zone);
    expect(day.start).toBe(start);
    expect(hours(day)).toBe(length);
  });

  it('runs the days of a range back to back across a change of offset', () => {
    // The range starts and ends at 06:00, yet whole days come back: touching a day is enough to
    // include it.
    const days = localDays(Date.UTC(2027, 2, 27, 6), Date.UTC(2027, 2, 29, 6), lisbon);
    expect(days.map((d) => [`${d.month}-${d.day}`, hours(d)])).toEqual([
      ['3-27', 24],
      ['3-28', 23],
      ['3-29', 24],
    ]);
    // Each day is looked up from the previous day's stop, so a wrong midnight would show here as a
    // gap or an overlap.
    for (let i = 1; i < days.length; i++) expect(days[i]!.start).toBe(days[i - 1]!.stop);
  });

  it('marks the local half hours, skipping the hour that does not exist', () => {
    // The end is exclusive, so it is set one minute past 02:00 UTC to let the 03:00 mark in.
    const marks = clockMarks(Date.UTC(2027, 2, 28, 0, 10), Date.UTC(2027, 2, 28, 2, 1), 30, lisbon);
    const local = marks.map((m) => {
      const wall = new Date(m + lisbon.offsetMinutesAt(m) * MINUTE_MS).toISOString();
      return wall.slice(11, 16);
    });
    // 00:30, then 01:00 becomes 02:00 (UTC 01:00), 02:30, 03:00 (UTC 02:00).
    expect(local).toEqual(['00:30', '02:00', '02:30', '03:00']);
    // At an offset of 330 minutes, 02:00 UTC reads 07:30 and 02:30 reads 08:00. A mark exactly on
    // the start counts, while the one at 03:00 UTC is the excluded end.
    expect(
      clockMarks(Date.UTC(2027, 0, 4, 2, 0), Date.UTC(2027, 0, 4, 3, 0), 30, fixedOffsetZone(330)),
    ).toEqual([Date.UTC(2027, 0, 4, 2, 0), Date.UTC(2027, 0, 4, 2, 30)]);
  });
});

describe('guide times without a zone', () => {
  it('lay out on the UTC reading of the written times, whatever zone the device has', () => {
    const json = { title: 'News', start: '2027-01-04T20:00:00', stop: '2027-01-04T21:00:00' };
    // The same json must give the same instants in each zone; reading it at -180 minutes would put
    // the start at 23:00 UTC instead of 20:00.
    for (const zone of [fixedOffsetZone(-180), fixedOffsetZone(60), namedZone('Europe/Lisbon')]) {
      const programme = Programme.fromJson(json, zone);
      expect([programme.startAt, programme.stopAt]).toEqual([at(20), at(21)]);
    }
    // A written offset does count: 20:00 at -03:00 is 23:00 UTC.
    const zoned = Programme.fromJson({
      ...json,
      start: '2027-01-04T20:00:00-03:00',
      stop: '2027-01-04T21:00:00-03:00',
    });
    expect(zoned.startAt).toBe(at(23));
  });
});
