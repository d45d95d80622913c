/*
 * Draws one result as a pressable card, without state of its own. Two pure helpers turn the raw
 * kind and distance into label text, and the rating goes through the shared `formatRating`. A
 * small column component repeats the icon, value and caption layout at the right edge.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/root/theme';
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';
import { formatRating } from './rating_text';

/** The list label of a point kind; every other kind, `store` included, is "Сервіс". */
export function kindLabel(type: string): string {
  // A switch, not an object: a kind such as "constructor" must not find a prototype's member.
  switch (type) {
    case 'wash':
      return 'Мийка';
    case 'service_station':
      return 'СТО';
    case 'tire_shop':
      return 'Шиномонтаж';
    // An unknown kind gets the general label instead of failing, so a new kind needs a case here
    // only if it should have its own name.
    default:
      return 'Сервіс';
  }
}

/** The distance without decimals, followed by " км"; an unknown distance is 0. */
export function distanceText(distance: number | undefined): string {
  // Rounds to the nearest whole number: 1.6 gives "2 км", while 0.4 gives "0 км", the same text as
  // an unknown distance.
  return `${(distance ?? 0).toFixed(0)} км`;
}

/**
 * Without `onPress` the row still renders, and a press does nothing.
 */
export type ServiceListItemProps = {
  object: ObjectListModel;
  onPress?: () => void;
};

/** One row of the result list: rating, name and kind, distance and queue. */
export function ServiceListItem({ object, onPress }: ServiceListItemProps): React.JSX.Element {
  // The label on the card stands for its whole content, so a screen reader announces the name and
  // not the texts inside.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={object.name}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{formatRating(object.rating)}</Text>
      </View>
      <View style={styles.titles}>
        <Text style={styles.name} numberOfLines={2}>
          {object.name}
        </Text>
        <Text style={styles.kind}>{kindLabel(object.type)}</Text>
      </View>
      <InfoColumn icon="location-on" value={distanceText(object.distance)} caption="Відстань" />
      <InfoColumn icon="directions-car" value="10 хв" caption="Черга" />
    </Pressable>
  );
}

function InfoColumn({
  icon,
  value,
  caption,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  caption: string;
}): React.JSX.Element {
  return (
    <View style={styles.info}>
      <MaterialIcons name={icon} size={20} color={colors.brandBlue} />
      <Text style={styles.infoValue}>{value}</Text>
      <Text style={styles.infoCaption}>{caption}</Text>
    </View>
  );
}

/**
 * `titles` takes the width left over by the badge and the info columns. The `minWidth` of 54 keeps
 * short values from making those columns narrower from row to row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.cardBlue,
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 12,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  pressed: { opacity: 0.85 },
  badge: {
    backgroundColor: colors.brandBlue,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginRight: 12,
  },
  badgeText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
  titles: { flex: 1, marginRight: 8 },
  name: { fontSize: 17, fontWeight: '800', color: colors.text },
  kind: { fontSize: 13, color: colors.grey, marginTop: 2 },
  info: { alignItems: 'center', minWidth: 54, marginLeft: 6 },
  infoValue: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginTop: 2 },
  infoCaption: { fontSize: 11, color: colors.grey },
});
