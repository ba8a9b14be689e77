import type { CastSocketConnector } from '../../platform/types';
import { CastSessionRegistry } from './sessionRegistry';

/** The session registry; the phone's bundle carries it from the start. */
export function loadSessionRegistry(connect: CastSocketConnector): Promise<CastSessionRegistry> {
  return Promise.resolve(new CastSessionRegistry(connect));
}
