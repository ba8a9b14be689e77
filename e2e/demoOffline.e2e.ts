import { demoAdmin, openApp, pageProblems, unnamedControls } from './harness';

describe('the demo server taken offline while the app runs', () => {
  it('shows the offline screen on a reload, and the login form after "Try again" once it is back', async () => {
    const page = await openApp({ locale: 'en-US' });
    await page.getByTestId('login-username').waitFor({ timeout: 60_000 });

    await demoAdmin.setOffline(true);
    await page.reload();
    await page.getByText('No internet connection').waitFor({ timeout: 30_000 });
    const retry = page.getByRole('button', { name: 'Try again' });
    expect(await unnamedControls(page)).toEqual([]);

    await demoAdmin.setOffline(false);
    await retry.click();
    await page.getByTestId('login-username').waitFor({ timeout: 30_000 });
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
