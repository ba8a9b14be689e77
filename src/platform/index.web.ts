import { createWebAppLifecycle } from './appLifecycle.web';
import { createWebAppSecurity } from './appSecurity.web';
import { createWebAssetReader } from './assetReader.web';
import { CastRelayTicket } from './castRelayTicket';
import { createWebCastSockets } from './castSocket.web';
import { createWebCertificateCrypto } from './certificateCrypto.web';
import { createWebDeviceInfo } from './deviceInfo.web';
import { createWebDeviceLocales } from './deviceLocales.web';
import { createWebDismissKey } from './dismissKey.web';
import { createWebDocumentLanguage } from './documentLanguage.web';
import { createWebLaunchScreen } from './launchScreen.web';
import { createWebMediaVolume } from './mediaVolume.web';
import { createWebNetworkMonitor } from './networkStatus.web';
import { createWebOrientations } from './orientations.web';
import { createWebPlayerKeys } from './playerKeys.web';
import { createWebPreferences } from './preferenceStore.web';
import { createWebServiceBrowser } from './serviceBrowser.web';
import { createWebSystemBack } from './systemBack.web';
import { createWebSystemInterface } from './systemInterface.web';
import type { PlatformHost, PlatformServices } from './types';
import { createWebUrlLauncher } from './urlLauncher.web';
import { createWebWakeLock } from './wakeLock.web';

/**
 * The browser facilities. The reachability probe asks `reachability` what to probe and for how
 * long; Cast goes through the relay at `castRelayUrl`.
 */
export function createPlatformServices({ reachability, log, castRelayUrl }: PlatformHost): PlatformServices {
  const relayTicket = new CastRelayTicket();
  return {
    preferences: createWebPreferences(log),
    network: createWebNetworkMonitor(reachability, log),
    device: createWebDeviceInfo(),
    urlLauncher: createWebUrlLauncher(),
    wakeLock: createWebWakeLock(log),
    orientations: createWebOrientations(),
    systemInterface: createWebSystemInterface(),
    lifecycle: createWebAppLifecycle(),
    volume: createWebMediaVolume(),
    appSecurity: createWebAppSecurity(),
    systemBack: createWebSystemBack(),
    launchScreen: createWebLaunchScreen(),
    locales: createWebDeviceLocales(),
    assets: createWebAssetReader(),
    castSockets: createWebCastSockets(castRelayUrl, relayTicket),
    certificateCrypto: createWebCertificateCrypto(),
    serviceBrowser: createWebServiceBrowser(castRelayUrl, relayTicket),
    dismissKey: createWebDismissKey(),
    playerKeys: createWebPlayerKeys(),
    documentLanguage: createWebDocumentLanguage(),
  } satisfies PlatformServices;
}
