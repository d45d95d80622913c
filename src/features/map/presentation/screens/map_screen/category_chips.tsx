/*
 * Draws the horizontal row of category chips from one ordered table of labels and kinds. The
 * parent owns the selection: it passes an index in, gets the tapped index back and looks the kind
 * up in the same table, so the order of the entries matters to both.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/root/theme';
import { selectedState } from '@/shared_widgets/a11y_state';

/** The category chips, in order: label and point kind. */
export const categoryTypes: readonly { label: string; kind: string }[] = [
  { label: 'Мийки', kind: 'wash' },
  { label: 'СТО', kind: 'service_station' },
  { label: 'Шиномонтаж', kind: 'tire_shop' },
  { label: 'Автомагазини', kind: 'store' },
];

/** One chip per kind under the header; the selected one is filled. */
export function CategoryChips({
  selectedIndex,
  onSelect,
}: {
  /**
   * Position in `categoryTypes`; an index outside the table leaves every chip plain.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chipsContent}
    >
      {categoryTypes.map(({ label }, index) => {
        // Drives the fill, the dot, the text colour and the accessibility state together, so what
        // is seen and what is announced agree.
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...selectedState(selected)}
            onPress={() => onSelect(index)}
            style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
          >
            <View
              style={[
                styles.chipDot,
                { backgroundColor: selected ? colors.white : colors.brandBlue },
              ]}
            />
            <Text style={[styles.chipText, { color: selected ? colors.white : colors.text }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The row's margin of -16 lets chips scroll past a parent's padding of 16 to the screen edge, and
 * the content padding of 16 puts the first chip back in line.
 */
const styles = StyleSheet.create({
  chipsRow: { marginTop: 16, height: 44, flexGrow: 0, marginHorizontal: -16 },
  chipsContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 20,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  chipSelected: { backgroundColor: colors.brandBlue },
  chipPlain: { backgroundColor: colors.white },
  chipDot: { width: 12, height: 12, borderRadius: 6 },
  chipText: { fontSize: 14, fontWeight: '600' },
});
