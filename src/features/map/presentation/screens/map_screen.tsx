/*
 * Draws the map with clustered markers, a header with search, category chips and a sheet listing
 * the loaded points. A chip, filter or search asks `MapCubit` for a list. The resulting
 * `MapLoaded` fills the sheet at once, while a listener sends the same objects through geocoding
 * and clustering, and the finished markers come back through `setMarkers`. `MapScreenState` holds
 * what must outlive a render, and it has to be attached before the first load and disposed when
 * the screen goes. A tapped row or single marker loads the details, and each successful load opens
 * its own sheet.
 */
import { MaterialIcons } from '@expo/vector-icons';
import BottomSheet, { BottomSheetFlatList, BottomSheetView } from '@gorhom/bottom-sheet';
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/root/theme';
import { MAPS_API_KEY } from '@/core/config/settings';
import { useRegistry } from '@/core/di/registry_context';
import { describeFailure } from '@/core/errors/app_error';
import { CubitProvider, useCubitListener, useCubitState } from '@/core/state/cubit_react';
import { ClusterManager, type Cluster } from '@/platform/clustering/cluster_manager';
import { debugLog } from '@/platform/debug_log/debug_log';
import { GoogleMapView } from '@/platform/map_view/google_map_view';
import type { CameraPosition, MapMarker, MapViewHandle } from '@/platform/map_view/map_view_types';
import { getCustomMarkerIcon } from '@/platform/marker_icon/marker_icon';
import { processObjectsWithGeocoding } from '@/features/map/data/geocoding/process_objects_with_geocoding';
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';
import type { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { ServiceDetailRepository } from '@/features/map/data/repositories/service_detail_repository';
import { MapCubit } from '@/features/map/presentation/cubit/map_cubit';
import { MapLoaded, MapLoading, type MapState } from '@/features/map/presentation/cubit/map_state';
import { FiltersBottomSheet } from '@/features/map/presentation/widgets/filters_bottom_sheet';
import { MapIconFilters } from '@/features/map/presentation/widgets/map_icon_filters';
import { ServiceDetailSheetModal } from '@/features/map/presentation/widgets/service_detail_sheet';
import { ServiceListItem } from '@/features/map/presentation/widgets/service_list_item';
import { MapSearch } from './map_search';

/**
 * Where the map starts before the user moves it; it is passed only as the initial camera and does
 * not follow later movement.
 */
const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 50.4501, longitude: 30.5234 },
  zoom: 12,
  bearing: 0,
  tilt: 0,
};

/**
 * Both sizes go to `getCustomMarkerIcon`. The larger one leaves room for the count drawn on a
 * cluster, while a single point gets no text.
 */
export const SINGLE_ICON_SIZE = 70;
export const CLUSTER_ICON_SIZE = 110;
/**
 * The zoom the camera moves to when a cluster is tapped, whatever the zoom was before.
 */
export const CLUSTER_TAP_ZOOM = 15;

/** Marker colour (0xAARRGGBB) of a cluster, by the kind of its first point. */
export function kindColor(type: string): number {
  // The alpha byte comes first, so 0xff1a56db is the opaque form of #1a56db. Kinds without a case
  // of their own, `store` among them, take the green default.
  switch (type) {
    case 'wash':
      return 0xff1a56db;
    case 'service_station':
      return 0xff111827;
    case 'tire_shop':
      return 0xfff97316;
    default:
      return 0xff10b981;
  }
}

/** The category chips, in order: label and point kind. */
export const categoryTypes: readonly { label: string; kind: string }[] = [
  { label: 'Мийки', kind: 'wash' },
  { label: 'СТО', kind: 'service_station' },
  { label: 'Шиномонтаж', kind: 'tire_shop' },
  { label: 'Автомагазини', kind: 'store' },
];

/**
 * The sheet is given index 1, so it opens at 34% and can be dragged down to 15% or up to 90%.
 */
