import type { DeviceInfo } from './types';

/**
 * A browser has no system release of its own. On an Android browser the release is read from the
 * user agent ("Android 14" gives "14"); everywhere else it is "web". There is no SDK number.
 */
export function releaseFromUserAgent(userAgent: string | undefined): string {
  const android = /Android\s+(\d+(?:\.\d+)*)/i.exec(userAgent ?? '');
  return android?.[1] ?? 'web';
}

export function createWebDeviceInfo(
  userAgent: string | undefined = globalThis.navigator?.userAgent,
): DeviceInfo {
  return {
    osReleaseVersion: async () => releaseFromUserAgent(userAgent),
    sdkNumber: async () => undefined,
  } satisfies DeviceInfo;
}
