import type { Page } from 'playwright-core';

import {
  channelRow,
  demoAdmin,
  FIRST_PLAYBACK_MS,
  homeRenewalAnswered,
  openApp,
  openLive,
  pageProblems,
  scrollToChannelRow,
  signIn,
  videoAdvances,
} from './harness';

/** Whether every video of the page is paused (or there is none playing). */
const allPaused = () => Array.from(document.querySelectorAll('video')).every((video) => video.paused);

const row = channelRow;
const scrollToRow = scrollToChannelRow;

/** Polls until the condition holds. */
async function until(condition: () => boolean, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The second line of a row: what is on air, or "Watching". */
async function rowDetail(page: Page, uid: string): Promise<string> {
  const text = await row(page, uid).innerText();
  return text.split('\n').slice(1).join(' ').trim();
}

/**
 * A swipe across the home pager: a scroll gesture the browser itself performs (its platform's default
 * input), over the page's top bar, where no row of the page scrolls sideways in the pager's place.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const pager = page.getByTestId('home-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('home pager not visible');
  const cdp = await page.context().newCDPSession(page);
  const distance = box.width * 0.8;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + 30),
    xDistance: direction === 'left' ? -distance : distance,
    yDistance: 0,
    gestureSourceType: 'default',
    speed: 1500,
  });
  await cdp.detach();
  await page.waitForTimeout(700);
}

describe('live TV', () => {
  it('plays the first channel after sign-in, shows the count and what is on air', async () => {
    const page = await openLive();
    await page.getByText(/^\d+ AVAILABLE CHANNELS$/).waitFor({ timeout: FIRST_PLAYBACK_MS });
    await videoAdvances(page);
    // The first answer's first channel is restricted on phones: the list starts on the second.
    await page.getByTestId('channel-row-ch-canal-demo-hd').waitFor();
    // The rows' guides load once the picture has started; the row shows "Watching" when its own has.
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-testid="channel-row-ch-canal-demo-hd"]') as HTMLElement | null
      )?.innerText.includes('Watching'),
    );
    expect(await rowDetail(page, 'ch-canal-demo-hd')).toBe('Watching');
    expect(await row(page, 'ch-estadio-exclusivo-tv').count()).toBe(0);
    await page.waitForFunction(
      () =>
        (
          document.querySelector('[data-testid="channel-row-ch-noticias-24h"]') as HTMLElement | null
        )?.innerText.includes('\n'),
      undefined,
      { timeout: 20_000 },
    );
    expect(await rowDetail(page, 'ch-noticias-24h')).toMatch(
      /^(Jornal da Manhã|Boletim Econômico|Entrevista Especial|Jornal da Noite|Debate Aberto)$/,
    );
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('rows whose guide failed for 15 s get their programme once the fault is over', async () => {
    await demoAdmin.injectFault({ path: '/guide', kind: 'status', status: 500, forMs: 15_000 });
    const page = await openLive();
    await page.getByText(/^\d+ AVAILABLE CHANNELS$/).waitFor({ timeout: FIRST_PLAYBACK_MS });
    await videoAdvances(page);
    await page.waitForFunction(
      () =>
        (
          document.querySelector('[data-testid="channel-row-ch-noticias-24h"]') as HTMLElement | null
        )?.innerText.includes('\n'),
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    expect(await rowDetail(page, 'ch-noticias-24h')).toMatch(
      /^(Jornal da Manhã|Boletim Econômico|Entrevista Especial|Jornal da Noite|Debate Aberto)$/,
    );
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('tapping another row plays it and marks it "Watching"', async () => {
    // Its guide answers late: the row takes taps only once it has the guide.
    await demoAdmin.injectFault({ path: '/guide/ch-canal-acao', kind: 'slow', delayMs: 4_000, times: 1 });
    const page = await openLive();
    await videoAdvances(page);
    // Two rows down: not one of the neighbours warmed up in advance, so its stream is asked for now.
    const manifest = page.waitForRequest((r) => r.url().includes('channel=ch-canal-acao'));
    await row(page, 'ch-canal-acao').click();
    await manifest;
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-testid="channel-row-ch-canal-acao"]') as HTMLElement | null
      )?.innerText.includes('Watching'),
    );
    expect(await rowDetail(page, 'ch-canal-demo-hd')).not.toBe('Watching');
    await videoAdvances(page);
  });

  it('the row below is warmed up while a channel plays; zapping to it plays it and marks it "Watching"', async () => {
    const page = await openApp({ locale: 'en-US', timezoneId: 'America/Sao_Paulo' });
    const asked: string[] = [];
    page.on('request', (r) => {
      const channel = new URL(r.url()).searchParams.get('channel');
      if (channel !== null) asked.push(channel);
    });
    await signIn(page);
    await videoAdvances(page);
    await until(() => asked.includes('ch-noticias-24h'), 'the row below to be warmed up');
    // Nothing further away is fetched ahead.
    expect(asked.includes('ch-canal-acao')).toBe(false);

    await row(page, 'ch-noticias-24h').click();
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-testid="channel-row-ch-noticias-24h"]') as HTMLElement | null
      )?.innerText.includes('Watching'),
    );
    await videoAdvances(page);
    expect(await rowDetail(page, 'ch-canal-demo-hd')).not.toBe('Watching');
    // Now the rows around the new channel: the one below it is warmed up in turn.
    await until(() => asked.includes('ch-canal-acao'), 'the next row to be warmed up');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('while a channel plays, nothing on the page (the films page behind it included) redraws from script on every frame', async () => {
    const page = await openLive();
    await videoAdvances(page);
    // Style changes per element over 60 frames: a spinner or fade turned by script changes its
    // element's style on nearly every frame and takes the main thread from the player.
    const busiest = await page.evaluate(
      () =>
        new Promise<{ changes: number; element: string }>((resolve) => {
          const changes = new Map<Element, number>();
          const observer = new MutationObserver((mutations) => {
            for (const mutation of mutations) {
              if (mutation.target instanceof Element) {
                changes.set(mutation.target, (changes.get(mutation.target) ?? 0) + 1);
              }
            }
          });
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
          let frames = 0;
          const frame = () => {
            frames += 1;
            if (frames < 60) {
              requestAnimationFrame(frame);
              return;
            }
            observer.disconnect();
            let worst: { changes: number; element: string } = { changes: 0, element: '' };
            for (const [element, count] of changes) {
              if (count <= worst.changes) continue;
              const host = element.closest('[data-testid]');
              worst = { changes: count, element: host?.getAttribute('data-testid') ?? element.tagName };
            }
            resolve(worst);
          };
          requestAnimationFrame(frame);
        }),
    );
    // A failure names the element that changed most.
    expect(busiest.changes >= 10 ? `${busiest.element} (${busiest.changes} changes)` : 'none').toBe('none');
    // CSS animations keep the browser drawing frames too: none turns on the pages out of sight
    // (the films page's pictures wait to load until it is shown, with their spinners).
    const unseen = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target ?? null)
        .filter((target) => target?.closest('[data-testid="home-page-live"]') === null)
        .map((target) => target?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'unknown'),
    );
    expect(unseen).toEqual([]);
    // Nor is the films page drawn at all: each frame the player changes would lay its layers out.
    const films = page.getByTestId('home-page-films');
    await films.waitFor({ state: 'attached' });
    expect(await films.evaluate((element) => element.checkVisibility())).toBe(false);
  });

  it('an adult channel plays only after the right parental password', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await scrollToRow(page, 'ch-adultos-noite');
    let adultRequested = false;
    page.on('request', (r) => {
      if (r.url().includes('channel=ch-adultos-noite')) adultRequested = true;
    });
    await row(page, 'ch-adultos-noite').click();

    await page.getByTestId('parental-password').fill('0000');
    await page.getByTestId('parental-access').click();
    await page.getByText('Incorrect password, please try again.').waitFor();
    expect(adultRequested).toBe(false);

    const manifest = page.waitForRequest((r) => r.url().includes('channel=ch-adultos-noite'));
    await page.getByTestId('parental-password').fill('1234');
    await page.getByTestId('parental-access').click();
    await manifest;
    await page.getByTestId('parental-prompt').waitFor({ state: 'detached' });
    await videoAdvances(page);
  });

  it('the search dialog finds "acao" for "Ação", groups by category, and moves the choice to the top', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await page.getByTestId('home-page-live').getByTestId('page-shell-search').click();
    const field = page.getByTestId('channel-search-field');
    await field.fill('acao');
    // The field has no border, not even the browser's focus outline: the caret shows where typing goes.
    expect(
      await field.evaluate((input) => {
        const style = getComputedStyle(input);
        return [input === document.activeElement, style.borderTopWidth, style.outlineColor];
      }),
    ).toEqual([true, '0px', 'rgba(0, 0, 0, 0)']);
    await page.getByTestId('search-header-Filmes & Séries').waitFor();
    await page.getByTestId('search-header-Infantil').waitFor();
    await page.getByTestId('search-channel-ch-acao-aventura-kids').waitFor();

    await page.getByTestId('search-channel-ch-canal-acao').first().click();
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
    const firstRow = page.locator('[data-testid^="channel-row-"]').first();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid^="channel-row-"]')?.getAttribute('data-testid') ===
        'channel-row-ch-canal-acao',
    );
    expect(await firstRow.innerText()).toContain('Watching');
  });

  it('swiping to the menu page pauses the player and swiping back resumes it', async () => {
    const page = await openLive();
    await videoAdvances(page);
    // Films, then the menu.
    await swipe(page, 'left');
    await swipe(page, 'left');
    await page.getByText(/^Version: /).waitFor();
    await page.waitForFunction(allPaused, undefined, {
      timeout: 10_000,
    });
    const pausedAt = await page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).reduce((sum, video) => sum + video.currentTime, 0),
    );
    await page.waitForTimeout(1_500);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).reduce((sum, video) => sum + video.currentTime, 0),
      ),
    ).toBeCloseTo(pausedAt, 1);

    await swipe(page, 'right');
    await swipe(page, 'right');
    await videoAdvances(page);
  });

  it('a stream refused with 401 is recovered by exactly one renewal', async () => {
    const page = await openLive();
    await videoAdvances(page);
    // The home's own renewal, which follows the first picture, is not the one counted here.
    await homeRenewalAnswered(page);
    const events: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'POST' && url.pathname === '/auth' && !(r.postData() ?? '').includes('username')) {
        events.push('renewal');
      } else if (
        url.searchParams.get('channel') === 'ch-canal-demo-hd' &&
        /manifest|master/.test(url.pathname)
      ) {
        events.push('stream');
      }
    });
    await demoAdmin.expireTokens();
    await until(() => events.includes('renewal'), 'the renewal');
    await until(() => events.slice(events.indexOf('renewal')).includes('stream'), 'the stream loaded again');
    await videoAdvances(page, 2);
    await page.waitForTimeout(2_000);
    expect(events.filter((e) => e === 'renewal')).toHaveLength(1);
    expect(await page.getByTestId('live-error-overlay').count()).toBe(0);
  });

  it("a channel without a stream shows why in the player's place; another row can be chosen at once", async () => {
    const page = await openLive();
    await videoAdvances(page);
    await scrollToRow(page, 'ch-canal-sem-sinal');
    await row(page, 'ch-canal-sem-sinal').click();
    await page.getByText('Unable to retrieve data from the server. Please try again later.').waitFor();
    expect(await page.getByTestId('live-message-retry').count()).toBe(0);
    expect(await rowDetail(page, 'ch-canal-sem-sinal')).toBe('Watching');

    await scrollToRow(page, 'ch-canal-demo-hd');
    await row(page, 'ch-canal-demo-hd').click();
    await page.getByTestId('live-message-view').waitFor({ state: 'detached' });
    await videoAdvances(page);
  });

  it('a failing categories request shows the message with "Try again", which recovers', async () => {
    await demoAdmin.injectFault({ path: '/categories', kind: 'status', status: 500 });
    const page = await openLive();
    await page.getByTestId('live-message-retry').waitFor({ timeout: FIRST_PLAYBACK_MS });
    expect(await page.getByTestId('live-message-retry').innerText()).toContain('Try again');
    await page.getByText('Unable to retrieve data from the server. Please try again later.').waitFor();

    await demoAdmin.clearFaults();
    await page.getByTestId('live-message-retry').click();
    await page.getByText(/^\d+ AVAILABLE CHANNELS$/).waitFor({ timeout: 30_000 });
    await videoAdvances(page);
  });
});