const SHEET_SNAP_POINTS = ['15%', '34%', '90%'];

/**
 * The key is a running number and not the point's id, because the same point can be open in two
 * sheets at once.
 */
type OpenSheet = { key: number; details: ServiceDetailModel };

/**
 * What the screen keeps outside rendering: the state holder, the clustering, the search timer,
 * the map controller and whether the screen is still shown.
 */
class MapScreenState {
  /**
   * True between `attach` and `dispose`. Asynchronous work checks it before handing a result to
   * the screen.
   */
  private mounted = false;
  /**
   * Undefined until the map reports ready; a cluster tap before that does nothing.
   */
  private mapController: MapViewHandle | undefined;
  /** The kind of the highlighted chip, read by the search timer when it fires. */
  private selectedApiType = 'wash';
  /**
   * Set when the add-point route was really pushed and cleared by the next focus, so that other
   * returns to the map cause no reload.
   */
  private waitingForAddFlow = false;
  /**
   * Both callbacks do nothing until `attach` swaps in the real ones, so they can be called without
   * a check for undefined.
   */
  private onMarkers: (markers: readonly MapMarker[]) => void = () => undefined;
  private onDetails: (details: ServiceDetailModel) => void = () => undefined;

  /**
   * Starts without items; `processObjectsWithGeocoding` supplies them after each load.
   */
  readonly clusters: ClusterManager<ObjectListModel>;
  readonly search: MapSearch;

  /**
   * The repository comes as a function, so it is looked up at each details request and not when
   * the screen state is built.
   */
  constructor(
    readonly cubit: MapCubit,
    private readonly detailRepository: () => ServiceDetailRepository,
  ) {
    // The manager is given two callbacks: one receives the finished markers, the other turns a
    // cluster into a marker. Markers that are ready only after `dispose` are dropped by the
    // `mounted` check.
    this.clusters = new ClusterManager<ObjectListModel>(
      [],
      (markers) => {
        if (this.mounted) this.onMarkers(markers);
      },
      (cluster) => this.markerBuilder(cluster),
    );
    // The kind is read through a function when a search is sent, not when the text was typed. A
    // chip tapped while a search waits therefore changes the kind that is searched.
    this.search = new MapSearch(
      (query) => void cubit.fetchObjects(query),
      () => this.selectedApiType,
    );
  }

  /** The screen is shown; `onMarkers` and `onDetails` update what it renders. */
  attach(
    onMarkers: (markers: readonly MapMarker[]) => void,
    onDetails: (details: ServiceDetailModel) => void,
  ): void {
    // Runs before the first load is started, so no result can meet the empty callbacks or a false
    // `mounted`.
    this.mounted = true;
    this.onMarkers = onMarkers;
    this.onDetails = onDetails;
  }

  /** The screen goes away: the timer is cancelled, the holder closed, late results dropped. */
  dispose(): void {
    // Cleared first, so whatever is still awaited finds the screen gone when it resumes.
    this.mounted = false;
    this.search.dispose();
    this.cubit.close();
  }

  selectKind(kind: string): void {
    // Called beside the React state update, because the search timer runs outside rendering and
    // needs the new kind at once.
    this.selectedApiType = kind;
  }

  onMapReady(handle: MapViewHandle): void {
    // The handle is needed twice: here for the zoom on a cluster tap, and in the manager for its
    // clustering.
    this.mapController = handle;
    void this.clusters.setMapView(handle);
  }

  addFlowOpened(): void {
    this.waitingForAddFlow = true;
  }

  /** True once, when the map shows again after the add-point flow. */
  addFlowClosed(): boolean {
    // Reads and clears the flag in one step, so a second focus event without a new add-point flow
    // gets false.
    const was = this.waitingForAddFlow;
    this.waitingForAddFlow = false;
    return was;
  }

