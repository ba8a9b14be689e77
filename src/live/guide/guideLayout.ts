import type { Programme } from '../programme';
import type { TimeZone, WallTime } from '../timeZone';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

/**
 * One stretch of a channel's row: a programme (or the part of it left after another programme
 * cut in), or a filler where the guide says nothing. Times are UTC instants.
 */
export interface GuideSegment {
  readonly start: number;
  readonly stop: number;
  /** Undefined for a filler. */
  readonly programme: Programme | undefined;
}

export class ChannelTimeline {
  readonly segments: readonly GuideSegment[];

  private constructor(segments: readonly GuideSegment[]) {
    this.segments = segments;
  }

  static readonly empty = new ChannelTimeline([]);

  static build(programmes: readonly Programme[]): ChannelTimeline {
    // Sweep over every start and stop: between two neighbouring instants the programme shown is the
    // one latest in the list among those running.
    const entries = programmes.filter((programme) => programme.stopAt > programme.startAt);
    const edges = [...new Set(entries.flatMap((p) => [p.startAt, p.stopAt]))].sort((a, b) => a - b);
    const byStart = entries.map((programme, order) => ({ programme, order }));
    byStart.sort((a, b) => a.programme.startAt - b.programme.startAt);
    const running: { programme: Programme; order: number }[] = [];
    const segments: GuideSegment[] = [];
    let next = 0;
    for (let i = 0; i + 1 < edges.length; i++) {
      const from = edges[i]!;
      const to = edges[i + 1]!;
      while (next < byStart.length && byStart[next]!.programme.startAt <= from)
        running.push(byStart[next++]!);
      for (let j = running.length - 1; j >= 0; j--)
        if (running[j]!.programme.stopAt <= from) running.splice(j, 1);
      let shown: { programme: Programme; order: number } | undefined;
      for (const entry of running) if (shown === undefined || entry.order > shown.order) shown = entry;
      const programme = shown?.programme;
      const previous = segments[segments.length - 1];
      if (previous !== undefined && previous.programme === programme) {
        segments[segments.length - 1] = { start: previous.start, stop: to, programme };
      } else if (programme !== undefined || segments.length > 0) {
        segments.push({ start: from, stop: to, programme });
      }
    }
    return new ChannelTimeline(segments);
  }

  /** First and last instants the guide covers; undefined for an empty guide. */
  get span(): { start: number; stop: number } | undefined {
    const first = this.segments[0];
    const last = this.segments[this.segments.length - 1];
    return first && last ? { start: first.start, stop: last.stop } : undefined;
  }

  /** Index of the first segment that ends after `time` (`segments.length` when none does). */
  firstEndingAfter(time: number): number {
    let low = 0;
    let high = this.segments.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.segments[middle]!.stop > time) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The segment running at `time` (start included, stop excluded), or undefined. */
  segmentAt(time: number): GuideSegment | undefined {
    const segment = this.segments[this.firstEndingAfter(time)];
    return segment !== undefined && segment.start <= time ? segment : undefined;
  }

  /** The programme on air at `time`, fillers excluded. */
  programmeAt(time: number): Programme | undefined {
    return this.segmentAt(time)?.programme;
  }
}

const timelines = new WeakMap<readonly Programme[], ChannelTimeline>();

/** The timeline of a guide, built on first use and kept for as long as the guide's list lives. */
export function timelineOf(programmes: readonly Programme[]): ChannelTimeline {
  if (programmes.length === 0) return ChannelTimeline.empty;
  let timeline = timelines.get(programmes);
  if (timeline === undefined) {
    timeline = ChannelTimeline.build(programmes);
    timelines.set(programmes, timeline);
  }
  return timeline;
}

/** The stretch of a row a view draws: segment indices, and whether the edge fillers show. */
export interface RowRange {
  readonly first: number;
  /** One past the last index drawn. */
  readonly end: number;
  /** The filler from the grid's start to the guide's first programme is in the window. */
  readonly lead: boolean;
  /** The filler from the guide's last programme to the grid's end is in the window. */
  readonly tail: boolean;
}

export const sameRowRange = (a: RowRange, b: RowRange): boolean =>
  a.first === b.first && a.end === b.end && a.lead === b.lead && a.tail === b.tail;

/** The grid's time axis: every position is `(time − origin) × scale`. */
export interface GridAxis {
  /** Where the grid starts (a local midnight). */
  readonly origin: number;
  /** Where it ends. */
  readonly end: number;
  readonly pxPerMinute: number;
}

