/*
 * Walks one page from the login form through a rental's details to its confirmation dialog, in
 * both phone orientations, measuring text contrast at each stop. The order matters: the sign-up
 * text is measured before signing in leaves the form, and the dialog opens only from the rental
 * button.
 */
import {
  button,
  openApp,
  openTitle,
  pageProblems,
  signInToFilms,
  textContrast,
  texts,
  unnamedControls,
} from './harness';

const en = texts('en');
const WAIT = { timeout: 45_000 };
const LEGIBLE = 4.5;

describe.each([
  ['upright', { width: 412, height: 915 }],
  ['sideways', { width: 915, height: 412 }],
])('texts a subscriber reads, on a phone held %s', (_, viewport) => {
  it('are legible (4.5:1) on the login form, the rental button and the dialog actions, with every control named', async () => {
    const page = await openApp({ locale: 'en-US', viewport });
    const signUp = page.getByText(en.dontHaveAccount.trim(), { exact: true });
    await signUp.waitFor(WAIT);
    expect(await textContrast(signUp)).toBeGreaterThanOrEqual(LEGIBLE);

    await signInToFilms(page);
    await openTitle(page, 'Para alugar', /^Oppenheimer/);
    const rent = page.getByTestId('rental-button');
    await rent.waitFor(WAIT);
    expect(await textContrast(rent.getByText(/^Watch for R\$/))).toBeGreaterThanOrEqual(LEGIBLE);
    expect(await unnamedControls(page)).toEqual([]);

    await rent.click();
    const dialog = page.getByTestId('email-confirmation');
    await dialog.waitFor(WAIT);
    for (const action of [en.cancel, en.send]) {
      const label = button(dialog, action).getByText(action, { exact: true });
      // Pairing the label with the result makes a failure say which button is too faint.
      expect([action, (await textContrast(label)) >= LEGIBLE]).toEqual([action, true]);
    }
    // Repeated because the dialog brings controls of its own that the earlier check ran too soon
    // to see.
    expect(await unnamedControls(page)).toEqual([]);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
