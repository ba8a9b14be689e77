/*
 * Runs the app in a window 360 px wide and checks that the parental password hints are not cut off
 * and that the rental e-mail field takes the focus by itself. Each test opens its own page, signs
 * in and clicks its way to the screen, so neither relies on the other.
 */
import type { Locator } from 'playwright-core';

import { button, field, openApp, openTitle, pageProblems, signIn, signInToFilms, texts } from './harness';

const WAIT = { timeout: 60_000 };
const SMALL_PHONE = { width: 360, height: 740 };

/** Whether the text is drawn whole: nothing of it clipped, and inside the window. */
async function shownWhole(text: Locator): Promise<boolean> {
  await text.waitFor(WAIT);
  // The callback runs in the browser and cannot see this module's constants, so the window width
  // goes in as an argument. Content larger than its box means clipping: a scrollWidth of 300 in a
  // clientWidth of 280 gives false.
  return text.evaluate((element, windowWidth) => {
    const box = element.getBoundingClientRect();
    return (
      element.scrollWidth <= element.clientWidth &&
      element.scrollHeight <= element.clientHeight &&
      box.left >= 0 &&
      box.right <= windowWidth
    );
  }, SMALL_PHONE.width);
}

describe('on a 360-px phone', () => {
  it.each([['en-US', 'en'] as const, ['fr-FR', 'fr'] as const])(
    'the parental password sheet shows its hints whole (%s)',
    async (locale, code) => {
      const t = texts(code);
      const page = await openApp({ locale, viewport: SMALL_PHONE });
      await signIn(page);
      await page.getByTestId('home-tab-menu').click();
      await button(page, t.changeParentalPasswordTitle).click();
      const sheet = page.getByTestId('change-parental-password');
      await sheet.waitFor(WAIT);
      // The hint is compared along with the result so that a failure names the clipped text.
      for (const hint of [t.enterCurrentPassword, t.enterNewPassword, t.enterNewPasswordConfirmation])
        expect([hint, await shownWhole(sheet.getByText(hint, { exact: true }))]).toEqual([hint, true]);
      expect(pageProblems(page).pageErrors).toEqual([]);
    },
  );

  it('the e-mail confirmation puts the focus on its address field as it opens', async () => {
    const t = texts('en');
    const page = await openApp({ locale: 'en-US', viewport: SMALL_PHONE });
    await signInToFilms(page);
    await openTitle(page, 'Para alugar', /^Oppenheimer/);
    await page.getByRole('button', { name: 'Watch for R$ 19.90' }).click();
    const address = field(page, t.emailRequiredLabel);
    await address.waitFor(WAIT);
    // The field can be visible before it has the focus, so this polls the active element; typing
    // earlier could lose characters.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      t.emailRequiredLabel,
      WAIT,
    );
    // typing goes straight into the field
    await page.keyboard.type('demo.new@demo.example');
    expect(await address.inputValue()).toBe('demo.new@demo.example');
    expect(await button(page, t.send).isEnabled()).toBe(true);
  });
});
