/*
 * Submits a complete registration form in German while the demo server is told to fail that
 * request, once by dropping the connection and once with an unreadable answer. Each case expects
 * its own translated message, with the form still on screen.
 */
import { demoAdmin, openApp, pageProblems, texts, type FaultRule } from './harness';

const de = texts('de');
const WAIT = { timeout: 60_000 };

describe('the registration page in German', () => {
  it.each<[string, FaultRule, string]>([
    [
      'a dropped connection',
      { path: '/api/v1/public/accounts', kind: 'drop' },
      de.serverCommunicationProblem,
    ],
    ['an unreadable answer', { path: '/api/v1/public/accounts', kind: 'malformed' }, de.unexpectedError],
  ])('says in German what went wrong after %s, never the raw error', async (_case, fault, text) => {
    const page = await openApp({ locale: 'de-DE' });
    await page.getByTestId('login-form').waitFor(WAIT);
    await page.getByRole('button', { name: de.signUp, exact: true }).click();
    await page.getByTestId('register-page').waitFor(WAIT);
    await page.getByLabel(de.nameRequiredLabel, { exact: true }).fill('Nova Assinante');
    await page.getByLabel(de.usernameRequiredLabel, { exact: true }).fill('novaassinante');
    await page.getByLabel(de.emailRequiredLabel, { exact: true }).fill('nova@tv.example');
    await page.getByLabel(de.passwordRequiredLabel, { exact: true }).fill('nova1234');
    await page.getByLabel(de.confirmPassword, { exact: true }).fill('nova1234');
    // Set once the form is filled, right before it is sent, so that loading the page and opening
    // the form are not affected.
    await demoAdmin.injectFault(fault);
    await page.getByRole('button', { name: de.register, exact: true }).click();
    await page.getByText(text, { exact: true }).waitFor(WAIT);
    // Looks for fragments of the browser's own English errors, after the German text has shown,
    // since a count does not wait.
    expect(await page.getByText(/Failed to fetch|JSON|Unexpected token/).count()).toBe(0);
    expect(await page.getByTestId('register-page').isVisible()).toBe(true);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
