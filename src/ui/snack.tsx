import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { lookup, ServiceToken } from '../core/serviceRegistry';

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

/** The one snack bar of the app: what it shows now, and the host that draws it. */
export class SnackBar {
  private readonly listeners = new Set<Listener>();
  private nextId = 0;
  current: ShownSnack | undefined;

  show(options: SnackOptions): void {
    this.publish({ ...options, id: ++this.nextId });
  }

  /** Hides the snack on display; with an id, only while that one is still on display. */
  hide(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    this.publish(undefined);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(snack: ShownSnack | undefined): void {
    this.current = snack;
    for (const listener of [...this.listeners]) listener(snack);
  }
}

export const SnackBarToken = new ServiceToken<SnackBar>('SnackBar', () => new SnackBar());

/** Shows a snack bar at the bottom of the screen, replacing the one on display. */
export function showSnack(options: SnackOptions): void {
  lookup(SnackBarToken).show(options);
}

/** Hides the snack bar on display, if any. */
export function hideSnack(): void {
  lookup(SnackBarToken).hide();
}

/** An error stays on screen at least this long, so that it can be read. */
export const MIN_ERROR_SNACK_MS = 4000;

/** The red snack bar with white text used for failures; it stays at least `MIN_ERROR_SNACK_MS`. */
export function showErrorSnack(message: string, durationMs = MIN_ERROR_SNACK_MS): void {
  showSnack({
    message,
    backgroundColor: SnackColors.error,
    textColor: '#FFFFFF',
    durationMs: Math.max(durationMs, MIN_ERROR_SNACK_MS),
  });
}

/** Where snack bars appear; mounted once by the themed application. */
export function SnackHost() {
  const [bar] = useState(() => lookup(SnackBarToken));
  const [snack, setSnack] = useState<ShownSnack | undefined>(bar.current);
  useEffect(() => bar.listen(setSnack), [bar]);

  const dismiss = () => {
    if (snack !== undefined) bar.hide(snack.id);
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
