import type { Page } from 'playwright-core';

import { castAdmin, castFromLivePage, CASTING_MS, pickReceiver } from './harness/castAdmin';
import {
  demoAdmin,
  demoUrl,
  filmPlayer,
  filmPlayingFrom,
  openFilmsSideways,
  openLive,
  openTitle,
  pageProblems,
  pressFilmOverlayButton,
  videoAdvances,
} from './harness';

const WAIT = { timeout: 30_000 };
const EPISODE_1 = 'A.Casa.do.Lago.S01E01.mkv';
const EPISODE_2 = 'A.Casa.do.Lago.S01E02.mkv';
const MATRIX = 'Matrix.1999.1080p.BluRay.x264.mkv';

/** Signs in, in a phone held sideways, and plays the first episode of "A Casa do Lago". */
async function playFirstEpisode(): Promise<Page> {
  const page = await openFilmsSideways();
  await openTitle(page, 'Séries', /^A Casa do Lago$/);
  await page.getByRole('button', { name: '1° Season', exact: true }).click();
  await page.getByTestId('episode-row').first().click();
  await filmPlayer(page).waitFor(WAIT);
  return page;
}

const remoteButton = (page: Page, name: string) =>
  filmPlayer(page).getByRole('button', { name, exact: true });

type ReceiverState = Awaited<ReturnType<typeof castAdmin.state>>;

/** The media messages the receiver got, oldest first. */
const mediaMessages = (state: ReceiverState) =>
  state.received.filter((message) => message.namespace === 'urn:x-cast:com.google.cast.media');

/** The LOAD messages the receiver got, oldest first. */
const loadsIn = (state: ReceiverState) =>
  mediaMessages(state).filter((message) => message.payload.type === 'LOAD');

const noVideo = () => document.querySelector('[data-testid="film-player"] video') === null;

