/*
 * Turns the point's grouped services into one titled list of names, with a button that asks the
 * caller to expand or collapse it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { LINK_BLUE, sectionStyles } from './sheet_theme';

/**
 * Also the threshold for the button: 4 services show no button, 5 show four rows and the button.
 */
const COLLAPSED_SERVICES = 4;

/** Every service the point offers, the first four until "Показати більше" is pressed. */
export function ServicesSection({
  details,
  expanded,
  onToggle,
}: {
  details: ServiceDetailModel;
  expanded: boolean;
  onToggle: () => void;
}): React.JSX.Element | null {
  // The grouping is dropped here, but the order of groups and of items within them is kept.
  const all = details.services.flatMap((c) => c.items);
  // Without services the heading is left out too.
  if (all.length === 0) return null;
  const shown = expanded ? all : all.slice(0, COLLAPSED_SERVICES);
  // The row key adds the position to the id, so an id that occurs in two groups still gives
  // distinct keys.
  return (
    <View style={sectionStyles.section}>
      <Text role="heading" style={sectionStyles.sectionTitle}>
        Перелік послуг
      </Text>
      {shown.map((item, i) => (
        <View key={`${item.id}-${i}`} style={styles.serviceRow}>
          <Text style={styles.serviceName}>{item.name}</Text>
        </View>
      ))}
      {all.length > COLLAPSED_SERVICES ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Згорнути' : 'Показати більше'}
          style={styles.moreButton}
          onPress={onToggle}
        >
          <Text style={styles.moreText}>{expanded ? 'Згорнути' : 'Показати більше'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  serviceRow: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  serviceName: { fontSize: 15, color: '#374151' },
  moreButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  moreText: { color: LINK_BLUE, fontSize: 15, fontWeight: '600' },
});
