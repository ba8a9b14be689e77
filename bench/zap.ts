/**
 * Zap: from the tap on a channel row to the first frame of the new channel on screen, in the app's
 * web export, against shaka-player as published: its own script and a player with its defaults,
 * attached to its video beforehand, whose `load()` takes the same address and token (nothing of the
 * app). Two more pages give second lines: shaka-player bundled with a new player per zap (the
 * baseline measured before), and the app's own engine alone. All run in Chromium against one demo
 * server, tapped the same way (the pointer pressed and released on the element, with none of the
 * driver's waits for a still target) and timed in the page by the same probe, from the tap's
 * pointer event to the first frame of the new stream.
 *
 *   npx tsx bench/zap.ts        (BENCH_ROUNDS=9 zaps per side by default, taken in turns; builds
 *                               dist-bench/ unless it holds an export of the current sources,
 *                               BENCH_REBUILD=1 forces a new export, BENCH_REUSE=1 keeps any;
 *                               BENCH_LATENCY_MS=50 adds that round-trip time to every request)
 *
 * Prints every zap with where its time went, the median of each side and the ratios (the target
 * for the app against shaka-player: within one frame of it, or at most 1.2 times it); then zaps to the channel next to the one
 * playing, which the app warms up (target at most 0.6 of shaka-player's median), and the app
 * page's JS heap after 5 zaps and after 50.
 */
import type { Browser, Page } from 'playwright-core';

import { CHANNELS, RESTRICTED_CATEGORY_ID } from '../demo/src/seed/channels';
import { addLatency, LATENCY_MS, median, signInAndWatch, startSite } from './benchSupport';
import type { BareSource } from './zapBareSource';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TARGET = 1.2;
/** One frame at 60 Hz: a zap this much slower than the bare load is as quick as it to the eye. */
const FRAME_MS = 1000 / 60;
/** A zap to a warmed-up neighbour, against shaka-player's load of a stream. */
const NEIGHBOUR_TARGET = 0.6;
const ZAP_TIMEOUT_MS = 60_000;

/**
 * The in-page probe, the same on every side: the clock starts at the tap's pointer-down, at the
 * time the browser gave the input event, and stops when a `<video>` presents its first frame of a
 * new stream: one added to the page after the tap, or one already on screen once it plays again. Written as page script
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
    if (probe && probe.manifestMs !== undefined && probe.segmentMs === undefined && /\\.(m4s|mp4)(\\?|$)/.test(url)) {
      probe.segmentMs = performance.now() - probe.start;
    }
    return originalFetch(input, init);
  };
  // The app marks where it hands the stream to the library ("player-load").
  new PerformanceObserver((list) => {
    const probe = window.zapProbe;
    for (const entry of list.getEntries()) {
      if (probe && probe.loadMs === undefined && entry.name === 'player-load' && entry.startTime >= probe.start) {
        probe.loadMs = entry.startTime - probe.start;
      }
    }
  }).observe({ type: 'mark' });
  document.addEventListener('pointerdown', (event) => {
    const probe = { start: event.timeStamp };
    window.zapProbe = probe;
    const seen = new WeakSet();
    let observer;
    const watch = (video, onScreenAtTap = false) => {
      if (seen.has(video)) return;
      seen.add(video);
      if (!onScreenAtTap && probe.attachMs === undefined) probe.attachMs = performance.now() - probe.start;
      const onFrame = () => {
        if (probe.firstFrameMs !== undefined || window.zapProbe !== probe) return;
        // Only a frame the user can see counts: the element must be in the page at a real size.
        // A video on screen at the tap was paused after the zap before (see quiet), so a frame it
        // presents while playing again belongs to the stream loaded since.
        const box = video.getBoundingClientRect();
        const stillOld = onScreenAtTap && video.paused;
        if (!video.isConnected || box.width < 100 || box.height < 50 || stillOld) {
          video.requestVideoFrameCallback(onFrame);
          return;
        }
        probe.firstFrameMs = performance.now() - probe.start;
        observer.disconnect();
      };
      video.requestVideoFrameCallback(onFrame);
    };
    // Videos on screen at the tap; those parked off screen count once they join the page.
    document.querySelectorAll('video').forEach((video) => {
      const box = video.getBoundingClientRect();
      if (video.closest('#video-engine-parking') || box.width < 100 || box.height < 50) return;
      watch(video, true);
    });
    observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof HTMLVideoElement) watch(node);
          else if (node instanceof HTMLElement) node.querySelectorAll('video').forEach((video) => watch(video));
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, { capture: true });
})();
`;

interface ZapTiming {
  firstFrameMs: number;
  /** When the app called the library's load (app side only). */
  loadMs?: number;
  /** When the player asked for the new manifest. */
  manifestMs?: number;
  /** When the player asked for the first media segment after the manifest. */
  segmentMs?: number;
  /** When the new video element joined the page. */
  attachMs?: number;
}

