import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OperatorBar } from '../../ui/OperatorBar';
import { toCssColor } from '../../core/theme/color';
import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { useAppTheme } from '../../core/theme/themes';

// The animation's renderer is large and only this screen needs it: it loads when the screen shows.
const NoSignalAnimation = lazy(() => import('./NoSignalAnimation'));
const ANIMATION_SIZE = 200;

export interface OfflineScreenProps {
  onRetry: () => void;
  /** A check of the network is under way: the button shows it, and waits for it. */
  trying?: boolean;
}

/** Shown by the boot screen while the network is unreachable. */
export function OfflineScreen({ onRetry, trying = false }: OfflineScreenProps) {
  const t = useLocalizations();
  const theme = useAppTheme();
  const text = { color: theme.colors.onBackground };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="offline-screen">
      <OperatorBar color={toCssColor(EnvConfig.colorPrimaryLight)} />
      <View style={styles.body}>
        <Suspense fallback={<View style={styles.animation} />}>
          <NoSignalAnimation />
        </Suspense>
        <Text style={[styles.title, text]}>{t.noInternetConnection}</Text>
        <Text style={[styles.explanation, text]}>{t.serverDataUnavailable}</Text>
        <Button
          mode="contained"
          onPress={onRetry}
          loading={trying}
          disabled={trying}
          style={styles.button}
          testID="offline-retry"
        >
          {t.tryAgain}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  animation: { width: ANIMATION_SIZE, height: ANIMATION_SIZE },
  title: { fontSize: 20, textAlign: 'center', marginTop: 8 },
  explanation: { fontSize: 18, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 24 },
});
