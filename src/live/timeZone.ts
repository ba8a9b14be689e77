/**
 * The device's time zone as the guide needs it: the offset from UTC at an instant, and the instant
 * of a wall-clock time written without a zone. The device zone follows the platform's rules
 * (daylight saving included); a fixed-offset zone lets tests pin any zone they need.
 */
export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface TimeZone {
  /** Minutes east of UTC at the instant (UTC−03:00 is −180). */
  offsetMinutesAt(epochMs: number): number;
  /** The instant of a local wall-clock time in this zone. */
  wallTimeToEpoch(wall: WallTime): number;
}

export const deviceTimeZone: TimeZone = {
  offsetMinutesAt: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
  wallTimeToEpoch: (w) => {
    const date = new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond);
    // Years 0-99 are taken as 1900-1999 by the constructor.
    if (w.year >= 0 && w.year < 100) date.setFullYear(w.year);
    return date.getTime();
  },
};

export function fixedOffsetZone(offsetMinutes: number): TimeZone {
  return {
    offsetMinutesAt: () => offsetMinutes,
    wallTimeToEpoch: (w) => utcOfWallTime(w) - offsetMinutes * 60_000,
  };
}

export function utcOfWallTime(w: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(w.year, w.month - 1, w.day);
  date.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return date.getTime();
}
