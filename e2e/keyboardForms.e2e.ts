/*
 * Signs in again after a refused attempt, once in an upright and once in a sideways viewport. The
 * first attempt fills each field through its locator, while the second types into whatever holds
 * the focus, so it reaches the home page only if the form itself put the focus back.
 */
import { field, openApp, pageProblems, passwordField, texts } from './harness';

const en = texts('en');
const WAIT = { timeout: 60_000 };

describe.each([
  ['upright', { width: 412, height: 915 }],
  ['sideways', { width: 915, height: 412 }],
])('the login form from the keyboard, on a phone held %s', (_, viewport) => {
  it('keeps the focus in the form after a refused sign-in, so it can be typed again at once', async () => {
    const page = await openApp({ locale: 'en-US', viewport });
    const user = field(page, en.userLabel);
    await user.waitFor(WAIT);
    await user.fill('demo');
    const secret = passwordField(page, en.passwordLabel);
    await secret.fill('wrong-password');
    await secret.press('Enter');
    // refused: the form empties what is to be typed again, and the focus waits in its first field
    await page.waitForFunction(
      (name) => {
        const focused = document.activeElement;
        // Both halves matter: this field held "demo" a moment ago, so focus with an empty value
        // means the refusal has been handled.
        return focused?.getAttribute('aria-label') === name && (focused as HTMLInputElement).value === '';
      },
      en.userLabel,
      WAIT,
    );
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.getByTestId('home-shell').waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
