import { createNativeAppLifecycle } from './appLifecycle.native';
import { createNativeAppSecurity } from './appSecurity.native';
import { createNativeAssetReader } from './assetReader.native';
import { createNativeCastSockets } from './castSocket.native';
import { createNativeCertificateCrypto } from './certificateCrypto.native';
import { createNativeDeviceInfo } from './deviceInfo.native';
import { createNativeDeviceLocales } from './deviceLocales.native';
import { createNativeDismissKey } from './dismissKey.native';
import { createNativeDocumentLanguage } from './documentLanguage.native';
import { createNativeLaunchScreen } from './launchScreen.native';
import { createNativeMediaVolume } from './mediaVolume.native';
import { createNativeNetworkMonitor } from './networkStatus.native';
import { createNativeOrientations } from './orientations.native';
import { createNativePlayerKeys } from './playerKeys.native';
import { createNativePreferences } from './preferenceStore.native';
import { createNativeServiceBrowser } from './serviceBrowser.native';
import { createNativeSystemBack } from './systemBack.native';
import { createNativeSystemInterface } from './systemInterface.native';
import type { PlatformHost, PlatformServices } from './types';
import { createNativeUrlLauncher } from './urlLauncher.native';
import { createNativeWakeLock } from './wakeLock.native';

/** The Android facilities. The reachability probe asks `reachability` what to probe and for how long. */
export function createPlatformServices({ reachability, log }: PlatformHost): PlatformServices {
  return {
    preferences: createNativePreferences(log),
    network: createNativeNetworkMonitor(reachability, log),
    device: createNativeDeviceInfo(),
    urlLauncher: createNativeUrlLauncher(log),
    wakeLock: createNativeWakeLock(log),
    orientations: createNativeOrientations(log),
    systemInterface: createNativeSystemInterface(log),
    lifecycle: createNativeAppLifecycle(),
    volume: createNativeMediaVolume(log),
    appSecurity: createNativeAppSecurity(log),
    systemBack: createNativeSystemBack(),
    launchScreen: createNativeLaunchScreen(log),
    locales: createNativeDeviceLocales(),
    assets: createNativeAssetReader(),
    castSockets: createNativeCastSockets(),
    certificateCrypto: createNativeCertificateCrypto(),
    serviceBrowser: createNativeServiceBrowser(),
    dismissKey: createNativeDismissKey(),
    playerKeys: createNativePlayerKeys(),
    documentLanguage: createNativeDocumentLanguage(),
  } satisfies PlatformServices;
}
