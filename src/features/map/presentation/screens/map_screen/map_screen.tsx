/*
 * Draws the map with its header, chips, result sheet and detail sheets, all working on one
 * MapScreenState and its cubit. User actions call that state or the cubit; when a MapLoaded state
 * comes back, its objects go through geocoding and clustering, and the finished markers return
 * through the first callback given to attach. Details travel likewise: a marker, a list row or a
 * linked point id calls showServiceDetails, and the second callback appends a sheet. Attaching has
 * to come before loading, because an unattached screen state drops whatever arrives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  CommonActions,
  type RouteProp,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/root/routes';
import { colors } from '@/root/theme';
import { useRegistry } from '@/core/di/registry_context';
import { usePinnedLayout } from '@/shared_widgets/use_pinned_layout';
import { CubitProvider, useCubitListener, useCubitState, useOwned } from '@/core/state/cubit_react';
import { GoogleMapView } from '@/platform/map_view/google_map_view';
import type { CameraPosition, MapMarker, MapViewHandle } from '@/platform/map_view/map_view_types';
import type { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { ServiceDetailRepository } from '@/features/map/data/repositories/service_detail_repository';
import { MapCubit } from '@/features/map/presentation/cubit/map_cubit';
import { MapLoaded, type MapState } from '@/features/map/presentation/cubit/map_state';
import { FiltersBottomSheet } from '@/features/map/presentation/widgets/filters_bottom_sheet';
import { ServiceDetailSheet } from '@/features/map/presentation/widgets/service_detail_sheet/service_detail_sheet';
import { CategoryChips } from './category_chips';
import { MapScreenState } from './map_screen_state';
import { ResultSheet } from './result_sheet';
import { SearchControl } from './search_control';

/**
 * Zoom 12 lies below CLUSTER_TAP_ZOOM (15), so tapping a cluster at the starting zoom moves the
 * camera closer.
 */
const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 50.4501, longitude: 30.5234 },
  zoom: 12,
  bearing: 0,
  tilt: 0,
};

/**
 * The key is separate from the point's id because taps on markers and rows don't check for an open
 * sheet: point 7 opened twice gets keys 0 and 1, and closing one leaves the other.
 */
type OpenSheet = { key: number; details: ServiceDetailModel };

