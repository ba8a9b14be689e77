/**
 * Cold start: from navigation to the first live frame on screen, for the app's web export opened
 * with a stored session, against the strict bare page: shaka-player's published script and a
 * player with its defaults playing the same channel's address (with the token the app was handed
 * in the same round), nothing else. A second line gives the bundled bare page (the library bundled
 * as a page of its own with its polyfills, a new video element per play), as measured before.
 * Each side opens a new tab in its own browser profile per round, so the HTTP cache and the
 * stored session are those of a returning viewer; both are visited once before the rounds. The
 * profiles live in memory and keep no compiled code, so every round compiles both pages' scripts
 * afresh; BENCH_PROFILE=disk gives each side a profile kept on disk instead, as a regular browser
 * keeps one, whose compiled-code cache serves the rounds after the first two visits.
 *
 *   npx tsx bench/coldStart.ts    (BENCH_ROUNDS=5 rounds by default; builds dist-bench/ unless it
 *                                 holds an export of the current sources, BENCH_REBUILD=1 forces
 *                                 a new export, BENCH_REUSE=1 keeps any; BENCH_TRACE=1
 *                                 lists every request and performance mark of each app round;
 *                                 BENCH_LATENCY_MS=80 adds that round-trip time to every request
 *                                 of every side, as on a mobile network; BENCH_COMPARE_DIR=<export>
 *                                 measures another export in turns with this one, e.g. one of the
 *                                 previous commit built with WEB_OUT_DIR)
 *
 * Prints each round with the app's phases (from Resource Timing) and each side's long tasks on the
 * main thread before the first frame (the scripts' evaluation shows there), the medians and their
 * ratios (target against the strict bare page: at most 1.6 on the loopback, 1.1 with latency added).
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import {
  addLatency,
  LATENCY_MS,
  median,
  persistentProfile,
  serveOtherExport,
  signInAndWatch,
  startSite,
  type BrowserProfile,
} from './benchSupport';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PROFILES_ON_DISK = process.env.BENCH_PROFILE === 'disk';
/** Against the strict bare page: on the loopback, and with a round trip added to every request. */
const TARGET = LATENCY_MS > 0 ? 1.1 : 1.6;
const FRAME_TIMEOUT_MS = 60_000;

/**
 * Records, from the start of the navigation, when a `<video>` at a real size presents its first
 * frame, and the main thread's long tasks (50 ms or more) until then. Page script text, so that
 * nothing the TypeScript runner adds reaches the page.
 */
const FIRST_FRAME_PROBE = `
(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (window.firstFrameMs === undefined) window.longTasks.push([task.startTime, task.duration]);
    }
  }).observe({ type: 'longtask' });
  const seen = new WeakSet();
  const watch = (video) => {
    if (seen.has(video)) return;
    seen.add(video);
    const onFrame = () => {
      if (window.firstFrameMs !== undefined) return;
      const box = video.getBoundingClientRect();
      if (!video.isConnected || box.width < 100 || box.height < 50) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      window.firstFrameMs = performance.now();
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node instanceof HTMLVideoElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface Phase {
  label: string;
  ms: number | undefined;
}

interface Round {
  firstFrameMs: number;
  /** Requests and the page's performance marks, by start time. */
  timeline: readonly TimelineRow[];
  phases: Phase[];
  /** The live stream address the page asked for first (with its token). */
  streamUrl: string | undefined;
  /** The main thread's tasks of 50 ms or more before the first frame, as [start, duration]. */
  longTasks: readonly [number, number][];
}

/** The page's resources as [address, start, end] from Resource Timing, in milliseconds. */
type ResourceRow = [string, number, number];
type TimelineRow = [string, number, number];

function phasesOf(resources: readonly ResourceRow[], loadCall: number | undefined): Phase[] {
  // Matched on the path alone: tokens and e-mail addresses in the query or path do not count.
  const find = (pattern: RegExp) => resources.find(([name]) => pattern.test(new URL(name).pathname));
  const end = (pattern: RegExp) => find(pattern)?.[2];
  const start = (pattern: RegExp) => find(pattern)?.[1];
  return [
    { label: 'script loaded', ms: end(/\/_expo\/static\/js\/web\/index-[^/]*\.js/) },
    // Asked for by the page itself, beside the script.
    { label: 'settings loaded', ms: end(/\/\.env$/) },
    // The renewal goes out once the stored session was read.
    { label: 'session restored', ms: start(/^\/auth$/) },
    { label: 'renewal answered', ms: end(/^\/auth$/) },
    // The live line-up, not the films catalogue (/vod/categories/…).
    { label: 'line-up answered', ms: end(/^\/categories(\/|$)/) },
    { label: 'player chunk loaded', ms: end(/\/shaka-player[.-][^/]*\.js/) },
    { label: 'load call', ms: loadCall },
    { label: 'manifest', ms: end(/master\.m3u8|manifest\.mpd|index\.m3u8/) },
  ];
}

function describeRound(round: Round): string {
  const known = round.phases.filter(
    (phase): phase is { label: string; ms: number } => phase.ms !== undefined,
  );
  return `${round.firstFrameMs.toFixed(0)} ms (${known.map((p) => `${p.label} ${p.ms.toFixed(0)}`).join(', ')}, first frame)${describeLongTasks(round)}`;
}

/** The round's long tasks as "start+duration" in milliseconds, e.g. "; long tasks 85+170, 330+110". */
function describeLongTasks(round: Round): string {
  if (round.longTasks.length === 0) return '';
  return `; long tasks ${round.longTasks.map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`).join(', ')}`;
}

