import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface SearchDialogProps {
  children: ReactNode;
  /** A tap outside the content closes the dialog without a result. */
  onDismiss: () => void;
}

/** The search dialog: the page behind blurred and dimmed, the search content on top. */
export function SearchDialog({ children, onDismiss }: SearchDialogProps) {
  return (
    <View style={styles.root} testID="search-dialog">
      <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
      <Pressable style={styles.barrier} onPress={onDismiss} testID="search-dialog-barrier" />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.47)',
  },
  content: { flex: 1, margin: 16, marginTop: 40, borderRadius: 8, overflow: 'hidden' },
});
