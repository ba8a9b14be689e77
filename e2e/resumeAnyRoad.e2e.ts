/*
 * Drives the app in a browser to check that a half-watched title resumes at its saved second,
 * whether it is reached through the search or through a poster row. Each test opens the details
 * page, waits for a button to show, takes a stream handle from nextFilmStream, and only then
 * starts playback. filmPlayingAt turns that handle into the stream name and time that the
 * assertions read. The last test also slows the progress write with a fault on the demo server, so
 * that the page can be compared before and after the write lands.
 */
import type { Page } from 'playwright-core';

import {
  demoAdmin,
  filmPlayer,
  filmPlayingAt,
  filmsPage,
  nextFilmStream,
  openApp,
  openTitle,
  pageProblems,
  pressFilmOverlayButton,
  signInToFilms,
  texts,
} from './harness';

const en = texts('en');
const WAIT = { timeout: 45_000 };
/** Where the demo account left Matrix (30:34) and A Casa do Lago S01E02 (1:35). */
const MATRIX_SAVED = 1834;
const S01E02_SAVED = 95;
/** Matrix runs 136 minutes. */
const MATRIX_DURATION = 136 * 60;
/** How long the demo holds the progress write back, so that the row can be seen before it lands. */
const WRITE_DELAY_MS = 9_000;

