/**
 * The app's one diagnostic logger. Lines go to the debug console only. Anything that looks like a
 * secret (tokens, passwords, parental digests) is masked before it is written, whether it comes as
 * a `key=value` / `"key": "value"` pair in a text or as a field of a logged object.
 */

const SECRET_KEYS = ['t', 'token', 'rtoken', 'refreshToken', 'accessToken', 'password', 'parpass', 'pass'];
const secretKeySet = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));

const keyAlternation = SECRET_KEYS.join('|');
// "token": "abc"  /  'password': 'x'
const jsonPair = new RegExp(`(["'](?:${keyAlternation})["']\\s*:\\s*)(["'])(?:\\\\.|(?!\\2).)*\\2`, 'gi');
// ?t=abc&  token=abc  password: abc
const queryPair = new RegExp(`([?&;\\s,(]|^)(${keyAlternation})(=|:\\s*)([^&\\s,;)"']+)`, 'gi');

/** Masks a secret to its first and last three characters; short ones become "***". */
export function maskSecret(value: string): string {
  if (value.length <= 6) return '***';
  return `${value.slice(0, 3)}***${value.slice(-3)}`;
}

export function maskText(text: string): string {
  return text
    .replace(jsonPair, (_m, head: string, quote: string) => `${head}${quote}***${quote}`)
    .replace(queryPair, (_m, lead: string, key: string, sep: string) => `${lead}${key}${sep}***`);
}

function maskValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) {
    const masked = new Error(maskText(value.message));
    masked.name = value.name;
    masked.stack = value.stack === undefined ? undefined : maskText(value.stack);
    return masked;
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  // Objects with their own text form (records that mask themselves) are printed through it.
  const ownToString = (value as { toString?: unknown }).toString;
  if (
    typeof ownToString === 'function' &&
    ownToString !== Object.prototype.toString &&
    !Array.isArray(value)
  ) {
    return maskText(String(value));
  }
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = secretKeySet.has(k.toLowerCase()) && v != null ? '***' : maskValue(v, depth + 1);
  }
  return out;
}

function write(level: 'log' | 'warn' | 'error', parts: unknown[]): void {
  if (process.env.NODE_ENV === 'test' && !logToConsoleInTests) return;
  console[level](...parts.map((p) => maskValue(p, 0)));
}

let logToConsoleInTests = false;

/** Tests that check log lines turn console output on and spy on `console`. */
export function setLogToConsoleInTests(on: boolean): void {
  logToConsoleInTests = on;
}

export const log = {
  debug: (...parts: unknown[]): void => write('log', parts),
  warn: (...parts: unknown[]): void => write('warn', parts),
  error: (...parts: unknown[]): void => write('error', parts),
  /** "Exceção: " / "Stack trace: " pair used by the request operations. */
  exception: (error: unknown, prefix = 'Exceção: '): void => {
    write('error', [prefix + String(error instanceof Error ? error.message : error)]);
    if (error instanceof Error && error.stack) write('error', ['Stack trace: ' + error.stack]);
  },
};
