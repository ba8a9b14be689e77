import { reaction } from 'mobx';

import type { PlayerController } from '../../player/playerController';
import type { PlayerEventType } from '../../player/playerInstance';

/** The player events after which the live start no longer needs the main thread to itself. */
const SETTLING_EVENTS: ReadonlySet<PlayerEventType> = new Set(['firstFrame', 'exception']);

/**
 * Longest wait for the live page's first picture before the other pages are drawn anyway (a
 * channel that never starts must not keep them away).
 */
export const LIVE_START_WAIT_MS = 4_000;

/**
 * How long after it starts playing a source without a first picture (a radio) counts as settled.
 * A video plays a moment before its first picture is shown: that moment still belongs to it.
 */
export const PLAYING_WITHOUT_PICTURE_MS = 1_000;

/**
 * Calls `onSettled` once: when the live player shows its first picture (a radio:
 * `PLAYING_WITHOUT_PICTURE_MS` after it starts playing), when it fails, or after `maxWaitMs`,
 * whichever comes first. Players that replace the current one before that are watched too.
 * Returns the function that stops watching (without calling it).
 */
export function whenLiveStartSettles(
  player: Pick<PlayerController, 'controller'>,
  maxWaitMs: number,
  onSettled: () => void,
): () => void {
  let done = false;
  let stopListening: (() => void) | undefined;
  let playingTimer: ReturnType<typeof setTimeout> | undefined;
  const stopWatchingPlayers = reaction(
    () => player.controller,
    (instance) => {
      stopListening?.();
      stopListening = instance?.addEventsListener((event) => {
        if (SETTLING_EVENTS.has(event.type)) settle();
        else if (event.type === 'play')
          playingTimer ??= setTimeout(() => settle(), PLAYING_WITHOUT_PICTURE_MS);
      });
    },
    { fireImmediately: true },
  );
  const timer = setTimeout(() => settle(), maxWaitMs);
  function stop(): void {
    done = true;
    clearTimeout(timer);
    clearTimeout(playingTimer);
    stopWatchingPlayers();
    stopListening?.();
    stopListening = undefined;
  }
  function settle(): void {
    if (done) return;
    stop();
    onSettled();
  }
  return stop;
}
