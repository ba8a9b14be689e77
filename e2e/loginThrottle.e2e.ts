/*
 * Uses up five failed logins for one account directly against the demo server, then checks in the
 * browser that even the correct password is refused until the demo is reset.
 */
import { demoAdmin, demoUrl, openApp, pageProblems, signInWithKeyboard, texts } from './harness';

const WAIT = { timeout: 30_000 };
const en = texts('en');

/** One sign-in straight to the demo server; its status. */
async function attempt(username: string, password: string): Promise<number> {
  const response = await fetch(`${demoUrl()}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return response.status;
}

describe('failed logins', () => {
  it('after five wrong passwords the right one shows the 429 text, as for the busy account, until a reset', async () => {
    // Awaited one by one, each still answers 401; the refusal first shows on the sixth attempt,
    // made from the page.
    for (let i = 0; i < 5; i += 1) expect(await attempt('maria', 'not-her-password')).toBe(401);

    const page = await openApp({ locale: 'en-US' });
    await signInWithKeyboard(page, en, 'maria', 'maria1234');
    await page.getByText(`${en.maxSessionsCode} - 429`, { exact: true }).waitFor(WAIT);
    // A count does not wait, so it is read after the 429 text has appeared.
    expect(await page.getByTestId('home-shell').count()).toBe(0);

    await demoAdmin.reset();
    await signInWithKeyboard(page, en, 'maria', 'maria1234');
    await page.getByTestId('home-shell').waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
