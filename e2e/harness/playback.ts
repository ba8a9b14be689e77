import type { Page } from 'playwright-core';

/**
 * Waits until a video of the page plays `seconds` beyond where it was when the wait first saw it
 * (the player replaces its video element on a new source, so every element is watched).
 */
export async function videoAdvances(page: Page, seconds = 1, timeout = 60_000): Promise<void> {
  const mark = `t${Date.now()}${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    ({ key, by }) =>
      Array.from(document.querySelectorAll('video')).some((video) => {
        const seen = video as HTMLVideoElement & Record<string, number | undefined>;
        if (seen[key] === undefined) seen[key] = video.currentTime;
        return !video.paused && video.currentTime - (seen[key] ?? 0) >= by;
      }),
    { key: mark, by: seconds },
    { timeout, polling: 100 },
  );
}
