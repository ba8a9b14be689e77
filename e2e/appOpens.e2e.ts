import { demoUrl, openApp, pageProblems } from './harness';

describe('the web app', () => {
  it('loads its settings and renders its root without a page error', async () => {
    const page = await openApp();
    const envAnswer = await page.request.get(new URL('/.env', page.url()).toString());
    expect(envAnswer.status()).toBe(200);
    expect(await envAnswer.text()).toContain(`MANAGERURL=${demoUrl()}`);

    // react-native-web renders into #root; anything drawn there means the view tree started.
    await page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
    expect(pageProblems(page).pageErrors).toEqual([]);
  });

  it('writes no console error from the first start to a playing channel', async () => {
    const page = await openApp({ locale: 'en-US' });
    const user = page.getByTestId('login-username');
    await user.waitFor({ timeout: 60_000 });
    await user.fill('demo');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-button').click();
    await page.getByText(/\d+ AVAILABLE CHANNELS/).waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 1),
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    expect(pageProblems(page)).toEqual({ pageErrors: [], consoleErrors: [] });
  });
});
