/*
 * Checks the programme guide and the time shifting of live channels against the running app. Every
 * test first waits for the video to advance, then works the page and measures it from inside the
 * browser. The guide tests look at boxes, accessible names and keyboard focus, with inView and
 * focusedCell as their probes. The time-shift tests compare the video's position with the end of
 * its seekable range, which behindEdge reads and waitBehind polls. Cell test ids end in the
 * programme's start time, and the "Start over" test picks its cell and works out the expected
 * delay from that.
 */
import type { Page } from 'playwright-core';

import {
  FIRST_PLAYBACK_MS,
  button,
  channelRow,
  openApp,
  openLive,
  pageProblems,
  scrollToChannelRow,
  signIn,
  texts,
  unnamedControls,
  videoAdvances,
} from './harness';

const en = texts('en');

/** Opens the guide from the live page's bar once the first channel plays. */
async function openGuide(page: Page): Promise<void> {
  await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
  await button(page, en.guide).click();
  await page.getByTestId('guide-grid').waitFor({ timeout: 20_000 });
}

/** Whether the element's box lies (at least partly) inside the box of `within`. */
async function inView(page: Page, testId: string, within: string): Promise<boolean> {
  return page.evaluate(
    ({ id, box }) => {
      // Only the first match in the document is measured, even where several elements share the
      // test id.
      const element = document.querySelector(`[data-testid="${id}"]`);
      const frame = document.querySelector(`[data-testid="${box}"]`);
      // A missing element is out of view, not an error. Rows far from the visible part are not
      // drawn at all, so a check that a row is out of view has to pass for them too.
      if (!element || !frame) return false;
      const a = element.getBoundingClientRect();
      const b = frame.getBoundingClientRect();
      // The comparisons are strict, so boxes that merely touch do not overlap: a row whose top is
      // 500 is outside a frame whose bottom is 500.
      return a.right > b.left && a.left < b.right && a.bottom > b.top && a.top < b.bottom;
    },
    { id: testId, box: within },
  );
}

/** The accessible names of the programme cells that have keyboard focus (at most one). */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // Focus on anything but a guide cell gives null, so a test expecting a cell's name fails when
    // focus has left the grid.
    return active?.getAttribute('data-testid')?.startsWith('guide-cell-') === true
      ? active.getAttribute('aria-label')
      : null;
  });

