import type { Page } from 'playwright-core';

import {
  demoAdmin,
  FIRST_PLAYBACK_MS,
  homeRenewalAnswered,
  openLive,
  pageProblems,
  videoAdvances,
} from './harness';

/**
 * What the player area shows while a stream has stopped: the buffering spinner, the reconnecting
 * state or the error view.
 */
const STOPPED_STATE =
  '[data-testid="live-player-buffering"], [data-testid="live-reconnecting"], [data-testid="live-error-overlay"]';

/** Every form of an error over the live player: the page's error view and the player's own. */
const ERROR_SHOWN = '[data-testid="live-error-overlay"], [data-testid="player-error"]';

/** Renewals of the session (POST /auth without a user name) the page sends from now on. */
function countRenewals(page: Page): () => number {
  let renewals = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'POST' &&
      url.pathname === '/auth' &&
      !(request.postData() ?? '').includes('username')
    ) {
      renewals += 1;
    }
  });
  return () => renewals;
}

/**
 * Breaks the segments for a while, waits for the page to show that the stream stopped, then, once
 * a segment is served again, for the stream to play again by itself, with nothing left drawn over
 * it.
 */
async function breakSegmentsAndHeal(page: Page, status: number, forMs: number): Promise<void> {
  await demoAdmin.injectFault({ path: '/media/seg', kind: 'status', status, forMs });
  // The buffer plays out first; then the stop is shown within a few seconds.
  await page
    .locator(STOPPED_STATE)
    .first()
    .waitFor({ timeout: forMs + 15_000 });
  // A busy machine can show a short stall before the buffer is spent: what plays before a segment
  // is served again proves nothing.
  await page.waitForResponse(
    (response) => new URL(response.url()).pathname.startsWith('/media/seg') && response.status() === 200,
    { timeout: forMs + 60_000 },
  );
  await videoAdvances(page, 1, 60_000);
  // Within 5 s of the picture playing again, nothing of the error or of the reconnecting state is
  // left, and nothing comes back.
  await page.locator(ERROR_SHOWN).first().waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('live-reconnecting').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('live-player-buffering').waitFor({ state: 'detached', timeout: 5_000 });
  await videoAdvances(page, 2, 30_000);
  expect(await page.locator(ERROR_SHOWN).count()).toBe(0);
  expect(await page.getByTestId('live-reconnecting').count()).toBe(0);
}

describe('live playback heals itself', () => {
  it('plays the first channel while every guide request hangs, with at most two of them at once', async () => {
    await demoAdmin.injectFault({ path: '/guide', kind: 'slow', delayMs: 45_000 });
    const page = await openLive();
    let open = 0;
    let mostOpen = 0;
    let answered = 0;
    const isGuide = (url: string) => new URL(url).pathname.startsWith('/guide/');
    page.on('request', (request) => {
      if (!isGuide(request.url())) return;
      open += 1;
      mostOpen = Math.max(mostOpen, open);
    });
    const done = (request: { url(): string }) => {
      if (!isGuide(request.url())) return;
      open -= 1;
      answered += 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    await videoAdvances(page, 2, FIRST_PLAYBACK_MS);
    // It played while the guides still hung: their connections never held the player back.
    expect(answered).toBe(0);
    await page.getByTestId('channel-row-ch-canal-demo-hd').waitFor();
    expect(mostOpen).toBeLessThanOrEqual(2);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('segments answered 500 for 20 s: playback comes back by itself, no error left on screen', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await breakSegmentsAndHeal(page, 500, 20_000);
    expect(pageProblems(page).pageErrors).toEqual([]);
  }, 150_000);

  it('segments answered 500 for 30 s: the player backs off instead of asking several times a second', async () => {
    const page = await openLive();
    await videoAdvances(page);
    let segmentRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/seg')) segmentRequests += 1;
    });
    const faultMs = 30_000;
    await demoAdmin.injectFault({ path: '/media/seg', kind: 'status', status: 500, forMs: faultMs });
    const started = Date.now();
    const isSegment = (url: string) => new URL(url).pathname.startsWith('/media/seg');
    await page.waitForResponse((response) => isSegment(response.url()) && response.status() === 500, {
      timeout: 30_000,
    });
    await page.waitForResponse(
      (response) => new URL(response.url()).pathname.startsWith('/media/seg') && response.status() === 200,
      { timeout: faultMs + 60_000 },
    );
    const during = segmentRequests;
    const seconds = (Date.now() - started) / 1000;
    console.log(`segment requests during the fault: ${during} in ${seconds.toFixed(1)} s`);
    // Healthy playback asks about one a second; without backoff the fault cost over four a second
    // (127 in 30 s), with it about two (47 to 82 in 30 s over six runs).
    expect(during / seconds).toBeLessThan(3.5);
    await videoAdvances(page, 2, 60_000);
    expect(pageProblems(page).pageErrors).toEqual([]);
  }, 150_000);

  it('segments answered 401 for 30 s: at most a few renewals, then playback comes back', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await homeRenewalAnswered(page);
    const renewals = countRenewals(page);
    await breakSegmentsAndHeal(page, 401, 30_000);
    expect(renewals()).toBeGreaterThanOrEqual(1);
    expect(renewals()).toBeLessThanOrEqual(3);
  }, 170_000);
});
