import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';

export interface LiveMessageViewProps {
  /** Shown only when no channels were found; a channel without stream offers no retry. */
  onRetry?: () => void;
}

/** Why the live page has nothing to play: a headline, the explanation and an optional retry. */
export function LiveMessageView({ onRetry }: LiveMessageViewProps) {
  const t = useLocalizations();
  return (
    <View style={styles.root} testID="live-message-view">
      <Text style={styles.headline}>{t.somethingWentWrong}</Text>
      <Text style={styles.message}>{t.serverDataUnavailable}</Text>
      {onRetry ? (
        <Button
          mode="contained"
          style={styles.button}
          icon={({ size, color }) => <MaterialGlyph codePoint={0xe514} size={size} color={color} />}
          onPress={onRetry}
          testID="live-message-retry"
        >
          {t.tryAgain}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  headline: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 16 },
});
