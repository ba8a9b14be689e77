import { EnvConfig } from '../app/envConfig';
import { createNativeAppLifecycle } from './appLifecycle.native';
import { createNativeAppSecurity } from './appSecurity.native';
import { createNativeAssetReader } from './assetReader.native';
import { createNativeCastSockets } from './castSocket.native';
import { createNativeDeviceInfo } from './deviceInfo.native';
import { createNativeDeviceLocales } from './deviceLocales.native';
import { createNativeDismissKey } from './dismissKey.native';
import { createNativeDocumentLanguage } from './documentLanguage.native';
import { createNativeLaunchScreen } from './launchScreen.native';
import { createNativeMediaVolume } from './mediaVolume.native';
import { createNativeNetworkMonitor } from './networkStatus.native';
import { createNativeOrientations } from './orientations.native';
import { createNativePreferences } from './preferenceStore.native';
import { createNativeServiceBrowser } from './serviceBrowser.native';
import { createNativeSystemBack } from './systemBack.native';
import { createNativeSystemInterface } from './systemInterface.native';
import type { PlatformServices } from './types';
import { createNativeUrlLauncher } from './urlLauncher.native';
import { createNativeWakeLock } from './wakeLock.native';

/** The Android facilities. The reachability probe targets the management server's current address. */
export function createPlatformServices(): PlatformServices {
  return {
    preferences: createNativePreferences(),
    network: createNativeNetworkMonitor(() => EnvConfig.managerUrl),
    device: createNativeDeviceInfo(),
    urlLauncher: createNativeUrlLauncher(),
    wakeLock: createNativeWakeLock(),
    orientations: createNativeOrientations(),
    systemInterface: createNativeSystemInterface(),
    lifecycle: createNativeAppLifecycle(),
    volume: createNativeMediaVolume(),
    appSecurity: createNativeAppSecurity(),
    systemBack: createNativeSystemBack(),
    launchScreen: createNativeLaunchScreen(),
    locales: createNativeDeviceLocales(),
    assets: createNativeAssetReader(),
    castSockets: createNativeCastSockets(),
    serviceBrowser: createNativeServiceBrowser(),
    dismissKey: createNativeDismissKey(),
    documentLanguage: createNativeDocumentLanguage(),
  } satisfies PlatformServices;
}
