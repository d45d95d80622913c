/*
 * Draws ratings as stars in two ways: a read-only row that can fill a star partly, and a row of
 * buttons that picks a whole number. Neither keeps the rating itself; the caller passes it in, and
 * the buttons report a choice through `onChange`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { selectedState } from '@/shared_widgets/a11y_state';

export const AMBER = '#FFC107';
const UNRATED = '#E0E0E0';

/** How much of star `index` (0-based) a rating fills, 0 to 1. */
export function starFill(rating: number, index: number): number {
  // For a rating of 3.6, stars 0 to 2 give 1, star 3 gives 0.6, and star 4 is raised from -0.6 to
  // 0.
  return Math.min(1, Math.max(0, rating - index));
}

/** Five amber stars filled to `rating`, fractions filled partly. */
export function StarIndicator({
  rating,
  size = 14,
  testID,
}: {
  rating: number;
  size?: number;
  testID?: string;
}): React.JSX.Element {
  // Each star is a grey icon under an amber one of the same size. The amber icon's box is narrowed
  // and clips it, so the star is cut, not shrunk: size 14 at 0.6 shows 8.4 of its width.
  return (
    <View style={styles.row} testID={testID}>
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={{ width: size, height: size }}>
          <MaterialIcons name="star" size={size} color={UNRATED} style={styles.layer} />
          <View
            testID={testID === undefined ? undefined : `${testID}-fill-${i}`}
            style={[styles.clip, { width: size * starFill(rating, i), height: size }]}
          >
            <MaterialIcons name="star" size={size} color={AMBER} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** Whole stars from 1 to 5; a tap on a star sets that many. */
export function StarRatingBar({
  rating,
  onChange,
  size = 40,
}: {
  rating: number;
  onChange: (rating: number) => void;
  size?: number;
}): React.JSX.Element {
  // A rating of 0 lights no star, but no tap can bring it back, as the lowest button reports 1.
  return (
    <View style={styles.row}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          accessibilityLabel={`Оцінка ${n}`}
          {...selectedState(n <= rating)}
          onPress={() => onChange(n)}
          hitSlop={2}
        >
          <MaterialIcons name="star" size={size} color={n <= rating ? AMBER : UNRATED} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  layer: { position: 'absolute', left: 0, top: 0 },
  clip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
