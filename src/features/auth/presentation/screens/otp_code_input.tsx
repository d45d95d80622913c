/*
 * Draws the code as separate boxes while a single transparent field above them receives all input.
 * The parent owns the value: each edit is reduced to at most six digits and passed to `onChange`,
 * and the boxes show whatever `value` comes back. Only focus is kept here, to highlight the box
 * that the next digit will fill.
 */
import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/root/theme';

/**
 * Sets the number of boxes and the cut-off for input; the code screen also compares against it to
 * decide when a code is complete.
 */
export const CODE_LENGTH = 6;

/**
 * Six boxes driven by one transparent text field laid over them, so typing, pasting and the
 * platform's one-time-code autofill all fill the whole code at once.
 */
export function OtpCodeInput({
  value,
  onChange,
  accessibilityLabel = 'Код підтвердження',
}: {
  value: string;
  onChange: (code: string) => void;
  accessibilityLabel?: string;
}): React.JSX.Element {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The box index equals the number of digits entered: three digits highlight index 3, the fourth
  // box. A full code would give 6, past the end, so the last box stays highlighted.
  const active = Math.min(value.length, CODE_LENGTH - 1);

  // Non-digits are stripped before the cut, so "12a34-5" becomes "12345". On web `maxLength` is
  // left unset, so a pasted "123 456" reaches the filter whole instead of losing its last digit to
  // the space.
  return (
    <Pressable
      accessible={false}
      onPress={() => input.current?.focus()}
      style={styles.row}
      testID="otp-boxes"
    >
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <View key={i} style={[styles.box, focused && i === active && styles.focusedBox]}>
          <Text style={styles.digit}>{value[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={Platform.OS === 'web' ? undefined : CODE_LENGTH}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        autoFocus
        caretHidden
        contextMenuHidden={false}
        selectionColor="transparent"
        accessibilityLabel={accessibilityLabel}
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  box: {
    width: 50,
    height: 60,
    borderRadius: 16,
    backgroundColor: colors.fieldGrey,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focusedBox: { borderColor: colors.darkBlue },
  digit: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  hiddenInput: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 1,
    // A whole-row target, so a tap anywhere focuses it and a long press offers "Paste".
    opacity: Platform.OS === 'web' ? 0 : 0.02,
  },
});
