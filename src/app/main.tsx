import { registerRootComponent } from 'expo';

import { createPlatformServices } from '../platform';
import type { PlatformServices } from '../platform/types';
import { buildSettings } from '../core/buildSettings';
import { log } from '../core/log';
import { operatorReachability } from './probeAddress';
import { AppRoot } from './root/AppRoot';
import { StartupGate } from './root/StartupGate';
import { startUp } from './startup';
import { StartupStatus } from './startupStatus';

/**
 * Program entry, run while the bundle is first evaluated. The launch screen is held and the root
 * component registered before anything is awaited: the platform looks the component up as soon as
 * the bundle has run. The gate shows the app once start-up has finished; a start-up error ends
 * here, on the console only, and the app is never shown.
 */
export function main(
  services: PlatformServices = createPlatformServices({
    reachability: operatorReachability,
    log,
    castRelayUrl: buildSettings.castRelayUrl,
  }),
  status: StartupStatus = new StartupStatus(),
): Promise<void> {
  void services.launchScreen.hold();
  registerRootComponent(function Root() {
    return (
      <StartupGate status={status}>
        <AppRoot />
      </StartupGate>
    );
  });
  return startUp(services).then(
    () => status.finish('ready'),
    (error: unknown) => {
      log.exception(error, 'Start-up failed: ');
      status.finish('failed');
    },
  );
}