/** A position as the player's controls write it ("30:34"). */
function clockText(seconds: number): string {
  // 1850 gives 30 and 50, so "30:50"; 65 gives "1:05", because the seconds are padded to two
  // digits. Minutes are not folded into hours: 3661 becomes "61:01". Pass whole seconds, since a
  // fraction would stay in the text and match no button.
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Signs in, searches the films for `text` and opens the result whose name starts with `title`. */
async function openFromSearch(text: string, title: RegExp): Promise<Page> {
  const page = await openApp({ locale: 'en-US' });
  await signInToFilms(page);
  await filmsPage(page).getByTestId('banner-carousel').waitFor(WAIT);
  // The live page's bar sits earlier in the document, so the last match is the one on the films
  // page.
  await page.getByTestId('page-shell-search').last().click();
  await page.getByRole('textbox', { name: en.vodSearchHint, exact: true }).fill(text);
  const hit = page.getByTestId('vod-search-results').getByRole('button', { name: title });
  // The patterns passed in are open-ended, so several results may match; without first()
  // Playwright's strict mode would reject the click.
  await hit.first().click(WAIT);
  await page.getByTestId('details-page').waitFor(WAIT);
  return page;
}

describe('a half-watched title opened from the search', () => {
  it('"Matrix" offers to resume from 30:34 and plays from there', async () => {
    const page = await openFromSearch('matrix', /^Matrix/);
    const problems = pageProblems(page);
    // The saved time goes into the translated label and is matched exactly, so an offer with
    // another time fails here. 1834 s is 30 minutes and 34 seconds.
    const resume = page.getByRole('button', {
      name: en.vodResumeFrom.replace('{time}', '30:34'),
      exact: true,
    });
    await resume.waitFor(WAIT);
    await page.getByRole('button', { name: en.vodStartOver, exact: true }).waitFor(WAIT);

    // Taken before the click, so that the stream request the click causes cannot slip past.
    const stream = nextFilmStream(page);
    await resume.click();
    await filmPlayer(page).waitFor(WAIT);
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toBe('Matrix.1999.1080p.BluRay.x264.mkv');
    expect(playing.time).toBeGreaterThanOrEqual(MATRIX_SAVED);
    // The range is 1834 up to but not including 1854. The lower bound catches a start before the
    // saved point, and the upper one leaves room for playback to move on before the time is read.
    expect(playing.time).toBeLessThan(MATRIX_SAVED + 20);
    expect(problems.pageErrors).toEqual([]);
  });

  it('"Matrix" starts over from the beginning when asked to', async () => {
    const page = await openFromSearch('matrix', /^Matrix/);
    const stream = nextFilmStream(page);
    await page.getByRole('button', { name: en.vodStartOver, exact: true }).click(WAIT);
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toBe('Matrix.1999.1080p.BluRay.x264.mkv');
    expect(playing.time).toBeLessThan(20);
  });

  it('a series opened by its name resumes the episode watched last, at 1:35', async () => {
    const page = await openFromSearch('casa do lago', /^A Casa Do Lago/i);
    const resume = page.getByRole('button', {
      name: en.vodResumeFrom.replace('{time}', '1:35'),
      exact: true,
    });
    await resume.waitFor(WAIT);
    // The resume offer is only awaited in this test. Play is what gets clicked, so Play itself has
    // to pick episode 2 and its saved 95 s.
    const stream = nextFilmStream(page);
    await page.getByRole('button', { name: en.vodPlay, exact: true }).click();
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toContain('S01E02');
    expect(playing.time).toBeGreaterThanOrEqual(S01E02_SAVED);
    expect(playing.time).toBeLessThan(S01E02_SAVED + 20);
  });
});

describe('a half-watched title opened from a poster row', () => {
  it('"Interestelar" offers to resume from 10:00, and Play starts there', async () => {
    const page = await openApp({ locale: 'en-US' });
    await signInToFilms(page);
    await openTitle(page, 'Ficção e Suspense', /^Interestelar$/);
    await page
      .getByRole('button', { name: en.vodResumeFrom.replace('{time}', '10:00'), exact: true })
      .waitFor(WAIT);
    const stream = nextFilmStream(page);
    await page.getByRole('button', { name: en.vodPlay, exact: true }).click();
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toBe('Interestelar.2014.720p.mkv');
    expect(playing.time).toBeGreaterThanOrEqual(600);
    expect(playing.time).toBeLessThan(620);
  });
});

describe('after the player closes', () => {
  it('the details page resumes from the new position, and the continue-watching row shows it once written', async () => {
    const page = await openFromSearch('matrix', /^Matrix/);
    // Set before playback starts, so that no progress write of this viewing can land early and
    // move the bar before it is measured.
    await demoAdmin.injectFault({
      method: 'PUT',
      path: '/profile-vod',
      kind: 'slow',
      delayMs: WRITE_DELAY_MS,
    });
    await page
      .getByRole('button', { name: en.vodResumeFrom.replace('{time}', '30:34'), exact: true })
      .click(WAIT);
    // Well past the next hundredth of the film (1836 s), so that its bar moves.
    await page.waitForFunction(
      (min) => {
        // Until the player has mounted its video there is nothing to read, and the false result
        // makes Playwright poll again. The target is 1834 + 16 = 1850 s.
        const video = document.querySelector<HTMLVideoElement>('[data-testid="film-player"] video');
        return video !== null && video.currentTime >= min;
      },
      MATRIX_SAVED + 16,
      WAIT,
    );
    // waitForRequest sees only what is sent after it is called, so it has to be in place before
    // Back is pressed.
    const write = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().includes('/vod/watching/'),
      WAIT,
    );
    await pressFilmOverlayButton(page, en.vodBack);
    const saved = ((await write).postDataJSON() as { time: number }).time;
    // The player saves the position it last reported, which may trail the video by a moment.
    expect(saved).toBeGreaterThanOrEqual(MATRIX_SAVED + 10);
    // The request has already gone, but the server holds its answer for 9 s, which leaves time to
    // start listening here. The timeout is that delay plus 30 s.
    const written = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().includes('/vod/watching/'),
      { timeout: WRITE_DELAY_MS + 30_000 },
    );

    // The page shows the new position at once.
    await page
      .getByRole('button', { name: en.vodResumeFrom.replace('{time}', clockText(saved)), exact: true })
      .waitFor(WAIT);
    // Back on the films page while the write is still on its way: the card keeps the old share.
    await page.getByRole('button', { name: en.vodBack, exact: true }).click();
    await page.getByRole('button', { name: en.vodCloseSearch, exact: true }).click(WAIT);
    // Narrowed to the row with this heading, because another row could hold a Matrix card too.
    const bar = filmsPage(page)
      .locator('[data-testid^="films-row-"]', { has: page.getByText('Continue assistindo', { exact: true }) })
      .getByRole('button', { name: /^Matrix$/ })
      .getByTestId('watching-progress');
    // parseFloat drops the unit from an inline width such as "22.47%", and rounding lets the page
    // and the test differ in their decimals. A missing width gives NaN, which equals no expected
    // share.
    const percent = async () => Math.round(parseFloat(await bar.evaluate((el) => el.style.width)));
    await bar.waitFor(WAIT);
    // 1834 / 8160 is 22.48 %, so the bar has to read 22 while the write is held.
    expect(await percent()).toBe(Math.round((MATRIX_SAVED / MATRIX_DURATION) * 100));

    // Once written, the row is read again and shows it.
    await written;
    // With 1850 s saved this is 22.67 %, rounded to 23. Even the lowest position accepted above,
    // 1844 s, gives 22.60 % and so 23, which keeps it distinct from the old 22.
    const expected = Math.round((saved / MATRIX_DURATION) * 100);
    // This poll accepts a match on any card of the page; the assertion after it ties the new share
    // to the Matrix card.
    await page.waitForFunction(
      (want) => {
        const cards = document.querySelectorAll<HTMLElement>('[data-testid="watching-progress"]');
        return Array.from(cards).some((card) => Math.round(parseFloat(card.style.width)) === want);
      },
      expected,
      WAIT,
    );
    expect(await percent()).toBe(expected);
  });
});
