import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button, Dialog, Snackbar, TextInput, type TextInputProps } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { useDismissKey } from '../../ui/useDismissKey';
import { verifyParentalPassword } from '../parentalPassword';
import { UserController } from '../userController';
import { answerParentalPrompt } from './parentalPrompt';

export interface ParentalPromptPageProps {
  requestId: string;
  /** Closes the page (pops its route). */
  close: () => void;
}

const SNACK_MS = 4000;

/** Enter checks the password without leaving the field: a wrong one is typed again at once. */
const KEEP_FOCUS_ON_SUBMIT: Pick<TextInputProps, 'submitBehavior' | 'blurOnSubmit'> = {
  submitBehavior: 'submit',
  // The web's text input reads only this older switch.
  blurOnSubmit: false,
};

/** Asks for the parental password before restricted content; closes with the verdict. */
export function ParentalPromptPage({ requestId, close }: ParentalPromptPageProps) {
  const t = useLocalizations();
  const [password, setPassword] = useState('');
  const [wrong, setWrong] = useState(false);
  const answered = useRef(false);
  const field = useRef<TextInputInstance>(null);

  // A page closed by the system back gesture counts as cancelled.
  useEffect(() => () => answerParentalPrompt(requestId, false), [requestId]);

  const finish = (accepted: boolean) => {
    if (answered.current) return;
    answered.current = true;
    answerParentalPrompt(requestId, accepted);
    close();
  };
  useDismissKey(() => finish(false));

  const access = () => {
    const parpass = lookup(UserController).user.parpass ?? '';
    if (password !== '' && verifyParentalPassword(password, parpass)) {
      finish(true);
      return;
    }
    setPassword('');
    setWrong(true);
    // Straight back to the emptied field for the next try (Access took the focus away).
    field.current?.focus();
  };

  return (
    <View style={styles.page} testID="parental-prompt">
      <Dialog visible dismissable={false} style={styles.dialog}>
        <Dialog.Title>{t.restrictedAccess}</Dialog.Title>
        <Dialog.Content>
          <Text>{t.channelNeedsControlPassword}</Text>
          <TextInput
            value={password}
            onChangeText={setPassword}
            placeholder={t.passwordWord}
            accessibilityLabel={t.passwordWord}
            secureTextEntry
            inputMode="numeric"
            autoFocus
            ref={field}
            onSubmitEditing={access}
            {...KEEP_FOCUS_ON_SUBMIT}
            style={styles.field}
            testID="parental-password"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish(false)} textColor="#F44336" testID="parental-cancel">
            {t.cancel}
          </Button>
          <Button onPress={access} testID="parental-access">
            {t.access}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Snackbar visible={wrong} onDismiss={() => setWrong(false)} duration={SNACK_MS} style={styles.snack}>
        <Text style={styles.snackText}>{t.incorrectPasswordTryAgain}</Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  dialog: { maxWidth: 480, alignSelf: 'center', width: '90%' },
  field: { marginTop: 12 },
  snack: { backgroundColor: '#F44336' },
  snackText: { color: 'white' },
});
