import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/themes';
import { useModalLayer } from '../../ui/modalLayers';
import { useDismissKey } from '../../ui/useDismissKey';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal sheet rising from the bottom of the screen; it may take the full height. Escape closes it. */
export function BottomSheet({ visible, onDismiss, children }: BottomSheetProps) {
  const theme = useAppTheme();
  useDismissKey(onDismiss, visible);
  useModalLayer(visible);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.frame}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', margin: 0 },
  // On a tablet or a wide window the sheet keeps a readable width, centred.
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '100%',
    // Its content may scroll inside it; it never reaches past the window's top.
    overflow: 'hidden',
    paddingVertical: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
