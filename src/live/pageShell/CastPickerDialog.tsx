import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface CastPickerDialogProps {
  children: ReactNode;
  onDismiss: () => void;
}

/** The cast device picker's frame; a tap outside closes it. */
export function CastPickerDialog({ children, onDismiss }: CastPickerDialogProps) {
  return (
    <View style={styles.root} testID="cast-picker-dialog">
      <Pressable style={styles.barrier} onPress={onDismiss} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10, justifyContent: 'center' },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.47)',
  },
  content: { margin: 24, padding: 16, borderRadius: 8, backgroundColor: 'white' },
});
