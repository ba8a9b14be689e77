/*
 * Draws the form that changes the parental password and connects it to its controller. Each
 * keystroke passes through `DigitField`, which drops everything but digits, into a controller
 * setter, and returns as the field's value when the observer renders again. The button and the
 * submit key of the confirmation field both run `submit`, which hands `onClose` to the controller.
 * Errors, visibility flags and the loading state are read from the controller; the component keeps
 * none of its own.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { useLocalizations, type AppLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import { ChangeParentalPasswordController } from '../parentalPasswordChange/changeParentalPasswordController';
import { UserController } from '../userController';
import { LabelledField } from './LabelledField';
import { passwordVisibilityButton } from './passwordVisibilityButton';

/**
 * The sheet never calls `onClose` itself; it only passes it to `submitChange`.
 */
export interface ChangeParentalPasswordSheetProps {
  onClose: () => void;
}

/**
 * Matches the characters to remove, that is, everything except 0 to 9. The global flag matters:
 * '1a2-3' becomes '123', whereas without it only the 'a' would go.
 */
const DIGITS_ONLY = /\D/g;

interface DigitFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  error: string | undefined;
  /**
   * Passed by the confirmation field alone. Its presence also switches `submitBehavior` to
   * 'submit', which in React Native reports the key without taking focus from the field.
   */
  onSubmit?: () => void;
  autoFocus?: boolean;
  texts: AppLocalizations;
  testID: string;
}

/**
 * The number pad is only a keyboard preference, and pasted text or a hardware keyboard can still
 * bring in letters, so the filter on the text is what keeps the value to digits. Props written
 * after the spread win over those in `field`. The eye button's test id is derived from the
 * field's: 'parental-new' gives 'parental-new-eye'.
 */
function DigitField({ onChange, visible, onToggleVisible, onSubmit, texts, ...field }: DigitFieldProps) {
  return (
    <LabelledField
      {...field}
      hintBelow
      onChange={(text) => onChange(text.replace(DIGITS_ONLY, ''))}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="next"
      secureTextEntry={!visible}
      onSubmitEditing={onSubmit}
      submitBehavior={onSubmit === undefined ? undefined : 'submit'}
      right={passwordVisibilityButton({
        visible,
        onToggle: onToggleVisible,
        texts,
        testID: `${field.testID}-eye`,
      })}
    />
  );
}

/** The menu's sheet for changing the parental password: current, new and confirmation, digits only. */
export const ChangeParentalPasswordSheet = observer(function ChangeParentalPasswordSheet({
  onClose,
}: ChangeParentalPasswordSheetProps) {
  const t = useLocalizations();
  // The initializer function makes one controller for as long as the sheet stays mounted; building
  // it in the render body would lose the typed digits at each render. `UserController` must be
  // registered before the first render, and the controller receives the `t` of that render.
  const [form] = useState(() => new ChangeParentalPasswordController(lookup(UserController), t));

  // A window wider than tall (a phone held sideways) has the height for one row of fields only.
  const { width, height } = useWindowDimensions();
  // An 800 by 360 window puts the fields in a row, 360 by 800 stacks them, and a square one stacks
  // them too. Both layouts use the same views and change only their styles, so turning the device
  // does not remount the fields.
  const sideways = width > height;

  const submit = () => {
    // Nothing awaits the promise of an event handler, so a rejection is caught and logged here
    // instead of going unhandled.
    form.submitChange(onClose).catch((error: unknown) => log.exception(error, '[ParentalPassword] '));
  };

  // Only iOS gets padding for the keyboard; elsewhere this view makes no adjustment.
  // `keyboardShouldPersistTaps` lets a tap on the button or an eye act at once while the keyboard
  // is open, rather than merely closing it. The button's accessibility label keeps its name spoken
  // while the spinner stands in for its text.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.frame}>
      {/* Scrolls when even that is taller than the window, so the title can always be reached. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
        <View testID="change-parental-password">
          <Text style={styles.title} accessibilityRole="header">
            {t.changeParentalPasswordTitle}
          </Text>
          <Divider style={styles.divider} />
          <View style={sideways ? styles.fieldRow : undefined} testID="parental-fields">
            <View style={sideways ? styles.fieldCell : undefined}>
              <DigitField
                label={t.currentPassword}
                hint={t.enterCurrentPassword}
                value={form._actualPassword}
                onChange={(text) => form.setActualPassword(text)}
                visible={form.actualPasswordVisible}
                onToggleVisible={() => form.changeActualPasswordConfirmVisible()}
                error={form.actualPasswordError}
                autoFocus
                texts={t}
                testID="parental-current"
              />
            </View>
            <View style={sideways ? styles.fieldCell : undefined}>
              <DigitField
                label={t.newPassword}
                hint={t.enterNewPassword}
                value={form._newPassword}
                onChange={(text) => form.setNewPassword(text)}
                visible={form.newPasswordVisible}
                onToggleVisible={() => form.changeNewPasswordConfirmVisible()}
                error={form.newPasswordError}
                texts={t}
                testID="parental-new"
              />
            </View>
            <View style={sideways ? styles.fieldCell : undefined}>
              <DigitField
                label={t.newPasswordConfirmation}
                hint={t.enterNewPasswordConfirmation}
                value={form._newPasswordConfirm}
                onChange={(text) => form.setNewPasswordConfirm(text)}
                visible={form.newPasswordConfirmVisible}
                onToggleVisible={() => form.changeNewPasswordConfirmConfirmVisible()}
                error={form.newPasswordConfirmError}
                onSubmit={submit}
                texts={t}
                testID="parental-confirm"
              />
            </View>
          </View>
          <Button
            mode="contained"
            onPress={submit}
            disabled={form.isLoading}
            style={styles.button}
            contentStyle={styles.buttonContent}
            accessibilityLabel={t.change}
            accessibilityState={{ busy: form.isLoading }}
            testID="parental-change"
          >
            {form.isLoading ? <ActivityIndicator color="#FFFFFF" size="small" /> : t.change}
          </Button>
          {form.changePasswordError !== '' ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="parental-change-error">
              {form.changePasswordError}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
});

/**
 * `flexShrink` lets the frame give way to a limited height, which the scroll view needs in order
 * to scroll. `minWidth: 0` lets the cells share a row evenly whatever they contain: at the full
 * 560 width, 32 of padding and two gaps of 12 leave 504, or 168 for each of three fields.
 */
const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  fieldRow: { flexDirection: 'row', gap: 12 },
  fieldCell: { flex: 1, minWidth: 0 },
  title: { fontSize: 18, fontWeight: 'bold', paddingVertical: 12 },
  divider: { marginBottom: 8 },
  button: { marginTop: 16, borderRadius: 4 },
  buttonContent: { height: 40 },
  error: { color: '#F44336', marginTop: 8, textAlign: 'center' },
});
