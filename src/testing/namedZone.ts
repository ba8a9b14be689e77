import { utcOfWallTime, type TimeZone, type WallTime } from '../live/timeZone';

/**
 * A named zone with its real rules (daylight saving included), read from the runtime's time-zone
 * data: tests pin a zone such as "Europe/Lisbon" without changing the process's own.
 */
export function namedZone(name: string): TimeZone {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsetMinutesAt = (epochMs: number): number => {
    const parts = Object.fromEntries(format.formatToParts(new Date(epochMs)).map((p) => [p.type, p.value]));
    const wall: WallTime = {
      year: Number(parts.year),
      month: Number(parts.month),
      day: Number(parts.day),
      hour: Number(parts.hour),
      minute: Number(parts.minute),
      second: Number(parts.second),
      millisecond: 0,
    };
    const whole = Math.floor(epochMs / 1000) * 1000;
    return Math.round((utcOfWallTime(wall) - whole) / 60_000);
  };
  return {
    offsetMinutesAt,
    wallTimeToEpoch: (wall) => {
      const asUtc = utcOfWallTime(wall);
      const guess = asUtc - offsetMinutesAt(asUtc) * 60_000;
      return asUtc - offsetMinutesAt(guess) * 60_000;
    },
  };
}
