// The clustering index as it was before per-cell aggregates: kept as the oracle that the
// current index is compared with.
import ngeohash from 'ngeohash';

import type { VisibleRegion } from '@/platform/map_view/map_view_types';
import type { ClusterItem } from '@/platform/clustering/cluster_types';

/** Geohash characters the index goes down to (one per zoom threshold). */
export const MAX_PREFIX = 9;
const BITS = 5 * MAX_PREFIX;

/** A group found by a query: item indices in list order and the sums of their coordinates. */
export type Group = {
  readonly indices: Int32Array;
  readonly sumLat: number;
  readonly sumLng: number;
};

/**
 * One geohash cell: the indices (in list order) of the items whose hash starts with its prefix,
 * its bounds, and its 32 sub-cells, split on first use.
 */
class Cell {
  children: (Cell | undefined)[] | undefined;
  private sums: [number, number] | undefined;

  constructor(
    readonly indices: Int32Array,
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {}

  whole(lat: Float64Array, lng: Float64Array): Group {
    if (this.sums === undefined) {
      let sLat = 0;
      let sLng = 0;
      for (const i of this.indices) {
        sLat += lat[i] as number;
        sLng += lng[i] as number;
      }
      this.sums = [sLat, sLng];
    }
    return { indices: this.indices, sumLat: this.sums[0], sumLng: this.sums[1] };
  }
}

/**
 * The items of one list under their geohashes, encoded once. A query visits only the cells that
 * meet the region: cells wholly inside it give their cached group, cells on its edge are
 * filtered point by point, so repeated camera stops cost little more than the clusters found.
 */
export class GeohashIndex {
  private readonly hash: Float64Array;
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly root: Cell;

  constructor(items: readonly ClusterItem[]) {
    const n = items.length;
    this.hash = new Float64Array(n);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    const all = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const { latitude, longitude } = (items[i] as ClusterItem).location;
      this.lat[i] = latitude;
      this.lng[i] = longitude;
      this.hash[i] = ngeohash.encode_int(latitude, longitude, BITS);
      all[i] = i;
    }
    this.root = new Cell(all, -90, -180, 90, 180);
  }

  /** Groups of the items inside `area` by their first `length` hash characters. */
  query(area: VisibleRegion, length: number): Group[] {
    const out: Group[] = [];
    this.visit(this.root, 0, area, length, out);
    return out;
  }

  private visit(cell: Cell, depth: number, area: VisibleRegion, length: number, out: Group[]) {
    if (!meets(cell, area)) return;
    if (depth === length) {
      if (within(cell, area)) out.push(cell.whole(this.lat, this.lng));
      else this.filter(cell, area, out);
      return;
    }
    const children = (cell.children ??= this.split(cell, depth));
    for (const child of children)
      if (child !== undefined) this.visit(child, depth + 1, area, length, out);
  }

  private filter(cell: Cell, area: VisibleRegion, out: Group[]): void {
    const inside: number[] = [];
    let sLat = 0;
    let sLng = 0;
    for (const i of cell.indices) {
      const la = this.lat[i] as number;
      const ln = this.lng[i] as number;
      if (containsPoint(area, la, ln)) {
        inside.push(i);
        sLat += la;
        sLng += ln;
      }
    }
    if (inside.length > 0)
      out.push({ indices: Int32Array.from(inside), sumLat: sLat, sumLng: sLng });
  }

  // A stable split by the next hash character, so every sub-cell keeps list order.
  private split(cell: Cell, depth: number): (Cell | undefined)[] {
    const divisor = 2 ** (5 * (MAX_PREFIX - depth - 1));
    const digits = new Uint8Array(cell.indices.length);
    const counts = new Int32Array(32);
    cell.indices.forEach((i, k) => {
      const d = Math.floor((this.hash[i] as number) / divisor) % 32;
      digits[k] = d;
      counts[d]!++;
    });
    const buckets = Array.from(counts, (c) => (c > 0 ? new Int32Array(c) : undefined));
    const fill = new Int32Array(32);
    cell.indices.forEach((i, k) => {
      const d = digits[k] as number;
      (buckets[d] as Int32Array)[fill[d]!++] = i;
    });
    return buckets.map((indices, d) =>
      indices === undefined ? undefined : subCell(cell, depth, d, indices),
    );
  }
}

// The bounds of sub-cell `digit`: its five bits halve longitude and latitude in turn, starting
// with longitude on even bit positions.
function subCell(cell: Cell, depth: number, digit: number, indices: Int32Array): Cell {
  let { south, west, north, east } = cell;
  for (let b = 0; b < 5; b++) {
    const upper = ((digit >> (4 - b)) & 1) === 1;
    if ((5 * depth + b) % 2 === 0) {
      const mid = (west + east) / 2;
      if (upper) west = mid;
      else east = mid;
    } else {
      const mid = (south + north) / 2;
      if (upper) south = mid;
      else north = mid;
    }
  }
  return new Cell(indices, south, west, north, east);
}

/** Inclusive bounds; `west > east` means the region runs across the antimeridian. */
export function containsPoint(area: VisibleRegion, latitude: number, longitude: number): boolean {
  if (latitude < area.south || latitude > area.north) return false;
  return area.west <= area.east
    ? longitude >= area.west && longitude <= area.east
    : longitude >= area.west || longitude <= area.east;
}

function meets(cell: Cell, area: VisibleRegion): boolean {
  if (cell.north < area.south || cell.south > area.north) return false;
  return area.west <= area.east
    ? cell.west <= area.east && cell.east >= area.west
    : cell.east >= area.west || cell.west <= area.east;
}

function within(cell: Cell, area: VisibleRegion): boolean {
  if (cell.south < area.south || cell.north > area.north) return false;
  return area.west <= area.east
    ? cell.west >= area.west && cell.east <= area.east
    : cell.west >= area.west || cell.east <= area.east;
}

/** The clusters the earlier index gave: positions summed in list order, items in list order. */
export function oracleClusters<T extends ClusterItem>(
  items: readonly T[],
  area: VisibleRegion,
  length: number,
): { position: { latitude: number; longitude: number }; count: number; items: T[] }[] {
  const groups = new GeohashIndex(items).query(area, length);
  groups.sort((a, b) => (a.indices[0] as number) - (b.indices[0] as number));
  return groups.map((g) => ({
    position: { latitude: g.sumLat / g.indices.length, longitude: g.sumLng / g.indices.length },
    count: g.indices.length,
    items: Array.from(g.indices, (i) => items[i] as T),
  }));
}
