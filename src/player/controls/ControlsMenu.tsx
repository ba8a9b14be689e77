/*
 * Draws the overflow menu in two levels while its parent keeps track of which one is open.
 * Pressing an item reports its kind through onOpen, and the parent passes that kind back in to
 * show the options. Choosing an option applies it to the player and closes the menu, and a press
 * outside the sheet closes it without a choice.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { useDismissKey } from '../../ui/useDismissKey';
import { argbToCss } from '../playerConfiguration';
import type { PlayerInstance } from '../playerInstance';
import {
  chooseControlsMenuOption,
  controlsMenuItems,
  controlsMenuOptions,
  languageNames,
  type ControlsMenuKind,
} from './controlsMenu';

export interface ControlsMenuProps {
  readonly player: PlayerInstance;
  /** The open menu: undefined lists the items, a kind lists its options. */
  readonly kind: ControlsMenuKind | undefined;
  onOpen(kind: ControlsMenuKind): void;
  onClose(): void;
}

/**
 * The overflow menu over the picture: its items, then the options of the item chosen. The dismiss
 * key (Escape, Android's back) closes it rather than the page under it.
 */
export const ControlsMenu = observer(function ControlsMenu({
  player,
  kind,
  onOpen,
  onClose,
}: ControlsMenuProps) {
  // Reading the version makes this observer draw again at each change of the player's state, so
  // that the tick follows the option in use. The value itself is not needed.
  void player.stateVersion;
  const t = useLocalizations();
  useDismissKey(onClose);
  const controls = player.configuration.controls;
  const textColor = { color: argbToCss(controls.overflowModalTextColor) };
  // Both levels become rows of one shape, so a single list draws them. Item rows are not marked as
  // selected. React needs sibling keys to be unique, so a list has room for just one option
  // without an id, which takes the key 'none'.
  const rows =
    kind === undefined
      ? controlsMenuItems(controls, player.texts).map((item) => ({
          key: item.kind,
          label: item.label,
          selected: false,
          onPress: () => onOpen(item.kind),
        }))
      : controlsMenuOptions(kind, player, languageNames(t)).map((option) => ({
          key: option.id ?? 'none',
          label: option.label,
          selected: option.selected,
          // A choice closes the whole menu rather than going back to the items.
          onPress: () => {
            chooseControlsMenuOption(kind, option, player);
            onClose();
          },
        }));
  // The full-size Pressable comes first and so lies under the sheet: presses beside the sheet
  // close the menu, while presses on a row reach the row. It is not an accessible element, which
  // keeps screen readers from stopping on an unnamed area.
  return (
    <View style={StyleSheet.absoluteFill} testID="controls-menu">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
      <View
        style={[styles.sheet, { backgroundColor: argbToCss(controls.overflowModalColor) }]}
        accessibilityRole="menu"
      >
        <ScrollView>
          {rows.map((row) => (
            <Pressable
              key={row.key}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: row.selected }}
              style={styles.row}
              onPress={row.onPress}
            >
              <Text style={[styles.label, textColor, row.selected ? styles.selected : null]}>
                {row.selected ? `✓ ${row.label}` : row.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
});

/**
 * The maximum height is what makes a long list scroll inside the sheet instead of stretching it
 * over the picture.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    right: 8,
    bottom: 84,
    minWidth: 200,
    maxWidth: '80%',
    maxHeight: '70%',
    borderRadius: 8,
    paddingVertical: 4,
  },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { fontSize: 15 },
  selected: { fontWeight: 'bold' },
});
