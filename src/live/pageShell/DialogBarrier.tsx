import { Pressable, StyleSheet } from 'react-native';

export interface DialogBarrierProps {
  /** A tap on the barrier, outside the dialog's content. */
  onDismiss: () => void;
  testID?: string;
}

/** The dimmed layer behind one of the page shell's dialogs; a tap on it closes the dialog. */
export function DialogBarrier({ onDismiss, testID }: DialogBarrierProps) {
  return <Pressable style={styles.barrier} onPress={onDismiss} testID={testID} />;
}

const styles = StyleSheet.create({
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.47)' },
});
