/** What the benchmarks share: the web export they measure, demo servers in their own processes, medians. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { createWebServer } from '../demo/src/webServer';
import { findChromium } from '../e2e/harness/browser';
import { sourcesFingerprint } from '../e2e/harness/webBuild';

export const ROOT = path.resolve(__dirname, '..');
export const EXPORT_DIR = path.join(ROOT, 'dist-bench');
/** The file in which an export records the sources it was built from (see scripts/webSources.mjs). */
const BUILD_STAMP = '.build.json';

/** Whether dist-bench/ holds an export of the sources as they are now. */
function exportIsCurrent(): boolean {
  if (!existsSync(path.join(EXPORT_DIR, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(path.join(EXPORT_DIR, BUILD_STAMP), 'utf8')) as {
      sources?: unknown;
    };
    return stamp.sources === sourcesFingerprint();
  } catch {
    return false;
  }
}

/**
 * Builds the web export into dist-bench/ unless it holds one of the current sources: a figure of
 * an export left from older sources would be taken for one of the code as it is. BENCH_REBUILD=1
 * builds it in any case; BENCH_REUSE=1 measures whatever export is there (one copied in to compare).
 */
export function ensureExport(): void {
  const reuse = process.env.BENCH_REUSE === '1' && existsSync(path.join(EXPORT_DIR, 'index.html'));
  if (process.env.BENCH_REBUILD !== '1' && (reuse || exportIsCurrent())) return;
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

/** A temporary copy of the export (`source`, dist-bench/ by default) whose run-time settings name this demo server. */
export function exportCopyFor(demoUrl: string, prefix: string, source: string = EXPORT_DIR): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(source, dir, { recursive: true });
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
 * Page script that records the interval of every animation frame into `window.benchFrames` until
 * `stopFrameRecording` is called. Passed as text so that it runs exactly as written.
 */
export const FRAME_RECORDER = `
(() => {
  window.benchFrames = [];
  window.benchRecording = true;
  let last = performance.now();
  const tick = (now) => {
    window.benchFrames.push(now - last);
    last = now;
    if (window.benchRecording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

export interface FrameFigures {
  p95FrameMs: number;
  /** Frames over 50 ms. */
  longFrames: number;
  frames: number;
}

/** Stops the recorder started with `FRAME_RECORDER` and sums up the frames it saw. */
export async function stopFrameRecording(page: Page): Promise<FrameFigures> {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    w.benchRecording = false;
    return Array.from(w.benchFrames).slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longFrames: frames.filter((f) => f > 50).length,
    frames: frames.length,
  };
}

/**
 * On a page showing the login form: signs in as `demo` and answers the milliseconds from the tap on
 * the login button to the first frame in which every one of `selectors` matches. The clock runs in
 * the page (a script passed as text, so it runs exactly as written).
 */
export async function signInTimingFirstScreen(page: Page, selectors: readonly string[]): Promise<number> {
  const user = page.getByTestId('login-username');
  await user.waitFor({ timeout: 60_000 });
  await user.fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  await page.evaluate(`
(() => {
  const selectors = ${JSON.stringify(selectors)};
  const check = () => {
    if (window.benchFirstScreen !== undefined) return;
    if (selectors.every((s) => document.querySelector(s))) window.benchFirstScreen = performance.now() - window.benchStart;
    else requestAnimationFrame(check);
  };
  document.querySelector('[data-testid="login-button"]').addEventListener('click', () => {
    window.benchStart = performance.now();
    requestAnimationFrame(check);
  }, { once: true, capture: true });
})()`);
  await page.getByTestId('login-button').click();
  await page.waitForFunction(
    () => (window as unknown as { benchFirstScreen?: number }).benchFirstScreen !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { benchFirstScreen: number }).benchFirstScreen);
}

/**
 * What one answer of the demo server costs on its own: in a blank page of its own, a fresh session
 * of `demo`, then the address `template` (with "{token}" and "{email}" filled in) fetched and parsed
 * the plainest way. No app can draw what the answer holds sooner.
 */
export async function bareAnswerMs(browser: Browser, demoUrl: string, template: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${demoUrl}/providers/operator.json`);
    return await page.evaluate(async (address) => {
      const auth = await fetch('/auth', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      });
      const { token, email } = (await auth.json()) as { token: string; email: string };
      const path = address
        .replace('{token}', encodeURIComponent(token))
        .replace('{email}', encodeURIComponent(email));
      const start = performance.now();
      const answer = await fetch(path);
      JSON.parse(await answer.text());
      return performance.now() - start;
    }, template);
  } finally {
    await context.close();
  }
}

export interface BenchTarget {
  appUrl: string;
  demoUrl: string;
  /** The served copy of the export (gone after `stop`). */
  dir: string;
  stop: () => Promise<void>;
}

export interface SiteOptions {
  /** Name prefix of the temporary copy of the export. */
  prefix: string;
  /** Demo server settings (DEMO_CHANNEL_COUNT, DEMO_VOD_ROWS, …). */
  demoEnv?: Record<string, string>;
  /** Lines added to the copy's `.env`. */
  extraEnvLines?: string;
  /** Comparison pages (`bench/<name>.ts`) bundled beside the app, served as `/<name>.html`. */
  pages?: readonly string[];
  /** Serves `/shakaStrictPage.html` beside the app too (see `writeStrictBarePage`). */
  strictBarePage?: boolean;
}

