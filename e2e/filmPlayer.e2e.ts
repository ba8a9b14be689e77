import type { Page } from 'playwright-core';

import {
  demoAdmin,
  demoUrl,
  filmPlayer,
  filmPlayingFrom,
  homeRenewalAnswered,
  openFilmsSideways,
  openTitle,
  pageProblems,
  showFilmControls,
  texts,
} from './harness';

const WAIT = { timeout: 30_000 };
const MATRIX = 'Matrix.1999.1080p.BluRay.x264.mkv';
/** Where the demo account left Matrix. */
const MATRIX_SAVED = 1834;

async function videoTime(page: Page): Promise<number> {
  return filmPlayer(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);
}

/** What the demo server holds as the demo account's position in a title (its continue-watching row). */
async function savedPosition(name: string): Promise<number | undefined> {
  const { token, email } = await demoAdmin.login('demo', 'demo1234');
  const response = await fetch(`${demoUrl()}/vod/categories/${encodeURIComponent(email)}/1?t=${token}`);
  const rows = (await response.json()) as {
    theme: string;
    vods: { name: string; time?: string }[];
  }[];
  const entry = rows.find((row) => row.theme === 'watching')?.vods.find((vod) => vod.name === name);
  return entry?.time === undefined ? undefined : Number(entry.time);
}

