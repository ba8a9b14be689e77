import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { lookup } from '../../core/serviceRegistry';
import { PlayerController } from '../../player/playerController';
import { PlayerView } from '../../player/PlayerView';

/** The live player's current instance, mounted under the controller's `playerKey`. */
export const LivePlayerView = observer(function LivePlayerView({
  placeholder,
  showsErrorView = true,
}: {
  placeholder?: ReactNode;
  /** False while the page shows its own state for the stream over it. */
  showsErrorView?: boolean;
}) {
  const player = lookup(PlayerController);
  return (
    <PlayerView
      key={player.playerKey}
      player={player.controller}
      placeholder={placeholder}
      showsErrorView={showsErrorView}
      style={styles.fill}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
