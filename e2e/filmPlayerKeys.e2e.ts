/*
 * Checks that the film player can be worked from the keyboard, once in a wide and once in a tall
 * phone viewport. Each test begins with playMatrix, which signs in, opens one title and returns
 * its page only when the video runs at or past the saved position. Results are then polled rather
 * than read once: videoBecomes watches the video element, while focusSeen tells where focus landed
 * and whether it is visible there. The tests blur the focused element before their first key, so
 * that the key does not act on a button left in focus.
 */
import type { Page } from 'playwright-core';

import { filmPlayer, openApp, openTitle, pageProblems, signInToFilms, texts } from './harness';

const en = texts('en');
const WAIT = { timeout: 45_000 };
/** Where the demo account left Matrix. */
const MATRIX_SAVED = 1834;

/**
 * A plain copy taken inside the page, because the element itself cannot be handed over to the
 * test. It does not follow the video, so each check needs a new reading.
 */
interface VideoState {
  time: number;
  paused: boolean;
  muted: boolean;
}

const video = (page: Page): Promise<VideoState> =>
  filmPlayer(page)
    .locator('video')
    .evaluate((element: HTMLVideoElement) => ({
      time: element.currentTime,
      paused: element.paused,
      muted: element.muted,
    }));

/** Waits until the video's state passes `test`. */
async function videoBecomes(
  page: Page,
  test: (state: VideoState) => boolean,
  what: string,
): Promise<VideoState> {
  // 150 tries with 100 ms between them give the video at least 15 s to get there.
  for (let attempt = 0; attempt < 150; attempt += 1) {
    const state = await video(page);
    if (test(state)) return state;
    await page.waitForTimeout(100);
  }
  throw new Error(`the video never became ${what}: ${JSON.stringify(await video(page))}`);
}

/** Where the keyboard focus is, and whether a person can see it there. */
interface FocusSeen {
  /**
   * Read from aria-label alone, so a control named only by its text gives an empty string.
   */
  name: string;
  role: string;
  shown: boolean;
  /** The test id of the focused element or of the nearest element around it. */
  within: string;
}

function focusSeen(page: Page): Promise<FocusSeen> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. That counts as shown, so passing through
    // the document is not taken for a stop on a hidden control.
    if (focused === null || focused === document.body)
      return { name: '', role: 'document', shown: true, within: '' };
    const box = focused.getBoundingClientRect();
    // The box must have a size and lie wholly inside the viewport: a control cut off at an edge
    // counts as not shown.
    let shown =
      box.width > 0 &&
      box.height > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= innerWidth &&
      box.bottom <= innerHeight;
    // Opacity does not pass into a child's computed style: a button reports 1 even inside a bar
    // faded to 0. The ancestors therefore have to be checked too.
    for (let node: HTMLElement | null = focused; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (
        Number(style.opacity) < 0.9 ||
        style.visibility === 'hidden' ||
        node.getAttribute('aria-hidden') === 'true'
      )
        shown = false;
    }
    return {
      name: focused.getAttribute('aria-label') ?? '',
      role: focused.getAttribute('role') ?? focused.tagName.toLowerCase(),
      shown,
      within: focused.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    };
  });
}

/** The controls bar, once fully faded in. */
async function controlsFullyShown(page: Page): Promise<void> {
  // The bar can be in the document while still fading in, and focusSeen rejects opacity below 0.9,
  // so focus checks must wait for this.
  await page.waitForFunction(
    () => {
      const bar = document.querySelector('[data-testid="standard-controls-visible"]');
      return bar !== null && Number(getComputedStyle(bar).opacity) >= 0.99;
    },
    undefined,
    WAIT,
  );
}

