import type { Page } from 'playwright-core';

import {
  demoUrl,
  field,
  openApp,
  pageProblems,
  passwordField,
  textContrast,
  texts,
  unnamedControls,
} from './harness';

const en = texts('en');
const WAIT = { timeout: 60_000 };

/** What a screen reader is told about the provider field: its role, name, state and the option it is on. */
async function comboboxState(page: Page) {
  return page.getByRole('combobox').evaluate((input) => {
    const active = input.getAttribute('aria-activedescendant');
    return {
      expanded: input.getAttribute('aria-expanded'),
      focused: document.activeElement === input,
      activeOption:
        active === null ? null : (document.getElementById(active)?.getAttribute('aria-label') ?? '?'),
    };
  });
}

describe('provider suggestions from the keyboard', () => {
  it.each([
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ])('ArrowDown and Enter pick one, Escape closes them, and nothing is unnamed (%o)', async (viewport) => {
    const page = await openApp({ locale: 'en-US', viewport });
    const provider = page.getByRole('combobox');
    await provider.waitFor(WAIT);
    await provider.click();
    await page.keyboard.type('tv de');
    const options = page.getByRole('listbox').getByRole('option');
    await options.first().waitFor(WAIT);
    const demo = `TV Demo - ${demoUrl()}`;
    expect(
      await options.evaluateAll((found) => found.map((option) => option.getAttribute('aria-label'))),
    ).toEqual([demo, `TV Demo Ação - ${demoUrl()}`]);
    expect(await comboboxState(page)).toEqual({ expanded: 'true', focused: true, activeOption: null });
    expect(await unnamedControls(page)).toEqual([]);
    // The server under each name is small print, still legible.
    expect(await textContrast(page.getByText(`- ${demoUrl()}`).first())).toBeGreaterThanOrEqual(4.5);

    // Escape closes the list and leaves the text; the down arrow brings it back on its first row.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached', ...WAIT });
    expect(await provider.inputValue()).toBe('tv de');
    await page.keyboard.press('ArrowDown');
    await page.getByRole('option', { name: demo, exact: true, selected: true }).waitFor(WAIT);
    expect(await comboboxState(page)).toEqual({ expanded: 'true', focused: true, activeOption: demo });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await comboboxState(page)).toEqual({ expanded: 'true', focused: true, activeOption: demo });

    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached', ...WAIT });
    expect(await provider.inputValue()).toBe(demo);
    expect(await comboboxState(page)).toEqual({ expanded: 'false', focused: true, activeOption: null });

    // The login form is there, and signs in at the provider picked.
    const user = field(page, en.userLabel);
    await user.fill('demo');
    const secret = passwordField(page, en.passwordLabel);
    await secret.fill('demo1234');
    await secret.press('Enter');
    await page.getByTestId('home-shell').waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
