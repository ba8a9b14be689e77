import { ServiceToken, registry } from '../app/serviceRegistry';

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

/** The production client on `fetch`. No time-out and no retry of its own. */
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
