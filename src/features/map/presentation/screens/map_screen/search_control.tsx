/*
 * Draws one of two search boxes, chosen by the `expanded` prop, while a single animated value
 * shared by both drives the width. The parent owns the open flag and the text; a tap on the search
 * or close icon starts the width animation here and then reports through a callback. The content
 * therefore swaps as soon as the parent flips the prop, and the width catches up over the
 * animation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TextInput } from 'react-native';

import { colors } from '@/root/theme';

/** The header's search: a round button that grows into a field, and shrinks back on closing. */
export function SearchControl({
  expanded,
  openWidth,
  text,
  onOpen,
  onChange,
  onClose,
}: {
  expanded: boolean;
  openWidth: number;
  text: string;
  onOpen: () => void;
  onChange: (text: string) => void;
  onClose: () => void;
}): React.JSX.Element {
  // Created once per mount, at the end that matches the first `expanded`, so a control mounted
  // open has its full width at once. A later change of the prop alone does not move it; only the
  // two press handlers do.
  const [progress] = useState(() => new Animated.Value(expanded ? 1 : 0));
  // The box grows and shrinks over 300 ms with each opening and closing.
  const animateTo = (toValue: number) =>
    Animated.timing(progress, {
      toValue,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  // Closed is 44 wide, the same as the height, which with the radius of 22 makes a circle. With an
  // `openWidth` of 300, a progress of 0.5 gives 172. Width is a layout property, which the native
  // driver cannot animate, so the timing above runs without it.
  const animatedWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [44, openWidth] });

  // The field exists only in the open branch, so each opening mounts it afresh and `autoFocus`
  // takes effect again.
  if (!expanded) {
    return (
      <Animated.View style={[styles.searchBox, styles.searchClosed, { width: animatedWidth }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Пошук"
          onPress={() => {
            // The value outlives the swap of branches, so the open box continues from the width
            // reached here.
            animateTo(1);
            onOpen();
          }}
          style={styles.searchIconButton}
        >
          <MaterialIcons name="search" size={24} color={colors.text} />
        </Pressable>
      </Animated.View>
    );
  }
  return (
    <Animated.View style={[styles.searchBox, styles.searchOpen, { width: animatedWidth }]}>
      <MaterialIcons name="search" size={20} color={colors.grey} />
      <TextInput
        accessibilityLabel="Пошук..."
        placeholder="Пошук..."
        placeholderTextColor={colors.grey}
        value={text}
        onChangeText={onChange}
        autoFocus
        style={styles.searchInput}
        returnKeyType="search"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрити пошук"
        hitSlop={8}
        onPress={() => {
          // The text is not touched here; clearing or keeping it is up to the parent's `onClose`.
          animateTo(0);
          onClose();
        }}
      >
        <MaterialIcons name="close" size={20} color={colors.text} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  searchBox: {
    height: 44,
    backgroundColor: colors.white,
    flexShrink: 1,
    marginRight: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  searchClosed: { borderRadius: 22, overflow: 'hidden' },
  searchIconButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchOpen: {
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 6,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 0,
    // The box itself shows the field; no focus ring of the browser's own.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
