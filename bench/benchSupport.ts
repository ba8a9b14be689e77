/** What the benchmarks share: the web export they measure, demo servers in their own processes, medians. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const EXPORT_DIR = path.join(ROOT, 'dist-bench');

/** Builds the web export into dist-bench/ when it is missing (or when BENCH_REBUILD=1). */
export function ensureExport(): void {
  if (existsSync(path.join(EXPORT_DIR, 'index.html')) && process.env.BENCH_REBUILD !== '1') return;
  console.log('building the web export into dist-bench/ …');
  const result = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, WEB_OUT_DIR: EXPORT_DIR },
  });
  if (result.status !== 0) throw new Error('web export failed');
}

export interface DemoProcess {
  url: string;
  child: ChildProcess;
}

/** A demo server on a free port in its own process; `env` adds settings such as DEMO_CHANNEL_COUNT. */
export function startDemo(env: Record<string, string> = {}): Promise<DemoProcess> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['demo/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEMO_PORT: '0', DEMO_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('demo server did not start')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /demo server: (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ url: match[1].replace('localhost', '127.0.0.1'), child });
      }
    });
    child.on('exit', (code) => reject(new Error(`demo server exited (${String(code)})`)));
  });
}

/** A temporary copy of the export whose run-time settings name this demo server. */
export function exportCopyFor(demoUrl: string, prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(EXPORT_DIR, dir, { recursive: true });
  const env = readFileSync(path.join(ROOT, 'assets', '.env'), 'utf8');
  writeFileSync(path.join(dir, '.env'), env.replaceAll('http://127.0.0.1:8080', demoUrl));
  return dir;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Bundles `bench/<name>.ts` into `<dir>/<name>/` and writes `<dir>/<name>.html`, a page with a
 * 412×232 `#host` for the video and a `#zap` button, that runs it.
 */
export async function bundlePage(dir: string, name: string): Promise<void> {
  await build({
    entryPoints: [path.join(ROOT, 'bench', `${name}.ts`)],
    outdir: path.join(dir, name),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(dir, `${name}.html`),
    [
      `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title>`,
      '<style>body{margin:0;background:#000}#host{width:412px;height:232px;position:relative}</style>',
      '</head><body><div id="host"></div><button id="zap">zap</button>',
      `<script type="module" src="/${name}/${name}.js"></script></body></html>`,
    ].join(''),
  );
}

/** Signs the demo subscriber in on the app's login form and waits until the first channel plays. */
export async function signInAndWatch(page: Page, timeoutMs: number): Promise<void> {
  const user = page.getByTestId('login-username');
  await user.waitFor({ timeout: 60_000 });
  await user.fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-button').click();
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0.5;
    },
    undefined,
    { timeout: timeoutMs },
  );
}
