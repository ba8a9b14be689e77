import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LocaleHost } from './LocaleHost';
import { RestartWrapper } from './restart';

/** The window's metrics before the first measurement (no insets where the platform reports none yet). */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root application view: platform defaults only; everything app-specific is below it. */
function RootApplicationView({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={styles.fill}>{children}</View>
    </SafeAreaProvider>
  );
}

/** The view tree's root: restart wrapper, root application view, locale host. */
export function AppRoot() {
  return (
    <RestartWrapper>
      <RootApplicationView>
        <LocaleHost />
      </RootApplicationView>
    </RestartWrapper>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
