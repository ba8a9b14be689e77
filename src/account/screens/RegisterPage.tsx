import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Card } from 'react-native-paper';

import { toCssColor } from '../../core/theme/color';
import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import { OperatorBar } from '../../ui/OperatorBar';
import { hideSnack, showErrorSnack, showSnack, SnackColors } from '../../ui/snack';
import { RegisterController } from '../registration/registerController';
import { registrationErrorText } from '../registration/registrationApi';
import { UserController } from '../userController';
import { LabelledField, type LabelledFieldProps } from './LabelledField';

export interface RegisterPageProps {
  /** The page's background (a CSS colour): the operator colour the login screen hands on. */
  backgroundColor: string;
  /** Closes the page. */
  close: () => void;
}

const DISABLED_BACKGROUND = '#E0E0E0';
const DISABLED_TEXT = '#9E9E9E';
const SNACK_MS = 3000;

interface FormFieldProps extends Omit<LabelledFieldProps, 'autoCapitalize' | 'autoCorrect'> {
  capitalizeWords?: boolean;
}

function FormField({ capitalizeWords, ...field }: FormFieldProps) {
  return <LabelledField {...field} autoCapitalize={capitalizeWords ? 'words' : 'none'} autoCorrect={false} />;
}

/**
 * The registration page: the operator bar and a card with the five fields. On success it closes and
 * leaves the new user name in the login form.
 */
export const RegisterPage = observer(function RegisterPage({ backgroundColor, close }: RegisterPageProps) {
  const t = useLocalizations();
  const [form] = useState(() => new RegisterController());
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const busy = form.isLoading;
  const enabled = form.isValidRegister && !busy;
  const colors = enabled
    ? { background: toCssColor(EnvConfig.colorPrimaryLight), text: toCssColor(EnvConfig.colorSecondaryLight) }
    : { background: DISABLED_BACKGROUND, text: DISABLED_TEXT };

  const invalidIf = (text: string, valid: boolean, message: string) =>
    text !== '' && !valid ? message : undefined;

  const onRegister = async () => {
    await form.register();
    if (!shown.current) return;
    hideSnack();
    const status = form.status;
    if (status?.kind === 'error') {
      showErrorSnack(registrationErrorText(status, t));
      return;
    }
    lookup(UserController).setUsername(form._username);
    close();
    showSnack({
      message: t.registeredSuccessfully,
      backgroundColor: SnackColors.success,
      textColor: '#FFFFFF',
      durationMs: SNACK_MS,
    });
  };

  return (
    <View style={[styles.page, { backgroundColor }]} testID="register-page">
      <OperatorBar color={backgroundColor} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Card style={styles.card}>
            <Card.Content>
              <FormField
                label={t.nameRequiredLabel}
                hint={t.enterYourName}
                value={form._name}
                onChange={(text) => form.setName(text)}
                error={invalidIf(form._name, form.isNameValid, t.invalidValue)}
                disabled={busy}
                capitalizeWords
                testID="register-name"
              />
              <FormField
                label={t.usernameRequiredLabel}
                hint={t.enterYourUsername}
                value={form._username}
                onChange={(text) => form.setUsername(text)}
                error={invalidIf(form._username, form.isUsernameValid, t.invalidValue)}
                disabled={busy}
                testID="register-username"
              />
              <FormField
                label={t.emailRequiredLabel}
                hint={t.enterYourEmail}
                value={form._email}
                onChange={(text) => form.setEmail(text)}
                error={invalidIf(form._email, form.isEmailValid, t.invalidEmail)}
                disabled={busy}
                keyboardType="email-address"
                testID="register-email"
              />
              <FormField
                label={t.passwordRequiredLabel}
                hint={t.enterYourPassword}
                value={form._password}
                onChange={(text) => form.setPassword(text)}
                error={invalidIf(form._password, form.isPasswordValid, t.invalidValue)}
                disabled={busy}
                secureTextEntry
                testID="register-password"
              />
              <FormField
                label={t.confirmPassword}
                hint={t.confirmYourPassword}
                value={form._passwordConfirmation}
                onChange={(text) => form.setPasswordConfirm(text)}
                error={form.isPasswordConfirmationValid ? undefined : t.registerPasswordMismatch}
                disabled={busy}
                secureTextEntry
                testID="register-confirmation"
              />
              <View style={styles.actions}>
                <Button
                  mode="contained"
                  onPress={() => {
                    onRegister().catch((error: unknown) => log.exception(error, '[Register] '));
                  }}
                  disabled={!enabled}
                  buttonColor={colors.background}
                  textColor={colors.text}
                  style={[styles.button, { backgroundColor: colors.background }]}
                  contentStyle={styles.buttonContent}
                  accessibilityLabel={t.register}
                  accessibilityState={{ disabled: !enabled, busy }}
                  testID="register-button"
                >
                  {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : t.register}
                </Button>
                <Button mode="text" onPress={close} style={styles.button} testID="register-cancel">
                  {t.cancel}
                </Button>
              </View>
            </Card.Content>
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16, alignItems: 'center' },
  card: { width: '100%', maxWidth: 520 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 4 },
  buttonContent: { height: 40 },
});
