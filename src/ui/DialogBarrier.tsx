import { Pressable, StyleSheet } from 'react-native';

import { useDismissKey } from './useDismissKey';

export interface DialogBarrierProps {
  /** A tap on the barrier, outside the dialog's content, or the dismiss key. */
  onDismiss: () => void;
  testID?: string;
}

/**
 * The dimmed layer behind one of the page shell's dialogs; a tap on it, or the dismiss key
 * (Escape, back), closes the dialog.
 */
export function DialogBarrier({ onDismiss, testID }: DialogBarrierProps) {
  useDismissKey(onDismiss);
  // A target for a tap only: the keyboard closes the dialog with Escape, not by focusing the barrier.
  return (
    <Pressable
      style={styles.barrier}
      onPress={onDismiss}
      focusable={false}
      accessible={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.47)' },
});
