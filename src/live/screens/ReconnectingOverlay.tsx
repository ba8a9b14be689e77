import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { overlayStyles } from '../../ui/overlayStyles';
import { Spinner } from '../../ui/Spinner';

export interface ReconnectingOverlayProps {
  onRetry: () => void;
}

/**
 * Over the player while a stream that played is down: one steady state, whatever its retries go
 * through underneath, with a button to try at once.
 */
export function ReconnectingOverlay({ onRetry }: ReconnectingOverlayProps) {
  const t = useLocalizations();
  return (
    <View style={overlayStyles.opaque} testID="live-reconnecting" accessibilityLiveRegion="polite">
      <Spinner color="white" accessibilityLabel={t.reconnecting} />
      <Text style={styles.message}>{t.reconnecting}</Text>
      <Button mode="contained" onPress={onRetry} testID="live-reconnecting-retry">
        {t.tryAgain}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: 'white', textAlign: 'center', marginVertical: 12, fontSize: 16 },
});
