import ngeohash from 'ngeohash';

import type { VisibleRegion } from '@/platform/map_view/map_view_types';
import type { ClusterItem } from './cluster_types';

/** Geohash characters the index goes down to (one per zoom threshold). */
export const MAX_PREFIX = 9;
const BITS = 5 * MAX_PREFIX;
/** A cell with at most this many points is not split: queries read its points one by one. */
const LEAF = 64;
/**
 * A cell with at most this many points adds its points up in the order of its range, and a query
 * that cuts it reads its points one by one; a bigger cell adds up its sub-cells in digit order.
 */
const SCAN = 256;
const NONE = -1;

/**
 * A group found by a query: how many points, the sums of their coordinates and the list index of
 * the first one; its items are only listed when asked for (`GeohashIndex.indices`).
 */
export type Group = {
  readonly count: number;
  readonly sumLat: number;
  readonly sumLng: number;
  readonly first: number;
  /** Where it came from: a cell cut to an area, or in a small cell the points of one prefix. */
  readonly cell: number;
  readonly area: VisibleRegion;
  /** The prefix length and value in a small cell; 0 for a whole cell. */
  readonly length: number;
  readonly key: number;
};

type MutableGroup = { -readonly [K in keyof Group]: Group[K] };

/**
 * The points of one list in a tree of geohash cells, built once. Each cell covers a range of
 * `order` (its points, in list order below its last split) and keeps what a marker needs: the
 * count, the coordinate sums and the first point. A query visits only the cells that meet the
 * region and reads single points only in small cells on its edge, so a camera stop costs about
 * as much as the clusters it finds.
 *
 * A cell's sums add its sub-cells' sums in digit order, and a small cell's sums its points in
 * list order; a cut cell adds the same way over what is inside. So a group's mean depends only
 * on which points it holds, never on the viewport that found it.
 */
export class GeohashIndex {
  // By item while the tree is built, then by place in `order`, so a cell's points lie together.
  private hash: Float64Array;
  private lat: Float64Array;
  private lng: Float64Array;
  /** Point indices; every cell is a range of it. */
  private readonly order: Int32Array;

  // The cells, one slot per cell; a cell's sub-cells are consecutive, in digit order.
  private size = 0;
  private start = new Int32Array(0);
  private end = new Int32Array(0);
  private firstOf = new Int32Array(0);
  private child = new Int32Array(0);
  private children = new Uint8Array(0);
  private sumLat = new Float64Array(0);
  private sumLng = new Float64Array(0);
  private bounds = new Float64Array(0); // south, west, north, east

  // The area of the running query.
  private area: VisibleRegion = { south: 0, west: 0, north: 0, east: 0 };
  private aSouth = 0;
  private aWest = 0;
  private aNorth = 0;
  private aEast = 0;
  private aWraps = false;

  // What the last collect() found inside a cell.
  private cCount = 0;
  private cLat = 0;
  private cLng = 0;
  private cFirst = NONE;

