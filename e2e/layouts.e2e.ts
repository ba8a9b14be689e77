/*
 * Measures where elements land in two window sizes, a sideways phone and a desktop, by comparing
 * their bounding boxes with the window and with each other. Each test signs in afresh at its own
 * size through signedIn, opens a page, reads boxes with boxOf and checks them with inWindow or by
 * plain arithmetic. Nothing scrolls explicitly before a box is read, so an element below the fold
 * fails its check.
 */
import type { Locator, Page } from 'playwright-core';

import { button, isClickable, openApp, openTitle, pageProblems, signIn, tab, texts } from './harness';

const en = texts('en');
const WAIT = { timeout: 60_000 };
const SIDEWAYS = { width: 915, height: 412 };
const DESKTOP = { width: 1280, height: 800 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Waits until the element is visible, then reads its place relative to the window. A null box is
 * turned into an error here, so callers can do arithmetic on the result without checking it.
 */
async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor(WAIT);
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

/** Whether the box lies wholly inside the window. */
const inWindow = (box: Box, viewport: { width: number; height: number }) =>
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= viewport.width + 0.5 &&
  box.y + box.height <= viewport.height + 0.5;

/**
 * Waits for the home page before returning, so a test can go straight to the tabs.
 */
async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openApp({ locale: 'en-US', viewport });
  await signIn(page);
  await page.getByTestId('home-shell').waitFor(WAIT);
  return page;
}

describe('a phone held sideways (915×412)', () => {
  it('shows the parental password sheet with its title and its button on screen', async () => {
    const page = await signedIn(SIDEWAYS);
    await tab(page, en.menuPage).click();
    await button(page, en.changeParentalPasswordTitle).click();
    const sheet = page.getByTestId('change-parental-password');
    const title = sheet.getByRole('heading', { name: en.changeParentalPasswordTitle });
    const change = button(sheet, en.change);
    expect(inWindow(await boxOf(title), SIDEWAYS)).toBe(true);
    expect(inWindow(await boxOf(change), SIDEWAYS)).toBe(true);
    // The box check looks at coordinates alone and would pass for a button lying under something
    // else, hence this separate check.
    expect(await isClickable(change)).toBe(true);
    // the three fields are all there to type into
    for (const name of [en.currentPassword, en.newPassword, en.newPasswordConfirmation])
      expect([name, inWindow(await boxOf(sheet.getByLabel(name, { exact: true })), SIDEWAYS)]).toEqual([
        name,
        true,
      ]);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it.each([
    ['a rental', 'Para alugar', /^Oppenheimer/, 'Oppenheimer', () => 'rental-button'],
    ['a series', 'Séries', /^A Casa do Lago/, 'A Casa do Lago', () => 'details-play'],
  ])(
    'lays the details of %s beside its picture, nothing below the fold',
    async (_, row, tile, name, action) => {
      const page = await signedIn(SIDEWAYS);
      await tab(page, en.filmsPage).click();
      await openTitle(page, row, tile);
      const picture = await boxOf(page.getByTestId('details-header'));
      const title = await boxOf(page.getByTestId('details-title').filter({ hasText: name }));
      const control = await boxOf(page.getByTestId(action()));
      // picture on the left, text on its right, and all of it on screen at once
      expect(title.x).toBeGreaterThanOrEqual(picture.x + picture.width - 0.5);
      expect([inWindow(picture, SIDEWAYS), inWindow(title, SIDEWAYS), inWindow(control, SIDEWAYS)]).toEqual([
        true,
        true,
        true,
      ]);
      expect(await isClickable(page.getByTestId(action()))).toBe(true);
    },
  );
});

describe('a desktop window (1280×800)', () => {
  it('draws the banner across the whole width at 16:9, within the window', async () => {
    const page = await signedIn(DESKTOP);
    await tab(page, en.filmsPage).click();
    const banner = await boxOf(page.getByTestId('banner-carousel'));
    const picture = await boxOf(page.getByTestId('banner-current').getByTestId('banner-picture'));
    expect(Math.round(banner.width)).toBe(DESKTOP.width);
    // Comparing banner and picture after rounding ignores fractions of a pixel; equal width and
    // height mean the picture fills the banner.
    expect(Math.round(picture.width)).toBe(DESKTOP.width);
    expect(Math.round(picture.height)).toBe(Math.round(banner.height));
    // as tall as 16:9 allows while a row below stays in view
    expect(banner.height).toBeGreaterThan(400);
    // The limit is 800 × 0.6 = 480 px, which leaves at least 320 px for what follows. A picture
    // 1280 px wide at a full 16:9 would be 720 px tall and fail.
    expect(banner.height).toBeLessThan(DESKTOP.height * 0.6);
  });

  it('lays a details page out in two columns that use the width', async () => {
    const page = await signedIn(DESKTOP);
    await tab(page, en.filmsPage).click();
    await openTitle(page, 'Para alugar', /^Oppenheimer/);
    const picture = await boxOf(page.getByTestId('details-header'));
    const text = await boxOf(page.getByTestId('details-text'));
    // The half pixel absorbs fractional layout: with a picture ending at 640.3, text starting at
    // 640 still counts as beside it.
    expect(text.x).toBeGreaterThanOrEqual(picture.x + picture.width - 0.5);
    // Together the columns must cover more than 1152 of the 1280 px, so a narrow centred layout
    // fails even with its columns side by side.
    expect(picture.width + text.width).toBeGreaterThan(DESKTOP.width * 0.9);
    expect(inWindow(await boxOf(page.getByTestId('rental-button')), DESKTOP)).toBe(true);
  });
});
