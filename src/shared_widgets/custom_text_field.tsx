/*
 * A controlled input: each edit runs through the formatters and goes out by `onChangeText`, and
 * the field shows it once the parent passes it back as `value`. The keyboard kind also picks the
 * capitalisation and autofill hints.
 */
import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from '@/root/theme';
import type { TextFormatter } from './phone_mask';

export type KeyboardKind = 'text' | 'phone' | 'email';

const keyboardType: Record<KeyboardKind, TextInputProps['keyboardType']> = {
  text: 'default',
  phone: 'phone-pad',
  email: 'email-address',
};

export type CustomTextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  keyboard?: KeyboardKind;
  /**
   * Run in list order, each taking the result of the one before.
   */
  formatters?: readonly TextFormatter[];
  accessibilityLabel?: string;
  testID?: string;
};

/** Grey filled field, no outline, hint while empty; formatters apply to every edit. */
export function CustomTextField({
  value,
  onChangeText,
  hint,
  keyboard = 'text',
  formatters = [],
  accessibilityLabel,
  testID,
}: CustomTextFieldProps): React.JSX.Element {
  return (
    <TextInput
      value={value}
      onChangeText={(text) => {
        // Each formatter gets the text before the edit as its first argument, so it can tell
        // typing from deleting. With the phone mask, `+38 (067` plus a typed `1` comes out as `+38
        // (067) 1`.
        const next = formatters.reduce((t, f) => f(value, t), text);
        onChangeText(next);
      }}
      placeholder={hint}
      placeholderTextColor={colors.grey}
      keyboardType={keyboardType[keyboard]}
      autoCapitalize={keyboard === 'email' ? 'none' : 'sentences'}
      autoComplete={keyboard === 'phone' ? 'tel' : keyboard === 'email' ? 'email' : undefined}
      accessibilityLabel={accessibilityLabel ?? hint}
      testID={testID}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.fieldGrey,
    borderRadius: 16,
    borderWidth: 0,
    paddingHorizontal: 20,
    paddingVertical: 16,
    fontSize: 16,
    color: colors.text,
  },
});
