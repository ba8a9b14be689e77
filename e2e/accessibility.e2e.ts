import type { Page } from 'playwright-core';

import {
  type FocusStop,
  button,
  channelRow,
  demoAdmin,
  field,
  filmPlayingFrom,
  filmsPage,
  FIRST_PLAYBACK_MS,
  isClickable,
  openApp,
  openFilmsSideways,
  openTitle,
  pageProblems,
  passwordField,
  showFilmControls,
  signInWithKeyboard,
  tab,
  tabStops,
  texts,
  unnamedControls,
  videoAdvances,
} from './harness';

const en = texts('en');
const pt = texts('pt');

type Texts = ReturnType<typeof texts>;

async function openSignedIn(
  locale: string,
  language: Texts,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await openApp({ locale, viewport });
  await signInWithKeyboard(page, language);
  await page.getByTestId('live-channel-count').waitFor({ timeout: FIRST_PLAYBACK_MS });
  return page;
}

/** Shows the player's controls, which a tap on the picture brings up for a few seconds. */
async function showPlayerControls(page: Page): Promise<void> {
  await page.getByTestId('live-controls').click();
  await page.getByTestId('live-controls-visible').waitFor();
}

const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe('the live page to a screen reader', () => {
  it.each([
    ['en-US', en, 'en'],
    ['pt-BR', pt, 'pt-BR'],
  ])('names every icon button in %s', async (locale, language, lang) => {
    const page = await openSignedIn(locale, language);
    expect(await htmlLang(page)).toBe(lang);
    await videoAdvances(page, 0.3);

    await button(page, language.search).waitFor();
    await button(page, language.castToDevice).waitFor();
    await button(page, language.pictureInPicture).waitFor({ timeout: 20_000 });
    expect(await tab(page, language.liveTvPage).getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, language.filmsPage).getAttribute('aria-selected')).toBe('false');
    expect(await tab(page, language.menuPage).isVisible()).toBe(true);
    await page.getByRole('img', { name: 'Canal Demo HD', exact: true }).waitFor();

    await showPlayerControls(page);
    await button(page, language.fullScreen).waitFor();

    await button(page, language.search).click();
    await field(page, language.search).fill('canal');
    await button(page, language.clearSearch).click();
    expect(await field(page, language.search).inputValue()).toBe('');
    await button(page, language.back).click();
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('every screen to a screen reader', () => {
  it('announces no control or picture without a name', async () => {
    const page = await openApp({ locale: 'pt-BR' });
    await field(page, pt.userLabel).waitFor({ timeout: FIRST_PLAYBACK_MS });
    const seen: Record<string, string[]> = { login: await unnamedControls(page) };

    await signInWithKeyboard(page, pt);
    await videoAdvances(page, 0.3);
    await button(page, pt.pictureInPicture).waitFor({ timeout: 20_000 });
    await showPlayerControls(page);
    seen.live = await unnamedControls(page);

    // A channel two rows down (not one kept ready) whose stream answers late: the page shows its
    // progress indicator until the stream comes, and a screen reader hears what it is.
    await demoAdmin.injectFault({ path: '/live/', kind: 'slow', delayMs: 4_000, forMs: 2_000 });
    await channelRow(page, 'ch-canal-acao').click();
    await page.getByTestId('live-player-loading').waitFor();
    seen.liveLoading = await unnamedControls(page);
    const namedProgress = await page.getByRole('progressbar', { name: pt.loading, exact: true }).count();
    await videoAdvances(page, 0.3);

    await button(page, pt.search).click();
    await field(page, pt.search).fill('Adultos');
    await page.getByTestId('search-channel-ch-adultos-noite').waitFor();
    seen.search = await unnamedControls(page);
    await page.getByTestId('search-channel-ch-adultos-noite').click();
    await passwordField(page, pt.passwordWord).waitFor();
    seen.parentalPrompt = await unnamedControls(page);
    await button(page, pt.cancel).click();
    await page.getByTestId('parental-prompt').waitFor({ state: 'detached' });

    await tab(page, pt.menuPage).click();
    await button(page, pt.language).waitFor();
    seen.menu = await unnamedControls(page);
    // A screen reader must not hear the switch as dimmed: it works.
    const background = page.getByRole('switch', { name: pt.enableBackground, exact: true });
    expect(await background.isEnabled()).toBe(true);
    const wasOn = await background.isChecked();
    await background.click();
    await page.waitForFunction(
      ([name, on]) =>
        (document.querySelector(`[role="switch"][aria-label="${name}"]`) as HTMLInputElement | null)
          ?.checked === on,
      [pt.enableBackground, !wasOn] as const,
    );
    await button(page, pt.language).click();
    await page.getByTestId('language-sheet').waitFor();
    seen.languageSheet = await unnamedControls(page);

    expect(seen).toEqual({
      login: [],
      live: [],
      liveLoading: [],
      search: [],
      parentalPrompt: [],
      menu: [],
      languageSheet: [],
    });
    expect(namedProgress).toBeGreaterThan(0);
  });
});

describe('the films pages to a screen reader', () => {
  it('announce no control or picture without a name', async () => {
    const page = await openFilmsSideways();
    await filmsPage(page).getByTestId('films-list').waitFor({ timeout: 30_000 });
    const seen: Record<string, string[]> = { films: await unnamedControls(page) };

    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    seen.details = await unnamedControls(page);
    await button(page, en.vodPlay).click();
    await filmPlayingFrom(page, 0);
    await showFilmControls(page);
    seen.filmPlayer = await unnamedControls(page);

    expect(seen).toEqual({ films: [], details: [], filmPlayer: [] });
  });
});

describe('a tablet held sideways', () => {
  it('shows the player beside the list, every control on it clickable', async () => {
    const page = await openSignedIn('en-US', en, { width: 1280, height: 800 });
    await videoAdvances(page, 0.3);
    await page.getByTestId('live-layout-wide').waitFor();

    const player = await page.getByTestId('live-controls').boundingBox();
    const list = await page.getByTestId('channel-list').boundingBox();
    const bar = await page.getByTestId('bottom-bar').boundingBox();
    if (!player || !list || !bar) throw new Error('player, list or bar not drawn');
    expect(player.x + player.width).toBeLessThanOrEqual(list.x);
    expect(player.height).toBeGreaterThan(300);
    expect(player.y + player.height).toBeLessThan(bar.y);
    expect(list.height).toBeGreaterThan(300);
    for (const uid of ['ch-canal-demo-hd', 'ch-noticias-24h'])
      expect(await isClickable(page.getByTestId(`channel-row-${uid}`))).toBe(true);

    await showPlayerControls(page);
    const controls = [en.fullScreen, en.search, en.pictureInPicture, en.castToDevice];
    for (const name of controls)
      expect({ name, clickable: await isClickable(button(page, name)) }).toEqual({
        name,
        clickable: true,
      });
    await button(page, en.fullScreen).click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.evaluate(() => document.exitFullscreen());
  });
});

describe('the keyboard', () => {
  it('Enter in the password field signs in', async () => {
    const page = await openApp({ locale: 'en-US' });
    let clicked = false;
    await page.exposeFunction('__loginClicked', () => void (clicked = true));
    await field(page, en.userLabel).waitFor({ timeout: 60_000 });
    await page
      .getByTestId('login-button')
      .evaluate((node) =>
        node.addEventListener('click', () =>
          (window as unknown as { __loginClicked(): void }).__loginClicked(),
        ),
      );
    await signInWithKeyboard(page, en);
    await page.getByTestId('home-shell').waitFor({ timeout: FIRST_PLAYBACK_MS });
    expect(clicked).toBe(false);
  });

  it('Escape closes the search dialog, the parental prompt and the language sheet', async () => {
    const page = await openSignedIn('en-US', en);
    let adultRequested = false;
    page.on('request', (r) => {
      if (r.url().includes('channel=ch-adultos-noite')) adultRequested = true;
    });

    await button(page, en.search).click();
    await field(page, en.search).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });

    await button(page, en.search).click();
    await field(page, en.search).fill('Adultos');
    await page.getByTestId('search-channel-ch-adultos-noite').click();
    const password = passwordField(page, en.passwordWord);
    await password.waitFor();
    // Parental passwords are digits: phones bring up the number pad.
    expect(await password.getAttribute('inputmode')).toBe('numeric');
    await page.keyboard.press('Escape');
    await page.getByTestId('parental-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
    expect(adultRequested).toBe(false);

    await tab(page, en.menuPage).click();
    await button(page, en.language).click();
    await page.getByTestId('language-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('Tab reaches only the page in view and the bottom bar', async () => {
    const page = await openSignedIn('en-US', en);
    // Backwards from the menu tab: the other tabs, the menu page, then (before the fix) the films
    // and live pages that sit before it out of sight.
    await tab(page, en.menuPage).click();
    await page.getByTestId('menu-page').waitFor();
    await tab(page, en.menuPage).focus();
    const stops = await tabStops(page, 12, 'Shift+Tab');
    const outside = stops.filter(
      (stop) =>
        stop.within.length > 0 && !stop.within.includes('menu-page') && !stop.within.includes('bottom-bar'),
    );
    expect(outside).toEqual([]);
    expect(stops.filter((stop) => stop.within.includes('menu-page')).length).toBeGreaterThanOrEqual(3);
  });
});

describe('the keyboard in an open dialog, prompt or sheet', () => {
  /** Every stop lands in one of the given places, or on the document between the last control and the first. */
  const outside = (stops: FocusStop[], places: string[]) =>
    stops.filter((stop) => stop.within.length > 0 && !places.some((place) => stop.within.includes(place)));

  it('stays out of the page underneath', async () => {
    const page = await openSignedIn('en-US', en);
    await button(page, en.search).click();
    await field(page, en.search).fill('Adultos');
    await page.getByTestId('search-channel-ch-adultos-noite').waitFor();
    // The bottom bar stays in sight and in use beside the dialog.
    expect(outside(await tabStops(page, 8, 'Shift+Tab'), ['search-dialog', 'bottom-bar'])).toEqual([]);

    await page.getByTestId('search-channel-ch-adultos-noite').click();
    await passwordField(page, en.passwordWord).waitFor();
    expect(outside(await tabStops(page, 8), ['parental-prompt'])).toEqual([]);
    await button(page, en.cancel).click();
    await page.getByTestId('parental-prompt').waitFor({ state: 'detached' });

    await tab(page, en.menuPage).click();
    await button(page, en.language).click();
    await page.getByTestId('language-sheet').waitFor();
    expect(outside(await tabStops(page, 14), ['modal'])).toEqual([]);
  });
});

describe('the parental prompt from the keyboard', () => {
  it.each([
    ['Enter', (page: Page) => page.keyboard.press('Enter')],
    ['the Access button', (page: Page) => button(page, en.access).click()],
  ])('after a wrong password sent with %s, the next one is typed straight away', async (_way, send) => {
    const page = await openSignedIn('en-US', en);
    await button(page, en.search).click();
    await field(page, en.search).fill('Adultos');
    await page.getByTestId('search-channel-ch-adultos-noite').click();
    await passwordField(page, en.passwordWord).waitFor();
    await page.keyboard.type('9999');
    await send(page);
    await page.getByText(en.incorrectPasswordTryAgain).waitFor();

    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    await page.getByTestId('parental-prompt').waitFor({ state: 'detached' });
  });
});

describe('the page language', () => {
  it('follows a language chosen in the menu', async () => {
    const de = texts('de');
    const page = await openSignedIn('en-US', en);
    expect(await htmlLang(page)).toBe('en');
    await tab(page, en.menuPage).click();
    await button(page, en.language).click();
    await page
      .getByRole('radiogroup', { name: en.language })
      // each language is named in itself
      .getByRole('radio', { name: de.german, checked: false })
      .click();
    await page.waitForFunction(() => document.documentElement.lang === 'de', undefined, { timeout: 20_000 });

    // The languages are one choice: the chosen one is announced as checked.
    await tab(page, de.menuPage).click({ timeout: FIRST_PLAYBACK_MS });
    await button(page, de.language).click();
    await page
      .getByRole('radiogroup', { name: de.language })
      .getByRole('radio', { name: de.german, checked: true })
      .waitFor();
  });
});
