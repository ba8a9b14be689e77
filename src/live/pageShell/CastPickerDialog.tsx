/*
 * Lays the picker's content, supplied by the caller, over a dimmed barrier that reports outside
 * taps through `onDismiss`; it keeps no open state itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogBarrier } from './DialogBarrier';

export interface CastPickerDialogProps {
  children: ReactNode;
  onDismiss: () => void;
}

/** The cast device picker's frame; a tap outside closes it. */
export function CastPickerDialog({ children, onDismiss }: CastPickerDialogProps) {
  // The barrier comes first so that the content is drawn above it and taps there do not dismiss.
  return (
    <View style={styles.root} testID="cast-picker-dialog">
      <DialogBarrier onDismiss={onDismiss} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 10, justifyContent: 'center' },
  content: { margin: 24, padding: 16, borderRadius: 8, backgroundColor: 'white' },
});
