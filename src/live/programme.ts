import { hasZoneDesignator, parseIsoDateTime } from './isoDateTime';
import { FieldReader, RecordFormatError, asObject } from './jsonFields';
import { deviceTimeZone, type TimeZone } from './timeZone';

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
  ) {}

  /** Reads a guide entry; a text time without zone is a wall-clock time of `zone`. */
  static fromJson(json: unknown, zone: TimeZone = deviceTimeZone): Programme {
    const fields = new FieldReader(asObject(json, 'Programme'), 'Programme');
    return new Programme(
      fields.text('title'),
      fields.text('subtitle'),
      readTime(fields, 'start', zone),
      readTime(fields, 'stop', zone),
      fields.text('desc'),
      fields.text('category'),
      fields.text('rating'),
      hasZoneDesignator(fields.text('start')) && hasZoneDesignator(fields.text('stop')),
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

const MINUTE_MS = 60_000;

/**
 * The title on air at `now`: guide times written without a zone are moved by the device's offset
 * from UTC, minutes included (earlier west of UTC, later east of it), times that named their zone
 * are taken as they are; a programme is on air strictly between its start and stop; the last such
 * programme in list order wins. Empty text when none is on air.
 */
export function titleOnAir(
  programmes: readonly Programme[],
  now: number,
  zone: TimeZone = deviceTimeZone,
): string {
  // Guide times are UTC wall times written without a zone: west of UTC they move earlier, east later.
  const shift = -zone.offsetMinutesAt(now) * MINUTE_MS;
  for (let i = programmes.length - 1; i >= 0; i--) {
    const programme = programmes[i]!;
    const moved = programme.zoned ? 0 : shift;
    if (now > programme.start - moved && now < programme.stop - moved) return programme.title;
  }
  return '';
}
