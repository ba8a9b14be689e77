/** A colour as four components between 0 and 1 in sRGB. */
export interface Rgba {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

export class InvalidColorError extends Error {
  constructor(text: string) {
    super(`Not a hexadecimal colour: "${text}"`);
    this.name = 'InvalidColorError';
  }
}

/**
 * Reads a colour text: every "#" removed, the rest hexadecimal. Six digits are opaque; anything else
 * is used as written, so eight digits give alpha, red, green and blue (and "#FFF" is fully transparent).
 */
export function parseColor(text: string): Rgba {
  const digits = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digits) || digits.length > 8) throw new InvalidColorError(text);
  let value = parseInt(digits, 16);
  if (digits.length === 6) value += 0xff000000;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}

/** CSS form accepted by React Native styles. */
export function toCssColor(c: Rgba): string {
  const byte = (v: number) => Math.round(v * 255);
  return `rgba(${byte(c.red)}, ${byte(c.green)}, ${byte(c.blue)}, ${Number(c.alpha.toFixed(3))})`;
}

/** Parses and converts in one step, for styles. */
export function cssColor(text: string): string {
  return toCssColor(parseColor(text));
}