  /** Locates the points without coordinates, then hands the placeable ones to the clustering. */
  async processObjectsWithGeocoding(objects: readonly ObjectListModel[]): Promise<void> {
    // The bare name is the imported function, not this method, which is reachable only through
    // `this`; there is no recursion.
    const located = await processObjectsWithGeocoding(objects, { apiKey: MAPS_API_KEY });
    // The screen may have gone during the lookup, and its clustering must not be started again
    // then.
    if (!this.mounted) return;
    // The new items must be in place before `updateMap`, which would otherwise work on the list of
    // the previous load.
    this.clusters.setItems(located);
    await this.clusters.updateMap();
  }

  async showServiceDetails(id: number): Promise<void> {
    try {
      // The sheet opens only after the details have arrived, so two quick taps start two loads and
      // give two sheets.
      const details = await this.detailRepository().getObjectDetails(id);
      if (this.mounted) this.onDetails(details);
    } catch (e) {
      // A failure goes to the debug log only: no sheet opens and the caller's promise still
      // resolves, which is why callers may discard it with `void`.
      debugLog(`Error: ${describeFailure(e)}`);
    }
  }

  /**
   * Builds the marker of one cluster. Twelve points with a store first give a 110 icon reading
   * "12" in 0xff10b981, and a tap zooms to their position. A lone wash gives a 70 icon without
   * text in 0xff1a56db, and a tap loads its details.
   */
  async markerBuilder(cluster: Cluster<ObjectListModel>): Promise<MapMarker> {
    // Relies on a cluster holding at least one item. The first item alone decides the colour, even
    // when the kinds are mixed.
    const first = cluster.items[0] as ObjectListModel;
    const color = kindColor(first.type);
    const icon = cluster.isMultiple
      ? await getCustomMarkerIcon(CLUSTER_ICON_SIZE, String(cluster.count), color)
      : await getCustomMarkerIcon(SINGLE_ICON_SIZE, undefined, color);
    return {
      id: cluster.id,
      position: cluster.position,
      icon,
      zIndex: 0,
      onPress: cluster.isMultiple
        ? () => this.mapController?.animateCamera(cluster.position, CLUSTER_TAP_ZOOM)
        : () => void this.showServiceDetails(first.id),
    };
  }
}

