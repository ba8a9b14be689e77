import type { PlayerKeys } from './types';

/** The phone has no keyboard keys for the player: the controls are touched. */
export function createNativePlayerKeys(): PlayerKeys {
  return {
    subscribe: () => () => undefined,
  } satisfies PlayerKeys;
}
