/*
 * Checks on two phone viewports, upright and sideways, that a half-watched series episode resumes
 * at its saved time, and that an unwatched one starts at its beginning. Each test reaches the
 * series through its continue-watching card, starts playback from Play or from an episode row, and
 * compares the stream name and time with what was saved.
 */
import type { Page } from 'playwright-core';

import {
  filmPlayer,
  filmPlayingAt,
  nextFilmStream,
  openApp,
  openTitle,
  pageProblems,
  signInToFilms,
  texts,
} from './harness';

const en = texts('en');
const WAIT = { timeout: 45_000 };
/** Where the demo account left A Casa do Lago S01E02 (1:35 of 3:00). */
const S01E02_SAVED = 95;

describe.each([
  ['upright', { width: 412, height: 915 }],
  ['sideways', { width: 915, height: 412 }],
])('a half-watched episode, on a phone held %s', (_, viewport) => {
  // Declared inside the describe block because it takes the viewport of the current run from
  // there.
  async function openSeriesFromItsCard(): Promise<Page> {
    const page = await openApp({ locale: 'en-US', viewport });
    await signInToFilms(page);
    await openTitle(page, 'Continue assistindo', /^A Casa do Lago$/);
    return page;
  }

  it('resumes at 1:35 from its card and Play', async () => {
    const page = await openSeriesFromItsCard();
    const stream = nextFilmStream(page);
    // Play names no episode, so the S01E02 check below proves that the page chose the one left
    // unfinished.
    await page.getByRole('button', { name: en.vodPlay, exact: true }).click();
    await filmPlayer(page).waitFor(WAIT);
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toContain('S01E02');
    expect(playing.time).toBeGreaterThanOrEqual(S01E02_SAVED);
    expect(playing.time).toBeLessThan(S01E02_SAVED + 20);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('resumes at 1:35 from its row in the season', async () => {
    const page = await openSeriesFromItsCard();
    await page.getByRole('button', { name: `1° ${en.season}`, exact: true }).click();
    const row = page.getByRole('button', { name: 'Episódio 2', exact: true });
    // On the 412 px high sideways screen the row can lie below the fold.
    await row.scrollIntoViewIfNeeded();
    const stream = nextFilmStream(page);
    await row.click();
    await filmPlayer(page).waitFor(WAIT);
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toContain('S01E02');
    expect(playing.time).toBeGreaterThanOrEqual(S01E02_SAVED);
    expect(playing.time).toBeLessThan(S01E02_SAVED + 20);
  });

  it('starts an episode never watched at its beginning', async () => {
    const page = await openSeriesFromItsCard();
    await page.getByRole('button', { name: `1° ${en.season}`, exact: true }).click();
    const row = page.getByRole('button', { name: 'Episódio 3', exact: true });
    await row.scrollIntoViewIfNeeded();
    const stream = nextFilmStream(page);
    await row.click();
    const playing = await filmPlayingAt(page, stream);
    expect(playing.stream).toContain('S01E03');
    // Episode 2's saved 95 s would fail this bound, so a position carried over from it would be
    // noticed.
    expect(playing.time).toBeLessThan(15);
  });
});