describe('programme guide', () => {
  it('opens at the playing channel with the now line, and names every control', async () => {
    const page = await openLive();
    // Play a channel far down the list, so the guide has to open away from its top.
    await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
    await scrollToChannelRow(page, 'ch-oceanos');
    await channelRow(page, 'ch-oceanos').click();
    await openGuide(page);

    await page.getByTestId('guide-channel-ch-oceanos').waitFor();
    expect(await inView(page, 'guide-channel-ch-oceanos', 'guide-rows')).toBe(true);
    // With the first channel out of view, the grid must really have scrolled; otherwise a list
    // short enough to fit would pass as well.
    expect(await inView(page, 'guide-channel-ch-canal-demo-hd', 'guide-rows')).toBe(false);
    await page.getByTestId('guide-now-line').first().waitFor();
    expect(await inView(page, 'guide-now-line', 'guide-cells')).toBe(true);
    // The playing channel's programme on air is a named cell in view.
    const onAir = page.locator('[data-testid^="guide-cell-ch-oceanos-"]');
    await onAir.first().waitFor({ timeout: 20_000 });
    // A matching name would be "Jornal, 08:00 PM to 09:00 PM, Oceanos".
    expect(await onAir.first().getAttribute('aria-label')).toMatch(
      /^.+, \d\d:\d\d [AP]M to \d\d:\d\d [AP]M, Oceanos$/,
    );

    // Only a screenful plus overscan is drawn, not all the channels.
    const drawnRows = await page.locator('[data-testid^="guide-channel-"]').count();
    // The lower bound shows that rows are really drawn, the upper one that the list is cut to a
    // window.
    expect(drawnRows).toBeGreaterThan(3);
    expect(drawnRows).toBeLessThan(40);

    expect(await unnamedControls(page)).toEqual([]);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('"Now" comes back to the current time after the day strip moved away', async () => {
    const page = await openLive();
    await openGuide(page);
    await page.getByTestId('guide-now-line').first().waitFor();
    // Day buttons are told from the others by their text alone: a short weekday, a comma, a short
    // month and the day's number.
    const days = page.getByRole('button', { name: /^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d+$/ });
    expect(await days.count()).toBeGreaterThanOrEqual(1);
    // The first day of the strip: its start, hours from now or the day before.
    await days.first().click();
    await button(page, en.guideNow).click();
    // Only the horizontal place counts, as the strip and "Now" move the grid along its time axis.
    // The scroll may take a while, hence the polling.
    await page.waitForFunction(() => {
      const line = document.querySelector('[data-testid="guide-cells"] [data-testid="guide-now-line"]');
      const frame = document.querySelector('[data-testid="guide-cells"]');
      if (!line || !frame) return false;
      const a = line.getBoundingClientRect();
      const b = frame.getBoundingClientRect();
      return a.left >= b.left && a.left <= b.right;
    });
  });

  it('a cell opens its sheet, and "Watch" tunes its channel', async () => {
    const page = await openLive();
    await openGuide(page);
    // This is the first cell in document order, not necessarily the programme on air; "Watch" has
    // to tune the channel either way.
    const cell = page.locator('[data-testid^="guide-cell-ch-esporte-total-"]').first();
    await cell.waitFor({ timeout: 20_000 });
    await cell.click();
    await page.getByTestId('programme-sheet').waitFor();
    // The sheet brings controls of its own, so the names are checked again while it is open.
    expect(await unnamedControls(page)).toEqual([]);
    await button(page, en.guideWatch).click();
    await page.getByTestId('guide-page').waitFor({ state: 'detached', timeout: 20_000 });
    // The row's text is the sign that the channel was tuned. While the row is missing the
    // expression is undefined, which keeps the wait going.
    await page.waitForFunction(
      () =>
        (
          document.querySelector('[data-testid="channel-row-ch-esporte-total"]') as HTMLElement | null
        )?.innerText.includes('Watching'),
      undefined,
      { timeout: 20_000 },
    );
    await videoAdvances(page, 0.5);
  });

  // The last two columns are the bounds, in minutes, for the stretch of time visible at once.
  it.each([
    ['a 360 px phone', { width: 360, height: 640 }, 30, 120],
    ['a 1280×800 tablet', { width: 1280, height: 800 }, 180, 300],
  ])(
    'fits %s (fewer hours on screen the narrower it is)',
    async (_case, viewport, fewestMinutes, mostMinutes) => {
      // This test needs its own language, time zone and viewport, so it opens the app and signs in
      // itself instead of using openLive.
      const page = await openApp({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport });
      await signIn(page);
      const pt = texts('pt');
      await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
      await button(page, pt.guide).click();
      await page.getByTestId('guide-grid').waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="guide-cell-"]').first().waitFor({ timeout: 20_000 });
      // Everything is measured in one call, so the numbers belong to the same layout.
      const fit = await page.evaluate(() => {
        const cells = document.querySelector('[data-testid="guide-cells"]')!.getBoundingClientRect();
        const marks = Array.from(document.querySelectorAll('[data-testid="guide-time-header"] div'))
          .map((mark) => mark.textContent ?? '')
          .filter((text) => /^\d\d:\d\d$/.test(text));
        return { right: cells.right, width: cells.width, page: document.documentElement.scrollWidth, marks };
      });
      // Box edges can be fractions of a pixel, hence the one pixel of slack; scrollWidth is a
      // whole number and gets none.
      expect(fit.right).toBeLessThanOrEqual(viewport.width + 1);
      expect(fit.page).toBeLessThanOrEqual(viewport.width);
      // Clock marks in the UI language's 24-hour form.
      expect(fit.marks.length).toBeGreaterThan(0);
      // The time axis is taken as 3 px a minute below a 600 px viewport and 5 px from there on.
      // Cells 270 px wide on the phone show 90 minutes, within 30 to 120; 1100 px on the tablet
      // show 220, within 180 to 300. A change of the grid's scale must be repeated here.
      const minutesOnScreen = fit.width / (viewport.width < 600 ? 3 : 5);
      expect(minutesOnScreen).toBeGreaterThan(fewestMinutes);
      expect(minutesOnScreen).toBeLessThan(mostMinutes);
      const name = await page.locator('[data-testid^="guide-cell-"]').first().getAttribute('aria-label');
      expect(name).toMatch(/, \d\d:\d\d às \d\d:\d\d, /);
    },
  );

  it('arrow keys move the focus between cells, along the time axis and across channels', async () => {
    const page = await openLive();
    await openGuide(page);
    const first = page.locator('[data-testid^="guide-cell-ch-canal-demo-hd-"]').first();
    await first.waitFor({ timeout: 20_000 });
    await first.focus();
    // The name holds the programme's times, so it can tell this cell from a later showing of the
    // same title. It is the reference for the way back.
    const start = await focusedCell(page);
    expect(start).toMatch(/, Canal Demo HD$/);

    await page.keyboard.press('ArrowRight');
    // Focus may move some time after the key press, so the test waits for the name to change
    // before reading it.
    await page.waitForFunction(
      (before) => document.activeElement?.getAttribute('aria-label') !== before,
      start,
    );
    const right = await focusedCell(page);
    expect(right).toMatch(/, Canal Demo HD$/);

    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.endsWith(', Notícias 24h!'),
    );

    // Up undoes the step down and Left the step right, so focus has to end on exactly the cell it
    // started from.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      (before) => document.activeElement?.getAttribute('aria-label') === before,
      start,
    );

    // Far along the time axis: the grid scrolls and draws the cells it moves to.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    // After twelve steps the focus must still be on a cell of the same channel; losing it while
    // cells are redrawn would give null here.
    const far = await focusedCell(page);
    expect(far).toMatch(/, Canal Demo HD$/);
    expect(far).not.toBe(start);
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    expect(await inView(page, id, 'guide-cells')).toBe(true);

    await page.keyboard.press('Enter');
    await page.getByTestId('programme-sheet').waitFor();
  });
});