/** The main screen: clustered markers, the header, the category chips and the result sheet. */
export function MapScreen(): React.JSX.Element {
  const registry = useRegistry();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();

  // The initialiser runs once per mount, so the cubit, the clustering and the search timer stay
  // the same objects through every render.
  const [screen] = useState(
    () => new MapScreenState(registry.get(MapCubit), () => registry.get(ServiceDetailRepository)),
  );
  const { cubit } = screen;
  const state = useCubitState(cubit);
  // Filled by the clustering and not derived from `state`, so markers appear later than the list
  // and the old ones stay until then.
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  // Kept here and not in the icon row, because the row is unmounted while a load shows the spinner
  // and would lose its selection.
  const [selectedFilterIndex, setSelectedFilterIndex] = useState(0);
  const [isSearchExpanded, setSearchExpanded] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Null while the sheet is closed. Otherwise the number serves as its React key, so asking for
  // the sheet while it is open goes from 1 to 2 and mounts a fresh one.
  const [filtersSheet, setFiltersSheet] = useState<number | null>(null);
  // A list, because a second sheet can open over the first; each one removes itself by its key.
  const [detailSheets, setDetailSheets] = useState<readonly OpenSheet[]>([]);
  // A ref, since counting up must not cause a render of its own.
  const nextSheetKey = useRef(0);

  // An index outside the list falls back to `wash`, the same value `MapScreenState` starts with.
  const selectedApiType = categoryTypes[selectedCategoryIndex]?.kind ?? 'wash';

  // Attaching comes before the load so that its markers have somewhere to go. `screen` never
  // changes during a mount, so the cleanup runs when the screen goes away. The first load has no
  // kind and brings every point, although the first chip is already highlighted.
  useEffect(() => {
    screen.attach(setMarkers, (details) => {
      const key = nextSheetKey.current++;
      setDetailSheets((sheets) => [...sheets, { key, details }]);
    });
    void screen.cubit.fetchObjects();
    return () => screen.dispose();
  }, [screen]);

  // Each loaded list goes on to geocoding and clustering here, while the sheet already shows it
  // through `state`.
  useCubitListener(cubit, (s: MapState) => {
    if (s instanceof MapLoaded) void screen.processObjectsWithGeocoding(s.objects);
  });

  // The add-point flow has closed when the map is shown again: reload every kind.
  const onFocus = useEffectEvent(() => {
    if (screen.addFlowClosed()) void cubit.fetchObjects();
  });
  // `addListener` returns its unsubscribe function, which the effect hands on as its cleanup.
  useEffect(() => navigation.addListener('focus', () => onFocus()), [navigation]);

  // Screens that arrive later: a tap does nothing until their route exists.
  const pushIfRegistered = (route: string): boolean => {
    if (!navigation.getState()?.routeNames.includes(route)) return false;
    navigation.dispatch(StackActions.push(route));
    return true;
  };

  const onAddObject = () => {
    // The flag is set only if the route was pushed; otherwise a later, unrelated focus would
    // reload the map.
    if (pushIfRegistered('SelectObjectType')) screen.addFlowOpened();
  };

  const onSearchChanged = (text: string) => {
    // The field shows the text at once, while the request waits in `search`, so several quick
    // changes lead to one load.
    setSearchText(text);
    screen.search.changed(text);
  };

  const onSearchClosed = () => {
    setSearchExpanded(false);
    setSearchText('');
    // Drops a search that is still waiting and loads the selected kind again without the name.
    screen.search.close();
  };

  // Switches the kind in both places that hold it: the screen state for the search timer and the
  // React state for rendering. The query then carries the kind alone, without an earlier name or
  // filter.
  const onCategory = (index: number) => {
    const kind = categoryTypes[index]?.kind ?? 'wash';
    screen.selectKind(kind);
    setSelectedCategoryIndex(index);
    // The icon row offers other entries for each kind, so an old index would highlight an
    // unrelated one.
    setSelectedFilterIndex(0);
    void cubit.fetchObjects({ type: kind });
  };

  const onShowDetails = (id: number) => void screen.showServiceDetails(id);

  // The map fills the screen and everything else lies over it. `box-none` on the overlay lets
  // touches between the controls through to the map. While the camera moves only its zoom is
  // noted; the markers are updated once it rests.
  return (
    <CubitProvider cubit={cubit}>
      <View style={styles.screen}>
        <GoogleMapView
          style={StyleSheet.absoluteFill}
          initialCamera={INITIAL_CAMERA}
          markers={markers}
          onMapReady={(handle) => screen.onMapReady(handle)}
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
                onPress={() => pushIfRegistered('Profile')}
                style={styles.profileChip}
              >
                <MaterialIcons name="location-history" size={22} color={colors.brandBlue} />
                <Text style={styles.profileText}>Профіль</Text>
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
        <BottomSheet
          index={1}
          snapPoints={SHEET_SNAP_POINTS}
          enableDynamicSizing={false}
          handleComponent={null}
          backgroundStyle={styles.sheetBackground}
          style={styles.sheetShadow}
        >
          <SheetContent
            state={state}
            apiType={selectedApiType}
            selectedFilterIndex={selectedFilterIndex}
            onSelectFilter={setSelectedFilterIndex}
            onOpenAllFilters={() => setFiltersSheet((n) => (n ?? 0) + 1)}
            onApplyFilter={(item) =>
              void cubit.fetchObjects({ type: selectedApiType, extraFilters: item.filters })
            }
            onShowDetails={onShowDetails}
          />
        </BottomSheet>
        {filtersSheet !== null ? (
          <FiltersBottomSheet
            key={filtersSheet}
            kind={selectedApiType}
            cubit={cubit}
            onClose={() => setFiltersSheet(null)}
          />
        ) : null}
        {detailSheets.map((sheet) => (
          <ServiceDetailSheetModal
            key={sheet.key}
            details={sheet.details}
            onClose={() => setDetailSheets((all) => all.filter((s) => s.key !== sheet.key))}
          />
        ))}
      </View>
    </CubitProvider>
  );
}

