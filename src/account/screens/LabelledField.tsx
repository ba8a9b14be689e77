import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

type InputProps = Omit<
  ComponentProps<typeof TextInput>,
  'value' | 'onChange' | 'onChangeText' | 'placeholder' | 'error' | 'accessibilityLabel' | 'testID' | 'mode'
>;

export interface LabelledFieldProps extends InputProps {
  /** Shown above the field; also its accessible name. */
  label: string;
  hint: string;
  /**
   * Shows the hint under the field, where a long one wraps, instead of inside it, where one line
   * of a phone's width cuts it; an error takes its place.
   */
  hintBelow?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field, which is then drawn in its error colour. */
  error: string | undefined;
  testID: string;
}

/** An outlined text field of the account forms: its label above, its error below. */
export function LabelledField({
  label,
  hint,
  hintBelow = false,
  value,
  onChange,
  error,
  testID,
  ...input
}: LabelledFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{label}</Text>
      <TextInput
        mode="outlined"
        value={value}
        placeholder={hintBelow ? undefined : hint}
        onChangeText={onChange}
        error={error !== undefined}
        accessibilityLabel={label}
        testID={testID}
        {...input}
      />
      {error !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : hintBelow ? (
        <HelperText type="info" testID={`${testID}-hint`}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  caption: { fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
});
