import type { MediaVolume } from './types';

/** A page cannot read or change the device volume: it is always full, and never changes. */
export function createWebMediaVolume(): MediaVolume {
  return {
    get: async () => 1,
    set: async () => undefined,
    subscribe: () => () => undefined,
  } satisfies MediaVolume;
}
