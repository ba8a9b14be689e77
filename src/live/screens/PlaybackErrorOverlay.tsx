import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../app/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';

export interface PlaybackErrorOverlayProps {
  onRetry: () => void;
}

/** Opaque layer over the player when the stream cannot be played. */
export function PlaybackErrorOverlay({ onRetry }: PlaybackErrorOverlayProps) {
  const t = useLocalizations();
  return (
    <View style={styles.root} testID="live-error-overlay">
      <MaterialGlyph codePoint={0xe238} size={40} color="white" />
      <Text style={styles.message}>{t.serverCommunicationProblem}</Text>
      <Button mode="contained" onPress={onRetry} testID="live-error-retry">
        {t.tryAgain}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  message: { color: 'white', textAlign: 'center', marginVertical: 12 },
});
