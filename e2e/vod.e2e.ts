/*
 * Walks through the films page and what opens from it: banner, rows, series episodes, a rental,
 * the search, and recovery from server errors. Each test opens the app in English, signs in to the
 * films page and then follows one path through a title or an error. Failures are injected through
 * demoAdmin and last until clearFaults, so a test clears them before the retry it expects to
 * succeed. Most steps wait for a visible result before they assert, because counts and boxes are
 * read from the page as it stands.
 */
import { demoAdmin, filmsPage, openApp, openTitle, pageProblems, signInToFilms } from './harness';

const WAIT = { timeout: 30_000 };

/** Signs in as `demo` in English and opens the films page. */
const openFilms = signInToFilms;

describe('films page', () => {
  it('shows the banner carousel on top and the rows below it', async () => {
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    const banner = filmsPage(page).getByTestId('banner-carousel');
    await banner.waitFor(WAIT);
    const watching = filmsPage(page).getByText('Continue assistindo', { exact: true });
    const releases = filmsPage(page).getByText('Lançamentos', { exact: true });
    await releases.waitFor(WAIT);
    // The top banner has no heading of its own.
    expect(await filmsPage(page).getByText('Destaques', { exact: true }).count()).toBe(0);
    // boundingBox gives null for an element that is not visible.
    const [bannerBox, watchingBox, releasesBox] = await Promise.all([
      banner.boundingBox(),
      watching.boundingBox(),
      releases.boundingBox(),
    ]);
    // One null box makes the whole expression falsy and stops the test here, which is what makes
    // the non-null assertions below sound.
    expect(bannerBox && watchingBox && releasesBox).toBeTruthy();
    // The banner's bottom edge is its top plus its height: a banner at 60 that is 300 high ends at
    // 360, so the first row may start at 360 or lower.
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(watchingBox!.y);
    expect(watchingBox!.y).toBeLessThan(releasesBox!.y);
    expect(await filmsPage(page).getByTestId('banner-dot-current').count()).toBe(1);
    // A drag to the left turns to the next picture.
    const dots = filmsPage(page).locator('[data-testid^="banner-dot"]');
    // Gives the position of the dot marked as current, counted from 0, or -1 if no dot carries
    // that mark.
    const current = () =>
      dots.evaluateAll((all) => all.findIndex((d) => d.dataset.testid === 'banner-dot-current'));
    const before = await current();
    // The drag runs at mid-height from 80 % to 20 % of the width: on a banner 400 px wide that is
    // 240 px to the left. The eight steps send moves in between, as a finger would, and not a
    // single jump.
    await page.mouse.move(bannerBox!.x + bannerBox!.width * 0.8, bannerBox!.y + bannerBox!.height / 2);
    await page.mouse.down();
    await page.mouse.move(bannerBox!.x + bannerBox!.width * 0.2, bannerBox!.y + bannerBox!.height / 2, {
      steps: 8,
    });
    await page.mouse.up();
    // This function runs inside the page and cannot use the locator or the helper above, so it
    // looks the dot up again and takes the index as an argument. The remainder wraps round the
    // five pictures: from 1 to 2, and from 4 back to 0.
    await page.waitForFunction(
      ([index]) =>
        Array.from(
          document.querySelectorAll('[data-testid="home-page-films"] [data-testid^="banner-dot"]'),
        ).findIndex((d) => d.getAttribute('data-testid') === 'banner-dot-current') === index,
      [(before + 1) % 5],
      WAIT,
    );
    // The press and release of a drag must not also count as a tap that opens the title.
    expect(await page.getByTestId('details-page').count()).toBe(0);
    // A tap opens the picture's title.
    await filmsPage(page).getByTestId('banner-current').click();
    await page.getByTestId('details-title').waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('opens a continue-watching title from its card, with its play button', async () => {
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    await page.getByTestId('details-title').filter({ hasText: 'Matrix' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Seeing the banner again shows that Back led to the films page and not out of it.
    await filmsPage(page).getByTestId('banner-carousel').waitFor(WAIT);
  });

  it('shows the seasons of a series and its episodes in number order', async () => {
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    await openTitle(page, 'Séries', /^A Casa do Lago$/);
    const firstSeason = page.getByRole('button', { name: '1° Season', exact: true });
    await firstSeason.waitFor(WAIT);
    await page.getByRole('button', { name: '3° Season', exact: true }).waitFor(WAIT);
    await firstSeason.click();
    const episodes = page.getByTestId('episode-row');
    await episodes.first().waitFor(WAIT);
    const names = await episodes.allInnerTexts();
    // Comparing the whole list fixes both the number of episodes and their order. Sorting the
    // names as text would put "Episódio 10" right after "Episódio 1" and fail.
    expect(names.map((name) => name.trim())).toEqual(
      Array.from({ length: 10 }, (_, i) => `Episódio ${i + 1}`),
    );
  });

  it('with the catalogue failing shows the error view, and "Try again" loads the rows', async () => {
    // Injected before the app opens, so that the first load of the catalogue already fails.
    await demoAdmin.injectFault({ path: '/vod/categories/:email/:profile', kind: 'status', status: 500 });
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    await page.getByText('Unable to load the list of movies at this time.', { exact: true }).waitFor(WAIT);
    await demoAdmin.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await filmsPage(page).getByTestId('banner-carousel').waitFor(WAIT);
    // The films tab must still be there once, so recovering from the error keeps the home's
    // navigation.
    expect(await page.getByTestId('home-tab-films').count()).toBe(1);
  });
});

describe('rentals', () => {
  it('offers an unowned rental for its price, and the e-mail confirmation lets the unconfirmed demo through', async () => {
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    await openTitle(page, 'Para alugar', /^Oppenheimer/);
    const rent = page.getByRole('button', { name: 'Watch for R$ 19.90' });
    await rent.waitFor(WAIT);
    // A rental not yet owned must offer its price in place of Play; the wait for the price button
    // makes this zero meaningful.
    expect(await page.getByRole('button', { name: 'Play', exact: true }).count()).toBe(0);
    await rent.click();

    await page.getByText('Email confirmation', { exact: true }).waitFor(WAIT);
    const send = page.getByRole('button', { name: 'Send' });
    // it starts with the account's address; an empty field cannot be sent
    const address = page.getByRole('textbox', { name: 'Email *' });
    expect(await address.inputValue()).toBe('demo@demo.example');
    await address.fill('');
    expect(await send.isDisabled()).toBe(true);
    await address.fill('demo.new@demo.example');
    await send.click();
    await page.getByText('Email de confirmação enviado com sucesso!', { exact: true }).waitFor(WAIT);
    await page.getByTestId('email-confirmation-waiting').waitFor(WAIT);

    // The demo server lists the confirmations it issued, which saves the test from needing a
    // mailbox.
    const links = await demoAdmin.emailConfirmations();
    const link = links.find((entry) => entry.username === 'demo');
    // If no entry belongs to this user the optional chaining yields undefined and the test stops
    // here, so the non-null assertion on the next line holds.
    expect(link?.email).toBe('demo.new@demo.example');
    // Opened through the context's request client and not in the page, so the waiting screen stays
    // up and has to notice the confirmation by itself.
    const confirmed = await page.context().request.get(link!.link);
    expect(confirmed.status()).toBe(200);
    // The next check sees the confirmed address and the screen lets the subscriber back to the title.
    await page.getByTestId('email-confirmation').waitFor({ state: 'detached', timeout: 30_000 });
    // Ending on the details page shows that the subscriber returns to the title being rented.
    await page.getByTestId('details-page').waitFor(WAIT);
  });
});

describe('VOD search', () => {
  it('finds a title typed without its accents, opens its details, and comes back to the results', async () => {
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    await filmsPage(page).getByTestId('banner-carousel').waitFor(WAIT);
    await page.getByTestId('page-shell-search').last().click();
    const field = page.getByRole('textbox', { name: 'Search films and series' });
    await field.fill('acao total');
    // A locator is resolved anew at each use, so this one also serves to find the result again
    // after the details page closes.
    const hit = page.getByTestId('vod-search-results').getByRole('button', { name: /^Ação Total/ });
    await hit.first().waitFor(WAIT);
    await hit.first().click();
    const title = page.getByTestId('details-title').filter({ hasText: 'Ação Total' });
    await title.waitFor(WAIT);
    // Escape is not for the search dialog under the details page.
    await page.keyboard.press('Escape');
    // Back can be clicked only if Escape left the details page open.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The title has to leave the document first, so that the result found next is not one lying
    // underneath the details page.
    await title.waitFor({ state: 'detached', ...WAIT });
    await hit.first().waitFor(WAIT);
    // The search has to survive the visit with its text, so the subscriber can go on to another
    // result.
    expect(await field.inputValue()).toBe('acao total');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('a title whose details fail', () => {
  it('shows an error with Try again while the metadata answers 500, and its details once the fault ends', async () => {
    const page = await openApp({ locale: 'en-US' });
    await openFilms(page);
    // Set once the films page is open and limited to the metadata path, so the rows still load and
    // the card can be opened.
    await demoAdmin.injectFault({ method: 'GET', path: '/app/metadata', kind: 'status', status: 500 });
    await openTitle(page, 'Continue assistindo', /^Matrix$/);
    await page.getByText('Unable to retrieve data from the server. Please try again later.').waitFor(WAIT);
    const retry = page.getByRole('button', { name: 'Try again', exact: true });
    await retry.waitFor(WAIT);

    // Still failing: the error comes back after the retry.
    await retry.click();
    await retry.waitFor(WAIT);
    // A failed retry must not leave a half-filled details page behind the error.
    expect(await page.getByTestId('details-title').count()).toBe(0);

    await demoAdmin.clearFaults();
    await retry.click();
    await page.getByTestId('details-title').filter({ hasText: 'Matrix' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor(WAIT);
    // The error view has to give way to the details, not stay beside them.
    expect(await retry.count()).toBe(0);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