/** What of a row lies in the window [from, to) of a grid, found by binary search. */
export function rowRange(timeline: ChannelTimeline, axis: GridAxis, from: number, to: number): RowRange {
  const low = Math.max(from, axis.origin);
  const high = Math.min(to, axis.end);
  const span = timeline.span;
  if (span === undefined || high <= low)
    return { first: 0, end: 0, lead: span === undefined && high > low, tail: false };
  const first = timeline.firstEndingAfter(low);
  let end = first;
  while (end < timeline.segments.length && timeline.segments[end]!.start < high) end += 1;
  return {
    first,
    end,
    lead: span.start > axis.origin && low < span.start,
    tail: span.stop < axis.end && high > span.stop,
  };
}

/** One drawn cell: a programme or a filler, clipped to the grid, in pixels from the origin. */
export interface GuideCell {
  /** Stable while the cell is on screen: its (unclipped) start, or "lead" / "tail". */
  readonly key: string;
  readonly start: number;
  readonly stop: number;
  readonly programme: Programme | undefined;
  readonly left: number;
  readonly width: number;
}

export function positionOf(time: number, axis: GridAxis): number {
  return ((time - axis.origin) / MINUTE_MS) * axis.pxPerMinute;
}

function cell(
  key: string,
  start: number,
  stop: number,
  programme: Programme | undefined,
  axis: GridAxis,
): GuideCell {
  const clippedStart = Math.max(start, axis.origin);
  const clippedStop = Math.min(stop, axis.end);
  const left = positionOf(clippedStart, axis);
  return { key, start, stop, programme, left, width: positionOf(clippedStop, axis) - left };
}

/**
 * The cells of a row's range, placed by absolute time from the axis's origin (never by the widths
 * of the cells before them), clipped to the grid's edges. A guide with nothing in it is one filler.
 */
export function rowCells(timeline: ChannelTimeline, range: RowRange, axis: GridAxis): GuideCell[] {
  const span = timeline.span;
  if (span === undefined) return range.lead ? [cell('lead', axis.origin, axis.end, undefined, axis)] : [];
  const cells: GuideCell[] = [];
  if (range.lead) cells.push(cell('lead', axis.origin, span.start, undefined, axis));
  for (let i = range.first; i < range.end; i++) {
    const segment = timeline.segments[i]!;
    if (segment.stop <= axis.origin || segment.start >= axis.end) continue;
    cells.push(cell(String(segment.start), segment.start, segment.stop, segment.programme, axis));
  }
  if (range.tail) cells.push(cell('tail', span.stop, axis.end, undefined, axis));
  return cells;
}

// ---- Local days and clock marks ------------------------------------------------------------------

/** The wall-clock reading of an instant in a zone. */
export function wallTimeAt(time: number, zone: TimeZone): WallTime {
  const date = new Date(time + zone.offsetMinutesAt(time) * MINUTE_MS);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

function midnightOf(year: number, month: number, day: number, zone: TimeZone): number {
  // Normalises a day past the month's end (the 32nd is the 1st of the next month).
  const date = new Date(Date.UTC(year, month - 1, day));
  return zone.wallTimeToEpoch({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
  });
}

/** One local calendar day: 23 or 25 hours long on a daylight-saving change. */
export interface LocalDay {
  readonly start: number;
  readonly stop: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The local day an instant falls in. */
export function localDayOf(time: number, zone: TimeZone): LocalDay {
  const wall = wallTimeAt(time, zone);
  let start = midnightOf(wall.year, wall.month, wall.day, zone);
  // Where midnight does not exist (a change at 00:00), the day starts at the first instant it has.
  if (start > time) start = time;
  return {
    start,
    stop: midnightOf(wall.year, wall.month, wall.day + 1, zone),
    year: wall.year,
    month: wall.month,
    day: wall.day,
  };
}

/** The local days that [from, to) touches, in order. */
export function localDays(from: number, to: number, zone: TimeZone): LocalDay[] {
  const days: LocalDay[] = [];
  let time = from;
  while (time < to) {
    const day = localDayOf(time, zone);
    days.push(day);
    time = day.stop;
  }
  return days;
}

/** Instants in [from, to) where the local clock shows a whole multiple of `stepMinutes`. */
export function clockMarks(from: number, to: number, stepMinutes: number, zone: TimeZone): number[] {
  const step = stepMinutes * MINUTE_MS;
  const aligned = (time: number) => {
    const local = time + zone.offsetMinutesAt(time) * MINUTE_MS;
    return time - (((local % step) + step) % step);
  };
  const marks: number[] = [];
  let mark = aligned(from);
  if (mark < from) mark = aligned(mark + step);
  while (mark < to) {
    if (marks[marks.length - 1] !== mark) marks.push(mark);
    const next = aligned(mark + step);
    // A change of offset that would land on the same mark again moves a full step on.
    mark = next > mark ? next : mark + step;
  }
  return marks;
}
