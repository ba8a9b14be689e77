import type { LiveControlsBuilder } from './playerController';
import { LiveControlsOverlay } from './LiveControlsOverlay';

/** The live player's controls: the app's overlay, bound to the player and the fit toggle. */
export const liveControls: LiveControlsBuilder = (player, toggleFit) => (
  <LiveControlsOverlay player={player} onToggleFit={toggleFit} />
);