/** The library's own published script (the package's main file), as a page would take it. */
const PUBLISHED_SHAKA = path.join(ROOT, 'node_modules', 'shaka-player', 'dist', 'shaka-player.compiled.js');

/**
 * Writes `<dir>/shakaStrictPage.html`: a page that loads shaka-player's published script, makes a
 * player with its defaults on a `<video>` already in the page and plays `?play=<address>`, and
 * nothing else (no bundler, no polyfills, no code of the app). What it records is left to the
 * probe the benchmark adds. `?attached=1` plays nothing at first: each click of `#zap` then loads
 * `window.zapNext.url` into that one player, attached beforehand.
 */
export function writeStrictBarePage(dir: string): void {
  cpSync(PUBLISHED_SHAKA, path.join(dir, 'shaka-player.compiled.js'));
  const script = `
const video = document.getElementById('video');
const player = new shaka.Player();
const failed = (error) => { window.bareError = String(error && error.code ? 'shaka error ' + error.code : error); };
const attached = player.attach(video);
const query = new URLSearchParams(location.search);
const first = query.get('play');
if (first !== null) attached.then(() => player.load(first)).then(() => video.play()).catch(failed);
document.getElementById('zap').addEventListener('click', () => {
  const next = window.zapNext;
  if (next) attached.then(() => player.load(next.url)).then(() => video.play()).catch(failed);
});`;
  writeFileSync(
    path.join(dir, 'shakaStrictPage.html'),
    [
      '<!doctype html><html><head><meta charset="utf-8"><title>shaka-player</title>',
      '<style>body{margin:0;background:#000}video{width:412px;height:232px;display:block}</style>',
      '</head><body><video id="video" muted autoplay playsinline></video><button id="zap">zap</button>',
      '<script src="/shaka-player.compiled.js"></script>',
      `<script>${script}</script></body></html>`,
    ].join(''),
  );
}

/**
 * A demo server started with the options' settings and a web server for a copy of the export
 * that names it (with the comparison pages beside it). `stop` takes all of it down again.
 */
async function serveExportCopy(options: SiteOptions): Promise<BenchTarget> {
  const demo = await startDemo(options.demoEnv ?? {});
  const dir = exportCopyFor(demo.url, options.prefix);
  try {
    const extra = options.extraEnvLines ?? '';
    if (extra !== '') appendFileSync(path.join(dir, '.env'), `\n${extra}\n`);
    for (const page of options.pages ?? []) await bundlePage(dir, page);
    if (options.strictBarePage === true) writeStrictBarePage(dir);
    const web = await createWebServer(dir);
    const appUrl = await web.listen({ host: '127.0.0.1', port: 0 });
    return {
      appUrl,
      demoUrl: demo.url,
      dir,
      stop: async () => {
        await web.close();
        demo.child.kill('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    demo.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A demo server started with `env` (DEMO_CHANNEL_COUNT, DEMO_VOD_ROWS, …) and a web server for a
 * copy of the export that names it, with `extraEnvLines` added to the copy's `.env`.
 */
export function startBenchTarget(
  env: Record<string, string>,
  prefix: string,
  extraEnvLines = '',
): Promise<BenchTarget> {
  return serveExportCopy({ demoEnv: env, prefix, extraEnvLines });
}

/**
 * Round-trip time the browser adds to every request of the benchmark's pages, in milliseconds
 * (BENCH_LATENCY_MS; 0: none), as on a mobile network.
 */
export const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);

/** Makes every request of `page` take `ms` longer to answer, as on a mobile network. */
export async function addLatency(page: Page, ms: number = LATENCY_MS): Promise<void> {
  if (ms <= 0) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ms,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Another web export (for instance one of an earlier commit, built with `WEB_OUT_DIR`), served by
 * a web server of its own against the same demo server, to be measured in turns with this one.
 */
export async function serveOtherExport(
  source: string,
  demoUrl: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = exportCopyFor(demoUrl, 'other-export-', source);
  const web = await createWebServer(dir);
  const url = await web.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    stop: async () => {
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium as the benchmarks run it: the system's browser, autoplaying with sound. */
const BROWSER_ARGS = ['--autoplay-policy=no-user-gesture-required'];

/** A browser profile and how to end it. */
export interface BrowserProfile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A browser profile kept in a folder of its own, as a returning viewer's browser keeps one: unlike
 * a context of `browser.newContext`, whose caches live in memory and which keeps no compiled code,
 * it keeps its HTTP cache and the scripts' compiled code from one visit to the next. Its own browser
 * process; `close` ends it and removes the folder.
 */
export async function persistentProfile(options: BrowserContextOptions): Promise<BrowserProfile> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...options,
    executablePath: findChromium(),
    args: BROWSER_ARGS,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BenchSite extends BenchTarget {
  /** Chromium, autoplaying with sound. */
  browser: Browser;
}

/**
 * What a page benchmark stands on: the web export (built when missing), a demo server, a web
 * server for a copy of the export naming it (with the comparison pages), and Chromium. `stop`
 * closes the browser and takes the servers down.
 */
export async function startSite(options: SiteOptions): Promise<BenchSite> {
  ensureExport();
  const target = await serveExportCopy(options);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: BROWSER_ARGS,
    });
  } catch (error) {
    await target.stop();
    throw error;
  }
  return {
    ...target,
    browser,
    stop: async () => {
      await browser.close();
      await target.stop();
    },
  };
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
