/**
 * Films page at scale: how long the first screen of the films page takes with a catalogue of 40
 * rows of 50 titles against 4 rows of 50, and whether scrolling the rows and carousels stays
 * smooth. Runs the web export (a films-only copy, so the films page is the first page) in Chromium
 * against two demo servers whose catalogues have 4 and 40 rows (DEMO_VOD_ROWS).
 *
 *   npx tsx bench/filmsPage.ts   (BENCH_ROUNDS=7 and BENCH_WARM_UP=1 by default; builds dist-bench/
 *                                 unless it holds an export of the current sources, BENCH_REBUILD=1
 *                                 rebuilds it, BENCH_REUSE=1 keeps any)
 *
 * "First screen": from the tap on the login button until the top banner and the first poster row
 * are drawn. Prints the median of each size and their ratio (the target is at most 1.3), then the
 * p95 frame time while scrolling down the rows, sideways along a row and through one banner slide
 * (the target is under 33 ms).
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
  type FrameFigures,
} from './benchSupport';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARM_UP_ROUNDS = Number(process.env.BENCH_WARM_UP ?? 1);
const TITLES_PER_ROW = 50;
const SMALL = 4;
const LARGE = 40;
const RATIO_TARGET = 1.3;
const FRAME_TARGET_MS = 33;

async function signInAndTime(browser: Browser, appUrl: string): Promise<{ page: Page; ms: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'load' });
  const ms = await signInTimingFirstScreen(page, [
    '[data-testid="films-row-0"] [data-testid="banner-carousel"]',
    '[data-testid="films-row-2"] [data-testid="poster-tile"]',
  ]);
  return { page, ms };
}

const CURRENT_DOT = `Array.from(document.querySelectorAll('[data-testid^="banner-dot"]')).findIndex(
  (dot) => dot.getAttribute('data-testid') === 'banner-dot-current')`;

interface Smoothness {
  sideways: FrameFigures;
  down: FrameFigures;
  slide: FrameFigures;
}

/** Frame intervals along one row, down the rows and back up, and through one banner slide. */
async function scrollSmoothness(page: Page): Promise<Smoothness> {
  const list = page.getByTestId('films-list');
  const box = await list.boundingBox();
  const rowBox = await page.getByTestId('poster-row').first().boundingBox();
  if (!box || !rowBox) throw new Error('films list not visible');

  await page.mouse.move(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2);
  await page.evaluate(FRAME_RECORDER);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(400, 0);
    await page.waitForTimeout(50);
  }
  const sideways = await stopFrameRecording(page);

  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(FRAME_RECORDER);
  for (const delta of [350, -350]) {
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, delta);
      await page.waitForTimeout(50);
    }
  }
  const down = await stopFrameRecording(page);

  // The banner moves on by itself every 10 s: record from just before a slide to just after it.
  const before = (await page.evaluate(CURRENT_DOT)) as number;
  await page.evaluate(FRAME_RECORDER);
  await page.waitForFunction(`${CURRENT_DOT} !== ${before}`, undefined, { timeout: 15_000 });
  await page.waitForTimeout(1000);
  const slide = await stopFrameRecording(page);
  return { sideways, down, slide };
}

interface Target extends BenchTarget {
  rows: number;
}

/** A demo server whose catalogue has `rows` rows, and a films-only copy of the export that names it. */
async function startTarget(rows: number): Promise<Target> {
  return {
    rows,
    ...(await startBenchTarget({ DEMO_VOD_ROWS: String(rows) }, 'films-page-', 'ONLY_VODS=true')),
  };
}

async function main(): Promise<void> {
  ensureExport();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const targets: Target[] = [];
  try {
    const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    const bare: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    const scroll: Record<number, Smoothness> = {};
    for (const rows of [SMALL, LARGE]) targets.push(await startTarget(rows));
    // Sizes alternate round after round, so a change in the machine's load weighs on both alike.
    for (let i = -WARM_UP_ROUNDS; i < ROUNDS; i++) {
      for (const { rows, appUrl, demoUrl } of targets) {
        const { page, ms } = await signInAndTime(browser, appUrl);
        if (i === ROUNDS - 1) scroll[rows] = await scrollSmoothness(page);
        await page.context().close();
        if (i >= 0) {
          times[rows]?.push(ms);
          bare[rows]?.push(
            ms - (await bareAnswerMs(browser, demoUrl, '/vod/categories/{email}/1?t={token}')),
          );
        }
      }
    }
    for (const rows of [SMALL, LARGE]) {
      const list = times[rows] ?? [];
      console.log(
        `${rows} rows of ${TITLES_PER_ROW}: first screen ${list.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${median(list).toFixed(0)} ms)`,
      );
      console.log(
        `  less the catalogue answer alone (a bare fetch and parse in a blank page): median ${median(bare[rows] ?? []).toFixed(0)} ms`,
      );
      const s = scroll[rows];
      if (s) {
        for (const [what, figures] of [
          ['along a row', s.sideways],
          ['down the rows and back', s.down],
          ['through a banner slide', s.slide],
        ] as const) {
          console.log(
            `  ${what}: p95 frame ${figures.p95FrameMs.toFixed(1)} ms (target < ${FRAME_TARGET_MS}) ` +
              `${figures.p95FrameMs < FRAME_TARGET_MS ? 'OK' : 'OVER'}, frames over 50 ms: ${figures.longFrames} of ${figures.frames}`,
          );
        }
      }
    }
    const verdict = (value: number) =>
      `${value.toFixed(2)} (target <= ${RATIO_TARGET}) ${value <= RATIO_TARGET ? 'OK' : 'OVER'}`;
    console.log(
      `ratio ${LARGE}/${SMALL} rows, from the tap: ${verdict(median(times[LARGE] ?? []) / median(times[SMALL] ?? []))}`,
    );
    console.log(
      `ratio ${LARGE}/${SMALL} rows, the app's own work (less the bare answer): ${verdict(median(bare[LARGE] ?? []) / median(bare[SMALL] ?? []))}`,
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
