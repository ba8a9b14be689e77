import { registry } from '../core/serviceRegistry';
import { PlatformIdentity } from '../core/platformIdentity';

/** Registers a platform identity that already knows its text, as start-up leaves it. */
export function givePlatformText(text: string): void {
  const identity = new PlatformIdentity();
  identity.text = text;
  registry.registerInstance(PlatformIdentity, identity);
}