async function waitForSavedPosition(name: string, test: (seconds: number) => boolean): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const seconds = await savedPosition(name);
    if (seconds !== undefined && test(seconds)) return seconds;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no saved position of ${name} passed the test; last ${String(await savedPosition(name))}`);
}

/** Opens Matrix from its continue-watching card and plays it. */
async function playMatrix(page: Page): Promise<void> {
  await openTitle(page, 'Continue assistindo', /^Matrix$/);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await filmPlayer(page).waitFor(WAIT);
}

describe('the film player', () => {
  it('plays a continue-watching title from its saved position, with its title and buttons', async () => {
    const page = await openFilmsSideways();
    await playMatrix(page);
    const time = await filmPlayingFrom(page, MATRIX_SAVED);
    expect(time).toBeLessThan(MATRIX_SAVED + 20);
    await showFilmControls(page);
    await filmPlayer(page).getByText('Matrix', { exact: true }).waitFor(WAIT);
    await filmPlayer(page).getByRole('button', { name: 'Cast to a device' }).waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it.each([
    [
      'the back button',
      (page: Page) => filmPlayer(page).getByRole('button', { name: 'Back', exact: true }).click(),
    ],
    ['the browser back button', (page: Page) => page.goBack()],
  ])('seeking and leaving with %s saves the position, and reopening starts there', async (_case, leave) => {
    const page = await openFilmsSideways();
    await playMatrix(page);
    await filmPlayingFrom(page, MATRIX_SAVED);
    await showFilmControls(page);
    for (let i = 0; i < 6; i += 1)
      await filmPlayer(page).getByRole('button', { name: 'Forward 10 seconds' }).click();
    const sought = await filmPlayingFrom(page, MATRIX_SAVED + 60);
    await leave(page);
    await filmPlayer(page).waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('details-page').waitFor(WAIT);

    const saved = await waitForSavedPosition(MATRIX, (seconds) => seconds >= MATRIX_SAVED + 60);
    expect(saved).toBeLessThan(sought + 20);

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const reopened = await filmPlayingFrom(page, saved);
    expect(reopened).toBeLessThan(saved + 20);
  });

  it.each([
    ['its stream has answered', 'the back button', 'slow'],
    ['its stream has answered', 'the browser back button', 'slow'],
    ['it starts, its stream having failed', 'the back button', 'status'],
  ] as const)('leaving a film before %s, with %s, keeps the saved position', async (_case, way, kind) => {
    await demoAdmin.injectFault({ path: '/media/vod', kind, status: 500, delayMs: 20_000 });
    const page = await openFilmsSideways();
    const progressWrites: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/vod/watching/'))
        progressWrites.push(request.postData() ?? '');
    });
    const asked = page.waitForRequest((request) => request.url().includes('/media/vod/'), WAIT);
    await playMatrix(page);
    if (kind === 'slow') await asked;
    else await filmPlayer(page).getByText("Video can't be played", { exact: true }).waitFor(WAIT);
    const written = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().includes('/vod/watching/'),
      WAIT,
    );
    if (way === 'the back button')
      await filmPlayer(page).getByRole('button', { name: 'Back', exact: true }).click();
    else await page.goBack();
    await page.getByTestId('details-page').waitFor(WAIT);
    await written;
    expect(progressWrites.map((body) => JSON.parse(body) as unknown)).toEqual([{ time: MATRIX_SAVED }]);
    expect(await savedPosition(MATRIX)).toBe(MATRIX_SAVED);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('tokens expiring mid-film: it plays on past its buffer with no error, after exactly one renewal', async () => {
    const page = await openFilmsSideways();
    await homeRenewalAnswered(page);
    await playMatrix(page);
    await filmPlayingFrom(page, MATRIX_SAVED);
    // As a film that has played a while: a good stretch buffered ahead.
    await filmPlayer(page)
      .locator('video')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<void>((resolve) => {
            const ahead = () =>
              video.buffered.length > 0 &&
              video.buffered.end(video.buffered.length - 1) - video.currentTime >= 15;
            if (ahead()) resolve();
            else video.addEventListener('progress', () => ahead() && resolve());
          }),
      );
    // Whether the film player's error view ever shows, from now on.
    await page.evaluate(() => {
      const seen = window as unknown as { errorSeen?: boolean };
      seen.errorSeen = false;
      const look = () => {
        if (document.querySelector('[data-testid="film-player"] [data-testid="player-error"]')) {
          seen.errorSeen = true;
        }
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    });
    let renewals = 0;
    page.on('request', (request) => {
      const isRenewal =
        request.method() === 'POST' &&
        new URL(request.url()).pathname === '/auth' &&
        !(request.postData() ?? '').includes('username');
      if (isRenewal) renewals += 1;
    });

    await demoAdmin.expireTokens();
    const bufferEnd = await filmPlayer(page)
      .locator('video')
      .evaluate((video: HTMLVideoElement) =>
        video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : video.currentTime,
      );
    await page.waitForRequest(
      (request) => request.url().includes('/media/vod/') && request.url().includes('t='),
      {
        timeout: 60_000,
      },
    );
    await filmPlayingFrom(page, bufferEnd + 5);
    expect(renewals).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { errorSeen?: boolean }).errorSeen)).toBe(false);
    expect(pageProblems(page).pageErrors).toEqual([]);
  }, 120_000);

  it('back on the films page, the continue-watching card shows how far the film was watched', async () => {
    const page = await openFilmsSideways();
    /** Waits until Matrix's card shows a watched share from `least` to `most` per cent. */
    const matrixCardShows = (least: number, most: number) =>
      page.waitForFunction(
        ([low, high]) =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid="watching-card"]')).some((card) => {
            const bar = card.querySelector<HTMLElement>('[data-testid="watching-progress"]');
            if (bar === null || card.textContent?.includes('Matrix') !== true) return false;
            const share =
              bar.getBoundingClientRect().width / bar.parentElement!.getBoundingClientRect().width;
            const percent = Math.round(share * 100);
            return percent >= low! && percent <= high!;
          }),
        [least, most],
        WAIT,
      );
    // 1834 s of 136 minutes.
    await matrixCardShows(22, 22);

    await playMatrix(page);
    await filmPlayingFrom(page, MATRIX_SAVED);
    await showFilmControls(page);
    for (let i = 0; i < 6; i += 1)
      await filmPlayer(page).getByRole('button', { name: 'Forward 10 seconds' }).click();
    await filmPlayingFrom(page, MATRIX_SAVED + 60);
    await filmPlayer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('details-page').waitFor(WAIT);
    await waitForSavedPosition(MATRIX, (seconds) => seconds >= MATRIX_SAVED + 60);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('details-page').waitFor({ state: 'detached', ...WAIT });

    await matrixCardShows(23, 100);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('the standard controls pause and resume, and switch the audio language', async () => {
    const page = await openFilmsSideways();
    const audio: string[] = [];
    page.on('request', (request) => {
      const rendition = /\/media\/seg\/(a_[a-z]+)\//.exec(request.url())?.[1];
      if (rendition !== undefined) audio.push(rendition);
    });
    await playMatrix(page);
    await filmPlayingFrom(page, MATRIX_SAVED);
    expect(audio).toContain('a_pt');
    expect(audio).not.toContain('a_en');

    await showFilmControls(page);
    await filmPlayer(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('[data-testid="film-player"] video')?.paused === true,
    );
    const paused = await videoTime(page);
    await filmPlayer(page).getByRole('button', { name: 'Play', exact: true }).waitFor(WAIT);
    expect(await videoTime(page)).toBe(paused);
    await filmPlayer(page).getByRole('button', { name: 'Play', exact: true }).click();
    await filmPlayingFrom(page, paused + 1);

    await showFilmControls(page);
    await filmPlayer(page).getByRole('button', { name: 'Player options' }).click();
    await filmPlayer(page).getByRole('menuitem', { name: 'Audio' }).click();
    const english = page.waitForRequest(/\/media\/seg\/a_en\//, {
      timeout: 45_000,
    });
    await filmPlayer(page).getByRole('menuitem', { name: 'English', exact: true }).click();
    await english;
    await showFilmControls(page);
    await filmPlayer(page).getByRole('button', { name: 'Player options' }).click();
    await filmPlayer(page).getByRole('menuitem', { name: 'Audio' }).click();
    await filmPlayer(page).getByRole('menuitem', { name: '✓ English' }).waitFor(WAIT);
  });

  it('the last seconds of an episode count down to the next episode, which plays', async () => {
    const page = await openFilmsSideways();
    await openTitle(page, 'Séries', /^A Casa do Lago$/);
    await page.getByRole('button', { name: '1° Season', exact: true }).click();
    await page.getByTestId('episode-row').first().click();
    await filmPlayer(page).waitFor(WAIT);
    await filmPlayingFrom(page, 0);
    await showFilmControls(page);
    // Near the end of the three-minute episode.
    const bar = filmPlayer(page).getByRole('slider', { name: 'Playback position' });
    const box = await bar.boundingBox();
    await page.mouse.click(box!.x + box!.width * 0.97, box!.y + box!.height / 2);
    await filmPlayer(page)
      .getByText(/^Next video in [321] \.\.\.$/)
      .waitFor({ timeout: 45_000 });
    await filmPlayer(page)
      .getByText('A Casa do Lago  Episódio 2', { exact: true })
      .waitFor({ timeout: 45_000 });
    await filmPlayer(page)
      .getByTestId('next-episode-card')
      .waitFor({ state: 'detached', ...WAIT });
    const next = await filmPlayingFrom(page, 0);
    expect(next).toBeLessThan(30);
    await waitForSavedPosition('A.Casa.do.Lago.S01E01.mkv', (seconds) => seconds >= 170);
  });

  it('names the title\'s own subtitles "Default" in its menu; Escape closes the menu, not the film', async () => {
    const page = await openFilmsSideways();
    const en = texts('en');
    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    await page.getByRole('button', { name: en.vodPlay, exact: true }).click();
    await filmPlayingFrom(page, MATRIX_SAVED);

    const options = filmPlayer(page).getByRole('button', { name: en.playerOptions });
    for (let attempt = 1; !(await options.isVisible()); attempt += 1) {
      await filmPlayer(page).getByTestId('standard-controls-surface').click();
      if (attempt === 5) break;
    }
    await options.click();
    await filmPlayer(page).getByRole('menuitem', { name: 'Subtitles' }).click();
    await filmPlayer(page).getByRole('menuitem', { name: '✓ Default' }).waitFor(WAIT);
    // The subtitles are drawn in the film's style: the browser took the rule for the video's cues.
    const cueRule = await filmPlayer(page)
      .locator('video')
      .evaluate((video: HTMLVideoElement) => {
        const name = video.getAttribute('data-subtitles');
        const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
        const rule = rules.find(
          (candidate): candidate is CSSStyleRule =>
            candidate instanceof CSSStyleRule &&
            candidate.selectorText.includes(`"${name}"`) &&
            candidate.selectorText.endsWith('::cue'),
        );
        return rule ? { fontSize: rule.style.fontSize, color: rule.style.color } : undefined;
      });
    expect(cueRule).toEqual({ fontSize: '14px', color: 'rgb(255, 255, 255)' });

    await page.keyboard.press('Escape');
    await filmPlayer(page)
      .getByTestId('controls-menu')
      .waitFor({ state: 'detached', ...WAIT });
    expect(await filmPlayer(page).isVisible()).toBe(true);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