describe('casting from the film player', () => {
  beforeEach(() => castAdmin.reset());

  it('hands the episode to the receiver, steers it, follows with the next episode, and stays off the phone once the receiver closes', async () => {
    const page = await playFirstEpisode();
    const watched = await filmPlayingFrom(page, 3);
    await pickReceiver(page, () => pressFilmOverlayButton(page, 'Cast to a device'));

    // The remote control takes the place of the video, and the receiver plays the episode with the token.
    await remoteButton(page, 'Stop casting').waitFor({ timeout: CASTING_MS });
    await page.waitForFunction(noVideo);
    const loaded = await castAdmin.until((s) => s.media !== null, 'a LOAD');
    const url = loaded.media?.url ?? '';
    expect(url.startsWith(`${demoUrl()}/media/vod/master.m3u8?title=${EPISODE_1}&t=`)).toBe(true);
    expect(await castAdmin.mediaStatus()).toBe(200);
    // It starts 25 s past where the phone stood when the picker opened.
    const start = loadsIn(loaded)[0]?.payload.currentTime as number;
    expect(start).toBeGreaterThanOrEqual(Math.trunc(watched) + 25);
    expect(start).toBeLessThan(watched + 25 + 30);

    await remoteButton(page, 'Pause').click();
    await castAdmin.until((s) => s.playerState === 'PAUSED', 'a pause');
    await remoteButton(page, 'Play').click();
    await castAdmin.until((s) => s.playerState === 'PLAYING', 'playing again');

    const level = (await castAdmin.state()).volume.level;
    await remoteButton(page, 'Volume down').click();
    const lowered = await castAdmin.until((s) => s.volume.level < level, 'a lower volume');
    await remoteButton(page, 'Volume up').click();
    await castAdmin.until((s) => s.volume.level > lowered.volume.level, 'the volume back up');

    // The tracks the phone's player read are listed; labels the receiver has no language for send nothing.
    await remoteButton(page, 'Audio and subtitles').click();
    const sheet = page.getByTestId('cast-tracks-sheet');
    await sheet.getByText('Audio', { exact: true }).waitFor(WAIT);
    await sheet.getByRole('button', { name: 'en', exact: true }).waitFor(WAIT);
    const sent = mediaMessages(await castAdmin.state()).length;
    await sheet.getByRole('button', { name: 'pt', exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    expect(mediaMessages(await castAdmin.state())).toHaveLength(sent);

    // The episode ends on the TV: the next one follows there, once.
    await castAdmin.finish();
    const next = await castAdmin.until(
      (s) => s.media?.url.includes(`title=${EPISODE_2}&t=`) === true,
      'the next episode',
    );
    expect(next.playerState).toBe('PLAYING');
    expect(loadsIn(next)).toHaveLength(2);

    // The receiver ends the session: the page says so, plays nothing, and its back button leaves.
    await castAdmin.closeSessions();
    await filmPlayer(page).getByText('Casting has ended.').waitFor({ timeout: CASTING_MS });
    await remoteButton(page, 'Stop casting').waitFor({ state: 'detached' });
    expect(await page.evaluate(noVideo)).toBe(true);
    await remoteButton(page, 'Back').click();
    await filmPlayer(page).waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('details-page').waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('a film opened while the live channel plays on the receiver shows the remote control at once and goes to the TV without a start', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await castFromLivePage(page);
    await castAdmin.until((s) => s.media?.url.includes('channel=') === true, 'the channel');

    await page.getByTestId('home-tab-films').click();
    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await remoteButton(page, 'Stop casting').waitFor(WAIT);
    expect(await page.evaluate(noVideo)).toBe(true);

    const film = await castAdmin.until(
      (s) => s.media?.url.includes(`title=${MATRIX}&t=`) === true,
      'the film',
    );
    const load = loadsIn(film).at(-1);
    expect(load?.payload).not.toHaveProperty('currentTime');

    // The page's player never read the tracks: the sheet lists those the receiver reports.
    await remoteButton(page, 'Audio and subtitles').click();
    const sheet = page.getByTestId('cast-tracks-sheet');
    await sheet.getByRole('button', { name: 'en', exact: true }).waitFor(WAIT);
    await sheet.getByRole('button', { name: 'pt', exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });

    // Stopping from the remote control ends the session and closes the player.
    await remoteButton(page, 'Stop casting').click();
    await filmPlayer(page).waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('details-page').waitFor(WAIT);
    await castAdmin.until((s) => s.connectedSenders === 0, 'the sender leave');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('a renewal while casting keeps the TV playing where it stood, with a new address', async () => {
    // Tokens of 40 s: the film page renews every 10 s.
    await demoAdmin.setTokenLifetime(40);
    const page = await playFirstEpisode();
    await filmPlayingFrom(page, 1);
    await pickReceiver(page, () => pressFilmOverlayButton(page, 'Cast to a device'));
    await remoteButton(page, 'Stop casting').waitFor({ timeout: CASTING_MS });
    await castAdmin.until((s) => s.media !== null, 'a LOAD');
    // The state masks every token: the renewal shows as a second LOAD of the same episode, sent
    // after the page renewed, whose address the server answers.
    const renewals = () =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/auth').length,
      );
    const before = await renewals();
    const renewed = await castAdmin.until((s) => loadsIn(s).length >= 2, 'the new address');
    expect(await renewals()).toBeGreaterThan(before);
    expect(renewed.media?.url).toContain(`title=${EPISODE_1}&t=`);
    expect(renewed.playerState).toBe('PLAYING');
    // It goes on from where the TV stood, not from where the phone left it.
    const [load, reload] = loadsIn(renewed);
    expect(reload?.payload.currentTime as number).toBeGreaterThanOrEqual(load?.payload.currentTime as number);
    expect(await castAdmin.mediaStatus()).toBe(200);
    expect(await page.evaluate(noVideo)).toBe(true);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('reloading the page while casting joins the TV again: its position shows, and it gets no second LOAD', async () => {
    const page = await playFirstEpisode();
    await filmPlayingFrom(page, 1);
    await pickReceiver(page, () => pressFilmOverlayButton(page, 'Cast to a device'));
    // The remote control shows as the receiver accepts, before the media follows 5 s later.
    await remoteButton(page, 'Stop casting').waitFor({ timeout: 3_000 });
    const loaded = await castAdmin.until((s) => loadsIn(s).length === 1, 'a LOAD');
    // The LOAD carries the audio track the phone played.
    const tracks = (loadsIn(loaded)[0]?.payload.media as { tracks?: { type: string; language: string }[] })
      .tracks;
    expect(tracks?.find((track) => track.type === 'AUDIO')?.language).toMatch(/^(pt|en)$/);
    await castAdmin.until((s) => s.currentTime > 5, 'the TV playing a while');

    await page.reload();
    const position = page.getByRole('slider', { name: 'Position on the TV' });
    await position.waitFor({ timeout: CASTING_MS });
    await page.getByText('Playing on Demo TV').waitFor();
    await page.getByText(loaded.media?.title ?? '', { exact: true }).waitFor();
    const tv = (await castAdmin.state()).currentTime;
    const [shown] = ((await position.getAttribute('aria-valuetext')) ?? '').split(' / ');
    const [minutes = 0, seconds = 0] = (shown ?? '').split(':').map(Number);
    expect(Math.abs(minutes * 60 + seconds - tv)).toBeLessThan(10);

    // The live page starting under it, and its renewals, load nothing on the TV.
    await page.waitForTimeout(6_000);
    const after = await castAdmin.state();
    expect(loadsIn(after)).toHaveLength(1);
    expect(after.playerState).toBe('PLAYING');
    expect(after.media?.url).toContain(`title=${EPISODE_1}&t=`);
    // The joined session steers the TV.
    await page.getByRole('button', { name: 'Volume down' }).click();
    await castAdmin.until((s) => s.volume.level < after.volume.level, 'a lower volume');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('a receiver that falls silent ends casting within 20 s, and the phone plays on from where the TV stood', async () => {
    const page = await playFirstEpisode();
    await filmPlayingFrom(page, 1);
    await pickReceiver(page, () => pressFilmOverlayButton(page, 'Cast to a device'));
    await remoteButton(page, 'Stop casting').waitFor({ timeout: CASTING_MS });
    await castAdmin.until((s) => s.media !== null && s.currentTime > 30, 'the TV playing a while');
    const tvAt = (await castAdmin.state()).currentTime;

    await castAdmin.setMode('silent');
    const silentSince = Date.now();
    await remoteButton(page, 'Stop casting').waitFor({ state: 'detached', timeout: 25_000 });
    expect(Date.now() - silentSince).toBeLessThan(20_000);
    await page.getByText('The TV stopped answering, so casting has ended.').waitFor();
    // The TV was last heard from up to one heartbeat before it fell silent.
    const playing = await filmPlayingFrom(page, tvAt - 6);
    expect(playing).toBeLessThan(tvAt + 30);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
