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
});
