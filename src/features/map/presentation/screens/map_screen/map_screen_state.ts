import { MAPS_API_KEY } from '@/core/config/settings';
import { describeFailure } from '@/core/errors/app_error';
import { ClusterManager, type Cluster } from '@/platform/clustering/cluster_manager';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { MapMarker, MapViewHandle } from '@/platform/map_view/map_view_types';
import { getCustomMarkerIcon } from '@/platform/marker_icon/marker_icon';
import { processObjectsWithGeocoding } from '@/features/map/data/geocoding/process_objects_with_geocoding';
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';
import type { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { ServiceDetailRepository } from '@/features/map/data/repositories/service_detail_repository';
import { MapCubit } from '@/features/map/presentation/cubit/map_cubit';
import { categoryTypes } from './category_chips';
import { MapSearch } from './map_search';

export const SINGLE_ICON_SIZE = 70;
export const CLUSTER_ICON_SIZE = 110;
export const CLUSTER_TAP_ZOOM = 15;

/** Marker colour (0xAARRGGBB) of a cluster, by the kind of its first point. */
export function kindColor(type: string): number {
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

/**
 * What the screen keeps outside rendering: the state holder, the clustering, the search timer,
 * the map controller and whether the screen is still shown.
 */
export class MapScreenState {
  private mounted = false;
  private mapController: MapViewHandle | undefined;
  /** The highlighted chip: the one place the selected kind is kept. */
  private categoryIndex = 0;
  private readonly selectionListeners = new Set<() => void>();
  private waitingForAddFlow = false;
  private onMarkers: (markers: readonly MapMarker[]) => void = () => undefined;
  private onDetails: (details: ServiceDetailModel) => void = () => undefined;

  readonly clusters: ClusterManager<ObjectListModel>;
  readonly search: MapSearch;

  constructor(
    readonly cubit: MapCubit,
    private readonly detailRepository: () => ServiceDetailRepository,
  ) {
    this.clusters = new ClusterManager<ObjectListModel>(
      [],
      (markers) => {
        if (this.mounted) this.onMarkers(markers);
      },
      (cluster) => this.markerBuilder(cluster),
    );
    // The search timer reads the kind when it fires, so a chip tapped meanwhile counts.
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
    this.mounted = true;
    this.onMarkers = onMarkers;
    this.onDetails = onDetails;
  }

  /** The screen goes away: the timer is cancelled, the holder closed, late results dropped. */
  dispose(): void {
    this.mounted = false;
    this.search.dispose();
    this.cubit.close();
  }

  get selectedCategoryIndex(): number {
    return this.categoryIndex;
  }

  /** `_selectedApiType`: the kind of the highlighted chip. */
  get selectedApiType(): string {
    return categoryTypes[this.categoryIndex]?.kind ?? 'wash';
  }

  /** Highlights chip `index`; the screen re-renders through `subscribeSelection`. */
  selectCategory(index: number): void {
    this.categoryIndex = index;
    for (const listener of [...this.selectionListeners]) listener();
  }

  readonly subscribeSelection = (listener: () => void): (() => void) => {
    this.selectionListeners.add(listener);
    return () => {
      this.selectionListeners.delete(listener);
    };
  };

  onMapReady(handle: MapViewHandle): void {
    if (this.mapController === handle) return;
    this.mapController = handle;
    void this.clusters.setMapView(handle);
  }

  addFlowOpened(): void {
    this.waitingForAddFlow = true;
  }

  /** True once, when the map shows again after the add-point flow. */
  addFlowClosed(): boolean {
    const was = this.waitingForAddFlow;
    this.waitingForAddFlow = false;
    return was;
  }

  /** Locates the points without coordinates, then hands the placeable ones to the clustering. */
  async processObjectsWithGeocoding(objects: readonly ObjectListModel[]): Promise<void> {
    const located = await processObjectsWithGeocoding(objects, { apiKey: MAPS_API_KEY });
    if (!this.mounted) return;
    this.clusters.setItems(located);
    await this.clusters.updateMap();
  }

  async showServiceDetails(id: number): Promise<void> {
    try {
      const details = await this.detailRepository().getObjectDetails(id);
      if (this.mounted) this.onDetails(details);
    } catch (e) {
      debugLog(`Error: ${describeFailure(e)}`);
    }
  }

  async markerBuilder(cluster: Cluster<ObjectListModel>): Promise<MapMarker> {
    const first = cluster.first;
    const color = kindColor(first.type);
    const icon = cluster.isMultiple
      ? await getCustomMarkerIcon(CLUSTER_ICON_SIZE, String(cluster.count), color)
      : await getCustomMarkerIcon(SINGLE_ICON_SIZE, undefined, color);
    return {
      id: cluster.id,
      title: cluster.isMultiple ? `${cluster.count} об'єктів` : first.name,
      position: cluster.position,
      icon,
      zIndex: 0,
      onPress: cluster.isMultiple
        ? () => this.mapController?.animateCamera(cluster.position, CLUSTER_TAP_ZOOM)
        : () => void this.showServiceDetails(first.id),
    };
  }
}