/**
 * The search box, either a round icon button or an open field. The parent owns `expanded` and the
 * text; only the width animation lives here.
 */
function SearchControl({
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
  // Created once and shared by both branches below, so the animation carries on when the button is
  // replaced by the field.
  const [progress] = useState(() => new Animated.Value(expanded ? 1 : 0));
  // The box grows and shrinks over 300 ms with each opening and closing.
  const animateTo = (toValue: number) =>
    Animated.timing(progress, {
      toValue,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  // At a window width of 400 `openWidth` is 180, so a progress of 0.5 gives 44 + 0.5 × 136 = 112.
  // Width is a layout property, which the native driver cannot animate, hence `useNativeDriver:
  // false`.
  const animatedWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [44, openWidth] });

  if (!expanded) {
    return (
      <Animated.View style={[styles.searchBox, styles.searchClosed, { width: animatedWidth }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Пошук"
          onPress={() => {
            // Animation and state change start together, so the field is already mounted while the
            // box is still growing.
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
          animateTo(0);
          onClose();
        }}
      >
        <MaterialIcons name="close" size={20} color={colors.text} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The scrolling row of kinds. It keeps no selection of its own and only reports the tapped index.
 */
function CategoryChips({
  selectedIndex,
  onSelect,
}: {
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
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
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
 * What the result sheet shows for the current load: a spinner while loading, and the filter row
 * with the points once loaded.
 */
function SheetContent({
  state,
  apiType,
  selectedFilterIndex,
  onSelectFilter,
  onOpenAllFilters,
  onApplyFilter,
  onShowDetails,
}: {
  state: MapState;
  apiType: string;
  selectedFilterIndex: number;
  onSelectFilter: (index: number) => void;
  onOpenAllFilters: () => void;
  /**
   * Taken from the props of `MapIconFilters`, so the two signatures cannot drift apart.
   */
  onApplyFilter: React.ComponentProps<typeof MapIconFilters>['onApplyFilter'];
  onShowDetails: (id: number) => void;
}): React.JSX.Element {
  if (state instanceof MapLoading) {
    return (
      <BottomSheetView style={styles.sheetCentre}>
        <ActivityIndicator size="large" color={colors.brandBlue} />
      </BottomSheetView>
    );
  }
  if (!(state instanceof MapLoaded)) return <BottomSheetView>{null}</BottomSheetView>;
  // The index is part of the key, so a point listed twice still gets distinct keys such as "7-0"
  // and "7-3". The drag handle and the filter row are the list's header and scroll away with the
  // rows.
  return (
    <BottomSheetFlatList
      data={state.objects}
      keyExtractor={(item: ObjectListModel, index: number) => `${item.id}-${index}`}
      contentContainerStyle={styles.sheetList}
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
          <Text style={styles.sheetTitle}>Найближче до вас</Text>
        </View>
      }
      renderItem={({ item }: { item: ObjectListModel }) => (
        <ServiceListItem object={item} onPress={() => onShowDetails(item.id)} />
      )}
    />
  );
}

/**
 * Some numbers belong together. The chip row's margin of -16 cancels the overlay's padding, so
 * chips scroll to the screen edge, and its content padding of 16 lines the first chip up with the
 * header. The closed search box has a radius of 22, half its height of 44, which makes it a circle
 * at its smallest width. The sheet's own handle is switched off, so `dragHandle` is drawn in its
 * place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#E5E7EB' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16 },
  header: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  headerRight: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', gap: 8 },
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
  sheetCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetList: { paddingBottom: 24 },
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
