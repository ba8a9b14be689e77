/*
 * Covers the video with an opaque layer that holds the player's error text, and draws nothing
 * while that text is undefined. The retry button is drawn only when the controls configuration
 * enables it, and its promise is dropped, so nothing here waits for the outcome.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlayerInstance } from './playerInstance';
import { overlayStyles } from '../ui/overlayStyles';

/** The player's own error text in the device language, with a retry button when enabled. */
export const PlayerErrorView = observer(function PlayerErrorView({ player }: { player: PlayerInstance }) {
  const text = player.errorText;
  // Undefined is the one value that means no error; an empty string would still cover the picture.
  if (text === undefined) return null;
  return (
    <View style={overlayStyles.opaque} testID="player-error">
      <Text style={styles.text}>{text}</Text>
      {player.configuration.controls.enableRetry ? (
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void player.retry()}
          testID="player-error-retry"
        >
          <Text style={styles.buttonText}>{player.texts.retry}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
  button: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
