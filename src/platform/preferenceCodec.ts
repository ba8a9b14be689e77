import type { PreferenceValue } from './types';

/**
 * The text form of one preference, shared by the web and native stores: a JSON object that names
 * the value's kind, so a list of texts never reads back as a text and a number never as a yes/no.
 */
type Encoded =
  { t: 's'; v: string } | { t: 'n'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

export function encodePreference(value: PreferenceValue): string {
  let encoded: Encoded;
  if (typeof value === 'string') encoded = { t: 's', v: value };
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`A stored number must be finite: ${value}`);
    encoded = { t: 'n', v: value };
  } else if (typeof value === 'boolean') encoded = { t: 'b', v: value };
  else encoded = { t: 'l', v: [...value] };
  return JSON.stringify(encoded);
}

/** Answers undefined for anything that is not a text this codec wrote. */
export function decodePreference(text: string): PreferenceValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? v : undefined;
    case 'n':
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    case 'b':
      return typeof v === 'boolean' ? v : undefined;
    case 'l':
      return Array.isArray(v) && v.every((item) => typeof item === 'string') ? (v as string[]) : undefined;
    default:
      return undefined;
  }
}

export function asString(value: PreferenceValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: PreferenceValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

export function asBoolean(value: PreferenceValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A fresh copy, so callers cannot change what the store holds. */
export function asStringList(value: PreferenceValue | undefined): string[] | undefined {
  return Array.isArray(value) ? [...(value as readonly string[])] : undefined;
}
