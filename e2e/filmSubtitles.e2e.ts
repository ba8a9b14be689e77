import type { Page } from 'playwright-core';

import {
  filmPlayer,
  filmPlayingFrom,
  openApp,
  openTitle,
  pageProblems,
  showFilmControls,
  signInToFilms,
  subtitleCueBoxes,
  texts,
  type PageBox,
} from './harness';

const en = texts('en');
const WAIT = { timeout: 30_000 };
/** Where the demo account left Matrix. */
const MATRIX_SAVED = 1834;

/** The controls' bar while it shows, or undefined once it hid. */
async function shownBar(page: Page): Promise<PageBox | undefined> {
  const bar = filmPlayer(page).getByTestId('standard-controls-visible');
  if ((await bar.count()) === 0) return undefined;
  const box = await bar.boundingBox({ timeout: 1_000 }).catch(() => null);
  return box === null ? undefined : { top: box.y, bottom: box.y + box.height };
}

/**
 * Waits for a subtitle on screen (the demo's cues show 3.5 s of every 4 s) together with the state
 * of the bar `wanted` asks for, and returns both as measured at the same moment.
 */
async function cueWith(
  page: Page,
  wanted: 'shown' | 'hidden',
): Promise<{ cue: PageBox; bar: PageBox | undefined }> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (wanted === 'shown') await showFilmControls(page);
    const before = await shownBar(page);
    const [cue] = await subtitleCueBoxes(page);
    const after = await shownBar(page);
    const same = (before === undefined) === (after === undefined);
    if (cue !== undefined && same && (after === undefined) === (wanted === 'hidden'))
      return { cue, bar: after };
    await page.waitForTimeout(100);
  }
  throw new Error(`no subtitle showed with the bar ${wanted}`);
}

describe("the film's subtitles", () => {
  it.each([
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ])('rise above the control bar while it shows, and go back down once it hid (%o)', async (viewport) => {
    const page = await openApp({ locale: 'en-US', viewport });
    await signInToFilms(page);
    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    await page.getByRole('button', { name: en.vodPlay, exact: true }).click();
    await filmPlayingFrom(page, MATRIX_SAVED);

    const shown = await cueWith(page, 'shown');
    const bar = shown.bar as PageBox;
    expect(shown.cue.bottom).toBeLessThanOrEqual(bar.top);

    // Left alone while playing, the controls hide and the subtitles come down into the bar's place.
    await filmPlayer(page)
      .getByTestId('standard-controls-hidden')
      .waitFor({ state: 'attached', ...WAIT });
    let hidden = await cueWith(page, 'hidden');
    for (let attempt = 0; hidden.cue.bottom <= bar.top && attempt < 50; attempt += 1) {
      await page.waitForTimeout(100);
      hidden = await cueWith(page, 'hidden');
    }
    expect(hidden.cue.bottom).toBeGreaterThan(bar.top);
    expect(hidden.cue.bottom).toBeLessThanOrEqual(viewport.height);

    // And up again when the controls come back.
    const again = await cueWith(page, 'shown');
    expect(again.cue.bottom).toBeLessThanOrEqual((again.bar as PageBox).top);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
