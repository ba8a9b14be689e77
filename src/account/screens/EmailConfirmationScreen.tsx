/*
 * Lets the subscriber request a confirmation email and then waits for the address to be confirmed.
 * The phase goes from the form to sending, and from there to waiting when the server accepts the
 * request, or back to the form when it does not. The watch itself belongs to the shared
 * UserController: this screen starts it after a successful request, follows its two flags through
 * a MobX reaction and stops it on unmount. A ref records whether the screen is still mounted, so
 * that work resuming after the request can tell.
 */
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { Spinner } from '../../ui/Spinner';
import { showSnack, SnackColors } from '../../ui/snack';
import { isValidEmailAddress } from '../registration/registrationRules';
import { UserController } from '../userController';

/** This success text is the same in every language. */
const SENT_MESSAGE = 'Email de confirmação enviado com sucesso!';
const SENT_SNACK_MS = 3000;
const FAILED_SNACK_MS = 10_000;

export interface EmailConfirmationScreenProps {
  close: () => void;
}

/**
 * While 'sending', the field and the button are disabled, which keeps a second request from
 * starting. 'waiting' replaces the field with the spinner and removes the send button, leaving
 * cancel.
 */
type Phase = 'form' | 'sending' | 'waiting';

/**
 * Asks for the address to confirm and has the server send the link. While the subscriber opens it,
 * the screen waits, checking every 5 s; it closes once the address is confirmed. Closing the screen
 * ends the checks.
 */
export function EmailConfirmationScreen({ close }: EmailConfirmationScreenProps) {
  const t = useLocalizations();
  const [user] = useState(() => lookup(UserController));
  // The account's address, when it is known, is the one to confirm unless the subscriber types another.
  const [email, setEmail] = useState(() => user.user.email ?? '');
  const [phase, setPhase] = useState<Phase>('form');
  // A ref, not state: send() resumes after an await and must read the present value, not the one
  // its render captured.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false. In development, React's strict
    // mode runs setup, cleanup and setup again, and the mounted screen would otherwise count as
    // gone.
    shown.current = true;
    return () => {
      shown.current = false;
      user.stopEmailConfirmationWatch();
    };
  }, [user]);

  useEffect(() => {
    // Outside 'waiting' nothing is observed. The disposer that reaction() returns serves as the
    // effect's cleanup, so a new phase or a new `close` drops the old subscription.
    if (phase !== 'waiting') return undefined;
    // The watch ends by itself once the address is confirmed (it may have been confirmed before).
    return reaction(
      () => user.isEmailValidated && !user.isWatchingEmailConfirmation,
      (confirmed) => {
        // The reaction runs on a change in either direction, so a change to false has to be
        // ignored.
        if (confirmed && shown.current) close();
      },
    );
  }, [phase, user, close]);

  const send = async () => {
    setPhase('sending');
    const token = user.user.token?.token ?? '';
    // Anything but exactly true counts as a failure.
    const sent = (await user.authApi.requestEmailConfirmation(email, token)) === true;
    // The unmount cleanup has already run if the screen closed meanwhile. Going on would start a
    // watch that this screen no longer stops.
    if (!shown.current) return;
    if (sent) {
      showSnack({ message: SENT_MESSAGE, backgroundColor: SnackColors.info, durationMs: SENT_SNACK_MS });
      // Started before the phase changes, so the effect for 'waiting' subscribes after the watch
      // has been requested.
      user.watchEmailConfirmation();
      setPhase('waiting');
      return;
    }
    showSnack({
      message: t.emailCannotBeSent,
      durationMs: FAILED_SNACK_MS,
      leading: <MaterialGlyph codePoint={0xe237} size={22} color={SnackColors.error} />,
    });
    // The field comes back empty even if it held the account's address, because that address is
    // read just once, for the initial state.
    setEmail('');
    setPhase('form');
  };

  return (
    <View style={styles.page} testID="email-confirmation">
      <Dialog visible dismissable={false} style={styles.dialog}>
        <Dialog.Title>{t.emailConfirmation}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.text}>{t.confirmEmailForMovies}</Text>
            {phase === 'waiting' ? (
              <View style={styles.waiting} testID="email-confirmation-waiting">
                <Spinner />
                <Text style={styles.waitingText}>{t.vodWaitingForConfirmation}</Text>
              </View>
            ) : (
              <TextInput
                value={email}
                onChangeText={setEmail}
                placeholder={t.emailHint}
                accessibilityLabel={t.emailRequiredLabel}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoFocus
                // the address given at first is selected: typing replaces it
                selectTextOnFocus
                disabled={phase === 'sending'}
                style={styles.field}
                testID="email-confirmation-field"
              />
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close} testID="email-confirmation-cancel">
            {t.cancel}
          </Button>
          {phase === 'waiting' ? null : (
            <Button
              onPress={() => void send()}
              disabled={phase === 'sending' || !isValidEmailAddress(email)}
              loading={phase === 'sending'}
              testID="email-confirmation-send"
            >
              {t.send}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.47)' },
  dialog: { maxWidth: 520, alignSelf: 'center', width: '90%' },
  area: { paddingHorizontal: 24 },
  text: { textAlign: 'justify', fontSize: 15, lineHeight: 21, marginTop: 8 },
  field: { marginTop: 16, marginBottom: 8 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  waitingText: { flex: 1, fontSize: 14 },
});
