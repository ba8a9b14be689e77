import { ServiceToken, registry } from './serviceRegistry';
import type { PlatformServices } from '../platform/types';

export const PlatformToken = new ServiceToken<PlatformServices>('PlatformServices');

/** The platform facilities registered at start-up (fakes in tests). */
export function platform(): PlatformServices {
  return registry.get(PlatformToken);
}
