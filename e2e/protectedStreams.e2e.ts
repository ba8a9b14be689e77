/*
 * Plays one encrypted channel and one encrypted film in premium builds of the app, and follows
 * each from the tap to a moving picture. The licence request is caught on its way out and checked
 * for its token, its app-type header and a 200 answer. The page is then asked whether the video on
 * screen really holds media keys, because a moving picture alone would not prove that it was
 * decrypted.
 */
import type { Page, Request } from 'playwright-core';

import {
  channelRow,
  filmPlayer,
  filmsPage,
  openApp,
  pageProblems,
  scrollToChannelRow,
  signIn,
  signInToFilms,
  videoAdvances,
} from './harness';

const PROTECTED_CHANNEL = 'ch-canal-protegido';
const WAIT = { timeout: 30_000 };

/** The next licence request the page sends (a POST to one of the demo's licence addresses). */
const nextLicenceRequest = (page: Page): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/drm/'), {
    timeout: 60_000,
  });

/** Whether a playing video outside the parking lot (the one on screen) carries media keys. */
const playingWithMediaKeys = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).some(
      (video) => !video.closest('#video-engine-parking') && !video.paused && video.mediaKeys !== null,
    ),
  );

describe('encrypted streams in a premium build', () => {
  it('the encrypted channel plays through the licence server, whose request carries the token', async () => {
    const page = await openApp({ locale: 'en-US', env: { IS_PREMIUM: 'true' } });
    const problems = pageProblems(page);
    await signIn(page);
    await videoAdvances(page);
    await scrollToChannelRow(page, PROTECTED_CHANNEL);
    // Starts listening before the click; awaited afterwards, it could miss a licence request that
    // had already gone out.
    const licence = nextLicenceRequest(page);
    await channelRow(page, PROTECTED_CHANNEL).click();
    const request = await licence;
    const address = new URL(request.url());
    // Any token of eight or more characters passes; a missing one gives null, which fails the
    // match.
    expect(address.searchParams.get('t')).toMatch(/.{8,}/);
    expect(request.headers()['x-app-type']).toBe('premium');
    // A request that failed has no response, so the status is undefined and the check fails
    // instead of throwing.
    expect((await request.response())?.status()).toBe(200);
    await videoAdvances(page, 2);
    // The picture that plays is the decrypted one: its element carries the key session's keys.
    expect(await playingWithMediaKeys(page)).toBe(true);
    expect(problems.pageErrors).toEqual([]);
  });

  it('the encrypted film plays in a films-only premium build, its licence request carrying the token', async () => {
    const page = await openApp({ locale: 'en-US', env: { IS_PREMIUM: 'true', ONLY_VODS: 'true' } });
    const problems = pageProblems(page);
    await signInToFilms(page);
    await filmsPage(page).getByTestId('banner-carousel').waitFor(WAIT);
    await page.getByTestId('page-shell-search').last().click();
    await page.getByRole('textbox', { name: 'Search films and series' }).fill('sinal protegido');
    const hit = page.getByTestId('vod-search-results').getByRole('button', { name: /^Sinal Protegido/ });
    await hit.first().click(WAIT);
    await page.getByTestId('details-title').filter({ hasText: 'Sinal Protegido' }).waitFor(WAIT);
    // Both waits are set up before Play is pressed, as the playlist and the licence may be
    // requested in quick succession. Comparing the pathname leaves the query out, so the token can
    // be checked separately.
    const playlist = page.waitForRequest((r) => new URL(r.url()).pathname === '/drm/vod/master.m3u8', WAIT);
    const licence = nextLicenceRequest(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await filmPlayer(page).waitFor(WAIT);
    expect(new URL((await playlist).url()).searchParams.get('t')).toMatch(/.{8,}/);
    const request = await licence;
    // The HLS key line names Widevine; the request goes to the ClearKey server the look-up named.
    expect(new URL(request.url()).pathname).toBe('/drm/clearkey');
    expect(new URL(request.url()).searchParams.get('t')).toMatch(/.{8,}/);
    expect(request.headers()['x-app-type']).toBe('premium');
    expect((await request.response())?.status()).toBe(200);
    // The picture must advance first: the helper below counts a video only while it is not paused.
    await videoAdvances(page, 2);
    expect(await playingWithMediaKeys(page)).toBe(true);
    expect(problems.pageErrors).toEqual([]);
  });
});
