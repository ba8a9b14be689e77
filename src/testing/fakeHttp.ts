/**
 * A scripted `HttpClient` for tests. Routes answer by method and URL; every request is recorded
 * with its headers and body.
 *
 *   const http = installFakeHttp();               // registered under HttpClientToken
 *   http.on('POST', 'https://tv.example/auth', { json: { token: 'a' } });
 *   http.on('GET', /\/categories\//, { status: 500 });
 *   http.on('GET', (req) => req.url.endsWith('.json'), { error: 'connection refused' });
 *   http.on('POST', '/auth', { status: 401 }, { times: 1 });   // answers once, then falls through
 *   http.on('GET', url, () => gate.promise);      // answer later: the test resolves `gate`
 *   expect(http.requestsTo('POST', '/auth')[0]?.json).toEqual({ username: 'ana', password: 'p' });
 *
 * A string matches as a prefix of the full URL, or, when it starts with "/", as a prefix of the
 * URL's path and query. The route registered last wins, so a test can override a default set in
 * `beforeEach`. A request that no route answers fails as a transport error naming it.
 */
import { registry } from '../core/serviceRegistry';
import {
  HttpClientToken,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../backend/httpClient';

export interface FakeReply {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON text with Content-Type "application/json; charset=utf-8". */
  json?: unknown;
  /** Sent as UTF-8 text (Content-Type from `headers`, none by default). */
  text?: string;
  /** Sent as they are. */
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

/** A transport failure: the request gets no answer. */
export interface FakeTransportError {
  error: string | Error;
}

export type FakeAnswer = FakeReply | FakeTransportError;
export type UrlMatcher = string | RegExp | ((request: HttpRequest) => boolean);
export type FakeResponder = FakeAnswer | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A recorded request, with its body parsed as JSON when it is JSON. */
export interface RecordedRequest extends HttpRequest {
  json: unknown;
}

interface Route {
  method: HttpMethod | '*';
  matcher: UrlMatcher;
  respond: FakeResponder;
  remaining: number;
}

function pathAndQuery(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  return match ? match[1] || '/' : url;
}

function urlMatches(matcher: UrlMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  if (matcher.startsWith('/')) return pathAndQuery(request.url).startsWith(matcher);
  return request.url.startsWith(matcher);
}

function parseBody(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function toResponse(reply: FakeReply): HttpResponse {
  const headers: Record<string, string> = {};
  let body: Uint8Array = new Uint8Array();
  if (reply.json !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = new TextEncoder().encode(JSON.stringify(reply.json));
  } else if (reply.text !== undefined) {
    body = new TextEncoder().encode(reply.text);
  } else if (reply.bytes !== undefined) {
    body = reply.bytes;
  }
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  return { status: reply.status ?? 200, headers, body };
}

export class FakeHttpClient implements HttpClient {
  private routes: Route[] = [];
  /** Every request sent, in order. */
  readonly requests: RecordedRequest[] = [];

  /** Adds a route; `times` limits how often it answers (unlimited by default). */
  on(
    method: HttpMethod | '*',
    url: UrlMatcher,
    respond: FakeResponder,
    options: { times?: number } = {},
  ): this {
    this.routes.unshift({ method, matcher: url, respond, remaining: options.times ?? Infinity });
    return this;
  }

  /** Recorded requests of one method whose URL the matcher accepts. */
  requestsTo(method: HttpMethod | '*', url: UrlMatcher): RecordedRequest[] {
    return this.requests.filter((r) => (method === '*' || r.method === method) && urlMatches(url, r));
  }

  /** Forgets routes and recorded requests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers }, json: parseBody(request.body) });
    const route = this.routes.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === '*' || r.method === request.method) &&
        urlMatches(r.matcher, request),
    );
    if (route === undefined) throw new Error(`No fake route for ${request.method} ${request.url}`);
    route.remaining -= 1;
    const answer = typeof route.respond === 'function' ? await route.respond(request) : route.respond;
    if ('error' in answer) throw typeof answer.error === 'string' ? new Error(answer.error) : answer.error;
    return toResponse(answer);
  }
}

/** Creates a fake client and registers it under `HttpClientToken` (after `registry.reset()`). */
export function installFakeHttp(): FakeHttpClient {
  const fake = new FakeHttpClient();
  registry.registerInstance(HttpClientToken, fake);
  return fake;
}

/** A promise the test settles by hand, for answers that must arrive later. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
