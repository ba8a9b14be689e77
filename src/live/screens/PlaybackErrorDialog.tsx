import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';

export interface PlaybackErrorDialogProps {
  onClose: () => void;
}

/** Shown over the full-screen player when playback fails, on an opaque barrier; only "OK" closes it. */
export function PlaybackErrorDialog({ onClose }: PlaybackErrorDialogProps) {
  const t = useLocalizations();
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        theme={OPAQUE_BARRIER}
        style={styles.dialog}
        testID="live-error-dialog"
      >
        <Dialog.Title>{t.error}</Dialog.Title>
        <Dialog.Content>
          <Text>{t.serverCommunicationProblem}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" style={styles.button} onPress={onClose} testID="live-error-dialog-ok">
            {t.ok}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// The player behind is hidden entirely, not dimmed.
const OPAQUE_BARRIER = { colors: { backdrop: 'black' } };

const styles = StyleSheet.create({
  dialog: { maxWidth: 360, width: '90%', alignSelf: 'center' },
  button: { flex: 1 },
});
