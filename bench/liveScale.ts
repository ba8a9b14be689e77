/**
 * Live page at scale: how long the first screen of the live page takes with 5,000 channels
 * against 50, and whether scrolling the list stays smooth with only the drawn rows asking for
 * their guide. Runs the web export in Chromium against two demo servers (DEMO_CHANNEL_COUNT).
 *
 *   npx tsx bench/liveScale.ts   (BENCH_ROUNDS=7 and BENCH_WARM_UP=1 by default; builds dist-bench/
 *                                 unless it holds an export of the current sources, BENCH_REBUILD=1
 *                                 rebuilds it, BENCH_REUSE=1 keeps any)
 *
 * "First screen": from the tap on the login button until the channel count and the first row are
 * drawn. Prints the median of each size and their ratio (the target is at most 1.3).
 *
 * The 5,000-channel answer is about 4 MB; receiving and parsing it takes tens of milliseconds in
 * any page, and no list can be drawn before it is read. Each round therefore also times that
 * answer alone (a bare fetch and JSON.parse in a blank page), and a second ratio compares
 * the first screen less that cost: what the app itself adds as the line-up grows.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness/browser';
import {
  bareAnswerMs,
  ensureExport,
  FRAME_RECORDER,
  median,
  signInTimingFirstScreen,
  startBenchTarget,
  stopFrameRecording,
  type BenchTarget,
} from './benchSupport';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARM_UP_ROUNDS = Number(process.env.BENCH_WARM_UP ?? 1);
const SMALL = 50;
const LARGE = 5000;
const TARGET = 1.3;

const RESOURCE_TIMES = `
performance.getEntriesByType('resource')
  .filter((e) => !e.name.includes('/guide/') && !e.name.includes('/images/'))
  .map((e) => Math.round(e.startTime - window.benchStart) + '..' + Math.round(e.responseEnd - window.benchStart) + ' ' + Math.round(e.encodedBodySize / 1024) + 'KB ' + e.name.replace(/\\?.*/, ''))
  .concat(['first screen ' + Math.round(window.benchFirstScreen)])
  .join('\\n')`;

const LINE_UP_TIMES = `
performance.getEntriesByType('resource')
  .filter((e) => new URL(e.name).pathname === '/categories')
  .map((e) => ({ start: e.startTime - window.benchStart, end: e.responseEnd - window.benchStart }))`;

interface Round {
  firstScreenMs: number;
  /** The same line-up answer fetched and parsed by a bare script in a blank page. */
  bareLineUpMs: number;
  guideRequests: number;
  /** Time the line-up requests before the first screen took, summed. */
  categoriesMs: number;
  /** From the last channel answer to the first screen: reading the answer and drawing the page. */
  afterDataMs: number;
}

async function signInAndTime(
  browser: Browser,
  target: Target,
): Promise<{ page: Page; round: Omit<Round, 'bareLineUpMs'> }> {
  const { appUrl } = target;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  let guideRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/guide/')) guideRequests += 1;
  });
  await page.goto(appUrl, { waitUntil: 'load' });
  // The clock starts in the page at the tap and stops at the first frame showing count and rows.
  const firstScreenMs = await signInTimingFirstScreen(page, [
    '[data-testid="live-channel-count"]',
    '[data-testid^="channel-row-"]',
  ]);
  if (process.env.BENCH_DEBUG === '1') console.log(await page.evaluate(RESOURCE_TIMES));
  const lineUp = (await page.evaluate(LINE_UP_TIMES)) as { start: number; end: number }[];
  const before = lineUp.filter((r) => r.end <= firstScreenMs);
  const categoriesMs = before.reduce((sum, r) => sum + (r.end - r.start), 0);
  const afterDataMs = firstScreenMs - Math.max(0, ...before.map((r) => r.end));
  return { page, round: { firstScreenMs, guideRequests, categoriesMs, afterDataMs } };
}

/** Scrolls the list for a while and reports frame intervals and the guide requests it caused. */
async function scrollSmoothness(
  page: Page,
): Promise<{ p95FrameMs: number; longFrames: number; guides: number }> {
  let guides = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/guide/')) guides += 1;
  });
  const list = page.getByTestId('channel-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('channel list not visible');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(FRAME_RECORDER);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  const { p95FrameMs, longFrames } = await stopFrameRecording(page);
  return { p95FrameMs, longFrames, guides };
}

interface Target extends BenchTarget {
  channelCount: number;
}

/** A demo server of `channelCount` channels and a web server for the export that names it. */
async function startTarget(channelCount: number): Promise<Target> {
  return {
    channelCount,
    ...(await startBenchTarget({ DEMO_CHANNEL_COUNT: String(channelCount) }, 'live-scale-')),
  };
}

interface Run {
  channelCount: number;
  rounds: Round[];
  scroll?: Awaited<ReturnType<typeof scrollSmoothness>>;
}

/**
 * Signs in on every target in turn, round after round, so a change in the machine's load during
 * the run weighs on every size alike. The warm-up rounds (servers and browser caches still cold)
 * are not counted; the last counted round of each size also scrolls.
 */
async function measure(browser: Browser, targets: readonly Target[]): Promise<Run[]> {
  const runs: Run[] = targets.map((t) => ({ channelCount: t.channelCount, rounds: [] }));
  for (let i = -WARM_UP_ROUNDS; i < ROUNDS; i++) {
    for (const [index, target] of targets.entries()) {
      const run = runs[index];
      if (run === undefined) continue;
      const { page, round } = await signInAndTime(browser, target);
      if (i === ROUNDS - 1) run.scroll = await scrollSmoothness(page);
      await page.context().close();
      if (i >= 0)
        run.rounds.push({
          ...round,
          bareLineUpMs: await bareAnswerMs(browser, target.demoUrl, '/categories?t={token}'),
        });
    }
  }
  return runs;
}

async function main(): Promise<void> {
  ensureExport();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const targets: Target[] = [];
  try {
    for (const count of [SMALL, LARGE]) targets.push(await startTarget(count));
    const runs = await measure(browser, targets);
    const medianOf = (count: number, measureOf: (round: Round) => number) =>
      median(runs.find((r) => r.channelCount === count)?.rounds.map(measureOf) ?? []);
    const ratio = medianOf(LARGE, (r) => r.firstScreenMs) / medianOf(SMALL, (r) => r.firstScreenMs);
    const ownWork = (r: Round) => r.firstScreenMs - r.bareLineUpMs;
    const ownRatio = medianOf(LARGE, ownWork) / medianOf(SMALL, ownWork);
    for (const run of runs) {
      const ms = run.rounds.map((r) => r.firstScreenMs.toFixed(0)).join(', ');
      console.log(
        `${run.channelCount} channels: first screen ${ms} ms (median ${median(run.rounds.map((r) => r.firstScreenMs)).toFixed(0)} ms)`,
      );
      console.log(
        `  guide requests by the first screen: ${run.rounds.map((r) => r.guideRequests).join(', ')}`,
      );
      console.log(
        `  channel requests ${median(run.rounds.map((r) => r.categoriesMs)).toFixed(0)} ms, ` +
          `last answer to first screen ${median(run.rounds.map((r) => r.afterDataMs)).toFixed(0)} ms (medians)`,
      );
      console.log(
        `  the line-up answer alone (a bare fetch and parse in a blank page): ` +
          `${median(run.rounds.map((r) => r.bareLineUpMs)).toFixed(0)} ms (median)`,
      );
      if (run.scroll) {
        console.log(
          `  scrolling: p95 frame ${run.scroll.p95FrameMs.toFixed(1)} ms, frames over 50 ms: ${run.scroll.longFrames}, guide requests while scrolling: ${run.scroll.guides}`,
        );
      }
    }
    const verdict = (value: number) =>
      `${value.toFixed(2)} (target <= ${TARGET}) ${value <= TARGET ? 'OK' : 'OVER'}`;
    console.log(`ratio ${LARGE}/${SMALL} channels, from the tap: ${verdict(ratio)}`);
    console.log(
      `ratio ${LARGE}/${SMALL} channels, the app's own work (less the bare answer): ${verdict(ownRatio)}`,
    );
  } finally {
    await browser.close();
    for (const target of targets) await target.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
