import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button, Dialog, Snackbar, TextInput, type TextInputProps } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { useDismissKey } from '../../ui/useDismissKey';
import { ParentalAccessToken, type ParentalAccess } from '../parentalAccess';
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

/** "m:ss" for a wait in milliseconds, rounded up to the second. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time left on the prompt's lock, drawn again each second while it lasts (0: not locked). */
function useLockCountdown(access: ParentalAccess): number {
  const lockedUntil = access.lockedUntil;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (lockedUntil === undefined) return undefined;
    const ticker = setInterval(() => {
      setTick((tick) => tick + 1);
      if (access.lockRemainingMs() === 0) clearInterval(ticker);
    }, 1000);
    return () => clearInterval(ticker);
  }, [access, lockedUntil]);
  return access.lockRemainingMs();
}

/**
 * Asks for the parental password before restricted content; closes with the verdict. After three
 * wrong passwords in a row it stays locked for a while, showing the time left.
 */
export const ParentalPromptPage = observer(function ParentalPromptPage({
  requestId,
  close,
}: ParentalPromptPageProps) {
  const t = useLocalizations();
  const [access] = useState(() => lookup(ParentalAccessToken));
  const [password, setPassword] = useState('');
  const [wrong, setWrong] = useState(false);
  const answered = useRef(false);
  const field = useRef<TextInputInstance>(null);
  const lockLeft = useLockCountdown(access);
  const locked = lockLeft > 0;

  // A page closed by the system back gesture counts as cancelled.
  useEffect(() => () => answerParentalPrompt(requestId, false), [requestId]);

  const finish = (accepted: boolean) => {
    if (answered.current) return;
    answered.current = true;
    answerParentalPrompt(requestId, accepted);
    close();
  };
  useDismissKey(() => finish(false));

  const tryPassword = () => {
    if (access.isLocked()) return;
    const parpass = lookup(UserController).user.parpass ?? '';
    if (password !== '' && verifyParentalPassword(password, parpass)) {
      access.passwordAccepted();
      finish(true);
      return;
    }
    access.passwordRefused();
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
            disabled={locked}
            onSubmitEditing={tryPassword}
            {...KEEP_FOCUS_ON_SUBMIT}
            style={styles.field}
            testID="parental-password"
          />
          {locked ? (
            <Text style={styles.lock} role="alert" accessibilityLiveRegion="polite" testID="parental-lock">
              {t.parentalLockedTryAgainIn.replace('{time}', waitText(lockLeft))}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish(false)} textColor="#F44336" testID="parental-cancel">
            {t.cancel}
          </Button>
          <Button onPress={tryPassword} disabled={locked} testID="parental-access">
            {t.access}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Snackbar visible={wrong} onDismiss={() => setWrong(false)} duration={SNACK_MS} style={styles.snack}>
        <Text style={styles.snackText} role="alert" accessibilityLiveRegion="assertive">
          {t.incorrectPasswordTryAgain}
        </Text>
      </Snackbar>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  dialog: { maxWidth: 480, alignSelf: 'center', width: '90%' },
  field: { marginTop: 12 },
  lock: { marginTop: 12, fontWeight: 'bold' },
  snack: { backgroundColor: '#F44336' },
  snackText: { color: 'white' },
});
