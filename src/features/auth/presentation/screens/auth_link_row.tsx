/*
 * Lays out a question and a pressable link as one centred row. It holds no state: both texts, the
 * disabled flag and the press action come from the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/root/theme';

/** "Question? Link" under a phone screen's button; the link is disabled while busy. */
export function AuthLinkRow({
  question,
  link,
  disabled,
  onPress,
}: {
  question: string;
  link: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // `disabled` blocks the press, is reported to accessibility services, and greys the link; its
  // style comes last in the array so that its colour overrides the blue.
  return (
    <View style={styles.row}>
      <Text style={styles.question}>{question}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={link}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        hitSlop={8}
      >
        <Text style={[styles.link, disabled && styles.disabled]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 16,
    gap: 4,
  },
  question: { fontSize: 14, color: colors.grey },
  link: { fontSize: 14, fontWeight: 'bold', color: colors.darkBlue, paddingVertical: 4 },
  disabled: { color: colors.grey },
});
