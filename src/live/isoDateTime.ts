import { deviceTimeZone, utcOfWallTime, type TimeZone, type WallTime } from './timeZone';

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'DateTimeFormatError';
  }
}

// Calendar date (extended "2026-12-20" or basic "20261220"), then optionally a time with "T" or a
// space, optional minutes, seconds and fraction, and an optional zone ("Z", "+01", "-03:00", "+0100").
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Whether an ISO-8601 date-time names its zone ("Z" or an offset); false for anything else. */
export function hasZoneDesignator(text: string): boolean {
  const match = ISO_PATTERN.exec(text.trim());
  return match !== null && (match[8] !== undefined || match[9] !== undefined);
}

/**
 * Parses an ISO-8601 date-time into milliseconds since the epoch. A text without a zone designator
 * is a wall-clock time of `zone` (the device's unless given).
 */
export function parseIsoDateTime(text: string, zone: TimeZone = deviceTimeZone): number {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) throw new DateTimeFormatError(text);
  const [, year, month, day, hour, minute, second, fraction, utc, sign, zoneHours, zoneMinutes] = match;
  const wall: WallTime = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
  };
  if (wall.month < 1 || wall.month > 12 || wall.day < 1 || wall.day > 31 || wall.hour > 24) {
    throw new DateTimeFormatError(text);
  }
  if (wall.minute > 59 || wall.second > 59) throw new DateTimeFormatError(text);
  if (utc !== undefined) return utcOfWallTime(wall);
  if (sign !== undefined) {
    const offset = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * (sign === '-' ? -1 : 1);
    return utcOfWallTime(wall) - offset * 60_000;
  }
  const epoch = zone.wallTimeToEpoch(wall);
  if (Number.isNaN(epoch)) throw new DateTimeFormatError(text);
  return epoch;
}
