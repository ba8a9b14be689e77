import { castAdmin, castFromLivePage, CASTING_MS, RECEIVER } from './harness/castAdmin';
import type { Page } from 'playwright-core';
import { channelRow, scrollToChannelRow } from './harness/channelList';
import { demoUrl, openLive, pageProblems, videoAdvances } from './harness';

const allPaused = () => Array.from(document.querySelectorAll('video')).every((video) => video.paused);

describe('casting', () => {
  beforeEach(() => castAdmin.reset());

  it('plays the channel on the listed receiver, steers its volume, and comes back when the receiver closes', async () => {
    const page = await openLive();
    await videoAdvances(page);
    // Canal Demo HD keeps an archive: its pause and rewind bar steers the phone's player...
    await page.getByTestId('time-shift-bar').waitFor();
    await castFromLivePage(page);
    await page.waitForFunction(allPaused);
    // ...which the TV has taken over: the bar goes while casting.
    expect(await page.getByTestId('time-shift-bar').count()).toBe(0);

    const loaded = await castAdmin.until((s) => s.media !== null, 'a LOAD');
    const url = loaded.media?.url ?? '';
    expect(url.startsWith(demoUrl())).toBe(true);
    expect(url).toContain('channel=ch-canal-demo-hd');
    // The address carries a token (masked in the controls) that the server accepts: the receiver
    // can fetch the stream.
    expect(url).toMatch(/&t=\*\*\*$/);
    expect(await castAdmin.mediaStatus()).toBe(200);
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
    await videoAdvances(page);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('opening the picker while casting ends the session and plays on the phone again', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await castFromLivePage(page);
    await castAdmin.until((s) => s.media !== null, 'a LOAD');

    await page.getByRole('button', { name: 'Cast to a device' }).click();
    await page.getByText(`Playing on ${RECEIVER}`).waitFor({ state: 'detached', timeout: CASTING_MS });
    await page.getByTestId('cast-picker-dialog').waitFor({ state: 'detached' });
    const state = await castAdmin.until((s) => s.connectedSenders === 0, 'the sender leave');
    expect(state.received.at(-1)?.payload).toMatchObject({ type: 'CLOSE' });
    await videoAdvances(page);
  });

  it('a receiver that goes silent ends casting within 20 s, says so, and the phone plays again', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await castFromLivePage(page);
    await castAdmin.until((s) => s.media !== null, 'a LOAD');

    await castAdmin.setMode('silent');
    const silentSince = Date.now();
    await page.getByText(`Playing on ${RECEIVER}`).waitFor({ state: 'detached', timeout: 25_000 });
    expect(Date.now() - silentSince).toBeLessThan(20_000);
    await page.getByText('The TV stopped answering, so casting has ended.').waitFor();
    await videoAdvances(page);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('a receiver that cannot prove itself gets nothing carrying the token, and the user is told', async () => {
    await castAdmin.setMode('rogue');
    const page = await openLive();
    await videoAdvances(page);
    await tapReceiver(page);
    await page.getByText('This TV could not be verified').waitFor({ timeout: CASTING_MS });
    await page.getByRole('button', { name: RECEIVER, exact: true }).waitFor();
    const state = await castAdmin.until((s) => s.connectedSenders === 0, 'the sender gone');
    // The TV's own heartbeat may be answered while the proof is checked; nothing else goes.
    const sent = state.received.map((m) => m.payload.type).filter((type) => type !== 'PONG');
    expect(sent).toEqual(['CONNECT', 'DEVICE_AUTH_CHALLENGE']);
    expect(JSON.stringify(state.received)).not.toMatch(/[?&]t=/);
    expect(await page.getByText(`Playing on ${RECEIVER}`).count()).toBe(0);
    await videoAdvances(page);
  });

  it("a receiver running another sender's application launches ours and gets the LOAD on our application's transport", async () => {
    await castAdmin.setMode('other-app');
    const page = await openLive();
    await videoAdvances(page);
    await castFromLivePage(page);
    const loaded = await castAdmin.until((s) => s.media !== null, 'a LOAD');
    expect(loaded.application?.appId).not.toBe('0F0F0F0F');
    const loads = loaded.received.filter((m) => m.payload.type === 'LOAD');
    expect(loads.map((m) => m.destinationId)).toEqual([loaded.application?.transportId]);
    // The other application heard nothing from this sender.
    expect(loaded.received.filter((m) => m.destinationId === 'other-1')).toEqual([]);
    expect(await castAdmin.mediaStatus()).toBe(200);
    expect(await page.evaluate(allPaused)).toBe(true);
  });

  it('a connection that drops and comes back joins the TV again: casting goes on, with no second LOAD', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await castFromLivePage(page);
    const loaded = await castAdmin.until((s) => s.media !== null, 'a LOAD');
    const connects = (s: typeof loaded) => s.received.filter((m) => m.payload.type === 'CONNECT').length;

    await castAdmin.dropConnections();
    const joined = await castAdmin.until(
      (s) => s.connectedSenders > 0 && connects(s) > connects(loaded),
      'the sender back',
    );
    expect(joined.received.filter((m) => m.payload.type === 'LOAD')).toHaveLength(1);
    await page.getByText(`Playing on ${RECEIVER}`).waitFor();
    expect(await page.getByText('The TV stopped answering, so casting has ended.').count()).toBe(0);
    expect(await page.evaluate(allPaused)).toBe(true);
    // The joined session steers the TV.
    await page.getByRole('button', { name: 'Volume down' }).click();
    await castAdmin.until((s) => s.volume.level < joined.volume.level, 'a lower volume');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('a refused launch says so and leaves the picker listing the receiver', async () => {
    await castAdmin.setMode('launch-error');
    const page = await openLive();
    await videoAdvances(page);
    await tapReceiver(page);
    await page.getByText('Could not connect to the receiver.').waitFor({ timeout: CASTING_MS });
    await page.getByRole('button', { name: RECEIVER, exact: true }).waitFor();
    expect(await page.getByText(`Playing on ${RECEIVER}`).count()).toBe(0);
    expect((await castAdmin.state()).received.some((m) => m.payload.type === 'LOAD')).toBe(false);
    await videoAdvances(page);
  });
});

/** Opens the picker and taps the simulator, without waiting for it to accept. */
async function tapReceiver(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cast to a device' }).click();
  const receiver = page.getByRole('button', { name: RECEIVER, exact: true });
  await receiver.waitFor({ timeout: CASTING_MS });
  await receiver.click();
}
