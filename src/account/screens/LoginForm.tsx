/*
 * Collects a user name and password and signs in through the UserController store. Typed text is
 * held twice: in local state for the inputs, and in the store, whose login() takes no arguments
 * and so depends on the text being there first. Pressing the button first asks the store whether a
 * server needs the subscriber's agreement. If so, a dialog opens and only accepting it leads on to
 * the login; otherwise the login starts at once. After a failed login the store's values are
 * copied back into the fields.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button, Dialog, Divider, HelperText, Portal, TextInput } from 'react-native-paper';

import { toCssColor } from '../../core/theme/color';
import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { push } from '../../core/navigation/navigation';
import { lookup } from '../../core/serviceRegistry';
import { showErrorSnack } from '../../ui/snack';
import { UserController } from '../userController';
import { openExternalLink } from './externalLink';
import { ProviderField } from './ProviderField';

export interface LoginFormProps {
  /** The operator colour (a CSS colour), handed on to the registration page. */
  operatorColor: string;
}

const LINK_COLOR = '#9C27B0';
/**
 * The disabled colours are fixed, while the enabled button takes its pair from EnvConfig on each
 * render.
 */
const DISABLED_BACKGROUND = '#E0E0E0';
const DISABLED_TEXT = '#9E9E9E';

/** User name, password and the login button, with the optional provider field and links. */
export const LoginForm = observer(function LoginForm({ operatorColor }: LoginFormProps) {
  const t = useLocalizations();
  // The initializer runs the lookup on the first render only, so the same controller serves the
  // form for its whole life and the effects that depend on `user` do not run again.
  const [user] = useState(() => lookup(UserController));
  const [username, setUsernameText] = useState(user._username);
  const [password, setPasswordText] = useState(user._password);
  const passwordField = useRef<TextInputInstance>(null);
  const usernameField = useRef<TextInputInstance>(null);

  // The registration page leaves the new user name in the store: show it here.
  const storedUsername = user._username;
  // The store is read during render, so a change there redraws this observer and lets the effect
  // see the new value. Without the copy, the input would go on showing its own local text.
  useEffect(() => setUsernameText(storedUsername), [storedUsername]);

  // Loading starts once the form is mounted. A failure is only logged, so user name and password
  // login stays usable without the provider list.
  useEffect(() => {
    user.providers.loadOperatorProviders().catch((error: unknown) => log.exception(error, '[Providers] '));
  }, [user]);

  // A server that no provider list names is signed in at only once the subscriber has agreed.
  const [serverToConfirm, setServerToConfirm] = useState<string | undefined>(undefined);
  // A ref rather than state: it changes at once, so a second press that arrives before the next
  // render already sees it. A state value would still read false in that press's closure.
  const asking = useRef(false);

  // Failure is read from the store's isError once login() has settled, not from a return value. On
  // success nothing is done here.
  const logIn = async () => {
    await user.login();
    if (user.isError) {
      showErrorSnack(user.loginErrorText() ?? '');
      // The store says which fields a failure clears (the user name stays unless it was refused).
      setUsernameText(user._username);
      // No effect mirrors the password as one does the user name, so this copy is what empties the
      // field when the store has cleared it.
      setPasswordText(user._password);
      // The focus stays in the form, on the field to type again (the keyboard's user goes on there).
      (user._username === '' ? usernameField : passwordField).current?.focus();
    }
  };

  // Entry point for both the button and the keyboard's "go" key. It settles which server is used
  // before any login starts, and ignores presses while that question is still open.
  const onLogin = async () => {
    if (asking.current) return;
    asking.current = true;
    let server: string | undefined;
    try {
      server = await user.serverToConfirm();
    } finally {
      // Released in `finally`, so a rejected check does not leave the flag set and block every
      // later press.
      asking.current = false;
    }
    // With a server to confirm, the login waits for the dialog: onConfirmServer continues it, and
    // cancelling just clears the state, with no login made.
    if (server !== undefined) setServerToConfirm(server);
    else await logIn();
  };

  // Calls logIn directly rather than onLogin, so the question is not asked a second time. The
  // server has to be confirmed before the login starts, and clearing the state closes the dialog
  // while the login runs.
  const onConfirmServer = () => {
    if (serverToConfirm === undefined) return;
    user.confirmServer(serverToConfirm);
    setServerToConfirm(undefined);
    void logIn();
  };

  const loading = user.isLoading === true;
  // Loading disables the button too, which keeps a second login from being started from the form
  // while one is running.
  const enabled = user.isValidLogin && !loading;
  // The button gets its colours explicitly in both states. While a valid login is loading, for
  // example, `enabled` is false, so the background is #E0E0E0 and the text #9E9E9E.
  const buttonColors = enabled
    ? { background: toCssColor(EnvConfig.colorPrimaryLight), text: toCssColor(EnvConfig.colorSecondaryLight) }
    : { background: DISABLED_BACKGROUND, text: DISABLED_TEXT };
  // A missing address becomes an empty string, so one comparison below hides the link in both
  // cases.
  const signupUrl = EnvConfig.urlSignup ?? '';
  const forgotUrl = EnvConfig.urlForgotPassword ?? '';
  const providersUrl = EnvConfig.providersUrl;

  return (
    <View style={styles.form} testID="login-form">
      {user.sessionEnded ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="session-ended">
          {t.sessionEnded}
        </Text>
      ) : null}
      {providersUrl !== undefined && providersUrl !== '' ? (
        <View style={styles.providerRow}>
          <ProviderField directory={user.providers} />
        </View>
      ) : null}

      <Text style={styles.caption}>{t.userLabel}</Text>
      <TextInput
        mode="outlined"
        value={username}
        onChangeText={(text) => {
          setUsernameText(text);
          // The store must follow each keystroke, because `enabled` and the error text under the
          // field are computed from it and not from the local state.
          user.setUsername(text);
        }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        ref={usernameField}
        error={user.isUsernameValid}
        outlineStyle={styles.outline}
        accessibilityLabel={t.userLabel}
        testID="login-username"
      />
      {user.isUsernameValid ? (
        <HelperText type="error" testID="login-username-error">
          {t.userTooShort}
        </HelperText>
      ) : null}

      <View style={styles.gap} />

      <Text style={styles.caption}>{t.passwordLabel}</Text>
      <TextInput
        mode="outlined"
        value={password}
        onChangeText={(text) => {
          setPasswordText(text);
          user.setPassword(text);
        }}
        ref={passwordField}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard's key is not covered by the button's `disabled`, so the same condition is
          // tested here.
          if (enabled) void onLogin();
        }}
        error={user.isPasswordValid}
        outlineStyle={styles.outline}
        accessibilityLabel={t.passwordLabel}
        testID="login-password"
      />
      {user.isPasswordValid ? (
        <HelperText type="error" testID="login-password-error">
          {t.passwordTooShort}
        </HelperText>
      ) : null}

      <Button
        mode="contained"
        onPress={() => void onLogin()}
        disabled={!enabled}
        buttonColor={buttonColors.background}
        textColor={buttonColors.text}
        style={[styles.button, { backgroundColor: buttonColors.background }]}
        contentStyle={styles.buttonContent}
        accessibilityLabel={t.logIn}
        accessibilityState={{ disabled: !enabled, busy: loading }}
        testID="login-button"
      >
        {loading ? <ActivityIndicator color="#FFFFFF" size="small" testID="login-progress" /> : t.logIn}
      </Button>

      {serverToConfirm !== undefined ? (
        <Portal>
          <Dialog visible onDismiss={() => setServerToConfirm(undefined)} testID="confirm-server">
            <Dialog.Content>
              <Text style={styles.question} accessibilityRole="header">
                {t.signInAtServer.replace('{server}', serverToConfirm)}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setServerToConfirm(undefined)} testID="confirm-server-cancel">
                {t.cancel}
              </Button>
              <Button onPress={onConfirmServer} testID="confirm-server-accept">
                {t.logIn}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}

      {EnvConfig.enableSignup ? (
        <>
          <Divider />
          <SignUpLine
            label={t.dontHaveAccount}
            action={t.signUp}
            onPress={() => push('Register', { backgroundColor: operatorColor })}
            testID="signup-register"
          />
        </>
      ) : null}
      {signupUrl !== '' ? (
        <SignUpLine
          label={t.dontHaveAccount}
          action={t.signUp}
          onPress={() => void openExternalLink(signupUrl)}
          testID="signup-link"
        />
      ) : null}
      {forgotUrl !== '' ? (
        <Button
          mode="text"
          onPress={() => void openExternalLink(forgotUrl)}
          labelStyle={styles.link}
          testID="forgot-password-link"
        >
          {t.forgotPassword}
        </Button>
      ) : null}
    </View>
  );
});

/**
 * One line of label and link, shared by the in-app registration page and the external sign-up
 * address. The two are switched on by separate settings, so both lines can appear together, which
 * is why each passes its own testID.
 */
function SignUpLine({
  label,
  action,
  onPress,
  testID,
}: {
  label: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.signupLine}>
      <Text style={styles.signupLabel}>{label}</Text>
      <Button mode="text" compact onPress={onPress} labelStyle={styles.link} testID={testID}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { margin: 16 },
  notice: { fontSize: 16, color: '#B00020', marginBottom: 16 },
  question: { fontSize: 16 },
  providerRow: { marginBottom: 16 },
  caption: { fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  outline: { borderRadius: 4 },
  gap: { height: 16 },
  button: { marginTop: 20, marginBottom: 12, borderRadius: 4 },
  buttonContent: { height: 40 },
  signupLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  // Grey 700: legible (over 4.5:1) on the white card.
  signupLabel: { fontWeight: 'bold', fontSize: 16, color: '#616161' },
  link: { fontSize: 16, color: LINK_COLOR, textDecorationLine: 'underline' },
});
