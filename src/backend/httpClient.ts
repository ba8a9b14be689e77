import { ServiceToken, registry } from '../core/serviceRegistry';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, type RequestKind } from './requestTimeouts';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting it abandons the request; `send` then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One-shot HTTP exchange. Rejects on a transport failure; any status is an answer. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The production client on `fetch`. Time-outs come from `sendWithin`; no retry of its own. */
export const fetchHttpClient: HttpClient = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
      ...(request.signal ? { signal: request.signal } : {}),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  },
};

export const HttpClientToken = new ServiceToken<HttpClient>('HttpClient');

/** The client in force: the registered one, or `fetch`. */
export function httpClient(): HttpClient {
  return registry.isRegistered(HttpClientToken) ? registry.get(HttpClientToken) : fetchHttpClient;
}

export interface SendWithinOptions {
  /** Cancels the request from outside (a row scrolled away, a screen left). */
  signal?: AbortSignal;
  /** Overrides the bound of the kind (tests, or a caller that must answer sooner). */
  timeoutMs?: number;
}

/**
 * Sends one request through the client in force, bounded by the time of its kind. When the bound
 * passes, or the caller's signal aborts, the exchange is aborted and the promise rejects (a
 * `RequestTimeoutError` for the bound), even when the client itself ignores the signal.
 */
export function sendWithin(
  kind: RequestKind,
  request: Omit<HttpRequest, 'signal'>,
  options: SendWithinOptions = {},
): Promise<HttpResponse> {
  const limit = options.timeoutMs ?? REQUEST_TIMEOUT_MS[kind];
  const controller = new AbortController();
  const outer = options.signal;
  return new Promise<HttpResponse>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    };
    const abort = (reason: unknown) => {
      settle();
      controller.abort(reason);
      reject(reason);
    };
    const onOuterAbort = () => abort(outer?.reason ?? new Error('The request was cancelled'));
    if (outer?.aborted) {
      onOuterAbort();
      return;
    }
    timer = setTimeout(() => abort(new RequestTimeoutError(kind, limit)), limit);
    outer?.addEventListener('abort', onOuterAbort);
    let sending: Promise<HttpResponse>;
    try {
      sending = httpClient().send({ ...request, signal: controller.signal });
    } catch (error) {
      settle();
      reject(error);
      return;
    }
    sending.then(
      (response) => {
        settle();
        resolve(response);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}
