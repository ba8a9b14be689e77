import type { Page } from 'playwright-core';

import { castAdmin, CASTING_MS, pickReceiver, RECEIVER } from './harness/castAdmin';
import { channelRow, scrollToChannelRow } from './harness/channelList';
import { demoUrl, openApp, pageProblems } from './harness';

const FIRST_PLAYBACK_MS = 60_000;

async function openLive(): Promise<Page> {
  const page = await openApp({ locale: 'en-US', timezoneId: 'America/Sao_Paulo' });
  const user = page.getByTestId('login-username');
  await user.waitFor({ timeout: 60_000 });
  await user.fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-button').click();
  return page;
}

/** Waits until a video of the page plays a second beyond where the wait first saw it. */
async function localPlaybackRuns(page: Page): Promise<void> {
  const mark = `t${Date.now()}`;
  await page.waitForFunction(
    (key) =>
      Array.from(document.querySelectorAll('video')).some((video) => {
        const seen = video as HTMLVideoElement & Record<string, number | undefined>;
        if (seen[key] === undefined) seen[key] = video.currentTime;
        return !video.paused && video.currentTime - (seen[key] ?? 0) >= 1;
      }),
    mark,
    { timeout: FIRST_PLAYBACK_MS, polling: 100 },
  );
}

async function castToReceiver(page: Page): Promise<void> {
  await pickReceiver(page);
  await page.getByText(`Playing on ${RECEIVER}`).waitFor({ timeout: CASTING_MS });
}

const allPaused = () => Array.from(document.querySelectorAll('video')).every((video) => video.paused);

describe('casting', () => {
  beforeEach(() => castAdmin.reset());

  it('plays the channel on the listed receiver, steers its volume, and comes back when the receiver closes', async () => {
    const page = await openLive();
    await localPlaybackRuns(page);
    await castToReceiver(page);
    await page.waitForFunction(allPaused);

    const loaded = await castAdmin.until((s) => s.media !== null, 'a LOAD');
    const url = loaded.media?.url ?? '';
    expect(url.startsWith(demoUrl())).toBe(true);
    expect(url).toContain('channel=ch-canal-demo-hd');
    // The address carries a token the server accepts: the receiver can fetch the stream.
    expect(url).toMatch(/&t=[^&]+$/);
    expect((await fetch(url)).status).toBe(200);
    expect(loaded.media?.title).toBe('Canal Demo HD');

    const level = loaded.volume.level;
    await page.getByRole('button', { name: 'Volume down' }).click();
    const lowered = await castAdmin.until((s) => s.volume.level < level, 'a lower volume');
    await page.getByRole('button', { name: 'Volume up' }).click();
    await castAdmin.until((s) => s.volume.level > lowered.volume.level, 'the volume back up');

    // Zapping while casting sends the other channel to the receiver.
    await scrollToChannelRow(page, 'ch-noticias-24h');
    await channelRow(page, 'ch-noticias-24h').click();
    const zapped = await castAdmin.until(
      (s) => s.media?.url.includes('channel=ch-noticias-24h') === true,
      'the zap',
    );
    expect(zapped.media?.url).toMatch(/&t=[^&]+$/);
    expect(await page.evaluate(allPaused)).toBe(true);

    await castAdmin.closeSessions();
    await page.getByText(`Playing on ${RECEIVER}`).waitFor({ state: 'detached', timeout: CASTING_MS });
    await localPlaybackRuns(page);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('opening the picker while casting ends the session and plays on the phone again', async () => {
    const page = await openLive();
    await localPlaybackRuns(page);
    await castToReceiver(page);
    await castAdmin.until((s) => s.media !== null, 'a LOAD');

    await page.getByRole('button', { name: 'Cast to a device' }).click();
    await page.getByText(`Playing on ${RECEIVER}`).waitFor({ state: 'detached', timeout: CASTING_MS });
    await page.getByTestId('cast-picker-dialog').waitFor({ state: 'detached' });
    const state = await castAdmin.until((s) => s.connectedSenders === 0, 'the sender leave');
    expect(state.received.at(-1)?.payload).toMatchObject({ type: 'CLOSE' });
    await localPlaybackRuns(page);
  });
});
