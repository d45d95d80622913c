/*
 * Draws a row of image cards for a point kind and reports taps to the parent. Constant tables give
 * the cards of each kind, and position 0 always holds the shared entry that opens the full
 * filters, while the others carry filters for a request. The parent owns the selection; a card's
 * only state is whether its image failed to load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '@/root/theme';
import { selectedState } from '@/shared_widgets/a11y_state';
import type { ObjectsQuery } from '@/features/map/data/datasources/map_remote_data_source';

/**
 * Derived from the query type, so the tables below stop compiling if the data source changes what
 * it accepts. `NonNullable` removes the undefined of the optional field.
 */
export type ExtraFilters = NonNullable<ObjectsQuery['extraFilters']>;

/** One entry of the icon filter row; every entry but the first carries its request filters. */
export type MapIconFilterItem = {
  /**
   * Shown on the card, read out as its label and used in its React key, so it must be unique
   * within a kind.
   */
  readonly title: string;
  /**
   * A key of `IMAGES`. The compiler does not check it; a path missing there shows the fallback
   * icon.
   */
  readonly iconAsset: string;
  readonly filters?: ExtraFilters;
};

// Metro needs literal require paths, so each asset path maps to its bundled image here.
const IMAGES: ReadonlyMap<string, ImageSourcePropType> = new Map([
  [
    'assets/images/filters/all_filters.png',
    require('../../../../../assets/images/filters/all_filters.png'),
  ],
  [
    'assets/images/filters/wash_self.png',
    require('../../../../../assets/images/filters/wash_self.png'),
  ],
  [
    'assets/images/filters/wash_manual.png',
    require('../../../../../assets/images/filters/wash_manual.png'),
  ],
  [
    'assets/images/filters/wash_portal.png',
    require('../../../../../assets/images/filters/wash_portal.png'),
  ],
  [
    'assets/images/filters/sto_kuzov.png',
    require('../../../../../assets/images/filters/sto_kuzov.png'),
  ],
  [
    'assets/images/filters/sto_dvigun.png',
    require('../../../../../assets/images/filters/sto_dvigun.png'),
  ],
  [
    'assets/images/filters/sto_electric.png',
    require('../../../../../assets/images/filters/sto_electric.png'),
  ],
  [
    'assets/images/filters/tire_mobiltire.png',
    require('../../../../../assets/images/filters/tire_mobiltire.png'),
  ],
  [
    'assets/images/filters/tire_balans.png',
    require('../../../../../assets/images/filters/tire_balans.png'),
  ],
  [
    'assets/images/filters/store_akam.png',
    require('../../../../../assets/images/filters/store_akam.png'),
  ],
  [
    'assets/images/filters/store_tuning.png',
    require('../../../../../assets/images/filters/store_tuning.png'),
  ],
]);

/**
 * Must stay first in every table: the tap handler and the icon size recognise it by index 0, not
 * by its content.
 */
const ALL_FILTERS: MapIconFilterItem = {
  title: 'Всі фільтри',
  iconAsset: 'assets/images/filters/all_filters.png',
};

/**
 * Builds a filter with one key and a list of one id: `ids('service_ids[]', 101)` maps
 * `service_ids[]` to `[101]`.
 */
const ids = (key: string, id: number): ExtraFilters => new Map([[key, [id]]]);

/**
 * Also shown for kinds without a table of their own, so a change here reaches those too.
 */
const WASH_ENTRIES: readonly MapIconFilterItem[] = [
  ALL_FILTERS,
  {
    title: 'Самостійне миття',
    iconAsset: 'assets/images/filters/wash_self.png',
    filters: ids('attributes[wash_type][]', 1),
  },
  {
    title: 'Ручна',
    iconAsset: 'assets/images/filters/wash_manual.png',
    filters: ids('attributes[wash_type][]', 2),
  },
  {
    title: 'Портальна',
    iconAsset: 'assets/images/filters/wash_portal.png',
    filters: ids('attributes[wash_type][]', 3),
  },
];

/**
 * Filters by service id, where the wash entries filter by an attribute; the key is passed on as
 * written, brackets included.
 */
const STO_ENTRIES: readonly MapIconFilterItem[] = [
  ALL_FILTERS,
  {
    title: 'Діагностика',
    iconAsset: 'assets/images/filters/sto_kuzov.png',
    filters: ids('service_ids[]', 101),
  },
  {
    title: 'Двигун',
    iconAsset: 'assets/images/filters/sto_dvigun.png',
    filters: ids('service_ids[]', 102),
  },
  {
    title: 'Електрика',
    iconAsset: 'assets/images/filters/sto_electric.png',
    filters: ids('service_ids[]', 103),
  },
];

