import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { StandardControls } from './controls/StandardControls';
import { VideoSurface } from './engine/VideoSurface';
import { PlayerErrorView } from './PlayerErrorView';
import type { PlayerInstance } from './playerInstance';

export interface PlayerViewProps {
  /** The player to draw; an empty black box while there is none. */
  readonly player: PlayerInstance | undefined;
  /** Drawn instead of the picture (audio-only channels); defaults to the data source's. */
  readonly placeholder?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Whether the player's own error view is drawn (a page that shows its own state over it says no). */
  readonly showsErrorView?: boolean;
}

/**
 * A player on screen: its picture, the placeholder of an audio-only source, the controls its
 * configuration asks for (its own builder's, else the standard ones), and its own error view. Mount it under the PlayerController's
 * `playerKey` (`<PlayerView key={playerKey} player={controller} />`).
 */
export const PlayerView = observer(function PlayerView({
  player,
  placeholder,
  style,
  showsErrorView = true,
}: PlayerViewProps) {
  if (!player) return <View style={[styles.empty, style]} testID="player-view-empty" />;
  const builder = player.configuration.controls.customControlsBuilder;
  const controls = builder ? builder(player) : <StandardControls player={player} />;
  const placeholderNode = placeholder ?? player.dataSource?.placeholder;
  return (
    <VideoSurface engine={player.engine} style={style}>
      {placeholderNode !== undefined && placeholderNode !== null ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {placeholderNode}
        </View>
      ) : null}
      {controls}
      {showsErrorView ? <PlayerErrorView player={player} /> : null}
    </VideoSurface>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: 'black' },
});
