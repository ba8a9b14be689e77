import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { precompress } from '../../scripts/precompress.mjs';
import { createWebServer } from './webServer';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = 'console.log("bundle");'.repeat(200);

describe('web export server', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
    writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
    writeFileSync(path.join(dir, '.env'), 'MANAGERURL=http://127.0.0.1:9999\n');
    writeFileSync(path.join(dir, '.secret'), 'no');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(dir, BUNDLE), BUNDLE_TEXT);
    precompress(dir);
    app = await createWebServer(dir);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'id="root"'],
    ['/app.js', 200, 'console.log'],
    ['/.env', 200, 'MANAGERURL=http://127.0.0.1:9999'],
    ['/login/form', 200, 'id="root"'],
    ['/missing.js', 404, 'not found'],
    ['/.secret', 404, 'not found'],
  ])('answers %s with %i', async (url, status, text) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(text);
  });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the bundle to a browser accepting %s as %s', async (accepted, encoding, decode) => {
    const response = await app.inject({
      method: 'GET',
      url: BUNDLE,
      headers: { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decode(response.rawPayload).toString()).toBe(BUNDLE_TEXT);
    if (encoding !== undefined) expect(response.rawPayload.length).toBeLessThan(BUNDLE_TEXT.length / 10);
  });

  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/login/form', 'no-cache'],
    ['/.env', 'no-store'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});
