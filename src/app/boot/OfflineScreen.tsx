import LottieView from 'lottie-react-native';
import { useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import noSignalAnimation from '../../../assets/animations/no_signal.json';
import { OperatorBar } from '../../ui/OperatorBar';
import { prepareVectorAnimations } from '../../ui/vectorAnimationRuntime';
import { toCssColor } from '../color';
import { EnvConfig } from '../envConfig';
import { useLocalizations } from '../i18n';
import { useAppTheme } from '../root/themes';

prepareVectorAnimations();

export interface OfflineScreenProps {
  onRetry: () => void;
}

/** Shown by the boot screen while the network is unreachable. */
export function OfflineScreen({ onRetry }: OfflineScreenProps) {
  const t = useLocalizations();
  // Played once, at its own pace, as soon as it has loaded.
  const animation = useRef<ComponentRef<typeof LottieView>>(null);
  const theme = useAppTheme();
  const text = { color: theme.colors.onBackground };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="offline-screen">
      <OperatorBar color={toCssColor(EnvConfig.colorPrimaryLight)} />
      <View style={styles.body}>
        <LottieView
          ref={animation}
          source={noSignalAnimation}
          autoPlay={false}
          loop={false}
          onAnimationLoaded={() => animation.current?.play()}
          style={styles.animation}
          webStyle={webAnimationStyle}
        />
        <Text style={[styles.title, text]}>{t.noInternetConnection}</Text>
        <Text style={[styles.explanation, text]}>{t.serverDataUnavailable}</Text>
        <Button mode="contained" onPress={onRetry} style={styles.button} testID="offline-retry">
          {t.tryAgain}
        </Button>
      </View>
    </View>
  );
}

const webAnimationStyle = { width: 200, height: 200 };

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  animation: { width: 200, height: 200 },
  title: { fontSize: 20, textAlign: 'center', marginTop: 8 },
  explanation: { fontSize: 18, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 24 },
});
