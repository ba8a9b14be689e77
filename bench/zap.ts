/**
 * Zap: from the tap on a channel row to the first frame of the new channel on screen, in the app's
 * web export, against a bare page that plays the same streams with the same engine (the app's
 * shaka-player engine, with nothing of the app around it). Both run in Chromium against one demo
 * server, measured by the same in-page probe.
 *
 *   npx tsx bench/zap.ts        (BENCH_ROUNDS=9 zaps per side by default, taken in turns; builds
 *                               dist-bench/ if missing, BENCH_REBUILD=1 forces a new export)
 *
 * Prints every zap, the median of each side and their ratio (the target is at most 1.2).
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHANNELS, RESTRICTED_CATEGORY_ID } from '../demo/src/seed/channels';
import { createWebServer } from '../demo/src/webServer';
import { findChromium } from '../e2e/harness/browser';
import { ROOT, ensureExport, exportCopyFor, median, startDemo } from './benchSupport';
import type { BareSource } from './zapBareSource';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TARGET = 1.2;
const ZAP_TIMEOUT_MS = 60_000;

/** A copy of the export naming this demo server, with the bare page and its bundle beside it. */
async function siteFor(demoUrl: string): Promise<string> {
  const dir = exportCopyFor(demoUrl, 'zap-bench-');
  await build({
    entryPoints: [path.join(ROOT, 'bench', 'zapBarePage.ts')],
    outdir: path.join(dir, 'zap-bare'),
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
    path.join(dir, 'zap-bare.html'),
    [
      '<!doctype html><html><head><meta charset="utf-8"><title>zap (bare)</title>',
      '<style>body{margin:0;background:#000}#host{width:412px;height:232px;position:relative}</style>',
      '</head><body><div id="host"></div><button id="zap">zap</button>',
      '<script type="module" src="/zap-bare/zapBarePage.js"></script></body></html>',
    ].join(''),
  );
  return dir;
}

/**
 * The in-page probe, the same on both sides: the clock starts at the pointer-down of the tap and
 * stops when a `<video>` element added after it presents its first frame. Written as page script
 * text so that nothing the TypeScript runner adds to functions reaches the page.
 */
const PROBE_SCRIPT = `
(() => {
  if (window.zapArmed) return;
  window.zapArmed = true;
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const probe = window.zapProbe;
    const url = String(input instanceof Request ? input.url : input);
    if (probe && probe.manifestMs === undefined && /master\.m3u8|manifest\.mpd/.test(url)) {
      probe.manifestMs = performance.now() - probe.start;
    }
    return originalFetch(input, init);
  };
  document.addEventListener('pointerdown', () => {
    const probe = { start: performance.now() };
    window.zapProbe = probe;
    const seen = new WeakSet();
    let observer;
    const watch = (video) => {
      if (seen.has(video)) return;
      seen.add(video);
      if (probe.attachMs === undefined) probe.attachMs = performance.now() - probe.start;
      const onFrame = () => {
        if (probe.firstFrameMs !== undefined || window.zapProbe !== probe) return;
        // Only a frame the user can see counts: the element must be in the page at a real size.
        const box = video.getBoundingClientRect();
        if (!video.isConnected || box.width < 100 || box.height < 50) {
          video.requestVideoFrameCallback(onFrame);
          return;
        }
        probe.firstFrameMs = performance.now() - probe.start;
        observer.disconnect();
      };
      video.requestVideoFrameCallback(onFrame);
    };
    observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof HTMLVideoElement) watch(node);
          else if (node instanceof HTMLElement) node.querySelectorAll('video').forEach(watch);
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, { capture: true });
})();
`;

interface ZapTiming {
  firstFrameMs: number;
  /** When the player asked for the new manifest. */
  manifestMs?: number;
  /** When the new video element joined the page. */
  attachMs?: number;
}

function describeTiming(timing: ZapTiming): string {
  const part = (label: string, ms: number | undefined) =>
    ms === undefined ? '' : `, ${label} ${ms.toFixed(0)}`;
  return `${timing.firstFrameMs.toFixed(0)} ms (manifest ${part('', timing.manifestMs).slice(3)}${part('video in document', timing.attachMs)})`;
}

async function zapTiming(page: Page): Promise<ZapTiming> {
  await page.waitForFunction(
    () =>
      (window as unknown as { zapProbe?: { firstFrameMs?: number } }).zapProbe?.firstFrameMs !== undefined,
    undefined,
    { timeout: ZAP_TIMEOUT_MS },
  );
  return page.evaluate(() => {
    const probe = (window as unknown as { zapProbe: ZapTiming }).zapProbe;
    return { firstFrameMs: probe.firstFrameMs, manifestMs: probe.manifestMs, attachMs: probe.attachMs };
  });
}

/** Channels a tap plays at once: a picture, a stream, no parental prompt, not restricted on phones. */
function zapTargets(): { uid: string; format: 'dash' | 'hls' }[] {
  const playable = CHANNELS.filter(
    (c) =>
      c.rating <= 17 &&
      !c.aonly &&
      (c.hls ?? '').trim() !== '' &&
      !c.categories.includes(RESTRICTED_CATEGORY_ID),
  );
  // The first playable channel is the one the page starts on; zap among the next few.
  return playable
    .slice(1, 5)
    .map((c) => ({ uid: c.uid, format: (c.dash ?? '').trim() !== '' ? 'dash' : 'hls' }));
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  return context.newPage();
}

/** Pauses the page's video between zaps, so the side not being measured does not load the machine. */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(() => document.querySelectorAll('video').forEach((video) => video.pause()));
}

