/*
 * Lists the engine's quality tracks as pressable rows, marks the selected one and passes a press
 * back to the engine. The rows are worked out again on each render from the track list and the
 * auto flag, so the menu keeps no selection of its own.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from './playerConfiguration';
import type { PlayerInstance } from './playerInstance';
import { qualityRows } from './qualityRows';

export interface QualityMenuProps {
  readonly player: PlayerInstance;
  /** Called after a row was chosen (to close the sheet holding the menu). */
  readonly onChosen?: () => void;
}

/** The quality menu: "Auto" and every quality the manifest lists; choosing one selects it. */
export const QualityMenu = observer(function QualityMenu({ player, onChosen }: QualityMenuProps) {
  // Reading the version inside the observer subscribes the menu to it, so a state change redraws
  // the rows.
  void player.stateVersion;
  const controls = player.configuration.controls;
  const rows = qualityRows(player.engine.qualityTracks(), player.texts, player.engine.isAutoQuality);
  const textColor = argbToCss(controls.overflowModalTextColor);
  return (
    <View
      style={[styles.sheet, { backgroundColor: argbToCss(controls.overflowModalColor) }]}
      testID="quality-menu"
    >
      {rows.map((row) => (
        <Pressable
          key={row.id ?? 'auto'}
          accessibilityRole="menuitem"
          accessibilityState={{ selected: row.selected }}
          style={styles.row}
          onPress={() => {
            // A row without an id is the automatic choice, keyed 'auto'. Selection comes first
            // because onChosen may close the sheet holding this menu.
            player.engine.selectQuality(row.id);
            onChosen?.();
          }}
          testID={`quality-row-${row.id ?? 'auto'}`}
        >
          <Text style={[styles.label, { color: textColor }, row.selected ? styles.selected : null]}>
            {row.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 16 },
  selected: { fontWeight: 'bold' },
});
