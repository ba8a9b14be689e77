import type { Page } from 'playwright-core';

const WAIT = { timeout: 30_000 };

/** Signs in as `demo` (on the login form already shown) and opens the films page. */
export async function signInToFilms(page: Page): Promise<void> {
  await page.getByTestId('login-form').waitFor(WAIT);
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('home-shell').waitFor(WAIT);
  await page.getByTestId('home-tab-films').click();
}

/** The films page's rows: the part of the page below the shell's bar. */
export const filmsPage = (page: Page) => page.getByTestId('home-page-films');

/** Scrolls the films page down until the row headed `row` is drawn, then opens the title named `title`. */
export async function openTitle(page: Page, row: string, title: string | RegExp): Promise<void> {
  const heading = filmsPage(page).getByText(row, { exact: true });
  const list = filmsPage(page).getByTestId('films-list');
  await list.waitFor(WAIT);
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let step = 0; step < 40 && (await heading.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 400);
    await heading.or(list.getByTestId('poster-row').last()).first().waitFor(WAIT);
  }
  await heading.scrollIntoViewIfNeeded();
  const rowView = filmsPage(page).locator('[data-testid^="films-row-"]', {
    has: page.getByText(row, { exact: true }),
  });
  await rowView.getByRole('button', { name: title }).first().click();
  await page.getByTestId('details-page').waitFor(WAIT);
}