/** The app side: signed in, the first channel playing; a zap is a tap on a row. */
class AppSide {
  /** The stream address and headers the app asked for, per channel. */
  readonly sources = new Map<string, BareSource>();

  private constructor(readonly page: Page) {}

  static async open(browser: Browser, siteUrl: string): Promise<AppSide> {
    const side = new AppSide(await newPage(browser));
    const page = side.page;
    page.on('request', (request) => {
      const url = new URL(request.url());
      const channel = url.searchParams.get('channel');
      const manifest = url.pathname.endsWith('/master.m3u8') || url.pathname.endsWith('/manifest.mpd');
      if (!manifest || channel === null || side.sources.has(channel)) return;
      const { host: _host, ...headers } = request.headers();
      side.sources.set(channel, {
        url: request.url(),
        headers,
        format: url.pathname.endsWith('.mpd') ? 'dash' : 'hls',
      });
    });
    await page.goto(siteUrl, { waitUntil: 'load' });
    await page.evaluate(PROBE_SCRIPT);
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
      { timeout: ZAP_TIMEOUT_MS },
    );
    return side;
  }

  async zap(uid: string): Promise<ZapTiming> {
    const row = this.page.getByTestId(`channel-row-${uid}`);
    await row.scrollIntoViewIfNeeded();
    await this.page.waitForTimeout(300);
    await row.click();
    const timing = await zapTiming(this.page);
    await quiet(this.page);
    return timing;
  }
}

/** The bare side: the same streams with the same headers, one fresh engine per zap. */
class BareSide {
  private constructor(readonly page: Page) {}

  static async open(browser: Browser, siteUrl: string): Promise<BareSide> {
    const side = new BareSide(await newPage(browser));
    await side.page.goto(new URL('/zap-bare.html', siteUrl).toString(), { waitUntil: 'load' });
    await side.page.evaluate(PROBE_SCRIPT);
    return side;
  }

  async zap(source: BareSource): Promise<ZapTiming> {
    await this.page.evaluate((next) => {
      (window as unknown as { zapNext: unknown }).zapNext = next;
    }, source);
    await this.page.waitForTimeout(300);
    await this.page.click('#zap');
    const timing = await zapTiming(this.page);
    const error = await this.page.evaluate(() => (window as unknown as { zapError?: string }).zapError);
    if (error) throw new Error(`bare page: ${error}`);
    await quiet(this.page);
    return timing;
  }
}

async function main(): Promise<void> {
  ensureExport();
  const demo = await startDemo();
  const dir = await siteFor(demo.url);
  const web = await createWebServer(dir);
  const siteUrl = await web.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    console.log(`zap benchmark: ${ROUNDS} zaps per side, taken in turns, demo server ${demo.url}`);
    const targets = zapTargets();
    const app = await AppSide.open(browser, siteUrl);
    await quiet(app.page);
    const bare = await BareSide.open(browser, siteUrl);
    // Warm-up, not counted: every target once on the app (which also tells the bare side the
    // stream addresses), then once on the bare page (which loads the engine's library).
    for (const target of targets) await app.zap(target.uid);
    const sourceOf = (uid: string): BareSource => {
      const source = app.sources.get(uid);
      if (!source) throw new Error(`the app never requested a stream for ${uid}`);
      return source;
    };
    for (const target of targets) await bare.zap(sourceOf(target.uid));

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const target = targets[i % targets.length];
      if (!target) throw new Error('no channel to zap to');
      const runApp = async () => {
        const timing = await app.zap(target.uid);
        appTimes.push(timing.firstFrameMs);
        console.log(`  app  zap ${i + 1} → ${target.uid} (${target.format}): ${describeTiming(timing)}`);
      };
      const runBare = async () => {
        const timing = await bare.zap(sourceOf(target.uid));
        bareTimes.push(timing.firstFrameMs);
        console.log(`  bare zap ${i + 1} → ${target.uid} (${target.format}): ${describeTiming(timing)}`);
      };
      // Alternate which side goes first, so a drift in machine load falls on both.
      if (i % 2 === 0) {
        await runApp();
        await runBare();
      } else {
        await runBare();
        await runApp();
      }
    }
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);
    const ratio = appMs / bareMs;
    console.log(`app:  median ${appMs.toFixed(0)} ms (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`bare: median ${bareMs.toFixed(0)} ms (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(
      `zap ratio app/bare: ${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER'}`,
    );
    process.exitCode = ratio <= TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await web.close();
    demo.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
