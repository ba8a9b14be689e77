/*
 * Draws the modal frame around the cast picker and gives its content a way to close it. The
 * caller's onDismiss serves three routes: the barrier behind the dialog, the close button, and a
 * context that content reads through the hook. The frame keeps no open state of its own, so it
 * stays on screen until the caller stops rendering it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { DialogBarrier } from '../../ui/DialogBarrier';

export interface CastPickerDialogProps {
  children: ReactNode;
  onDismiss: () => void;
}

/**
 * Outside the dialog the default does nothing, so content rendered alone can call it without
 * failing.
 */
const CastPickerClose = createContext<() => void>(() => undefined);

/** Closes the device picker's dialog from inside its content. */
export function useCastPickerClose(): () => void {
  return useContext(CastPickerClose);
}

/** The cast device picker's frame: the "Devices" title, the scrolling picker and a close button. */
export function CastPickerDialog({ children, onDismiss }: CastPickerDialogProps) {
  const t = useLocalizations();
  // Leaves 24 px on each side: a 390 px window gives a 342 px dialog, while a 1000 px one stops at
  // 420.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.root} testID="cast-picker-dialog">
      <DialogBarrier onDismiss={onDismiss} />
      <View
        style={[styles.dialog, { width: Math.min(width - 48, 420), maxHeight: height - 48 }]}
        role="dialog"
        aria-modal
        aria-label={t.devices}
      >
        <Text style={styles.title} accessibilityRole="header">
          {t.devices}
        </Text>
        <ScrollView style={styles.content}>
          <CastPickerClose.Provider value={onDismiss}>{children}</CastPickerClose.Provider>
        </ScrollView>
        <View style={styles.actions}>
          <Button onPress={onDismiss} testID="cast-picker-close">
            {t.close}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The content's flexGrow of 0 lets a short list keep the dialog small; a long one scrolls within
 * maxHeight.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 10, justifyContent: 'center', alignItems: 'center' },
  dialog: { paddingTop: 20, paddingBottom: 8, borderRadius: 16, backgroundColor: 'white' },
  title: { fontSize: 22, paddingHorizontal: 24, paddingBottom: 12, color: '#1C1B1F' },
  content: { paddingHorizontal: 24, flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
});
