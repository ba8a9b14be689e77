import type { Page } from 'playwright-core';

import { demoAdmin, openApp, pageProblems } from './harness';

const WAIT = { timeout: 30_000 };

/** Opens the app in English, on a phone, with nothing stored. */
async function openInEnglish(): Promise<Page> {
  return openApp({ locale: 'en-US' });
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByText('Log in', { exact: true }).click();
}

async function expectHomeShell(page: Page): Promise<void> {
  await page.getByTestId('home-shell').waitFor(WAIT);
  await page.getByTestId('bottom-bar').waitFor(WAIT);
}

describe('signing in and staying signed in', () => {
  it('shows the login form on the first start', async () => {
    const page = await openInEnglish();
    await page.getByText('Log in', { exact: true }).waitFor(WAIT);
    await page.getByText('User', { exact: true }).waitFor();
    await page.getByText('Password', { exact: true }).waitFor();
    // The demo build names itself "TV Demo".
    expect(await page.title()).toBe('TV Demo');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('shows the credentials error with its status after a wrong password and empties both fields', async () => {
    const page = await openInEnglish();
    await page.getByTestId('login-form').waitFor(WAIT);
    await signIn(page, 'demo', 'not-the-password');
    const snack = page.getByText('Please verify your credentials and try again. Code - 401', { exact: true });
    await snack.waitFor(WAIT);
    // The snack bar is red behind white text.
    const colours = await snack.evaluate((text) => {
      let box: Element | null = text;
      let background = 'rgba(0, 0, 0, 0)';
      while (box && (background === 'rgba(0, 0, 0, 0)' || background === 'transparent')) {
        background = getComputedStyle(box).backgroundColor;
        box = box.parentElement;
      }
      return { text: getComputedStyle(text).color, background };
    });
    expect(colours).toEqual({ text: 'rgb(255, 255, 255)', background: 'rgb(244, 67, 54)' });
    expect(await page.getByTestId('login-username').inputValue()).toBe('');
    expect(await page.getByTestId('login-password').inputValue()).toBe('');
  });

  it('signs in as demo, reaches the home shell, and comes straight back to it after a reload', async () => {
    const page = await openInEnglish();
    await page.getByTestId('login-form').waitFor(WAIT);
    await signIn(page, 'demo', 'demo1234');
    await expectHomeShell(page);

    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth') {
        logins.push(request.postData() ?? '');
      }
    });
    await page.reload({ waitUntil: 'load' });
    await expectHomeShell(page);
    expect(await page.getByTestId('login-form').count()).toBe(0);
    // The stored session was renewed with its refresh token, not signed into again.
    expect(logins.length).toBeGreaterThan(0);
    expect(logins.every((body) => !body.includes('"username"'))).toBe(true);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('starts on the offline screen while the server is unreachable, and "Try again" recovers', async () => {
    await demoAdmin.injectFault({ path: '/', kind: 'drop' });
    const page = await openInEnglish();
    await page.getByText('No internet connection', { exact: true }).waitFor(WAIT);
    await demoAdmin.clearFaults();
    await page.getByText('Try again', { exact: true }).click();
    await page.getByTestId('login-form').waitFor(WAIT);
    expect(await page.getByTestId('offline-screen').count()).toBe(0);
  });

  it('tells the subscriber when the account has no session left', async () => {
    const page = await openInEnglish();
    await page.getByTestId('login-form').waitFor(WAIT);
    await signIn(page, 'busy', 'busy1234');
    await page
      .getByText('Maximum number of sessions reached. Please contact your provider. Code - 429', {
        exact: true,
      })
      .waitFor(WAIT);
  });

  it('signs out back to the login form, and the next start has no session', async () => {
    const page = await openInEnglish();
    await page.getByTestId('login-form').waitFor(WAIT);
    await signIn(page, 'demo', 'demo1234');
    await expectHomeShell(page);
    await page.getByTestId('home-tab-menu').click();
    await page.getByText('Logout', { exact: true }).click();
    // it asks once
    const dialog = page.getByTestId('sign-out-dialog');
    await dialog.getByText('Sign out of this account?', { exact: true }).waitFor(WAIT);
    await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-form').waitFor(WAIT);

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('login-form').waitFor(WAIT);
    expect(await page.getByTestId('home-shell').count()).toBe(0);
  });

  it('shows the menu in Portuguese after choosing Português in the language sheet', async () => {
    const page = await openInEnglish();
    await page.getByTestId('login-form').waitFor(WAIT);
    await signIn(page, 'demo', 'demo1234');
    await expectHomeShell(page);
    await page.getByTestId('home-tab-menu').click();
    await page.getByText('Language', { exact: true }).click();
    await page.getByText('Português', { exact: true }).click();

    // The app starts again through the boot screen and comes back to the home shell.
    await expectHomeShell(page);
    await page.getByTestId('home-tab-menu').click();
    await page.getByText('Idioma', { exact: true }).waitFor(WAIT);
    await page.getByText('Sair', { exact: true }).waitFor();
    await page.getByText('Habilitar para segundo plano', { exact: true }).waitFor();
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
