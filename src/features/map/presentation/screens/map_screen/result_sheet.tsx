/*
 * Shows the cubit's state in a bottom sheet over the map: a spinner, a failure with a retry
 * button, the list, or nothing. It keeps no data itself; taps leave through the callbacks in the
 * props, and the requests they cause come back as a new state. The outer component holds the sheet
 * and its position, the inner one picks the content, so a change of state swaps the content
 * without remounting the sheet.
 */
import BottomSheet, { BottomSheetFlatList, BottomSheetView } from '@gorhom/bottom-sheet';
import React, { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/root/theme';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import { SheetBackground, sheetA11y } from '@/shared_widgets/sheet_parts';
import { isKeyboardFocus } from '@/shared_widgets/use_pinned_layout';
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';
import {
  MapError,
  MapLoaded,
  MapLoading,
  type MapState,
} from '@/features/map/presentation/cubit/map_state';
import { MapIconFilters } from '@/features/map/presentation/widgets/map_icon_filters';
import { ServiceListItem } from '@/features/map/presentation/widgets/service_list_item';

/**
 * Ordered from lowest to highest; the sheet starts at index 1, which is 34%.
 */
const SHEET_SNAP_POINTS = ['15%', '34%', '90%'];
/**
 * Three entries give index 2, the 90% stop. Derived from the length, it stays the last stop if
 * entries are added, provided the highest remains at the end.
 */
const TOP_SNAP = SHEET_SNAP_POINTS.length - 1;

type ResultSheetProps = {
  state: MapState;
  apiType: string;
  selectedFilterIndex: number;
  onSelectFilter: (index: number) => void;
  onOpenAllFilters: () => void;
  /**
   * Borrowed from the filter row's own props, so a change to its callback shows up here as a type
   * error instead of drifting apart.
   */
  onApplyFilter: React.ComponentProps<typeof MapIconFilters>['onApplyFilter'];
  onShowDetails: (id: number) => void;
  onRetry: () => void;
};

/** The sliding sheet over the map: the icon filter row and the points of the current list. */
export function ResultSheet(props: ResultSheetProps): React.JSX.Element {
  const ref = useRef<BottomSheet>(null);
  return (
    <BottomSheet
      ref={ref}
      index={1}
      snapPoints={SHEET_SNAP_POINTS}
      enableDynamicSizing={false}
      handleComponent={null}
      backgroundComponent={SheetBackground}
      {...sheetA11y("Список об'єктів")}
      backgroundStyle={styles.sheetBackground}
      style={styles.sheetShadow}
    >
      {/* Keyboard focus inside the list opens the sheet fully, so the focused row is on screen. */}
      <View
        style={styles.fill}
        onFocus={(e) => {
          // Other kinds of focus leave the sheet at the height the user chose. The ref is null
          // until the sheet has mounted, hence the optional call.
          if (isKeyboardFocus(e.target)) ref.current?.snapToIndex(TOP_SNAP);
        }}
      >
        <SheetContent {...props} />
      </View>
    </BottomSheet>
  );
}

function SheetContent({
  state,
  apiType,
  selectedFilterIndex,
  onSelectFilter,
  onOpenAllFilters,
  onApplyFilter,
  onShowDetails,
  onRetry,
}: ResultSheetProps): React.JSX.Element {
  // Hooks must run in the same order on each render, so this stays above the early returns
  // although only the list uses it.
  const insets = useSafeAreaInsets();
  if (state instanceof MapLoading) {
    return (
      <BottomSheetView style={styles.sheetCentre}>
        <ActivityIndicator
          size="large"
          color={colors.brandBlue}
          accessibilityLabel="Завантаження об'єктів"
        />
      </BottomSheetView>
    );
  }
  // A failed load says so, rather than reading as an empty place.
  if (state instanceof MapError) {
    return (
      <BottomSheetView style={styles.failure}>
        <Text style={styles.failureText}>Не вдалося завантажити об&apos;єкти</Text>
        <SecondaryButton caption="Спробувати ще раз" onPress={onRetry} />
      </BottomSheetView>
    );
  }
  // Covers a state that is neither loading, failed nor loaded, and narrows the type so that
  // state.objects can be read below.
  if (!(state instanceof MapLoaded)) return <BottomSheetView>{null}</BottomSheetView>;
  // The index in the key keeps rows apart when an id repeats: id 7 at positions 0 and 3 gives
  // "7-0" and "7-3". The bottom padding adds the device inset, so an inset of 34 makes 58. With no
  // objects the header still shows, leaving the filters within reach.
  return (
    <BottomSheetFlatList
      data={state.objects}
      keyExtractor={(item: ObjectListModel, index: number) => `${item.id}-${index}`}
      contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
      ListHeaderComponent={
        <View>
          <View style={styles.dragHandle} />
          <MapIconFilters
            apiType={apiType}
            selectedIndex={selectedFilterIndex}
            onSelect={onSelectFilter}
            onOpenAllFilters={onOpenAllFilters}
            onApplyFilter={onApplyFilter}
          />
          <Text role="heading" style={styles.sheetTitle}>
            Найближче до вас
          </Text>
        </View>
      }
      renderItem={({ item }: { item: ObjectListModel }) => (
        <ServiceListItem object={item} onPress={() => onShowDetails(item.id)} />
      )}
    />
  );
}

/**
 * The shadow properties and elevation serve different platforms, elevation being Android's; the
 * negative offset throws the shadow upwards, onto the map. The drag handle is styled here because
 * the library's own is turned off, and since it sits in the list header it scrolls away with the
 * rows.
 */
const styles = StyleSheet.create({
  sheetBackground: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  sheetShadow: {
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
    elevation: 12,
  },
  fill: { flex: 1 },
  sheetCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { paddingHorizontal: 24, paddingTop: 28, gap: 16 },
  failureText: { fontSize: 16, fontWeight: '600', color: colors.text, textAlign: 'center' },
  dragHandle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D1D5DB',
    marginTop: 10,
    marginBottom: 8,
  },
  sheetTitle: {
    fontSize: 18,
    fontWeight: '800',
    color: colors.text,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 12,
  },
});
