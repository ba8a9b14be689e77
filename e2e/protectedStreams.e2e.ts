import { channelRow, openApp, pageProblems, scrollToChannelRow, signIn, videoAdvances } from './harness';

const PROTECTED_CHANNEL = 'ch-canal-protegido';

describe('encrypted streams in a premium build', () => {
  it('the encrypted channel plays through the licence server, whose request carries the token', async () => {
    const page = await openApp({ locale: 'en-US', env: { IS_PREMIUM: 'true' } });
    const problems = pageProblems(page);
    await signIn(page);
    await videoAdvances(page);
    await scrollToChannelRow(page, PROTECTED_CHANNEL);
    const licence = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/drm/'),
    );
    await channelRow(page, PROTECTED_CHANNEL).click();
    const request = await licence;
    const address = new URL(request.url());
    expect(address.searchParams.get('t')).toMatch(/.{8,}/);
    expect(request.headers()['x-app-type']).toBe('premium');
    expect((await request.response())?.status()).toBe(200);
    await videoAdvances(page, 2);
    // The picture that plays is the decrypted one: its element carries the key session's keys.
    const decrypting = await page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).some(
        (video) => !video.closest('#video-engine-parking') && !video.paused && video.mediaKeys !== null,
      ),
    );
    expect(decrypting).toBe(true);
    expect(problems.pageErrors).toEqual([]);
  });
});
