import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

/** The Android release ("14") and API level (34) as the system reports them. */
export function createNativeDeviceInfo(): DeviceInfo {
  return {
    osReleaseVersion: async () => Device.osVersion ?? '',
    sdkNumber: async () => Device.platformApiLevel ?? undefined,
  } satisfies DeviceInfo;
}
