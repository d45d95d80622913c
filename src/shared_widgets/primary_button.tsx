/*
 * Draws the app's full-width button, filled or outlined. `AppButton` holds the label, press and
 * style logic, and a wrapper such as `PrimaryButton` passes its props through and fixes only
 * `filled`. No state is kept here: the caller owns `busy` and has to clear it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/root/theme';

export type ButtonProps = {
  caption: string;
  onPress: () => void;
  /** While busy the button shows `busyCaption` and ignores presses, still looking enabled. */
  busy?: boolean;
  busyCaption?: string;
  testID?: string;
};

export function AppButton({
  caption,
  onPress,
  busy = false,
  busyCaption,
  testID,
  filled,
}: ButtonProps & { filled: boolean }): React.JSX.Element {
  // A missing or empty `busyCaption` falls back to `caption`. Screen readers get this same label,
  // so they follow the busy state too.
  const label = busy && busyCaption ? busyCaption : caption;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={busy ? () => undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        filled ? styles.filled : styles.outlined,
        pressed && !busy ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.caption, { color: filled ? colors.white : colors.darkBlue }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Filled dark-blue button, full width, 52 high. */
export function PrimaryButton(props: ButtonProps): React.JSX.Element {
  // `filled` stands after the spread, so a value inside `props` cannot override it.
  return <AppButton {...props} filled />;
}

const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  filled: { backgroundColor: colors.darkBlue },
  outlined: { borderWidth: 1.5, borderColor: colors.darkBlue, backgroundColor: 'transparent' },
  pressed: { opacity: 0.85 },
  caption: { fontSize: 16, fontWeight: 'bold' },
});
