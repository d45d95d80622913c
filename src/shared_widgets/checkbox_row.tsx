/*
 * Draws the box purely from `checked` and keeps no state: a press calls `onToggle`, and the tick
 * changes once the parent passes the new value back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/root/theme';

/** A ticked or empty box with its label; the whole row toggles and says whether it is checked. */
export function CheckboxRow({
  label,
  checked,
  onToggle,
  labelStyle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  /**
   * Applied after the row's own label style, so a colour given here replaces the default text
   * colour.
   */
  labelStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? colors.darkBlue : colors.grey}
      />
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The vertical padding belongs to the pressable row, so it enlarges the touch area: 24 for the
 * icon plus 8 above and below gives at least 40.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  label: { color: colors.text },
});
