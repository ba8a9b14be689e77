import { log } from './log';
import { registry } from './serviceRegistry';
import type { PlatformServices } from '../platform/types';

/**
 * The platform text of the request headers ("Android/14"): asked of the device once at start-up,
 * logged with the SDK number and stored under "platform". Requests sent before it is known carry
 * the word null in its place.
 */
export class PlatformIdentity {
  text: string | null = null;

  /** Asks the device for its release; errors are logged and leave the text unknown. Never rejects. */
  async identify(services: PlatformServices): Promise<void> {
    try {
      const release = await services.device.osReleaseVersion();
      const sdk = await services.device.sdkNumber();
      log.debug('SDK Android version: ' + String(sdk));
      this.text = 'Android/' + release;
      const preferences = await services.preferences.open();
      await preferences.setString('platform', this.text);
    } catch (error) {
      log.exception(error, 'Platform identity: ');
    }
  }
}

/** The platform text in force, or null while it is not known (or no identity is registered). */
export function currentPlatformText(): string | null {
  return registry.isRegistered(PlatformIdentity) ? registry.get(PlatformIdentity).text : null;
}