function describeTiming(timing: ZapTiming): string {
  const steps: [string, number | undefined][] = [
    ['video in page', timing.attachMs],
    ['load call', timing.loadMs],
    ['manifest', timing.manifestMs],
    ['first segment', timing.segmentMs],
  ];
  const known = steps.filter((step): step is [string, number] => step[1] !== undefined);
  return `${timing.firstFrameMs.toFixed(0)} ms (${known.map(([label, ms]) => `${label} ${ms.toFixed(0)}`).join(', ')}, first frame)`;
}

/**
 * Taps the element as a finger would: the pointer pressed and released at its centre, without the
 * driver's checks that the target stands still (which a click waits for before pressing).
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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
    return {
      firstFrameMs: probe.firstFrameMs,
      loadMs: probe.loadMs,
      manifestMs: probe.manifestMs,
      segmentMs: probe.segmentMs,
      attachMs: probe.attachMs,
    };
  });
}

/** The line-up as the app lists it: restricted channels are not shown on phones. */
function listedChannels() {
  return CHANNELS.filter((c) => !c.categories.includes(RESTRICTED_CATEGORY_ID));
}

/** A picture, a stream, no parental prompt: a tap plays it at once. */
function playsAtOnce(c: (typeof CHANNELS)[number]): boolean {
  return c.rating <= 17 && !c.aonly && (c.hls ?? '').trim() !== '';
}

/**
 * Channels for cold zaps: playable at once and never next to the channel zapped from (the app keeps
 * the rows around the channel playing ready, which the neighbour zaps below measure).
 */
function zapTargets(): { uid: string; format: 'dash' | 'hls' }[] {
  const listed = listedChannels();
  const picked: number[] = [];
  // The first channel is the one the page starts on; every pick is two rows or more from the last.
  for (let i = 2; i < listed.length && picked.length < 4; i++) {
    const channel = listed[i];
    if (!channel || !playsAtOnce(channel)) continue;
    if (picked.length > 0 && i - (picked.at(-1) ?? 0) < 2) continue;
    picked.push(i);
  }
  return picked.flatMap((i) => {
    const c = listed[i];
    return c
      ? [{ uid: c.uid, format: (c.dash ?? '').trim() !== '' ? ('dash' as const) : ('hls' as const) }]
      : [];
  });
}

/**
 * Pairs of channels next to each other in the list, both of which a tap plays at once: a zap from
 * the first to the second lands on a channel the app warmed up while the first played.
 */
function neighbourPairs(): [string, string][] {
  const listed = listedChannels();
  const playable = playsAtOnce;
  const pairs: [string, string][] = [];
  // The first channel is the one the page starts on: its own zap would not change the channel.
  for (let i = 1; i + 1 < listed.length && pairs.length < 3; i++) {
    const from = listed[i];
    const to = listed[i + 1];
    if (!from || !to || !playable(from) || !playable(to)) continue;
    pairs.push([from.uid, to.uid]);
    // Pairs do not share a channel: each zap to the first of a pair changes the channel.
    i++;
  }
  return pairs;
}

/** Time for the warm-ups to finish after the channel before a neighbour zap started playing. */
const PRELOAD_SETTLE_MS = 2_000;

const HEAP_EARLY = 5;
const HEAP_LATE = 50;

/** The page's JS heap in use after a forced collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  await addLatency(page);
  return page;
}

/**
 * Pauses the video on screen between zaps, so the side not being measured does not load the
 * machine. The channels the app keeps ready off screen go on, as they would for a viewer.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(() =>
    document.querySelectorAll('video').forEach((video) => {
      const box = video.getBoundingClientRect();
      if (box.width >= 100 && box.height >= 50) video.pause();
    }),
  );
}

/**
 * The channels the app keeps playing off screen (in its parking lot for video elements), ready for
 * a zap, by the height of the picture each decodes.
 */
