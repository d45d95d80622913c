import ngeohash from 'ngeohash';

import { latLng } from '../../core/geo/lat_lng';
import { debugLog } from '../debug_log/debug_log';
import type { MapMarker, MapViewHandle, VisibleRegion } from '../map_view/map_view_types';
import type { Cluster, ClusterItem } from './cluster_types';

export type { Cluster, ClusterItem } from './cluster_types';

/** Zoom thresholds; the geohash prefix length is how many of them the zoom has reached. */
export const ZOOM_LEVELS: readonly number[] = [1, 4.25, 6.75, 8.25, 11.5, 14.5, 16, 16.5, 20];

const HASH_PRECISION = ZOOM_LEVELS.length;

/** The geohash prefix length for a zoom: the thresholds not above it, at least 1. */
export function prefixLength(zoom: number): number {
  let n = 0;
  for (const level of ZOOM_LEVELS) if (level <= zoom) n++;
  return Math.max(1, n);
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

function contains(region: VisibleRegion, latitude: number, longitude: number): boolean {
  if (latitude < region.south || latitude > region.north) return false;
  return region.west <= region.east
    ? longitude >= region.west && longitude <= region.east
    : longitude >= region.west || longitude <= region.east;
}

// Geohashes of an item list, encoded once per list (lists are replaced, never mutated).
const hashCache = new WeakMap<readonly ClusterItem[], readonly string[]>();

function hashesOf(items: readonly ClusterItem[]): readonly string[] {
  let hashes = hashCache.get(items);
  if (hashes === undefined) {
    hashes = items.map((i) =>
      ngeohash.encode(i.location.latitude, i.location.longitude, HASH_PRECISION),
    );
    hashCache.set(items, hashes);
  }
  return hashes;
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
  const area = widenRegion(region);
  const length = prefixLength(zoom);
  const hashes = hashesOf(items);
  const groups = new Map<string, T[]>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    const { latitude, longitude } = item.location;
    if (!contains(area, latitude, longitude)) continue;
    const key = (hashes[i] as string).substring(0, length);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  const clusters: Cluster<T>[] = [];
  for (const group of groups.values()) clusters.push(makeCluster(group));
  return clusters;
}

function makeCluster<T extends ClusterItem>(items: readonly T[]): Cluster<T> {
  let lat = 0;
  let lng = 0;
  for (const item of items) {
    lat += item.location.latitude;
    lng += item.location.longitude;
  }
  const position = { latitude: lat / items.length, longitude: lng / items.length };
  const count = items.length;
  return {
    items,
    position,
    id: `${position.latitude}_${position.longitude}_${count}`,
    isMultiple: count > 1,
    count,
  };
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
      const markers = await Promise.all(clusters.map((c) => this.markerBuilder(c)));
      if (run === this.run) this.updateMarkers(markers);
    } catch (e) {
      debugLog(`Clustering failed: ${String(e)}`);
    }
  }
}
