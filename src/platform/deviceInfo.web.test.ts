import { createWebDeviceInfo, releaseFromUserAgent } from './deviceInfo.web';

describe('web device information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-T580) AppleWebKit/537.36', '8.1.0'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
      'web',
    ],
    [undefined, 'web'],
  ])('reports the release of %j as %j', (userAgent, release) => {
    expect(releaseFromUserAgent(userAgent)).toBe(release);
  });

  it('has no SDK number', async () => {
    await expect(createWebDeviceInfo('Android 14').sdkNumber()).resolves.toBeUndefined();
  });
});
