import { useCallback, useEffect, useRef } from 'react';

import type { PlayerInstance } from '../playerInstance';

export interface ControlsVisibility {
  /** A tap on the picture: shows hidden controls, hides shown ones. */
  toggle(): void;
  /** Any use of a control: keeps them shown and starts the hide delay again. */
  touch(): void;
}

/**
 * Shows and hides a player's standard controls: they hide `hideAfterMs` after the last touch while
 * the video plays, and stay while it is paused or while `held` (a menu is open). The visibility
 * lives in the player, so its listeners hear it; the timer is cleared on unmount.
 */
export function useControlsVisibility(
  player: PlayerInstance,
  hideAfterMs: number,
  { visible, playing, held }: { visible: boolean; playing: boolean; held: boolean },
): ControlsVisibility {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const clear = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const arm = useCallback(() => {
    clear();
    if (!playing || held) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (!player.isDisposed) player.setControlsVisibility(false);
    }, hideAfterMs);
  }, [clear, held, hideAfterMs, player, playing]);

  // Shown controls start their delay again whenever they show, playing starts or a menu closes.
  useEffect(() => {
    if (visible) arm();
    else clear();
    return clear;
  }, [arm, clear, visible]);

  const touch = useCallback(() => {
    if (!player.controlsVisible) player.setControlsVisibility(true);
    arm();
  }, [arm, player]);

  const toggle = useCallback(() => {
    if (player.controlsVisible) {
      clear();
      player.setControlsVisibility(false);
    } else {
      player.setControlsVisibility(true);
      arm();
    }
  }, [arm, clear, player]);

  return { toggle, touch };
}
