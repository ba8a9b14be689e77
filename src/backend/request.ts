import { log } from '../core/log';
import { decodeBody, decodeUtf8Strict } from './charset';
import { sendWithin, type HttpMethod } from './httpClient';
import type { RequestKind } from './requestTimeouts';

/** What one request came to. Success is status 200 and nothing else. */
export type RequestOutcome<T> =
  | { kind: 'ok'; status: 200; value: T }
  | { kind: 'status'; status: number; text: string }
  | { kind: 'failed'; error: unknown };

export interface SendOptions {
  /** Which time bound applies (see `REQUEST_TIMEOUT_MS`). */
  kind: RequestKind;
  headers: Record<string, string>;
  /** A JSON object; written as text and sent UTF-8 encoded. */
  body?: Record<string, unknown>;
  /**
   * Decode the answer as UTF-8 whatever its Content-Type says. A 200 answer with malformed bytes
   * then ends as `failed` instead of being read with replacement characters.
   */
  utf8?: boolean;
  /** Abandons the request when aborted (the outcome is then `failed`). */
  signal?: AbortSignal;
}

export class ResponseParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseParseError';
  }
}

/**
 * Sends one request, bounded by the time of its kind, and returns the decoded answer text. A time-out
 * or a cancellation ends as `failed`. Never throws.
 */
export async function sendText(
  method: HttpMethod,
  url: string,
  options: SendOptions,
): Promise<RequestOutcome<string>> {
  try {
    const response = await sendWithin(
      options.kind,
      {
        method,
        url,
        headers: options.headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      },
      { signal: options.signal },
    );
    if (response.status !== 200) {
      const contentType = options.utf8 ? 'text/plain; charset=utf-8' : response.headers['content-type'];
      return { kind: 'status', status: response.status, text: decodeBody(response.body, contentType) };
    }
    const text = options.utf8
      ? decodeUtf8Strict(response.body)
      : decodeBody(response.body, response.headers['content-type']);
    return { kind: 'ok', status: 200, value: text };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * Sends one request and parses a 200 answer as JSON, then with `read` (a record reader that throws
 * on a wrong shape). Parsing failures come back as `failed`. Never throws.
 */
export async function sendJson<T>(
  method: HttpMethod,
  url: string,
  options: SendOptions,
  read: (json: unknown) => T,
): Promise<RequestOutcome<T>> {
  const outcome = await sendText(method, url, options);
  if (outcome.kind !== 'ok') return outcome;
  try {
    return { kind: 'ok', status: 200, value: read(JSON.parse(outcome.value) as unknown) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export const getJson = <T>(url: string, options: SendOptions, read: (json: unknown) => T) =>
  sendJson('GET', url, options, read);

/** Writes a failed outcome to the debug console the way every repository does. */
export function logFailure(outcome: RequestOutcome<unknown>, prefix = ''): void {
  if (outcome.kind === 'status') log.warn(`${prefix}Erro: ${outcome.status}`);
  else if (outcome.kind === 'failed') log.exception(outcome.error, `${prefix}Exceção: `);
}

/** Neutral-value convention: the value on success, otherwise `fallback` (after logging). */
export function valueOr<T>(outcome: RequestOutcome<T>, fallback: T, prefix = ''): T {
  if (outcome.kind === 'ok') return outcome.value;
  logFailure(outcome, prefix);
  return fallback;
}

export class RequestFailedError extends Error {
  constructor(readonly causeText: string) {
    super(causeText);
    this.name = 'RequestFailedError';
  }
}

/**
 * Error convention: the value on success, `fallback` on another status, and a `RequestFailedError`
 * carrying the cause's text on a transport or parsing error.
 */
export function valueOrThrow<T>(outcome: RequestOutcome<T>, fallback: T, prefix = ''): T {
  if (outcome.kind === 'ok') return outcome.value;
  logFailure(outcome, prefix);
  if (outcome.kind === 'status') return fallback;
  const error = outcome.error;
  throw new RequestFailedError(error instanceof Error ? error.message : String(error));
}
