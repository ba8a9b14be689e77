import type { Locator, Page } from 'playwright-core';

import { openApp } from './browser';
import { signInToFilms } from './filmsPage';

const WAIT = { timeout: 30_000 };

/** Signs in as `demo` in English, in a phone held sideways (as the film player turns it), on the films page. */
export async function openFilmsSideways(): Promise<Page> {
  const page = await openApp({ locale: 'en-US', viewport: { width: 915, height: 412 } });
  await signInToFilms(page);
  return page;
}

/** The film player page. */
export const filmPlayer = (page: Page): Locator => page.getByTestId('film-player');

/** The film's playing time, once its video plays at or past `from` seconds. */
export async function filmPlayingFrom(page: Page, from: number): Promise<number> {
  const handle = await page.waitForFunction(
    (min) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="film-player"] video');
      return video !== null && !video.paused && video.currentTime >= min ? video.currentTime : false;
    },
    from,
    { timeout: 45_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A tap on the picture brings the controls (and the page's buttons) up. */
export async function showFilmControls(page: Page): Promise<void> {
  const pause = filmPlayer(page).getByRole('button', { name: /^(Pause|Play)$/ });
  if (await pause.isVisible()) return;
  await filmPlayer(page).getByTestId('standard-controls-surface').click();
  await pause.waitFor(WAIT);
}

/**
 * Presses one of the page's own buttons (back, cast), which show only with the controls: the
 * controls may hide again between showing them and the press, so the press is tried again.
 */
export async function pressFilmOverlayButton(page: Page, name: string): Promise<void> {
  const button = filmPlayer(page).getByRole('button', { name, exact: true });
  for (let attempt = 1; ; attempt += 1) {
    await showFilmControls(page);
    try {
      await button.click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}
