import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/** Colours of the app's snack bars. */
export const SnackColors = {
  error: '#F44336',
  success: '#4CAF50',
  info: '#2196F3',
} as const;

export interface SnackOptions {
  message: string;
  backgroundColor?: string;
  textColor?: string;
  /** How long it stays, in milliseconds (default 3 s). */
  durationMs?: number;
  /** Shown before the message (an error icon, for example). */
  leading?: ReactNode;
}

interface ShownSnack extends SnackOptions {
  id: number;
}

type Listener = (snack: ShownSnack | undefined) => void;
const listeners = new Set<Listener>();
let nextId = 0;
let current: ShownSnack | undefined;

function publish(snack: ShownSnack | undefined): void {
  current = snack;
  for (const listener of [...listeners]) listener(snack);
}

/** Shows a snack bar at the bottom of the screen, replacing the one on display. */
export function showSnack(options: SnackOptions): void {
  publish({ ...options, id: ++nextId });
}

/** Hides the snack bar on display, if any. */
export function hideSnack(): void {
  publish(undefined);
}

/** The red snack bar with white text used for failures. */
export function showErrorSnack(message: string, durationMs = 3000): void {
  showSnack({ message, backgroundColor: SnackColors.error, textColor: '#FFFFFF', durationMs });
}

/** Where snack bars appear; mounted once by the themed application. */
export function SnackHost() {
  const [snack, setSnack] = useState<ShownSnack | undefined>(current);
  useEffect(() => {
    listeners.add(setSnack);
    return () => {
      listeners.delete(setSnack);
    };
  }, []);

  const dismiss = () => {
    if (current !== undefined && current.id === snack?.id) publish(undefined);
  };

  return (
    <Portal>
      <Snackbar
        key={snack?.id ?? 0}
        visible={snack !== undefined}
        onDismiss={dismiss}
        duration={snack?.durationMs ?? 3000}
        style={snack?.backgroundColor ? { backgroundColor: snack.backgroundColor } : undefined}
        testID="snack-bar"
      >
        <View style={styles.row}>
          {snack?.leading}
          <Text style={[styles.text, snack?.textColor ? { color: snack.textColor } : null]}>
            {snack?.message ?? ''}
          </Text>
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: '#FFFFFF', flexShrink: 1 },
});
