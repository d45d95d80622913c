import { latLng, type LatLng } from '@/core/geo/lat_lng';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { MapMarker, MapViewHandle, VisibleRegion } from '@/platform/map_view/map_view_types';
import type { Cluster, ClusterItem } from './cluster_types';
import { GeohashIndex, MAX_PREFIX } from './geohash_index';

export type { Cluster, ClusterItem } from './cluster_types';

/** Zoom thresholds; the geohash prefix length is how many of them the zoom has reached. */
export const ZOOM_LEVELS: readonly number[] = [1, 4.25, 6.75, 8.25, 11.5, 14.5, 16, 16.5, 20];

/** The geohash prefix length for a zoom: the thresholds not above it, at least 1. */
export function prefixLength(zoom: number): number {
  let n = 0;
  for (const level of ZOOM_LEVELS) if (level <= zoom) n++;
  return Math.min(MAX_PREFIX, Math.max(1, n));
}

/** The region grown by half its height above and below and half its width left and right. */
export function widenRegion(region: VisibleRegion): VisibleRegion {
  const height = region.north - region.south;
  const width = lngSpan(region);
  const north = Math.min(90, region.north + height / 2);
  const south = Math.max(-90, region.south - height / 2);
  if (width * 2 >= 360) return { north, south, west: -180, east: 180 };
  return {
    north,
    south,
    west: latLng(0, region.west - width / 2).longitude,
    east: latLng(0, region.east + width / 2).longitude,
  };
}

function lngSpan(region: VisibleRegion): number {
  const span = region.east - region.west;
  return span < 0 ? span + 360 : span;
}

// The index of an item list, built once per list (lists are replaced, never mutated), and the
// clusters of its last stop.
type Indexed = {
  readonly index: GeohashIndex;
  last: { area: VisibleRegion; length: number; clusters: readonly Cluster<ClusterItem>[] } | null;
};
const indexCache = new WeakMap<readonly ClusterItem[], Indexed>();

function indexOf(items: readonly ClusterItem[]): Indexed {
  let indexed = indexCache.get(items);
  if (indexed === undefined) {
    indexed = { index: new GeohashIndex(items), last: null };
    indexCache.set(items, indexed);
  }
  return indexed;
}

// A small list of the clustering's own, indexed on the first stop and kept for good with the
// clusters of a few stops. While they live, so do the engine's shapes for these objects: when
// every list in use is dropped (a new list after a filter change) and the collector runs before
// the next stop, the compiled clustering code is kept instead of being thrown away with them.
let resident: readonly Cluster<ClusterItem>[][] | undefined;

function residentStops(): readonly Cluster<ClusterItem>[][] {
  resident = [];
  const items = Array.from({ length: 200 }, (_, i) => ({
    location: latLng(0.505 + (i % 20) * 0.01, 0.505 + Math.floor(i / 20) * 0.01),
  }));
  const region = { north: 0.6, south: 0.55, east: 0.7, west: 0.52 };
  return [5, 12, 16].map((zoom) => computeClusters(items, region, zoom));
}

const sameArea = (a: VisibleRegion, b: VisibleRegion): boolean =>
  a.north === b.north && a.south === b.south && a.east === b.east && a.west === b.west;

/**
 * Groups the items inside the widened region by the geohash prefix that the zoom selects.
 * Clusters and their items keep the order of `items`.
 */
export function computeClusters<T extends ClusterItem>(
  items: readonly T[],
  region: VisibleRegion,
  zoom: number,
): Cluster<T>[] {
  resident ??= residentStops();
  const indexed = indexOf(items);
  const area = widenRegion(region);
  const length = prefixLength(zoom);
  const last = indexed.last;
  // A stop where the last one was gives the same clusters.
  if (last !== null && last.length === length && sameArea(last.area, area)) {
    return last.clusters.slice() as Cluster<T>[];
  }
  const index = indexed.index;
  const clusters = index.query(
    area,
    length,
    (count, sumLat, sumLng, first, cell, key) =>
      new ItemCluster(items, index, area, length, count, sumLat, sumLng, first, cell, key),
  );
  indexed.last = { area, length, clusters };
  return clusters.slice();
}

/** A cluster whose item list is only made when asked for. */
class ItemCluster<T extends ClusterItem> implements Cluster<T> {
  readonly position: LatLng;
  private list: readonly T[] | undefined = undefined;
  private name: string | undefined = undefined;

  constructor(
    private readonly all: readonly T[],
    private readonly index: GeohashIndex,
    private readonly area: VisibleRegion,
    private readonly length: number,
    readonly count: number,
    sumLat: number,
    sumLng: number,
    private readonly firstIndex: number,
    private readonly cell: number,
    private readonly key: number,
  ) {
    this.position = { latitude: sumLat / count, longitude: sumLng / count };
  }

  get isMultiple(): boolean {
    return this.count > 1;
  }

  get first(): T {
    return this.all[this.firstIndex] as T;
  }

  get id(): string {
    this.name ??= `${this.position.latitude}_${this.position.longitude}_${this.count}`;
    return this.name;
  }

  get items(): readonly T[] {
    this.list ??= Array.from(
      this.index.indices(this.area, this.length, this.cell, this.key),
      (i) => this.all[i] as T,
    );
    return this.list;
  }
}

/**
 * Turns the items into clustered markers for the map view: nothing until the map is ready, a
 * recomputation on each camera stop, and every marker of a computation handed over as one set.
 */
export class ClusterManager<T extends ClusterItem> {
  private map: MapViewHandle | undefined;
  private zoom = 0;
  private run = 0;

  constructor(
    private items: readonly T[],
    private readonly updateMarkers: (markers: readonly MapMarker[]) => void,
    private readonly markerBuilder: (cluster: Cluster<T>) => Promise<MapMarker>,
  ) {}

  /** The map is ready: read its zoom and compute. */
  async setMapView(map: MapViewHandle): Promise<void> {
    this.map = map;
    this.zoom = await map.getZoom();
    await this.updateMap();
  }

  /** The camera moves: remember the zoom only. */
  onCameraMove(zoom: number): void {
    this.zoom = zoom;
  }

  setItems(items: readonly T[]): void {
    this.items = items;
  }

  /** Recomputes the clusters and hands their markers over; a newer run supersedes this one. */
  async updateMap(): Promise<void> {
    const map = this.map;
    if (map === undefined) return;
    const run = ++this.run;
    try {
      const region = await map.getVisibleRegion();
      const clusters = computeClusters(this.items, region, this.zoom);
      // A marker whose icon cannot be drawn is left out; the others still show.
      const built = await Promise.allSettled(clusters.map((c) => this.markerBuilder(c)));
      const markers: MapMarker[] = [];
      for (const result of built) {
        if (result.status === 'fulfilled') markers.push(result.value);
        else debugLog(`Marker failed: ${String(result.reason)}`);
      }
      if (run === this.run) this.updateMarkers(markers);
    } catch (e) {
      debugLog(`Clustering failed: ${String(e)}`);
    }
  }
}
