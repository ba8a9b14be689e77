import { registerRootComponent } from 'expo';

import { createPlatformServices } from '../platform';
import { log } from './log';
import { operatorReachability } from './probeAddress';
import { AppRoot } from './root/AppRoot';
import { startUp } from './startup';

/** Program entry: start-up, then the view tree. Start-up errors end here, on the console only. */
export async function main(): Promise<void> {
  try {
    await startUp(createPlatformServices(operatorReachability));
  } catch (error) {
    log.exception(error, 'Start-up failed: ');
    return;
  }
  registerRootComponent(AppRoot);
}
