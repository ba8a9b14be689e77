import { envFile } from '../core/envFile';
import { EnvConfig } from '../core/envConfig';
import { registry } from '../core/serviceRegistry';
import { decodeBody } from './charset';
import { HttpClientToken, sendWithin, type HttpRequest, type HttpResponse } from './httpClient';
import { RequestFailedError, getJson, sendText, valueOr, valueOrThrow, type RequestOutcome } from './request';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, type RequestKind } from './requestTimeouts';
import { givePlatformText } from '../testing/platformText';
import { accountHeaders, requestHeaders } from '../core/requestHeaders';
import { withTokenPath, withTokenQuery, withTokenQueryMap } from './sessionToken';

function loadEnv(text: string): void {
  envFile.loadText(text);
  EnvConfig.resetForTests();
}

function answer(status: number, body: string | Uint8Array, contentType?: string): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, headers: contentType ? { 'content-type': contentType } : {}, body: bytes };
}

function useClient(respond: (request: HttpRequest) => Promise<HttpResponse>): HttpRequest[] {
  const sent: HttpRequest[] = [];
  registry.registerInstance(HttpClientToken, {
    send: (request) => {
      sent.push(request);
      return respond(request);
    },
  });
  return sent;
}

beforeEach(() => {
  registry.reset();
  loadEnv('MANAGERURL=https://tv.example\nVERSION_APP=2.4.1\nIS_PREMIUM=true');
});

describe('common headers', () => {
  it('names the platform as null until the locale host knows it, then the platform text', () => {
    expect(requestHeaders()['User-Agent']).toBe('zenal-mobile (null) - 2.4.1');
    givePlatformText('Android/14');
    expect(requestHeaders()['User-Agent']).toBe('zenal-mobile (Android/14) - 2.4.1');
  });

  it('falls back to version 1 when the build names none', () => {
    loadEnv('MANAGERURL=https://tv.example');
    expect(requestHeaders()['User-Agent']).toMatch(/\) - 1$/);
  });

  it.each([
    ['premium channel request', {}, { 'X-App-Type': 'premium', 'Content-type': 'application/json' }],
    [
      'progress update',
      { contentType: 'application/json; charset=UTF-8' },
      { 'X-App-Type': 'premium', 'Content-type': 'application/json; charset=UTF-8' },
    ],
  ])('%s', (_name, options, expected) => {
    expect(requestHeaders(options)).toMatchObject(expected);
  });

  it('sends no app type with the account family, and "app" on a plain build', () => {
    expect(accountHeaders()).not.toHaveProperty('X-App-Type');
    loadEnv('MANAGERURL=https://tv.example\nIS_PREMIUM=false');
    expect(requestHeaders()['X-App-Type']).toBe('app');
  });
});

describe('token forms', () => {
  it('appends the token as "t" in all three forms, escaping characters that would reshape the address', () => {
    expect(withTokenPath('/categories', 'abc123')).toBe('/categories?t=abc123');
    expect(withTokenQuery('https://s/x.m3u8?a=1', 'abc123')).toBe('https://s/x.m3u8?a=1&t=abc123');
    expect(withTokenQueryMap('https://s/app/search/x', 'abc')).toBe('https://s/app/search/x?t=abc');
    expect(withTokenPath('/categories', 'a&admin=1#x')).toBe('/categories?t=a%26admin%3D1%23x');
  });
});

describe('outcomes', () => {
  it.each([200, 201, 204, 401, 500])('status %i: only 200 is success', async (status) => {
    useClient(() => Promise.resolve(answer(status, '{"a":1}')));
    const outcome = await getJson('https://tv.example/x', { kind: 'api', headers: {} }, (json) => json);
    expect(outcome.kind).toBe(status === 200 ? 'ok' : 'status');
    expect(valueOr(outcome, 'neutral')).toEqual(status === 200 ? { a: 1 } : 'neutral');
  });

  it('turns a transport error into the neutral value, or a general error carrying its text', async () => {
    useClient(() => Promise.reject(new Error('connection refused')));
    const outcome = await sendText('GET', 'https://tv.example/x', { kind: 'api', headers: {} });
    expect(valueOr(outcome, '')).toEqual('');
    expect(() => valueOrThrow(outcome, '')).toThrow(new RequestFailedError('connection refused'));
  });

  it('treats a body that is not JSON as a parsing failure', async () => {
    useClient(() => Promise.resolve(answer(200, '<html>')));
    const outcome = await getJson('https://tv.example/x', { kind: 'api', headers: {} }, (json) => json);
    expect(outcome.kind).toBe('failed');
  });

  it('sends bodies as JSON text', async () => {
    const sent = useClient(() => Promise.resolve(answer(200, '{}')));
    await sendText('POST', 'https://tv.example/auth', {
      kind: 'api',
      headers: {},
      body: { username: 'ana', password: 'p' },
    });
    expect(sent[0]?.body).toBe('{"username":"ana","password":"p"}');
  });
});

describe('time-outs and cancellation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Installs a server that never answers; it records the signal of each exchange. */
  function installSilentServer(): AbortSignal[] {
    const signals: AbortSignal[] = [];
    registry.registerInstance(HttpClientToken, {
      send: (request) => {
        if (request.signal) signals.push(request.signal);
        return new Promise<HttpResponse>(() => {});
      },
    });
    return signals;
  }

  it.each(Object.entries(REQUEST_TIMEOUT_MS) as [RequestKind, number][])(
    'a %s request fails after %i ms without an answer, and its exchange is aborted',
    async (kind, limit) => {
      const signals = installSilentServer();
      let outcome: RequestOutcome<string> | undefined;
      void sendText('GET', 'https://tv.example/x', { kind, headers: {} }).then((o) => (outcome = o));
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ kind: 'failed', error: expect.any(RequestTimeoutError) });
      expect(signals[0]?.aborted).toBe(true);
    },
  );

  it('ends at once when the caller cancels, before or during the exchange', async () => {
    const signals = installSilentServer();
    const cancel = new AbortController();
    const during = sendText('GET', 'https://tv.example/x', {
      kind: 'guide',
      headers: {},
      signal: cancel.signal,
    });
    cancel.abort(new Error('row scrolled away'));
    await expect(during).resolves.toMatchObject({ kind: 'failed', error: new Error('row scrolled away') });
    expect(signals[0]?.aborted).toBe(true);
    const before = sendText('GET', 'https://tv.example/x', {
      kind: 'guide',
      headers: {},
      signal: cancel.signal,
    });
    await expect(before).resolves.toMatchObject({ kind: 'failed' });
    expect(signals).toHaveLength(1); // nothing was sent for the request cancelled beforehand
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once answered', async () => {
    useClient(() => Promise.resolve(answer(200, '{}')));
    await sendWithin('api', { method: 'GET', url: 'https://tv.example/x', headers: {} });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('charset decoding', () => {
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8

  it.each([
    [undefined, 'cafÃ©'],
    ['application/json', 'cafÃ©'],
    ['application/json; charset=utf-8', 'café'],
    ['application/json;charset="UTF-8"', 'café'],
    ['text/plain; charset=ISO-8859-1', 'cafÃ©'],
  ])('Content-Type %p', (contentType, expected) => {
    expect(decodeBody(cafe, contentType)).toBe(expected);
  });

  it('reads Latin-1 bytes as Latin-1 by default', () => {
    expect(decodeBody(new Uint8Array([0x41, 0xe7, 0xe3, 0x6f]), undefined)).toBe('Ação');
  });
});