/** Opens `url` in a new tab of `context` and waits for its first frame. */
async function measure(context: BrowserContext, url: string): Promise<Round> {
  const page = await context.newPage();
  try {
    await addLatency(page);
    await page.addInitScript(FIRST_FRAME_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { firstFrameMs?: number }).firstFrameMs !== undefined,
      undefined,
      { timeout: FRAME_TIMEOUT_MS, polling: 50 },
    );
    const [firstFrameMs, resources, bareError, loadCall, marks, longTasks] = await page.evaluate(() => [
      (window as unknown as { firstFrameMs: number }).firstFrameMs,
      performance
        .getEntriesByType('resource')
        .map((entry) => [entry.name, entry.startTime, (entry as PerformanceResourceTiming).responseEnd]),
      (window as unknown as { bareError?: string }).bareError,
      // The app marks where it hands the stream to the library.
      performance.getEntriesByName('player-load')[0]?.startTime,
      performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
      (window as unknown as { longTasks: [number, number][] }).longTasks,
    ]);
    if (typeof bareError === 'string') throw new Error(`bare page: ${bareError}`);
    const rows = resources as ResourceRow[];
    const stream = rows.find(([name]) => /[?&]channel=/.test(name));
    return {
      firstFrameMs: firstFrameMs as number,
      timeline: [
        ...rows.map(([name, start, end]): TimelineRow => [new URL(name).pathname, start, end]),
        ...(marks as [string, number][]).map(([name, at]): TimelineRow => [`mark ${name}`, at, at]),
      ].sort((a, b) => a[1] - b[1]),
      phases: phasesOf(rows, loadCall as number | undefined),
      streamUrl: stream?.[0],
      longTasks: longTasks as [number, number][],
    };
  } finally {
    await page.close();
  }
}

/** One side's browser profile: in memory in the benchmark's browser, or on disk in a browser of its own. */
async function openProfile(browser: Browser, options: BrowserContextOptions): Promise<BrowserProfile> {
  if (PROFILES_ON_DISK) return persistentProfile(options);
  const context = await browser.newContext(options);
  return { context, close: () => context.close() };
}

