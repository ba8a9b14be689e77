import type { TimeZone } from '../timeZone';
import { MINUTE_MS, type LocalDay } from './guideLayout';

const clockFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function cached(cache: Map<string, Intl.DateTimeFormat>, tag: string, options: Intl.DateTimeFormatOptions) {
  let format = cache.get(tag);
  if (format === undefined) {
    // The zone's own offset is applied before formatting, so the formatter itself works in UTC.
    format = new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' });
    cache.set(tag, format);
  }
  return format;
}

/** The local clock reading of an instant ("20:00", "8:00 PM"), in the language's own form. */
export function clockLabel(time: number, zone: TimeZone, languageTag: string): string {
  const local = new Date(time + zone.offsetMinutesAt(time) * MINUTE_MS);
  return cached(clockFormats, languageTag, { hour: '2-digit', minute: '2-digit' }).format(local);
}

/** A local day's name for the day strip ("Mon 4 Jan", "seg., 4 de jan."). */
export function dayLabel(day: LocalDay, languageTag: string): string {
  return cached(dayFormats, languageTag, { weekday: 'short', day: 'numeric', month: 'short' }).format(
    new Date(Date.UTC(day.year, day.month - 1, day.day, 12)),
  );
}

/** "20:00 to 21:00" from a message such as "{start} to {stop}". */
export function timeRangeLabel(
  template: string,
  start: number,
  stop: number,
  zone: TimeZone,
  languageTag: string,
): string {
  return template
    .replace('{start}', clockLabel(start, zone, languageTag))
    .replace('{stop}', clockLabel(stop, zone, languageTag));
}