const TIRE_ENTRIES: readonly MapIconFilterItem[] = [
  ALL_FILTERS,
  {
    title: 'Шиномонтаж',
    iconAsset: 'assets/images/filters/tire_mobiltire.png',
    filters: ids('service_ids[]', 201),
  },
  {
    title: 'Балансування',
    iconAsset: 'assets/images/filters/tire_balans.png',
    filters: ids('service_ids[]', 202),
  },
];

/**
 * The second entry narrows by `type` with a plain string instead of a list of ids, so it builds
 * its map without `ids`.
 */
const STORE_ENTRIES: readonly MapIconFilterItem[] = [
  ALL_FILTERS,
  {
    title: 'Автомагазин',
    iconAsset: 'assets/images/filters/store_akam.png',
    filters: new Map([['type', 'store']]),
  },
  {
    title: 'Запчастини',
    iconAsset: 'assets/images/filters/store_tuning.png',
    filters: ids('service_ids[]', 301),
  },
];

// Keyed by the backend's kind text, so a Map: no kind can reach a prototype's member.
const ENTRIES: ReadonlyMap<string, readonly MapIconFilterItem[]> = new Map([
  ['wash', WASH_ENTRIES],
  ['service_station', STO_ENTRIES],
  ['tire_shop', TIRE_ENTRIES],
  ['store', STORE_ENTRIES],
]);

/** The row's entries for a kind; a kind without its own entries gets those of `wash`. */
export function iconFilterItems(kind: string): readonly MapIconFilterItem[] {
  return ENTRIES.get(kind) ?? WASH_ENTRIES;
}

export type MapIconFiltersProps = {
  /**
   * Part of each card's key as well, so a change of kind mounts new cards and forgets earlier
   * image failures.
   */
  apiType: string;
  /**
   * A position in the current kind's entries, so it means something else once the kind changes.
   * With 3 kept from `wash`, the three cards of `tire_shop` would show none selected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  onOpenAllFilters: () => void;
  onApplyFilter: (item: MapIconFilterItem) => void;
};

/** The horizontally scrolling row of icon cards over the result list. */
export function MapIconFilters({
  apiType,
  selectedIndex,
  onSelect,
  onOpenAllFilters,
  onApplyFilter,
}: MapIconFiltersProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // About a third of the window, held between 118 and 138: a width of 320 gives 108.8 and so 118,
  // 360 gives 122.4, and 430 gives 146.2 and so 138.
  const cardWidth = Math.min(138, Math.max(118, width * 0.34));
  const items = iconFilterItems(apiType);

  // The selection is reported first for every card, the first one included; then exactly one of
  // the other two callbacks follows.
  const onPress = (index: number, item: MapIconFilterItem) => {
    onSelect(index);
    if (index === 0) onOpenAllFilters();
    else onApplyFilter(item);
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
    >
      {items.map((item, index) => (
        <FilterCard
          key={`${apiType}-${item.title}`}
          item={item}
          first={index === 0}
          selected={index === selectedIndex}
          width={cardWidth}
          onPress={() => onPress(index, item)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Draws one card, with a stock icon in place of the picture when the asset path is not mapped or
 * the image fails to load.
 */
function FilterCard({
  item,
  first,
  selected,
  width,
  onPress,
}: {
  item: MapIconFilterItem;
  first: boolean;
  selected: boolean;
  width: number;
  onPress: () => void;
}): React.JSX.Element {
  // Never reset while the card is mounted, so a failed image is not tried again until the card is
  // created anew.
  const [failed, setFailed] = useState(false);
  const source = IMAGES.get(item.iconAsset);
  // The first card's picture is smaller. The width follows at 1.4 times the height: 46 gives 64.4
  // and 54 gives 75.6.
  const iconHeight = first ? 46 : 54;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.card, { width }, selected ? styles.cardSelected : styles.cardPlain]}
    >
      {source === undefined || failed ? (
        <MaterialIcons
          name="image-not-supported"
          size={42}
          color={selected ? colors.white : 'rgba(0,0,0,0.54)'}
        />
      ) : (
        <Image
          source={source}
          style={{ height: iconHeight, width: iconHeight * 1.4 }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
      <View style={styles.titleBox}>
        <Text
          style={[styles.title, { color: selected ? colors.white : colors.text }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {item.title}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Plain cards have a transparent border as thick as the selected one, so selecting a card does not
 * shift its content. The row is 132 high for cards of 112, which leaves 10 above and below, and
 * `flexGrow: 0` keeps the scroll view from taking up spare height.
 */
const styles = StyleSheet.create({
  row: { height: 132, flexGrow: 0 },
  rowContent: { paddingHorizontal: 20, alignItems: 'center', gap: 10 },
  card: {
    height: 112,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  cardSelected: {
    backgroundColor: colors.brandBlue,
    borderWidth: 1.2,
    borderColor: colors.brandBlue,
  },
  cardPlain: { backgroundColor: colors.paleBlue, borderWidth: 1.2, borderColor: 'transparent' },
  titleBox: { marginTop: 6 },
  title: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
});
