import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocalizations } from '../../../core/i18n';
import { DialogBarrier } from '../../../ui/DialogBarrier';

export interface SearchDialogProps {
  children: ReactNode;
  /** A tap outside the content closes the dialog without a result. */
  onDismiss: () => void;
}

/** The search dialog: the page behind blurred and dimmed, the search content on top. */
export function SearchDialog({ children, onDismiss }: SearchDialogProps) {
  const t = useLocalizations();
  return (
    <View style={styles.root} testID="search-dialog" role="dialog" aria-modal aria-label={t.search}>
      <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
      <DialogBarrier onDismiss={onDismiss} testID="search-dialog-barrier" />
      <View style={styles.frame} pointerEvents="box-none">
        <View style={styles.content}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 10 },
  frame: { flex: 1, padding: 16, paddingTop: 40 },
  // On a tablet or a wide window the dialog keeps a readable width, centred.
  content: {
    flex: 1,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
});