function keptReady(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLVideoElement>('#video-engine-parking video'))
      .filter((video) => !video.paused && video.readyState >= 2)
      .map((video) => video.videoHeight),
  );
}

/** The app side: signed in, the first channel playing; a zap is a tap on a row. */
class AppSide {
  /** The stream address and headers the app asked for, per channel. */
  readonly sources = new Map<string, BareSource>();
  /** The channel the last zap went to; a tap on it would change nothing. */
  current: string | undefined;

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
    await signInAndWatch(page, ZAP_TIMEOUT_MS);
    return side;
  }

  /** The channels playing ready off screen before the last zap that asked (`report`), by picture height. */
  keptReady: number[] = [];

  async zap(uid: string, settleMs = 300, report = false): Promise<ZapTiming> {
    if (uid === this.current) throw new Error(`${uid} plays already`);
    this.current = uid;
    const row = this.page.getByTestId(`channel-row-${uid}`);
    await row.scrollIntoViewIfNeeded();
    await this.page.waitForTimeout(settleMs);
    if (report) this.keptReady = await keptReady(this.page);
    await tap(this.page, `[data-testid="channel-row-${uid}"]`);
    const timing = await zapTiming(this.page);
    await quiet(this.page);
    return timing;
  }
}

/**
 * A comparison page: the same streams, one fresh player per zap. `shakaBarePage` is shaka-player
 * as published with its defaults; `zapBarePage` is the app's own engine with the app's headers.
 */
class BareSide {
  private constructor(readonly page: Page) {}

  static async open(
    browser: Browser,
    siteUrl: string,
    name: 'shakaBarePage' | 'zapBarePage' | 'shakaStrictPage',
  ): Promise<BareSide> {
    const side = new BareSide(await newPage(browser));
    await side.page.goto(new URL(`/${name}.html`, siteUrl).toString(), { waitUntil: 'load' });
    await side.page.evaluate(PROBE_SCRIPT);
    return side;
  }

  async zap(source: BareSource): Promise<ZapTiming> {
    await this.page.evaluate((next) => {
      (window as unknown as { zapNext: unknown }).zapNext = next;
    }, source);
    await this.page.waitForTimeout(300);
    await tap(this.page, '#zap');
    const pageError = () =>
      this.page.evaluate(() => {
        const page = window as unknown as { zapError?: string; bareError?: string };
        return page.zapError ?? page.bareError;
      });
    let timing: ZapTiming;
    try {
      timing = await zapTiming(this.page);
    } catch (error) {
      const reported = await pageError();
      throw reported ? new Error(`bare page: ${reported}`) : error;
    }
    const error = await pageError();
    if (error) throw new Error(`bare page: ${error}`);
    await quiet(this.page);
    return timing;
  }
}

