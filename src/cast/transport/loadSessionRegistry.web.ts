import type { CastSocketConnector } from '../../platform/types';
import type { CastSessionRegistry } from './sessionRegistry';

/**
 * The session registry, with the framing and protobuf code under it, comes in its own chunk: the
 * web build's first screen does not carry it.
 */
export async function loadSessionRegistry(connect: CastSocketConnector): Promise<CastSessionRegistry> {
  const { CastSessionRegistry } = await import('./sessionRegistry');
  return new CastSessionRegistry(connect);
}