describe.each([
  ['sideways', { width: 915, height: 412 }],
  ['upright', { width: 412, height: 915 }],
])('the film player on a phone held %s, from the keyboard', (_, viewport) => {
  async function playMatrix(): Promise<Page> {
    const page = await openApp({ locale: 'en-US', viewport });
    await signInToFilms(page);
    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    await page.getByRole('button', { name: en.vodPlay, exact: true }).click();
    await filmPlayer(page).waitFor(WAIT);
    // Both conditions matter: a video that plays but has not yet resumed at 1834 s would jump
    // later and spoil the positions the tests compare.
    await videoBecomes(page, (state) => !state.paused && state.time >= MATRIX_SAVED, 'playing');
    return page;
  }

  it('answers Space and K, the arrows and M', async () => {
    const page = await playMatrix();
    // nothing in focus: the keys go to the player
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('Space');
    // The position at the pause is kept as the baseline for the jump forward below.
    const paused = await videoBecomes(page, (state) => state.paused, 'paused');
    // the controls came up with the key, their button now offering to play
    await filmPlayer(page).getByRole('button', { name: en.playerPlay, exact: true }).waitFor(WAIT);
    await page.keyboard.press('k');
    await videoBecomes(page, (state) => !state.paused, 'playing again');

    await page.keyboard.press('ArrowRight');
    // Paused at 1840 s, the video has to reach 1849.5 s; the half second allows for a seek landing
    // slightly short.
    const ahead = await videoBecomes(page, (state) => state.time >= paused.time + 9.5, '10 s further');
    await page.keyboard.press('ArrowLeft');
    // The film keeps playing, so the full ten seconds cannot be demanded. From 1850 s, a reading
    // below 1845 s passes.
    await videoBecomes(page, (state) => state.time < ahead.time - 5, '10 s back');

    expect((await video(page)).muted).toBe(false);
    await page.keyboard.press('m');
    await videoBecomes(page, (state) => state.muted, 'muted');
    // The capital letter has to work the same switch as the small one.
    await page.keyboard.press('M');
    await videoBecomes(page, (state) => !state.muted, 'sounding');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('shows the controls on Tab before focus moves into them, and never stops on a hidden control', async () => {
    const page = await playMatrix();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The controls must have hidden first, since only then does Tab show them without moving
    // focus.
    await filmPlayer(page).getByTestId('standard-controls-hidden').waitFor(WAIT);

    await page.keyboard.press('Tab');
    await filmPlayer(page).getByTestId('standard-controls-visible').waitFor(WAIT);
    // the first press only shows them: focus has not gone anywhere yet
    expect((await focusSeen(page)).role).toBe('document');
    await controlsFullyShown(page);

    const stops: FocusSeen[] = [];
    for (let i = 0; i < 10; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focusSeen(page));
    }
    // Back and Cast first, then the bar; every stop is on screen and seen
    expect(stops.slice(0, 2).map((stop) => stop.name)).toEqual([en.playerBack, en.playerCastDevices]);
    // Comparing the offending stops with an empty list makes a failure print them.
    expect(stops.filter((stop) => !stop.shown)).toEqual([]);
    // and each is a named control, never the bare picture (the document itself, where focus
    // passes from the page's last control to its first, aside)
    expect(stops.filter((stop) => stop.name === '' && stop.role !== 'document')).toEqual([]);
    // Order and further names are ignored here; these four only have to occur among the ten stops.
    // The button is called Pause because the film is playing.
    expect(stops.map((stop) => stop.name)).toEqual(
      expect.arrayContaining([en.playerPosition, en.playerPause, en.playerRewind, en.playerMute]),
    );

    // and the controls stay while the focus is on them, well past their hide delay
    await page.waitForTimeout(4_000);
    expect((await focusSeen(page)).shown).toBe(true);
  });

  it('has a seek bar that is a slider, telling its position and duration and moved by the arrows', async () => {
    const page = await playMatrix();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    await controlsFullyShown(page);
    const slider = filmPlayer(page).getByRole('slider', { name: en.playerPosition, exact: true });
    await slider.focus();
    const now = Number(await slider.getAttribute('aria-valuenow'));
    expect(now).toBeGreaterThanOrEqual(MATRIX_SAVED);
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(now);
    // 1834 s into a longer film could read "30:34 / 2:16:18"; the hours are optional on both
    // sides.
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^\d+:\d\d(:\d\d)? \/ \d+:\d\d(:\d\d)?$/);
    await page.keyboard.press('ArrowRight');
    // The callback runs in the page and cannot see the test's variables, so the starting value is
    // passed in. From 1840, the slider must tell at least 1849; a missing slider counts as 0 and
    // the wait goes on.
    await page.waitForFunction(
      ({ from }) =>
        Number(
          document
            .querySelector('[data-testid="film-player"] [role="slider"]')
            ?.getAttribute('aria-valuenow') ?? 0,
        ) >=
        from + 9,
      { from: now },
      WAIT,
    );
    expect((await focusSeen(page)).shown).toBe(true);
  });

  it('leaves the options menu with Escape', async () => {
    const page = await playMatrix();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    await controlsFullyShown(page);
    const options = filmPlayer(page).getByRole('button', { name: en.playerOptions, exact: true });
    await options.focus();
    await page.keyboard.press('Enter');
    await filmPlayer(page).getByTestId('controls-menu').waitFor(WAIT);
    await page.keyboard.press('Escape');
    // Detached means that the menu has to leave the document, not just become invisible.
    await filmPlayer(page)
      .getByTestId('controls-menu')
      .waitFor({ state: 'detached', ...WAIT });
    // the player is still there, and still playing
    await videoBecomes(page, (state) => !state.paused, 'playing');
  });
});