async function main(): Promise<void> {
  // The app, with the two comparison pages beside it.
  const site = await startSite({
    prefix: 'zap-bench-',
    pages: ['zapBarePage', 'shakaBarePage'],
    strictBarePage: true,
  });
  const { browser, appUrl: siteUrl } = site;
  try {
    console.log(
      `zap benchmark: ${ROUNDS} zaps per side, taken in turns${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to every round trip` : ''}, demo server ${site.demoUrl}`,
    );
    const targets = zapTargets();
    const app = await AppSide.open(browser, siteUrl);
    await quiet(app.page);
    const attached = await BareSide.open(browser, siteUrl, 'shakaStrictPage');
    const shaka = await BareSide.open(browser, siteUrl, 'shakaBarePage');
    const engine = await BareSide.open(browser, siteUrl, 'zapBarePage');
    const sides = [
      { name: 'app', times: [] as number[], zap: (uid: string) => app.zap(uid) },
      {
        name: 'shaka-player attached',
        times: [] as number[],
        zap: (uid: string) => attached.zap(sourceOf(uid)),
      },
      {
        name: 'shaka-player new player',
        times: [] as number[],
        zap: (uid: string) => shaka.zap(sourceOf(uid)),
      },
      { name: 'engine alone', times: [] as number[], zap: (uid: string) => engine.zap(sourceOf(uid)) },
    ];
    // Warm-up, not counted: every target once on the app (which also tells the other pages the
    // stream addresses), then once on each other page (which loads its library).
    for (const target of targets) await app.zap(target.uid);
    function sourceOf(uid: string): BareSource {
      const source = app.sources.get(uid);
      if (!source) throw new Error(`the app never requested a stream for ${uid}`);
      return source;
    }
    for (const target of targets) {
      await attached.zap(sourceOf(target.uid));
      await shaka.zap(sourceOf(target.uid));
      await engine.zap(sourceOf(target.uid));
    }

    for (let i = 0; i < ROUNDS; i++) {
      const target = targets[i % targets.length];
      if (!target) throw new Error('no channel to zap to');
      // Rotate which side goes first, so a drift in machine load falls on all of them.
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(i + k) % sides.length];
        if (!side) continue;
        const timing = await side.zap(target.uid);
        side.times.push(timing.firstFrameMs);
        console.log(
          `  ${side.name} zap ${i + 1} → ${target.uid} (${target.format}): ${describeTiming(timing)}`,
        );
      }
    }
    const [appSide, shakaSide, newPlayerSide, engineSide] = sides.map((side) => median(side.times));
    for (const side of sides) {
      const sorted = [...side.times].sort((a, b) => a - b);
      console.log(
        `${side.name}: median ${median(side.times).toFixed(0)} ms (${side.times.map((t) => t.toFixed(0)).join(', ')}; spread ${(sorted[0] ?? 0).toFixed(0)}–${(sorted.at(-1) ?? 0).toFixed(0)})`,
      );
    }
    const ratio = (appSide ?? 0) / (shakaSide ?? 1);
    const above = (appSide ?? 0) - (shakaSide ?? 0);
    const zapOk = ratio <= TARGET || above <= FRAME_MS;
    console.log(
      `zap ratio app/shaka-player attached: ${ratio.toFixed(2)}, ${above.toFixed(0)} ms above it (target ≤ ${TARGET} or within one frame, ${FRAME_MS.toFixed(0)} ms) ${zapOk ? 'OK' : 'OVER'}`,
    );
    console.log(
      `zap ratio app/shaka-player new player: ${((appSide ?? 0) / (newPlayerSide ?? 1)).toFixed(2)} (the baseline measured before)`,
    );
    console.log(
      `zap ratio app/engine alone: ${((appSide ?? 0) / (engineSide ?? 1)).toFixed(2)} (what the app adds around its engine)`,
    );

    // A zap to the row below the channel playing, which the app warmed up meanwhile.
    const pairs = neighbourPairs();
    const neighbourTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const pair = pairs[i % pairs.length];
      if (!pair) throw new Error('no neighbouring channels to zap between');
      const [from, to] = pair;
      if (app.current !== from) await app.zap(from);
      const timing = await app.zap(to, PRELOAD_SETTLE_MS, true);
      neighbourTimes.push(timing.firstFrameMs);
      console.log(
        `  app neighbour zap ${i + 1} ${from} → ${to}: ${describeTiming(timing)}, ${app.keptReady.length} kept ready before the tap (${app.keptReady.map((h) => `${h}p`).join(', ')})`,
      );
    }
    const neighbour = median(neighbourTimes);
    const neighbourRatio = neighbour / (shakaSide ?? 1);
    console.log(
      `app neighbour zap: median ${neighbour.toFixed(0)} ms (${neighbourTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `neighbour zap ratio app/shaka-player attached: ${neighbourRatio.toFixed(2)} (target ≤ ${NEIGHBOUR_TARGET}) ${neighbourRatio <= NEIGHBOUR_TARGET ? 'OK' : 'OVER'}`,
    );

    // The heap after a few zaps and after many: what stays behind each zap shows as growth.
    let early = 0;
    for (let i = 1; i <= HEAP_LATE; i++) {
      const next = targets[i % targets.length];
      const target = next?.uid === app.current ? targets[(i + 1) % targets.length] : next;
      if (!target) throw new Error('no channel to zap to');
      await app.zap(target.uid, 100);
      if (i === HEAP_EARLY) early = await heapUsed(app.page);
    }
    const late = await heapUsed(app.page);
    console.log(
      `app JS heap after ${HEAP_EARLY} zaps ${megabytes(early)}, after ${HEAP_LATE} zaps ${megabytes(late)} (${(late / early).toFixed(2)}×)`,
    );
    process.exitCode = zapOk && neighbourRatio <= NEIGHBOUR_TARGET ? 0 : 1;
  } finally {
    await site.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
