import type { Page } from 'playwright-core';

import { channelRow, openApp, pageProblems, scrollToChannelRow } from './harness';

const WAIT = { timeout: 60_000 };

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-form').waitFor(WAIT);
  await page.getByLabel('User', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor(WAIT);
  await page.getByTestId('home-tab-menu').click();
  await page.getByTestId('menu-page').waitFor(WAIT);
}

/** Taps the adult channel and answers its parental prompt with `password`. */
async function answerAdultPrompt(page: Page, password: string): Promise<void> {
  await page.getByTestId('parental-prompt').waitFor(WAIT);
  await page.getByTestId('parental-password').fill(password);
  await page.getByTestId('parental-access').click();
}

describe('account extras', () => {
  it('registers a new account from the login form and signs in with it', async () => {
    const page = await openApp({ locale: 'en-US' });
    await page.getByTestId('login-form').waitFor(WAIT);
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByTestId('register-page').waitFor(WAIT);

    const register = page.getByRole('button', { name: 'Register', exact: true });
    await page.getByLabel('Name *', { exact: true }).fill('Nova Assinante');
    await page.getByLabel('Username *', { exact: true }).fill('novaassinante');
    await page.getByLabel('Email *', { exact: true }).fill('nova@tv.example');
    await page.getByLabel('Password *', { exact: true }).fill('nova1234');
    await page.getByLabel('Confirm Password', { exact: true }).fill('nova123');
    await page.getByText('Passwords do not match.', { exact: true }).waitFor();
    expect(await register.isDisabled()).toBe(true);
    await page.getByLabel('Confirm Password', { exact: true }).fill('nova1234');
    await register.click();

    await page.getByText('Successfully registered!', { exact: true }).waitFor(WAIT);
    await page.getByTestId('register-page').waitFor({ state: 'detached' });
    expect(await page.getByLabel('User', { exact: true }).inputValue()).toBe('novaassinante');

    // The same user name cannot be taken twice: the server's own message is shown.
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByLabel('Name *', { exact: true }).fill('Outra Pessoa');
    await page.getByLabel('Username *', { exact: true }).fill('novaassinante');
    await page.getByLabel('Email *', { exact: true }).fill('outra@tv.example');
    await page.getByLabel('Password *', { exact: true }).fill('outra1234');
    await page.getByLabel('Confirm Password', { exact: true }).fill('outra1234');
    await register.click();
    await page.getByText('Este nome de usuário já está em uso.', { exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await signIn(page, 'novaassinante', 'nova1234');
    await page.getByTestId('home-shell').waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('changes the parental password from the menu: the adult channel takes the new one only', async () => {
    const page = await openApp({ locale: 'en-US', timezoneId: 'America/Sao_Paulo' });
    await signIn(page, 'demo', 'demo1234');
    await openMenu(page);
    await page.getByRole('button', { name: 'Change Parental Control Password' }).click();
    const sheet = page.getByTestId('change-parental-password');
    await sheet.waitFor(WAIT);

    // A wrong current password is caught before anything is sent.
    await sheet.getByLabel('Current Password', { exact: true }).fill('9999');
    await sheet.getByLabel('New Password', { exact: true }).fill('2468');
    await sheet.getByLabel('Confirm New Password', { exact: true }).fill('2468');
    await sheet.getByRole('button', { name: 'Change', exact: true }).click();
    await sheet.getByText('Invalid password', { exact: true }).waitFor();

    await sheet.getByLabel('Current Password', { exact: true }).fill('1234');
    await sheet.getByRole('button', { name: 'Change', exact: true }).click();
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });

    await page.getByTestId('home-tab-live').click();
    await scrollToChannelRow(page, 'ch-adultos-noite');
    await channelRow(page, 'ch-adultos-noite').click();
    await answerAdultPrompt(page, '1234');
    await page.getByText('Incorrect password, please try again.').waitFor(WAIT);
    const manifest = page.waitForRequest((r) => r.url().includes('channel=ch-adultos-noite'), WAIT);
    await answerAdultPrompt(page, '2468');
    await manifest;
    await page.getByTestId('parental-prompt').waitFor({ state: 'detached' });
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
