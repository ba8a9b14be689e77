import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createWebServer } from './webServer';

describe('web export server', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
    writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
    writeFileSync(path.join(dir, '.env'), 'MANAGERURL=http://127.0.0.1:9999\n');
    writeFileSync(path.join(dir, '.secret'), 'no');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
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
});
