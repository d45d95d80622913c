import { latLng, type LatLng } from '@/core/geo/lat_lng';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { MapMarker, MapViewHandle, VisibleRegion } from '@/platform/map_view/map_view_types';
import type { Cluster, ClusterItem } from './cluster_types';
import { GeohashIndex, MAX_PREFIX, type Group } from './geohash_index';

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

// The index of an item list, built once per list (lists are replaced, never mutated).
const indexCache = new WeakMap<readonly ClusterItem[], GeohashIndex>();

function indexOf(items: readonly ClusterItem[]): GeohashIndex {
  let index = indexCache.get(items);
  if (index === undefined) {
    index = new GeohashIndex(items);
    indexCache.set(items, index);
  }
  return index;
}

/**
 * Groups the items inside the widened region by the geohash prefix that the zoom selects.
 * Clusters and their items keep the order of `items`.
 */
export function computeClusters<T extends ClusterItem>(
  items: readonly T[],
  region: VisibleRegion,
  zoom: number,
): Cluster<T>[] {
  const index = indexOf(items);
  const groups = index.query(widenRegion(region), prefixLength(zoom));
  // A group's place is that of its first item in the list.
  groups.sort((a, b) => a.first - b.first);
  return groups.map((g) => new ItemCluster(items, index, g));
}

/** A cluster whose item list is only made when asked for. */
class ItemCluster<T extends ClusterItem> implements Cluster<T> {
  readonly position: LatLng;
  readonly count: number;
  private list: readonly T[] | undefined;
  private name: string | undefined;

  constructor(
    private readonly all: readonly T[],
    private readonly index: GeohashIndex,
    private readonly group: Group,
  ) {
    this.count = group.count;
    this.position = { latitude: group.sumLat / group.count, longitude: group.sumLng / group.count };
  }

  get isMultiple(): boolean {
    return this.count > 1;
  }

  get first(): T {
    return this.all[this.group.first] as T;
  }

  get id(): string {
    this.name ??= `${this.position.latitude}_${this.position.longitude}_${this.count}`;
    return this.name;
  }

  get items(): readonly T[] {
    this.list ??= Array.from(this.index.indices(this.group), (i) => this.all[i] as T);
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
