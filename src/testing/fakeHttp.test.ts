import { sendText } from '../backend/request';
import { setUpTestApp, type TestApp } from './testApp';

let app: TestApp;

beforeEach(() => {
  app = setUpTestApp();
});

const get = (url: string) => sendText('GET', url, { kind: 'api', headers: { A: '1' } });

describe('scripted HTTP client', () => {
  it.each([
    ['a full-URL prefix', 'https://tv.example/vod', 'https://tv.example/vod/x', true],
    ['a full-URL prefix on another server', 'https://tv.example/vod', 'https://other.example/vod/x', false],
    ['a path prefix on any server', '/vod/categories', 'https://other.example/vod/categories/a', true],
    [
      'a path prefix that is not at the start of the path',
      '/categories',
      'https://tv.example/vod/categories',
      false,
    ],
    ['a pattern', /\.json$/, 'https://lists.example/p.json', true],
  ])('matches %s', async (_case, matcher, url, matched) => {
    app.http.on('GET', matcher, { text: 'hit' });
    const outcome = await get(url);
    expect(outcome.kind).toBe(matched ? 'ok' : 'failed');
  });

  it('lets the route registered last win, and counts limited answers', async () => {
    app.http.on('GET', '/x', { status: 500 });
    app.http.on('GET', '/x', { status: 401 }, { times: 1 });
    expect(await get('https://tv.example/x')).toMatchObject({ kind: 'status', status: 401 });
    expect(await get('https://tv.example/x')).toMatchObject({ kind: 'status', status: 500 });
  });

  it('records method, URL, headers and the parsed JSON body', async () => {
    app.http.on('*', '/auth', { json: {} });
    await sendText('POST', 'https://tv.example/auth', {
      kind: 'api',
      headers: { B: '2' },
      body: { token: 'r' },
    });
    expect(app.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://tv.example/auth',
      headers: { B: '2' },
      json: { token: 'r' },
    });
  });

  it('fails unrouted requests and scripted transport errors as transport errors', async () => {
    app.http.on('GET', '/down', { error: 'connection refused' });
    const down = await get('https://tv.example/down');
    const unrouted = await get('https://tv.example/nothing');
    expect(down.kind === 'failed' && String(down.error)).toContain('connection refused');
    expect(unrouted.kind === 'failed' && String(unrouted.error)).toContain('No fake route for GET');
  });
});