/** Seconds between the played position and the end of the stream's seekable range (the live edge). */
const behindEdge = (page: Page) =>
  page.evaluate(() => {
    // Videos kept in the parking element are passed over, as are those with nothing seekable yet.
    const video = Array.from(document.querySelectorAll('video')).find(
      (v) => !v.closest('#video-engine-parking') && v.seekable.length > 0,
    );
    // A negative number stands for "no reading yet", and waitBehind never hands it to a test.
    if (!video) return -1;
    // The seekable time can consist of several ranges, and the last one ends at the edge. With
    // that end at 7200 s and the position at 7080 s the result is 120.
    return video.seekable.end(video.seekable.length - 1) - video.currentTime;
  });

/**
 * Polls until the distance passes the test and returns that distance in seconds, so that callers
 * can compare it further. If no video ever gave a reading, the error tells -1.0.
 */
async function waitBehind(page: Page, test: (seconds: number) => boolean, what: string, timeout = 45_000) {
  const end = Date.now() + timeout;
  let last = -1;
  while (Date.now() < end) {
    last = await behindEdge(page);
    if (last >= 0 && test(last)) return last;
    await page.waitForTimeout(200);
  }
  throw new Error(`timed out waiting for ${what} (last ${last.toFixed(1)} s behind the edge)`);
}