async function main(): Promise<void> {
  const site = await startSite({ prefix: 'cold-start-', pages: ['shakaBarePage'], strictBarePage: true });
  const { browser, appUrl: siteUrl } = site;
  const profiles: BrowserProfile[] = [];
  let otherSite: { stop: () => Promise<void> } | undefined;
  try {
    console.log(
      `cold-start benchmark: ${ROUNDS} rounds, taken in turns, browser profiles ${PROFILES_ON_DISK ? 'on disk' : 'in memory'}${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to every round trip` : ''}, demo server ${site.demoUrl}`,
    );
    const options = { viewport: { width: 412, height: 915 }, locale: 'en-US' };
    const appProfile = await openProfile(browser, options);
    profiles.push(appProfile);
    const bareProfile = await openProfile(browser, options);
    profiles.push(bareProfile);
    const strictProfile = await openProfile(browser, options);
    profiles.push(strictProfile);
    const appContext = appProfile.context;
    const bareContext = bareProfile.context;
    const strictContext = strictProfile.context;
    const first = await appContext.newPage();
    await first.goto(siteUrl, { waitUntil: 'load' });
    await signInAndWatch(first, FRAME_TIMEOUT_MS);
    await first.close();
    // Another export measured in turns with this one, with a stored session of its own.
    const compareDir = process.env.BENCH_COMPARE_DIR;
    const other = compareDir ? await serveOtherExport(compareDir, site.demoUrl) : undefined;
    otherSite = other;
    const otherProfile = other ? await openProfile(browser, options) : undefined;
    if (otherProfile) profiles.push(otherProfile);
    if (other && otherProfile) {
      const page = await otherProfile.context.newPage();
      await page.goto(other.url, { waitUntil: 'load' });
      await signInAndWatch(page, FRAME_TIMEOUT_MS);
      await page.close();
      await measure(otherProfile.context, other.url);
    }
    const others: number[] = [];

    const bareUrl = (stream: string) =>
      new URL(`/shakaBarePage.html?play=${encodeURIComponent(stream)}`, siteUrl).toString();
    // Warm-up, not counted: each side once, so both start from a cache that holds their code.
    const warm = await measure(appContext, siteUrl);
    if (warm.streamUrl === undefined) throw new Error('the app asked for no stream');
    await measure(bareContext, bareUrl(warm.streamUrl));
    const strictUrl = (stream: string) =>
      new URL(`/shakaStrictPage.html?play=${encodeURIComponent(stream)}`, siteUrl).toString();
    await measure(strictContext, strictUrl(warm.streamUrl));

    const app: number[] = [];
    const bare: number[] = [];
    const strict: number[] = [];
    const describeBare = (round: Round) =>
      `${round.firstFrameMs.toFixed(0)} ms (` +
      `${round.phases
        .filter((p) => p.ms !== undefined && p.label === 'manifest')
        .map((p) => `manifest ${(p.ms ?? 0).toFixed(0)}`)
        .join('')}, first frame)${describeLongTasks(round)}`;
    for (let i = 0; i < ROUNDS; i++) {
      const measureOther = async () => {
        if (!other || !otherProfile) return;
        const otherRound = await measure(otherProfile.context, other.url);
        others.push(otherRound.firstFrameMs);
        console.log(`  other export round ${i + 1}: ${describeRound(otherRound)}`);
      };
      if (i % 2 === 1) await measureOther();
      const round = await measure(appContext, siteUrl);
      if (round.streamUrl === undefined) throw new Error('the app asked for no stream');
      app.push(round.firstFrameMs);
      console.log(`  app round ${i + 1}: ${describeRound(round)}`);
      if (i % 2 === 0) await measureOther();
      if (process.env.BENCH_TRACE === '1') {
        for (const [name, start, end] of round.timeline) {
          console.log(`    ${start.toFixed(0)}–${end.toFixed(0)} ms ${name}`);
        }
      }
      // The two bare pages take turns in which goes first after the app.
      const bareRounds = [
        async () => {
          const baseline = await measure(strictContext, strictUrl(round.streamUrl ?? ''));
          strict.push(baseline.firstFrameMs);
          console.log(`  shaka-player strict round ${i + 1}: ${describeBare(baseline)}`);
        },
        async () => {
          const baseline = await measure(bareContext, bareUrl(round.streamUrl ?? ''));
          bare.push(baseline.firstFrameMs);
          console.log(`  shaka-player bundled round ${i + 1}: ${describeBare(baseline)}`);
        },
      ];
      if (i % 2 === 1) bareRounds.reverse();
      for (const run of bareRounds) await run();
    }
    const appMedian = median(app);
    const strictMedian = median(strict);
    const bareMedian = median(bare);
    const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    const spread = (times: number[]) => `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
    console.log(`app: median ${appMedian.toFixed(0)} ms (${list(app)}; spread ${spread(app)})`);
    console.log(
      `shaka-player strict: median ${strictMedian.toFixed(0)} ms (${list(strict)}; spread ${spread(strict)})`,
    );
    console.log(
      `shaka-player bundled: median ${bareMedian.toFixed(0)} ms (${list(bare)}; spread ${spread(bare)})`,
    );
    if (others.length > 0) {
      const otherMedian = median(others);
      console.log(
        `other export: median ${otherMedian.toFixed(0)} ms (${list(others)}; spread ${spread(others)}); app/other ${(appMedian / otherMedian).toFixed(2)}`,
      );
    }
    const ratio = appMedian / strictMedian;
    console.log(
      `cold start ratio app/shaka-player strict: ${ratio.toFixed(2)} (${appMedian.toFixed(0)} against ${strictMedian.toFixed(0)} ms; target ≤ ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER'}`,
    );
    console.log(
      `cold start ratio app/shaka-player bundled: ${(appMedian / bareMedian).toFixed(2)} (the bare side measured before, which does more)`,
    );
    process.exitCode = ratio <= TARGET ? 0 : 1;
  } finally {
    for (const profile of profiles) await profile.close();
    await otherSite?.stop();
    await site.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
