import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StartupStatus } from '../startupStatus';

/** The native launch screen's own background, so the hand-over from it shows no seam. */
const LAUNCH_BACKGROUND = '#FFFFFF';

/**
 * The first component the platform draws. Until start-up has finished it shows only the launch
 * screen's background (the native launch screen stays held on top of it); then the app. A failed
 * start-up never shows the app.
 */
export function StartupGate({ status, children }: { status: StartupStatus; children: ReactNode }) {
  const phase = useSyncExternalStore(
    status.subscribe,
    () => status.phase,
    () => status.phase,
  );
  if (phase !== 'ready') return <View testID="launch-screen" style={styles.launch} />;
  return children;
}

const styles = StyleSheet.create({
  launch: { flex: 1, backgroundColor: LAUNCH_BACKGROUND },
});
