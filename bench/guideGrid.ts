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
 * - p95 frame time while scrolling across and down (target at most 16.7 ms): the intervals between
 *   animation frames counted in whole refreshes (the page's clock reads in 0.1-ms steps), and the
 *   intervals as read;
 * - what the main thread did during the same scroll run again under Chromium's performance trace:
 *   its busy time in each 16.7-ms slot, its longest task, layouts and time by kind of work
 *   (BENCH_CPU_PROFILE=file also writes a script profile of it, to read with the export's source
 *   maps: WEB_SOURCE_MAPS=1);
 * - the JS heap (after a collection) before and after a long scroll, about ten minutes of a viewer's
 *   scrolling (a step each half second);
 * - the cells drawn at rest against the programmes of the line-up.
 */
import { writeFileSync } from 'node:fs';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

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
  // Over the cells, inside the vertical scroller's box: the cells' own box moves with the scroll.
  const rows = await page.getByTestId('guide-rows').boundingBox();
  const cells = await page.getByTestId('guide-cells').boundingBox();
  if (!rows || !cells) throw new Error('guide cells not visible');
  await page.mouse.move(cells.x + cells.width / 2, rows.y + Math.min(rows.height / 2, 300));
  for (let i = 0; i < steps; i++) {
    const phase = Math.floor(i / 20) % 4;
    const dx = phase === 0 ? 240 : phase === 2 ? -240 : 0;
    const dy = phase === 1 ? 240 : phase === 3 ? -200 : 0;
    await page.mouse.wheel(dx, dy);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
}

/** One event of Chromium's performance trace (the fields read here). */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** What the page's main thread did while the scroll ran, from Chromium's performance trace. */
interface ScrollProfile {
  /** p95 and worst of the main thread's busy time in each 16.7-ms slot of the scroll. */
  p95BusyMs: number;
  maxBusyMs: number;
  /** The longest task on the main thread. */
  longestTaskMs: number;
  /** Busy share of the whole scroll. */
  busyShare: number;
  /** Totals (ms) of the kinds of work, in the trace's names; script events nest in one another. */
  totals: Record<string, number>;
  layouts: number;
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];
const PROFILED = [
  'FunctionCall',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
];

async function startTrace(page: Page): Promise<{ cdp: CDPSession; events: TraceEvent[] }> {
  const cdp = await page.context().newCDPSession(page);
  if (process.env.BENCH_CPU_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  return { cdp, events };
}

async function stopTrace({ cdp, events }: { cdp: CDPSession; events: TraceEvent[] }): Promise<ScrollProfile> {
  const cpuProfile = process.env.BENCH_CPU_PROFILE;
  if (cpuProfile) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(cpuProfile, JSON.stringify(profile));
  }
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  // The page's main thread: the renderer main thread that ran the most script.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const scriptBy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'FunctionCall' && mains.has(key))
      scriptBy.set(key, (scriptBy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...scriptBy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
  const tasks = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const slotUs = 1_000_000 / 60;
  let first = Infinity;
  let last = -Infinity;
  for (const task of tasks) {
    first = Math.min(first, task.ts);
    last = Math.max(last, task.ts + (task.dur ?? 0));
  }
  const slots = new Array<number>(tasks.length === 0 ? 1 : Math.ceil((last - first) / slotUs) + 1).fill(0);
  // A task's time goes to the slots it overlaps.
  for (const task of tasks) {
    const from = task.ts - first;
    const to = from + (task.dur ?? 0);
    for (let slot = Math.floor(from / slotUs); slot * slotUs < to; slot++) {
      const overlap = Math.min(to, (slot + 1) * slotUs) - Math.max(from, slot * slotUs);
      if (overlap > 0) slots[slot] = (slots[slot] ?? 0) + overlap;
    }
  }
  const sorted = [...slots].sort((a, b) => a - b);
  const totals: Record<string, number> = {};
  for (const name of PROFILED)
    totals[name] = own.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const layouts = own.filter((e) => e.name === 'Layout');
  return {
    p95BusyMs: (sorted[Math.floor(sorted.length * 0.95)] ?? 0) / 1000,
    maxBusyMs: (sorted[sorted.length - 1] ?? 0) / 1000,
    longestTaskMs: tasks.reduce((longest, task) => Math.max(longest, task.dur ?? 0), 0) / 1000,
    busyShare: slots.reduce((a, b) => a + b, 0) / (slots.length * slotUs),
    totals,
    layouts: layouts.length,
  };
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
    // The page's clock reads in steps of 0.1 ms (the browser coarsens it), so a frame shown on time
    // reads 16.6, 16.7 or 16.8 ms at 60 Hz: a third of the intervals of a page doing nothing read
    // 16.8. Each interval is therefore counted in whole refreshes, the refresh being the mean of the
    // intervals that read about one; the p95 of those is the frame time judged against the target.
    const spread = await page.evaluate(() => {
      const all = Array.from((window as unknown as { benchFrames: number[] }).benchFrames).slice(1);
      const sorted = [...all].sort((a, b) => a - b);
      const medianFrame = sorted[Math.floor(sorted.length / 2)] ?? 0;
      const single = all.filter((f) => f > medianFrame * 0.9 && f < medianFrame * 1.1);
      const refresh = single.length > 0 ? single.reduce((a, b) => a + b, 0) / single.length : medianFrame;
      const counted = all.map((f) => Math.max(1, Math.round(f / refresh)) * refresh).sort((a, b) => a - b);
      return {
        medianFrame,
        refresh,
        missed: all.filter((f) => f > refresh * 1.5).length,
        // Frames shown on time whose interval reads above 16.7 ms.
        overByClock: single.filter((f) => f > 16.7).length,
        refreshP95: counted[Math.floor(all.length * 0.95)] ?? 0,
      };
    });
    const frames = { ...(await stopFrameRecording(page)), ...spread };
    // The same scroll again under Chromium's performance trace (which slows the page down, so the
    // frame times above are taken without it); BENCH_CPU_PROFILE=file also writes a script profile.
    await settle(page);
    const trace = await startTrace(page);
    await scroll(page, 160, 30);
    const profile = await stopTrace(trace);
    await settle(page);
    const heapBefore = await heapMb(page);
    await scroll(page, SCROLL_STEPS, 5);
    await settle(page);
    const heapAfter = await heapMb(page);
    const restAfter = await cellsAtRest(page);
    return { round: { liveMs, guideMs }, rest, restAfter, frames, profile, heapBefore, heapAfter };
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
      const { p95FrameMs, longFrames, frames, medianFrame, refresh, missed, overByClock, refreshP95 } =
        final.frames;
      console.log(
        `scrolling across and down: p95 frame ${refreshP95.toFixed(1)} ms over ${frames} frames, counted in refreshes of ` +
          `${refresh.toFixed(2)} ms (${missed} frames missed a refresh, ${longFrames} over 50 ms) ` +
          `(target <= ${FRAME_TARGET_MS}) ${verdict(refreshP95 <= FRAME_TARGET_MS)}`,
      );
      console.log(
        `  the intervals as the page's clock reads them: p95 ${p95FrameMs.toFixed(1)} ms, median ${medianFrame.toFixed(1)} ms; ` +
          `${overByClock} frames shown on time read above 16.7 ms`,
      );
    }
    if (final?.profile) {
      const { p95BusyMs, maxBusyMs, longestTaskMs, busyShare, totals, layouts } = final.profile;
      console.log(
        `main thread while scrolling (performance trace): p95 busy ${p95BusyMs.toFixed(1)} ms of each 16.7-ms slot, ` +
          `worst ${maxBusyMs.toFixed(1)} ms, longest task ${longestTaskMs.toFixed(1)} ms, busy ${(busyShare * 100).toFixed(0)} % of the scroll; ` +
          `${layouts} layouts`,
      );
      console.log(
        `  time by kind (ms, script events nest): ${Object.entries(totals)
          .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
          .join(', ')}`,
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
