/*
 * Renders one pressable row of the profile menu. It keeps no state: the parent supplies icon,
 * title and action, and the title doubles as the accessibility label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/root/theme';

export type ProfileMenuItemProps = {
  /**
   * Taken from the icon component's own props, so an unknown icon name fails type checking.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  title: string;
  onTap: () => void;
};

/** One row of the profile menu: a grey icon in front of its title. */
export function ProfileMenuItem({ icon, title, onTap }: ProfileMenuItemProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Ionicons name={icon} size={24} color={colors.grey} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * minHeight rather than height lets a row grow when a long title wraps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: colors.fieldGrey },
  title: { flex: 1, fontSize: 16, color: colors.text },
});
