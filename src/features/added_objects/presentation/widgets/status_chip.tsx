import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * `_buildChip`: a small pill with bold text. Outlined: white with a light grey border and dark
 * grey text; otherwise filled with `color` and white text.
 */
export function _buildChip(
  label: string,
  { color, isOutlined = false }: { color?: string; isOutlined?: boolean } = {},
): React.JSX.Element {
  return (
    <View
      style={[styles.chip, isOutlined ? styles.outlined : { backgroundColor: color }]}
      testID={isOutlined ? 'chip-outlined' : 'chip-filled'}
    >
      <Text style={[styles.text, { color: isOutlined ? '#374151' : '#FFFFFF' }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  outlined: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#D1D5DB' },
  text: { fontSize: 12, fontWeight: 'bold' },
});
