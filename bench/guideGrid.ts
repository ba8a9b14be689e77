/**
 * The programme guide at scale: 300 channels with 48 hours of programmes each. Runs the web export
 * in Chromium against a demo server (DEMO_CHANNEL_COUNT=300, DEMO_GUIDE_HOURS=48).
 *
 *   npx tsx bench/guideGrid.ts   (BENCH_ROUNDS=5 and BENCH_WARM_UP=1 by default; BENCH_SCROLL_STEPS
 *                                 sets the length of the long scroll, 1200 steps by default; builds
 *                                 dist-bench/ unless it holds an export of the current sources)
 *
 * Each round signs in and times the live page's first screen (from the tap on the login button to
 * the count and the first row), then the guide's first draw (from the tap on "Guide" to the channel
 * column and the first programme cell). It prints:
 * - the median of both and their ratio (target at most 1.5);
 * - p95 frame time while scrolling across and down (target at most 16.7 ms);
 * - the JS heap (after a collection) before and after a long scroll, about ten minutes of a viewer's
 *   scrolling (a step each half second);
 * - the cells drawn at rest against the programmes of the line-up.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness/browser';
import {
  ensureExport,
  FRAME_RECORDER,
  median,
  signInTimingFirstScreen,
  startBenchTarget,
  stopFrameRecording,
} from './benchSupport';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP_ROUNDS = Number(process.env.BENCH_WARM_UP ?? 1);
const SCROLL_STEPS = Number(process.env.BENCH_SCROLL_STEPS ?? 1200);
const CHANNELS = 300;
const HOURS = 48;
const FIRST_DRAW_TARGET = 1.5;
const FRAME_TARGET_MS = 16.7;

/** From the tap on the Guide button to the first frame with the channel column and a programme cell. */
async function guideFirstDrawMs(page: Page): Promise<number> {
  await page.evaluate(`
(() => {
  window.benchGuide = undefined;
  window.benchMarks = {};
  const check = () => {
    for (const id of ['guide-page', 'guide-grid', 'guide-channel-', 'guide-cell-', 'guide-now-line'])
      if (window.benchMarks[id] === undefined && document.querySelector('[data-testid^="' + id + '"]'))
        window.benchMarks[id] = Math.round(performance.now() - window.benchGuideStart);
    if (document.querySelector('[data-testid^="guide-channel-"]') && document.querySelector('[data-testid^="guide-cell-"]'))
      window.benchGuide = performance.now() - window.benchGuideStart;
    else requestAnimationFrame(check);
  };
  const button = document.querySelector('[data-testid="page-shell-guide"]');
  button.addEventListener('click', () => { window.benchGuideStart = performance.now(); requestAnimationFrame(check); },
    { once: true, capture: true });
})()`);
  await page.getByTestId('page-shell-guide').click();
  await page.waitForFunction(
    () => (window as unknown as { benchGuide?: number }).benchGuide !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  if (process.env.BENCH_DEBUG === '1') console.log(await page.evaluate('JSON.stringify(window.benchMarks)'));
  return page.evaluate(() => (window as unknown as { benchGuide: number }).benchGuide);
}

/** Waits until the guides of the rows on screen have come in and the grid is still. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="guide-grid"]')?.textContent?.includes('Loading'),
    undefined,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(500);
}

async function cellsAtRest(page: Page): Promise<{ cells: number; fillers: number; rows: number }> {
  return page.evaluate(() => ({
    cells: document.querySelectorAll('[data-testid^="guide-cell-"]').length,
    fillers: document.querySelectorAll('[data-testid="guide-filler"]').length,
    rows: document.querySelectorAll('[data-testid^="guide-channel-"]').length,
  }));
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Wheel steps over the cells: across (time) and down (channels), back and forth. */
async function scroll(page: Page, steps: number, pauseMs: number): Promise<void> {
  const box = await page.getByTestId('guide-cells').boundingBox();
  if (!box) throw new Error('guide cells not visible');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  for (let i = 0; i < steps; i++) {
    const phase = Math.floor(i / 20) % 4;
    const dx = phase === 0 ? 240 : phase === 2 ? -240 : 0;
    const dy = phase === 1 ? 240 : phase === 3 ? -200 : 0;
    await page.mouse.wheel(dx, dy);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
}

interface Round {
  liveMs: number;
  guideMs: number;
}

async function round(browser: Browser, appUrl: string, last: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  try {
    await page.goto(appUrl, { waitUntil: 'load' });
    const liveMs = await signInTimingFirstScreen(page, [
      '[data-testid="live-channel-count"]',
      '[data-testid^="channel-row-"]',
    ]);
    // The guide opens from a live page at rest, as a viewer taps it: the picture plays, and the bar
    // has fetched the guide's code ahead (two seconds after the page is up).
    await page.waitForFunction(() => document.querySelector('video')?.paused === false, undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(3_000);
    const guideMs = await guideFirstDrawMs(page);
    if (!last) return { round: { liveMs, guideMs } };
    await settle(page);
    const rest = await cellsAtRest(page);
    await page.evaluate(FRAME_RECORDER);
    await scroll(page, 160, 30);
    // Beside the p95: the median interval and the frames that missed a refresh (over 1.5 intervals).
    const spread = await page.evaluate(() => {
      const all = Array.from((window as unknown as { benchFrames: number[] }).benchFrames).slice(1);
      const sorted = [...all].sort((a, b) => a - b);
      const medianFrame = sorted[Math.floor(sorted.length / 2)] ?? 0;
      return { medianFrame, missed: all.filter((f) => f > medianFrame * 1.5).length };
    });
    const frames = { ...(await stopFrameRecording(page)), ...spread };
    await settle(page);
    const heapBefore = await heapMb(page);
    await scroll(page, SCROLL_STEPS, 5);
    await settle(page);
    const heapAfter = await heapMb(page);
    const restAfter = await cellsAtRest(page);
    return { round: { liveMs, guideMs }, rest, restAfter, frames, heapBefore, heapAfter };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureExport();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const target = await startBenchTarget(
    { DEMO_CHANNEL_COUNT: String(CHANNELS), DEMO_GUIDE_HOURS: String(HOURS) },
    'guide-grid-',
  );
  try {
    const rounds: Round[] = [];
    let final: Awaited<ReturnType<typeof round>> | undefined;
    for (let i = -WARM_UP_ROUNDS; i < ROUNDS; i++) {
      const result = await round(browser, target.appUrl, i === ROUNDS - 1);
      if (i >= 0) rounds.push(result.round);
      if (i === ROUNDS - 1) final = result;
    }
    const live = median(rounds.map((r) => r.liveMs));
    const guide = median(rounds.map((r) => r.guideMs));
    const ratio = guide / live;
    const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER');
    console.log(`${CHANNELS} channels × ${HOURS} h of programmes, ${rounds.length} rounds`);
    console.log(
      `live page first screen: ${rounds.map((r) => r.liveMs.toFixed(0)).join(', ')} ms (median ${live.toFixed(0)} ms)`,
    );
    console.log(
      `guide first draw from the tap: ${rounds.map((r) => r.guideMs.toFixed(0)).join(', ')} ms (median ${guide.toFixed(0)} ms)`,
    );
    console.log(
      `ratio guide/live: ${ratio.toFixed(2)} (target <= ${FIRST_DRAW_TARGET}) ${verdict(ratio <= FIRST_DRAW_TARGET)}`,
    );
    if (final?.frames) {
      const { p95FrameMs, longFrames, frames, medianFrame, missed } = final.frames;
      console.log(
        `scrolling across and down: p95 frame ${p95FrameMs.toFixed(1)} ms over ${frames} frames (median ${medianFrame.toFixed(1)} ms, ` +
          `${missed} frames over 1.5 intervals, ${longFrames} over 50 ms) (target <= ${FRAME_TARGET_MS}) ${verdict(p95FrameMs <= FRAME_TARGET_MS)}`,
      );
    }
    if (final?.heapBefore !== undefined && final.heapAfter !== undefined) {
      console.log(
        `JS heap: ${final.heapBefore.toFixed(1)} MB before, ${final.heapAfter.toFixed(1)} MB after ${SCROLL_STEPS} scroll steps (${(final.heapAfter - final.heapBefore).toFixed(1)} MB)`,
      );
    }
    if (final?.rest && final.restAfter) {
      const programmes = CHANNELS * HOURS; // about one programme an hour in the demo guide
      console.log(
        `cells drawn at rest: ${final.rest.cells} programme cells and ${final.rest.fillers} fillers in ${final.rest.rows} rows ` +
          `(after the long scroll: ${final.restAfter.cells} cells, ${final.restAfter.rows} rows), of about ${programmes} programmes in ${CHANNELS} rows`,
      );
    }
  } finally {
    await browser.close();
    await target.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