/** The main screen: clustered markers, the header, the category chips and the result sheet. */
export function MapScreen(): React.JSX.Element {
  const registry = useRegistry();
  const navigation = useNavigation();
  // Follows window resizes; the open search takes 45% of it, so 180 of a 400 wide window.
  const { width } = useWindowDimensions();

  // The cubit is fetched at once, the repository only when details are asked for. Disposing closes
  // the cubit, so a disposed state can't be used again, and the effects below run anew for its
  // successor.
  const screen = useOwned(
    () => new MapScreenState(registry.get(MapCubit), () => registry.get(ServiceDetailRepository)),
    (s) => s.dispose(),
  );
  const { cubit } = screen;
  const state = useCubitState(cubit);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  // The map's handle goes to the screen state that is current when it arrives, and again to any
  // later one: the web map reports ready from its mount effect, which under StrictMode runs while
  // the trial state is still the one rendered.
  const mapHandle = useRef<MapViewHandle | null>(null);
  // The initial value counts for the first render only; an effect below keeps the ref current. A
  // ready callback made in an earlier render therefore still reaches the latest state.
  const currentScreen = useRef(screen);
  // The snapshot is a plain number, so a re-render follows only when the index differs. That
  // re-render also refreshes selectedApiType below, which is an ordinary getter and notifies
  // nobody.
  const selectedCategoryIndex = useSyncExternalStore(
    screen.subscribeSelection,
    () => screen.selectedCategoryIndex,
  );
  const [selectedFilterIndex, setSelectedFilterIndex] = useState(0);
  const [isSearchExpanded, setSearchExpanded] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Null means closed; a number is both "open" and the sheet's React key. Opening from null gives
  // 1, and asking again while open gives 2, which remounts the sheet with fresh state.
  const [filtersSheet, setFiltersSheet] = useState<number | null>(null);
  // In opening order: the last entry is drawn on top and decides the address.
  const [detailSheets, setDetailSheets] = useState<readonly OpenSheet[]>([]);
  // Counts up and is never reset, so a closed sheet's key isn't given to a later one.
  const nextSheetKey = useRef(0);
  const route = useRoute<RouteProp<RootStackParamList, 'Map'>>();
  const linkedId = route.params?.pointId;
  const shownId = detailSheets.at(-1)?.details.id;
  // The id last written to the address. It starts undefined, like shownId with no sheet open, so
  // the first run of the effect below leaves a link's pointId alone while its details are still
  // loading.
  const addressId = useRef<number | undefined>(undefined);
  usePinnedLayout();

  const selectedApiType = screen.selectedApiType;

  useEffect(() => {
    if (screen.cubit.isClosed) return; // StrictMode's trial run: a fresh state follows
    screen.attach(setMarkers, (details) => {
      // Taken outside the updater, which must stay pure: StrictMode may call an updater twice, and
      // the counter would then skip.
      const key = nextSheetKey.current++;
      setDetailSheets((sheets) => [...sheets, { key, details }]);
    });
    // Deferred, so StrictMode's trial instance (mounted and at once unmounted) loads nothing,
    // also when the screen mounts after start-up, e.g. once the navigator has read a link.
    const load = setTimeout(() => void screen.cubit.fetchObjects(), 0);
    return () => clearTimeout(load);
  }, [screen]);

  // Declared after the attaching effect, and effects run in that order, so a handle passed on here
  // meets an attached state. If the map has already reported to this state, onMapReady ignores the
  // same handle.
  useEffect(() => {
    currentScreen.current = screen;
    if (mapHandle.current !== null) screen.onMapReady(mapHandle.current);
  }, [screen]);

  // A link to a point opens its details, unless they are shown already.
  const openLinked = useEffectEvent((id: number) => {
    // Writing the topmost id to the address brings it back as linkedId; this test finds its sheet
    // and stops the circle. Being an effect event, it reads the latest sheets without making the
    // effect below rerun whenever one opens or closes.
    if (!detailSheets.some((s) => s.details.id === id)) void screen.showServiceDetails(id);
  });
  // Deferred like the first load, so StrictMode's trial instance loads nothing.
  useEffect(() => {
    // Compared with undefined rather than tested for truth, so id 0 would still count as a link.
    if (linkedId === undefined) return undefined;
    const load = setTimeout(() => openLinked(linkedId), 0);
    return () => clearTimeout(load);
  }, [linkedId, screen]);

  // The address follows the topmost details sheet, so it is the link to share.
  useEffect(() => {
    if (addressId.current === shownId) return;
    // Recorded before dispatching, so a rerun with the same id sends nothing. With sheets for 4
    // and 9 open the address has 9; closing 9 writes 4, and closing 4 writes undefined.
    addressId.current = shownId;
    navigation.dispatch(CommonActions.setParams({ pointId: shownId }));
  }, [navigation, shownId]);

  // Other states hand nothing to the clustering, so the earlier points stay on the map during a
  // reload or after a failed one.
  useCubitListener(cubit, (s: MapState) => {
    if (s instanceof MapLoaded) void screen.processObjectsWithGeocoding(s.objects);
  });

  // The add-point flow has closed when the map is shown again: reload every kind.
  const onFocus = useEffectEvent(() => {
    // Asking also clears the flag, so coming back from another screen, such as the profile, loads
    // nothing.
    if (screen.addFlowClosed()) void cubit.fetchObjects();
  });
  // addListener returns its unsubscribe function, which serves as the effect's cleanup.
  useEffect(() => navigation.addListener('focus', () => onFocus()), [navigation]);

  // Screens that arrive later: a tap does nothing until their route exists.
  const pushIfRegistered = (route: string): boolean => {
    // A missing navigation state counts as "not registered". The result tells the caller whether a
    // push took place.
    if (!navigation.getState()?.routeNames.includes(route)) return false;
    navigation.dispatch(StackActions.push(route));
    return true;
  };

  const onAddObject = () => {
    // Marked only after a real push; otherwise the next focus would reload for a flow that never
    // opened.
    if (pushIfRegistered('SelectObjectType')) screen.addFlowOpened();
  };

  const onSearchChanged = (text: string) => {
    // The field shows the text at once, while the request waits for the pause in typing.
    setSearchText(text);
    screen.search.changed(text);
  };

  const onSearchClosed = () => {
    // Clearing the text here doesn't go through onSearchChanged, so no new timer starts; close()
    // cancels the pending one and sends a single request without a name.
    setSearchExpanded(false);
    setSearchText('');
    screen.search.close();
  };

  const onCategory = (index: number) => {
    // Must come before the request: the getter read there depends on the new index, while the
    // selectedApiType constant of this render still holds the old kind. The filter choice returns
    // to 0 to match a request without extra filters.
    screen.selectCategory(index);
    setSelectedFilterIndex(0);
    void cubit.fetchObjects({ type: screen.selectedApiType });
  };

  // Failures are caught and logged inside, so a failed load opens no sheet and leaves no unhandled
  // rejection.
  const onShowDetails = (id: number) => void screen.showServiceDetails(id);

  // Later siblings lie above earlier ones: map, header overlay, result sheet, filters, details.
  // The overlay and header use "box-none", so touches between their controls reach the map.
  return (
    <CubitProvider cubit={cubit}>
      <View style={styles.screen}>
        <GoogleMapView
          style={StyleSheet.absoluteFill}
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          onMapReady={(handle) => {
            mapHandle.current = handle;
            currentScreen.current.onMapReady(handle);
          }}
          onCameraMove={(zoom) => screen.clusters.onCameraMove(zoom)}
          onCameraIdle={() => void screen.clusters.updateMap()}
        />
        <SafeAreaView edges={['top']} style={styles.overlay} pointerEvents="box-none">
          <View style={styles.header} pointerEvents="box-none">
            <SearchControl
              expanded={isSearchExpanded}
              openWidth={width * 0.45}
              text={searchText}
              onOpen={() => setSearchExpanded(true)}
              onChange={onSearchChanged}
              onClose={onSearchClosed}
            />
            <View style={styles.headerRight}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Профіль"
                onPress={() => navigation.dispatch(StackActions.push('Profile'))}
                style={styles.profileChip}
              >
                <MaterialIcons name="location-history" size={22} color={colors.brandBlue} />
                {/* The open search needs the room: the chip keeps its icon and its name. */}
                {isSearchExpanded ? null : <Text style={styles.profileText}>Профіль</Text>}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Додати об'єкт"
                onPress={onAddObject}
                style={styles.addButton}
              >
                <Text style={styles.addText} numberOfLines={1}>
                  Додати об&apos;єкт
                </Text>
              </Pressable>
            </View>
          </View>
          <CategoryChips selectedIndex={selectedCategoryIndex} onSelect={onCategory} />
        </SafeAreaView>
        <ResultSheet
          state={state}
          apiType={selectedApiType}
          selectedFilterIndex={selectedFilterIndex}
          onSelectFilter={setSelectedFilterIndex}
          onOpenAllFilters={() => setFiltersSheet((n) => (n ?? 0) + 1)}
          onApplyFilter={(item) =>
            void cubit.fetchObjects({ type: selectedApiType, extraFilters: item.filters })
          }
          onShowDetails={onShowDetails}
          onRetry={() => void cubit.retry()}
        />
        {filtersSheet !== null ? (
          <FiltersBottomSheet
            key={filtersSheet}
            kind={selectedApiType}
            cubit={cubit}
            onClose={() => setFiltersSheet(null)}
          />
        ) : null}
        {detailSheets.map((sheet) => (
          <ServiceDetailSheet
            key={sheet.key}
            details={sheet.details}
            onClose={() => setDetailSheets((all) => all.filter((s) => s.key !== sheet.key))}
          />
        ))}
      </View>
    </CubitProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#E5E7EB' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16 },
  header: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  headerRight: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', gap: 8 },
  profileChip: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.chipBorder,
  },
  profileText: { fontSize: 14, fontWeight: '600', color: colors.text },
  addButton: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: colors.brandBlue,
    borderRadius: 14,
  },
  addText: { color: colors.white, fontSize: 14, fontWeight: '700' },
});