describe('start over, pause and rewind', () => {
  // The first channel plays its DASH manifest; an HLS-only channel reaches back through its playlists.
  it.each([
    ['a DASH channel', 'ch-canal-demo-hd', /\/live\/dash\/manifest\.mpd\?channel=ch-canal-demo-hd/],
    ['an HLS-only channel', 'ch-noticias-24h', /\/live\/hls\/\w+\.m3u8\?channel=ch-noticias-24h/],
  ])(
    '"Start over" on the current programme of %s plays it from its start, more than a minute behind live',
    async (_case, uid, stream) => {
      const page = await openLive();
      await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
      await button(page, en.liveLive).waitFor({ timeout: 20_000 });
      // The app starts on this channel, so only the other one has to be tuned first.
      if (uid !== 'ch-canal-demo-hd') {
        // Listening starts before the click, because a request sent before anyone listens would be
        // missed.
        const tuned = page.waitForRequest(stream, { timeout: 20_000 });
        await scrollToChannelRow(page, uid);
        await channelRow(page, uid).click();
        await tuned;
        await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
        await button(page, en.liveLive).waitFor({ timeout: 20_000 });
      }
      await button(page, en.guide).click();
      await page.getByTestId('guide-grid').waitFor({ timeout: 20_000 });
      const cells = `[data-testid^="guide-cell-${uid}-"]`;
      await page.locator(cells).first().waitFor({ timeout: 20_000 });
      // The programme on air, or the one before it when it began less than 90 s ago.
      const testId = await page.evaluate((selector) => {
        const now = Date.now();
        // The channel's id contains dashes itself, so the start time is whatever follows the last
        // dash. Future programmes are dropped and the rest sorted, which puts the one on air at
        // the end.
        const starts = Array.from(document.querySelectorAll(selector))
          .map((cell) => ({
            id: cell.getAttribute('data-testid') ?? '',
            start: Number(cell.getAttribute('data-testid')?.split('-').pop()),
          }))
          .filter((cell) => cell.start <= now)
          .sort((a, b) => a.start - b.start);
        const current = starts[starts.length - 1];
        // If programmes began 3600 s and 40 s ago, the older one is chosen, as 40 s is not over
        // 90. Had the latest begun 300 s ago, it would be taken. A very young programme would lie
        // too close to the live edge to show that playback went back.
        const chosen = current && now - current.start > 90_000 ? current : starts[starts.length - 2];
        return chosen?.id ?? '';
      }, cells);
      expect(testId).not.toBe('');
      const start = Number(testId.split('-').pop());
      await page.getByTestId(testId).click();
      await page.getByTestId('programme-sheet').waitFor();
      await button(page, en.guideStartOver).click();
      await page.getByTestId('guide-page').waitFor({ state: 'detached', timeout: 20_000 });

      // Worked out only once the guide has closed, because the delay grows while the test clicks.
      // A programme begun 600 s ago should play about 600 s behind.
      const expected = (Date.now() - start) / 1000;
      // Waiting for more than 60 s skips readings from before the jump, when the picture was still
      // near live. The limit fits the choice above: over 90 s of programme less the 30 s tolerance
      // leaves more than 60.
      const behind = await waitBehind(page, (s) => s > 60, 'the start of the programme');
      // From the programme's start: as far behind the edge as the programme has run (the edge itself
      // is a few seconds behind the clock).
      expect(Math.abs(behind - expected)).toBeLessThan(30);
      await videoAdvances(page, 1);
      // The character is the typographic minus sign, not a hyphen.
      expect(await page.getByTestId('time-shift-on-air').innerText()).toContain('−');
    },
  );

  it('pauses for 10 s, and "Live" returns to the edge', async () => {
    const page = await openLive();
    await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
    await button(page, en.liveLive).waitFor({ timeout: 20_000 });
    // Accepts the first valid reading, which serves as this stream's usual distance from the edge
    // in the last check.
    const atStart = await waitBehind(page, () => true, 'a seekable range');
    // Clock and position are read in the same call, so that differences between two readings can
    // be compared with each other.
    const position = () =>
      page.evaluate(() => {
        const video = Array.from(document.querySelectorAll('video')).find(
          (v) => !v.closest('#video-engine-parking'),
        );
        return { at: Date.now(), time: video?.currentTime ?? -1, paused: video?.paused ?? true };
      });

    await button(page, en.livePause).click();
    await button(page, en.livePlay).waitFor();
    const paused = await position();
    expect(paused.paused).toBe(true);
    // The seek bar tells how far behind live the picture stands; it reaches ten seconds.
    const seekBar = page.getByRole('slider', { name: en.liveSeekBar, exact: true });
    // Only the closing minutes and seconds of the bar's text are used: "00:12" gives 0 × 60 + 12 =
    // 12, which is enough.
    await page.waitForFunction(
      () => {
        const bar = document.querySelector('[data-testid="time-shift-seek-bar"]');
        const value = bar?.getAttribute('aria-valuetext') ?? '';
        const match = /(\d\d):(\d\d)$/.exec(value);
        return match !== null && Number(match[1]) * 60 + Number(match[2]) >= 10;
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await seekBar.count()).toBe(1);
    const later = await position();
    expect(later.paused).toBe(true);
    // With 0 digits the two positions may differ by less than half a second, so the picture must
    // have stood still.
    expect(later.time).toBeCloseTo(paused.time, 0);

    await button(page, en.liveLive).click();
    await videoAdvances(page, 0.5);
    // Back where the picture would be had it not paused, and at the stream's edge.
    const live = await position();
    // Paused at position 100 and read again 14 s later, the video has to be beyond 109. Simply
    // resuming from the pause would leave it far short of that.
    expect(live.time - paused.time).toBeGreaterThan((live.at - paused.at) / 1000 - 5);
    // A stream that began 6 s behind the edge may now be at most 10 s behind.
    await waitBehind(page, (s) => s <= atStart + 4, 'the live edge');
  });

  it('a channel without an archive has no time-shift controls', async () => {
    const page = await openLive();
    await videoAdvances(page, 0.5, FIRST_PLAYBACK_MS);
    // The first channel does offer "Live", so the controls' absence later comes from changing the
    // channel.
    await button(page, en.liveLive).waitFor({ timeout: 20_000 });
    await scrollToChannelRow(page, 'ch-basquete');
    await channelRow(page, 'ch-basquete').click();
    await page.getByTestId('time-shift-bar').waitFor({ state: 'detached', timeout: 20_000 });
    await videoAdvances(page, 0.5);
    // Counted again once the new channel plays, in case the bar returned after it had gone.
    expect(await page.getByTestId('time-shift-bar').count()).toBe(0);
  });
});
