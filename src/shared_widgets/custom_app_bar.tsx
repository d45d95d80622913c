/*
 * Lays out a fixed-height row below the top safe-area inset and takes its back action from the
 * navigation hook, so the screen supplies only a title.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';

/** White top bar: a back arrow that closes the screen, and the centred title. */
export function CustomAppBar({ title }: { title: string }): React.JSX.Element {
  // Does nothing when the stack has no earlier screen, so the arrow can be shown on a first screen
  // too.
  const { back } = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={back}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * `back` also sizes the empty view after the title; equal 48-wide sides keep the title centred. On
 * a 390-wide screen it gets 390 - 2 × 4 - 2 × 48 = 286, and longer text is cut to one line.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: colors.text },
});
