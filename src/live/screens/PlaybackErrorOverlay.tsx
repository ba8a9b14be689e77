/*
 * Draws the failure state of the live player: a glyph, one localized message whatever the cause of
 * the failure, and a retry button whose press goes straight to the parent's callback. It keeps no
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { overlayStyles } from '../../ui/overlayStyles';

export interface PlaybackErrorOverlayProps {
  /**
   * Pressing the button does not hide the overlay; it goes when the parent stops rendering it.
   */
  onRetry: () => void;
}

/** Opaque layer over the player when the stream cannot be played. */
export function PlaybackErrorOverlay({ onRetry }: PlaybackErrorOverlayProps) {
  const t = useLocalizations();
  return (
    <View style={overlayStyles.opaque} testID="live-error-overlay">
      <MaterialGlyph codePoint={0xe238} size={40} color="white" />
      <Text style={styles.message}>{t.serverCommunicationProblem}</Text>
      <Button mode="contained" onPress={onRetry} testID="live-error-retry">
        {t.tryAgain}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: 'white', textAlign: 'center', marginVertical: 12 },
});
