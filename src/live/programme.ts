import { hasZoneDesignator, parseIsoDateTime } from './isoDateTime';
import { FieldReader, RecordFormatError, asObject } from './jsonFields';
import { deviceTimeZone, fixedOffsetZone, type TimeZone } from './timeZone';

const MINUTE_MS = 60_000;
const UTC = fixedOffsetZone(0);

/**
 * The instant a guide time stands for: the time itself when it named its zone, else the written
 * wall time read as UTC, moved by `zone`'s offset at that time (what the on-air rule makes of it).
 */
export function guideInstant(time: number, zoned: boolean, zone: TimeZone = deviceTimeZone): number {
  return zoned ? time : time + zone.offsetMinutesAt(time) * MINUTE_MS;
}

/** One entry of a channel's programme guide. Times are milliseconds since the epoch. */
export class Programme {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly start: number,
    readonly stop: number,
    readonly description: string,
    readonly category: string,
    readonly rating: string,
    /**
     * Both times named their zone, so they are exact instants. Times written without one are UTC
     * wall times, read as device-local and moved by the device's offset when judging what is on air.
     */
    readonly zoned = false,
    /**
     * The instants the guide is laid out on: the times themselves when they named their zone, else
     * the written wall times read as UTC, which is what the on-air rule makes of them. Unlike
     * `start` and `stop`, they do not depend on the zone the device had when the guide was read.
     */
    readonly startAt = guideInstant(start, zoned),
    readonly stopAt = guideInstant(stop, zoned),
  ) {}

  /** Reads a guide entry; a text time without zone is a wall-clock time of `zone`. */
  static fromJson(json: unknown, zone: TimeZone = deviceTimeZone): Programme {
    const fields = new FieldReader(asObject(json, 'Programme'), 'Programme');
    const start = readTime(fields, 'start', zone);
    const stop = readTime(fields, 'stop', zone);
    const zoned = hasZoneDesignator(fields.text('start')) && hasZoneDesignator(fields.text('stop'));
    return new Programme(
      fields.text('title'),
      fields.text('subtitle'),
      start,
      stop,
      fields.text('desc'),
      fields.text('category'),
      fields.text('rating'),
      zoned,
      zoned ? start : readTime(fields, 'start', UTC),
      zoned ? stop : readTime(fields, 'stop', UTC),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      title: this.title,
      subtitle: this.subtitle,
      start: Math.floor(this.start),
      stop: Math.floor(this.stop),
      desc: this.description,
      category: this.category,
      rating: this.rating,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function readTime(fields: FieldReader, key: string, zone: TimeZone): number {
  const text = fields.optionalText(key);
  if (text === undefined) throw new RecordFormatError('Programme', key, 'is missing');
  return parseIsoDateTime(text, zone);
}

/**
 * The title on air at `now`, judged on the instants the guide grid lays programmes out on
 * (`startAt`, `stopAt`): a guide time written without a zone is moved by the offset in force at that
 * time, not at `now`, so across a daylight-saving change the line and the grid name the same
 * programme. A programme is on air strictly between its start and stop; the last such programme in
 * list order wins. Empty text when none is on air.
 */
export function titleOnAir(programmes: readonly Programme[], now: number): string {
  for (let i = programmes.length - 1; i >= 0; i--) {
    const programme = programmes[i]!;
    if (now > programme.startAt && now < programme.stopAt) return programme.title;
  }
  return '';
}
