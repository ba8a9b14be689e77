import type { Page } from 'playwright-core';

import { openApp } from './browser';

/** How long the first playback after sign-in may take on a busy machine. */
export const FIRST_PLAYBACK_MS = 60_000;

export async function signIn(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  const user = page.getByTestId('login-username');
  await user.waitFor({ timeout: 60_000 });
  await user.fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

export async function openLive(): Promise<Page> {
  const page = await openApp({ locale: 'en-US', timezoneId: 'America/Sao_Paulo' });
  await signIn(page);
  return page;
}

/**
 * Waits until a video on screen plays `seconds` beyond where it was when the wait first saw it
 * (the player replaces its video element on a new source, so every element is watched). Channels
 * kept ready play muted off screen, in the engine's parking lot: they do not count.
 */
export async function videoAdvances(page: Page, seconds = 1, timeout = FIRST_PLAYBACK_MS): Promise<void> {
  const mark = `t${Date.now()}`;
  await page.waitForFunction(
    ({ key, by }) =>
      Array.from(document.querySelectorAll('video')).some((video) => {
        if (video.closest('#video-engine-parking')) return false;
        const seen = video as HTMLVideoElement & Record<string, number | undefined>;
        if (seen[key] === undefined) seen[key] = video.currentTime;
        return !video.paused && video.currentTime - (seen[key] ?? 0) >= by;
      }),
    { key: mark, by: seconds },
    { timeout, polling: 100 },
  );
}

/**
 * Waits until the home's own renewal of the session, sent once the first channel shows its
 * picture, has been answered after a sign-in: two answers from "/auth" (the sign-in's and it).
 */
export async function homeRenewalAnswered(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === '/auth')
        .length >= 2,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}