  constructor(items: readonly ClusterItem[]) {
    const n = items.length;
    this.hash = new Float64Array(n);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.order = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const { latitude, longitude } = (items[i] as ClusterItem).location;
      this.lat[i] = latitude;
      this.lng[i] = longitude;
      this.hash[i] = ngeohash.encode_int(latitude, longitude, BITS);
      this.order[i] = i;
    }
    this.grow(Math.max(64, n >> 3));
    const root = this.add(0, n, -90, -180, 90, 180);
    this.build(root, 0, new Int32Array(n));
    const byPlace = (byItem: Float64Array) => {
      const out = new Float64Array(n);
      for (let k = 0; k < n; k++) out[k] = byItem[this.order[k] as number] as number;
      return out;
    };
    this.hash = byPlace(this.hash);
    this.lat = byPlace(this.lat);
    this.lng = byPlace(this.lng);
  }

  /** Groups of the points inside `area` by their first `length` hash characters. */
  query(area: VisibleRegion, length: number): Group[] {
    const out: Group[] = [];
    this.setArea(area);
    if (this.end[0] !== 0) this.visit(0, 0, length, out);
    return out;
  }

  /** The list indices of a group, in list order. */
  indices(group: Group): Int32Array {
    this.setArea(group.area);
    const sink: number[] = [];
    if (group.length === 0) this.collect(group.cell, sink);
    else {
      const divisor = 2 ** (5 * (MAX_PREFIX - group.length));
      for (let k = this.start[group.cell] as number; k < (this.end[group.cell] as number); k++) {
        if (Math.floor((this.hash[k] as number) / divisor) === group.key && this.inside(k)) {
          sink.push(this.order[k] as number);
        }
      }
    }
    return Int32Array.from(sink).sort();
  }

  private grow(capacity: number): void {
    const copy = <A extends Int32Array | Uint8Array | Float64Array>(
      a: A,
      make: (n: number) => A,
    ) => {
      const b = make(capacity);
      b.set(a);
      return b;
    };
    this.start = copy(this.start, (c) => new Int32Array(c));
    this.end = copy(this.end, (c) => new Int32Array(c));
    this.firstOf = copy(this.firstOf, (c) => new Int32Array(c));
    this.child = copy(this.child, (c) => new Int32Array(c));
    this.children = copy(this.children, (c) => new Uint8Array(c));
    this.sumLat = copy(this.sumLat, (c) => new Float64Array(c));
    this.sumLng = copy(this.sumLng, (c) => new Float64Array(c));
    const b = new Float64Array(capacity * 4);
    b.set(this.bounds);
    this.bounds = b;
  }

  private add(from: number, to: number, s: number, w: number, n: number, e: number): number {
    if (this.size === this.start.length) this.grow(this.size * 2);
    const c = this.size++;
    this.start[c] = from;
    this.end[c] = to;
    this.child[c] = NONE;
    this.bounds.set([s, w, n, e], c * 4);
    return c;
  }

  // Splits a cell by the next hash character (a stable counting sort of its range, so each
  // sub-cell keeps list order), then its sub-cells, and adds up their sums.
  private build(cell: number, depth: number, scratch: Int32Array): void {
    const from = this.start[cell] as number;
    const to = this.end[cell] as number;
    if (to - from <= LEAF || depth === MAX_PREFIX) {
      this.addUp(cell);
      return;
    }
    const divisor = 2 ** (5 * (MAX_PREFIX - depth - 1));
    const counts = new Int32Array(33);
    for (let k = from; k < to; k++) {
      counts[(Math.floor((this.hash[this.order[k] as number] as number) / divisor) % 32) + 1]!++;
    }
    for (let d = 0; d < 32; d++) counts[d + 1]! += counts[d] as number;
    const fill = counts.slice(0, 32);
    for (let k = from; k < to; k++) {
      const i = this.order[k] as number;
      const d = Math.floor((this.hash[i] as number) / divisor) % 32;
      scratch[fill[d]!++] = i;
    }
    this.order.set(scratch.subarray(0, to - from), from);

    const b = cell * 4;
    const first = this.size;
    for (let d = 0; d < 32; d++) {
      const lo = counts[d] as number;
      const hi = counts[d + 1] as number;
      if (lo === hi) continue;
      const [s, w, n, e] = subCell(
        this.bounds[b] as number,
        this.bounds[b + 1] as number,
        this.bounds[b + 2] as number,
        this.bounds[b + 3] as number,
        depth,
        d,
      );
      this.add(from + lo, from + hi, s, w, n, e);
    }
    const count = this.size - first;
    this.child[cell] = first;
    this.children[cell] = count;
    for (let c = first; c < first + count; c++) this.build(c, depth + 1, scratch);
    if (to - from <= SCAN) {
      this.addUp(cell);
      return;
    }
    let sLat = 0;
    let sLng = 0;
    let firstPoint = Infinity;
    for (let c = first; c < first + count; c++) {
      sLat += this.sumLat[c] as number;
      sLng += this.sumLng[c] as number;
      firstPoint = Math.min(firstPoint, this.firstOf[c] as number);
    }
    this.sumLat[cell] = sLat;
    this.sumLng[cell] = sLng;
    this.firstOf[cell] = firstPoint;
  }

  // A cell of at most SCAN points adds its points up one by one, in the order of its range.
  private addUp(cell: number): void {
    let sLat = 0;
    let sLng = 0;
    let firstPoint = Infinity;
    for (let k = this.start[cell] as number; k < (this.end[cell] as number); k++) {
      const i = this.order[k] as number;
      sLat += this.lat[i] as number;
      sLng += this.lng[i] as number;
      firstPoint = Math.min(firstPoint, i);
    }
    this.sumLat[cell] = sLat;
    this.sumLng[cell] = sLng;
    this.firstOf[cell] = firstPoint;
  }

  private setArea(area: VisibleRegion): void {
    this.area = area;
    this.aSouth = area.south;
    this.aWest = area.west;
    this.aNorth = area.north;
    this.aEast = area.east;
    this.aWraps = area.west > area.east;
  }

  private visit(cell: number, depth: number, length: number, out: Group[]): void {
    if (depth === length) {
      this.collect(cell, null);
      if (this.cCount > 0) {
        out.push({
          count: this.cCount,
          sumLat: this.cLat,
          sumLng: this.cLng,
          first: this.cFirst,
          cell,
          area: this.area,
          length: 0,
          key: 0,
        });
      }
      return;
    }
    const first = this.child[cell] as number;
    if (first === NONE) {
      this.groupPoints(cell, length, out);
      return;
    }
    const last = first + (this.children[cell] as number);
    for (let c = first; c < last; c++) if (this.meets(c)) this.visit(c, depth + 1, length, out);
  }

  // What of `cell` lies inside the area: its count and sums are left in c*, and with a sink its
  // points are added to it.
  private collect(cell: number, sink: number[] | null): void {
    const from = this.start[cell] as number;
    const to = this.end[cell] as number;
    if (this.within(cell)) {
      if (sink !== null) for (let k = from; k < to; k++) sink.push(this.order[k] as number);
      this.cCount = to - from;
      this.cLat = this.sumLat[cell] as number;
      this.cLng = this.sumLng[cell] as number;
      this.cFirst = this.firstOf[cell] as number;
      return;
    }
    let count = 0;
    let sLat = 0;
    let sLng = 0;
    let firstPoint = NONE;
    const first = this.child[cell] as number;
    if (to - from <= SCAN) {
      for (let k = from; k < to; k++) {
        if (!this.inside(k)) continue;
        const i = this.order[k] as number;
        if (count++ === 0 || i < firstPoint) firstPoint = i;
        sLat += this.lat[k] as number;
        sLng += this.lng[k] as number;
        if (sink !== null) sink.push(i);
      }
    } else {
      const last = first + (this.children[cell] as number);
      for (let c = first; c < last; c++) {
        if (!this.meets(c)) continue;
        this.collect(c, sink);
        if (this.cCount === 0) continue;
        if (count === 0 || this.cFirst < firstPoint) firstPoint = this.cFirst;
        count += this.cCount;
        sLat += this.cLat;
        sLng += this.cLng;
      }
    }
    this.cCount = count;
    this.cLat = sLat;
    this.cLng = sLng;
    this.cFirst = firstPoint;
  }

  // A small cell above the query's depth: its points grouped by their longer prefix, in list order.
  private groupPoints(cell: number, length: number, out: Group[]): void {
    const whole = this.within(cell);
    const divisor = 2 ** (5 * (MAX_PREFIX - length));
    const groups: Group[] = [];
    for (let k = this.start[cell] as number; k < (this.end[cell] as number); k++) {
      if (!whole && !this.inside(k)) continue;
      const i = this.order[k] as number;
      const key = Math.floor((this.hash[k] as number) / divisor);
      let g = groups.find((x) => x.key === key) as MutableGroup | undefined;
      if (g === undefined) {
        g = { count: 0, sumLat: 0, sumLng: 0, first: i, cell, area: this.area, length, key };
        groups.push(g);
      }
      g.count++;
      g.sumLat += this.lat[k] as number;
      g.sumLng += this.lng[k] as number;
    }
    for (const g of groups) out.push(g);
  }

  // Whether the point at place `k` of `order` lies inside the area.
  private inside(k: number): boolean {
    const la = this.lat[k] as number;
    if (la < this.aSouth || la > this.aNorth) return false;
    const ln = this.lng[k] as number;
    return this.aWraps
      ? ln >= this.aWest || ln <= this.aEast
      : ln >= this.aWest && ln <= this.aEast;
  }

  private meets(cell: number): boolean {
    const b = cell * 4;
    const bounds = this.bounds;
    if ((bounds[b + 2] as number) < this.aSouth || (bounds[b] as number) > this.aNorth)
      return false;
    return this.aWraps
      ? (bounds[b + 3] as number) >= this.aWest || (bounds[b + 1] as number) <= this.aEast
      : (bounds[b + 1] as number) <= this.aEast && (bounds[b + 3] as number) >= this.aWest;
  }

  private within(cell: number): boolean {
    const b = cell * 4;
    const bounds = this.bounds;
    if ((bounds[b] as number) < this.aSouth || (bounds[b + 2] as number) > this.aNorth)
      return false;
    return this.aWraps
      ? (bounds[b + 1] as number) >= this.aWest || (bounds[b + 3] as number) <= this.aEast
      : (bounds[b + 1] as number) >= this.aWest && (bounds[b + 3] as number) <= this.aEast;
  }
}

// The bounds of sub-cell `digit`: its five bits halve longitude and latitude in turn, starting
// with longitude on even bit positions.
function subCell(
  south: number,
  west: number,
  north: number,
  east: number,
  depth: number,
  digit: number,
): [number, number, number, number] {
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
  return [south, west, north, east];
}

/** Inclusive bounds; `west > east` means the region runs across the antimeridian. */
export function containsPoint(area: VisibleRegion, latitude: number, longitude: number): boolean {
  if (latitude < area.south || latitude > area.north) return false;
  return area.west <= area.east
    ? longitude >= area.west && longitude <= area.east
    : longitude >= area.west || longitude <= area.east;
}
