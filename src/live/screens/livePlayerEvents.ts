import type { PlayerEvent, PlayerInstance } from '../../player/playerInstance';

/** The player instance the live page listens to. */
export type LivePlayerInstance = PlayerInstance;
export type LivePlayerEvent = PlayerEvent;

/** Listens to the instance's events; returns the function that stops listening. */
export function listenToPlayer(
  instance: LivePlayerInstance,
  handler: (event: LivePlayerEvent) => void,
): () => void {
  return instance.addEventsListener(handler);
}
