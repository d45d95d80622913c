/*
 * Draws the sheet's footer bar, whose two buttons pass their presses to callbacks, so the parent
 * decides what they do. The bottom padding is worked out on each render from the safe-area inset,
 * which requires a SafeAreaProvider above this component.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/shared_widgets/primary_button';
import { INSET } from './sheet_theme';

/** The bar pinned to the sheet's foot: the route and the complaint. */
export function ActionButtons({
  onRoute,
  onReport,
}: {
  onRoute: () => void;
  onReport: () => void;
}): React.JSX.Element {
  // Above the system's gesture bar, which draws over the app edge to edge.
  const insets = useSafeAreaInsets();
  // An inset of 34 gives a padding of 50, and no inset gives 16. The inline object must come
  // second: later entries win, so it replaces the fixed paddingBottom of the style.
  return (
    <View style={[styles.actionBar, { paddingBottom: 16 + insets.bottom }]} testID="action-bar">
      <PrimaryButton caption="Прокласти маршрут" onPress={onRoute} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Поскаржитись"
        style={styles.reportButton}
        onPress={onReport}
      >
        <Text style={styles.reportText}>Поскаржитись</Text>
      </Pressable>
    </View>
  );
}

/**
 * The negative shadow height casts the shadow upwards, over the content.
 */
const styles = StyleSheet.create({
  actionBar: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: INSET,
    paddingTop: 12,
    paddingBottom: 16,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  reportButton: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportText: { color: '#4B5563', fontSize: 16, fontWeight: '600' },
});
