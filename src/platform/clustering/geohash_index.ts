import type { VisibleRegion } from '@/platform/map_view/map_view_types';
import type { ClusterItem } from './cluster_types';

/** Geohash characters the index goes down to (one per zoom threshold). */
export const MAX_PREFIX = 9;
/** A cell with at most this many points is not split: queries read its points one by one. */
const LEAF = 64;
/**
 * A cell with at most this many points adds its points up in the order of its range, and a query
 * that cuts it reads its points one by one; a bigger cell adds up its sub-cells in digit order.
 */
const SCAN = 256;
const NONE = -1;

/** Makes what a query hands out for one group, from what the index keeps of it. */
export type GroupMaker<C> = (
  count: number,
  sumLat: number,
  sumLng: number,
  /** List index of the group's first point. */
  first: number,
  /** Where it came from, for `GeohashIndex.indices`. */
  cell: number,
  key: number,
) => C;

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
  // By place in `order`, so a cell's points lie together.
  private readonly hash: Float64Array;
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  /** Point indices; every cell is a range of it. */
  private readonly order: Int32Array;

  // The cells, one slot per cell; a cell's sub-cells are consecutive, in digit order.
  private size = 0;
  private start: Int32Array;
  private end: Int32Array;
  private firstOf: Int32Array;
  private child: Int32Array;
  private children: Uint8Array;
  private sumLat: Float64Array;
  private sumLng: Float64Array;
  private bounds: Float64Array; // south, west, north, east

  // The area of the running query.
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

  // The groups of the running query, by slot; kept between queries so a stop allocates nothing.
  private groups = 0;
  private gCount = new Int32Array(64);
  private gLat = new Float64Array(64);
  private gLng = new Float64Array(64);
  private gFirst = new Int32Array(64);
  private gCell = new Int32Array(64);
  private gKey = new Float64Array(64);
  /** The first points of the running query's groups, in list order. */
  private gSort = new Int32Array(64);
  /** A small cell's groups by the last ten bits of their keys, while groupPoints() runs. */
  private readonly slotOfKey = new Int32Array(1024).fill(NONE);
  /** For each point that is a group's first, that group's slot (valid for the running query). */
  private readonly slotOf: Int32Array;

  constructor(items: readonly ClusterItem[]) {
    const n = items.length;
    const hash = new Float64Array(n);
    const lat = new Float64Array(n);
    const lng = new Float64Array(n);
    this.order = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const { latitude, longitude } = (items[i] as ClusterItem).location;
      lat[i] = latitude;
      lng[i] = longitude;
      hash[i] = geohash(latitude, longitude);
      this.order[i] = i;
    }
    // About one cell per 16 points; grown when a list is denser than that.
    const capacity = 32 + (n >> 4);
    this.start = new Int32Array(capacity);
    this.end = new Int32Array(capacity);
    this.firstOf = new Int32Array(capacity);
    this.child = new Int32Array(capacity);
    this.children = new Uint8Array(capacity);
    this.sumLat = new Float64Array(capacity);
    this.sumLng = new Float64Array(capacity);
    this.bounds = new Float64Array(capacity * 4);
    this.add(0, n, -90, -180, 90, 180);
    if (n > 0) {
      const scratch = new Int32Array(n);
      const digits = new Uint8Array(n);
      const counts = new Int32Array(33 * MAX_PREFIX);
      this.build(0, 0, hash, lat, lng, scratch, digits, counts);
    }
    this.hash = byPlace(hash, this.order);
    this.lat = byPlace(lat, this.order);
    this.lng = byPlace(lng, this.order);
    this.slotOf = new Int32Array(n);
  }

  /**
   * The groups of the points inside `area` by their first `length` hash characters, in the
   * order of their first points in the list.
   */
  query<C>(area: VisibleRegion, length: number, make: GroupMaker<C>): C[] {
    this.setArea(area);
    this.groups = 0;
    if (this.end[0] !== 0) this.visit(0, 0, length);
    const m = this.groups;
    const firsts = this.gSort;
    if (m <= 32) {
      // A few groups: sorted in place, without the engine's sort and its set-up.
      for (let k = 0; k < m; k++) {
        const f = this.gFirst[k] as number;
        let j = k;
        for (; j > 0 && (firsts[j - 1] as number) > f; j--) firsts[j] = firsts[j - 1] as number;
        firsts[j] = f;
      }
    } else {
      firsts.set(this.gFirst.subarray(0, m));
      firsts.subarray(0, m).sort();
    }
    const slotOf = this.slotOf;
    for (let s = 0; s < m; s++) slotOf[this.gFirst[s] as number] = s;
    const out = new Array<C>(m);
    for (let k = 0; k < m; k++) {
      const s = slotOf[firsts[k] as number] as number;
      out[k] = make(
        this.gCount[s] as number,
        this.gLat[s] as number,
        this.gLng[s] as number,
        this.gFirst[s] as number,
        this.gCell[s] as number,
        this.gKey[s] as number,
      );
    }
    return out;
  }

  /** The list indices, in list order, of the group that `query` gave with this cell and key. */
  indices(area: VisibleRegion, length: number, cell: number, key: number): Int32Array {
    this.setArea(area);
    const sink: number[] = [];
    if (key < 0) this.collectInto(cell, sink);
    else {
      const divisor = 2 ** (5 * (MAX_PREFIX - length));
      for (let k = this.start[cell] as number; k < (this.end[cell] as number); k++) {
        if (Math.floor((this.hash[k] as number) / divisor) === key && this.inside(k)) {
          sink.push(this.order[k] as number);
        }
      }
    }
    return Int32Array.from(sink).sort();
  }

  private grow(): void {
    const capacity = this.start.length * 2;
    const more = <A extends Int32Array | Uint8Array | Float64Array>(a: A, n: number): A => {
      const b = new (a.constructor as new (n: number) => A)(n);
      b.set(a);
      return b;
    };
    this.start = more(this.start, capacity);
    this.end = more(this.end, capacity);
    this.firstOf = more(this.firstOf, capacity);
    this.child = more(this.child, capacity);
    this.children = more(this.children, capacity);
    this.sumLat = more(this.sumLat, capacity);
    this.sumLng = more(this.sumLng, capacity);
    this.bounds = more(this.bounds, capacity * 4);
  }

  private add(from: number, to: number, s: number, w: number, n: number, e: number): void {
    if (this.size === this.start.length) this.grow();
    const c = this.size++;
    this.start[c] = from;
    this.end[c] = to;
    this.child[c] = NONE;
    const b = c * 4;
    this.bounds[b] = s;
    this.bounds[b + 1] = w;
    this.bounds[b + 2] = n;
    this.bounds[b + 3] = e;
  }

  // Splits a cell by the next hash character (a stable counting sort of its range, so each
  // sub-cell keeps list order), then its sub-cells, and adds up their sums. The coordinate
  // arrays are by item here.
  private build(
    cell: number,
    depth: number,
    hash: Float64Array,
    lat: Float64Array,
    lng: Float64Array,
    scratch: Int32Array,
    digits: Uint8Array,
    counts: Int32Array,
  ): void {
    const from = this.start[cell] as number;
    const to = this.end[cell] as number;
    const order = this.order;
    if (to - from <= LEAF || depth === MAX_PREFIX) {
      this.addUp(cell, lat, lng);
      return;
    }
    const divisor = 2 ** (5 * (MAX_PREFIX - depth - 1));
    const c0 = 33 * depth;
    counts.fill(0, c0, c0 + 33);
    for (let k = from; k < to; k++) {
      const d = Math.floor((hash[order[k] as number] as number) / divisor) % 32;
      digits[k] = d;
      counts[c0 + d + 1]!++;
    }
    for (let d = 0; d < 32; d++) counts[c0 + d + 1]! += counts[c0 + d] as number;
    // The fill pointers run in the digits' own slots of `counts` and end where the next begins.
    for (let k = from; k < to; k++)
      scratch[from + counts[c0 + (digits[k] as number)]!++] = order[k]!;
    order.set(scratch.subarray(from, to), from);

    const b = cell * 4;
    const south = this.bounds[b] as number;
    const west = this.bounds[b + 1] as number;
    const north = this.bounds[b + 2] as number;
    const east = this.bounds[b + 3] as number;
    const first = this.size;
    let lo = from;
    for (let d = 0; d < 32; d++) {
      const hi = from + (counts[c0 + d] as number);
      if (lo === hi) continue;
      // Digit d's five bits halve longitude and latitude in turn, longitude on even bit positions.
      let s = south;
      let w = west;
      let n = north;
      let e = east;
      for (let bit = 0; bit < 5; bit++) {
        const upper = ((d >> (4 - bit)) & 1) === 1;
        if ((5 * depth + bit) % 2 === 0) {
          const mid = (w + e) / 2;
          if (upper) w = mid;
          else e = mid;
        } else {
          const mid = (s + n) / 2;
          if (upper) s = mid;
          else n = mid;
        }
      }
      this.add(lo, hi, s, w, n, e);
      lo = hi;
    }
    const count = this.size - first;
    this.child[cell] = first;
    this.children[cell] = count;
    for (let c = first; c < first + count; c++) {
      this.build(c, depth + 1, hash, lat, lng, scratch, digits, counts);
    }
    if (to - from <= SCAN) {
      this.addUp(cell, lat, lng);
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
  private addUp(cell: number, lat: Float64Array, lng: Float64Array): void {
    let sLat = 0;
    let sLng = 0;
    let firstPoint = Infinity;
    for (let k = this.start[cell] as number; k < (this.end[cell] as number); k++) {
      const i = this.order[k] as number;
      sLat += lat[i] as number;
      sLng += lng[i] as number;
      if (i < firstPoint) firstPoint = i;
    }
    this.sumLat[cell] = sLat;
    this.sumLng[cell] = sLng;
    this.firstOf[cell] = firstPoint;
  }

  private setArea(area: VisibleRegion): void {
    this.aSouth = area.south;
    this.aWest = area.west;
    this.aNorth = area.north;
    this.aEast = area.east;
    this.aWraps = area.west > area.east;
  }

  private push(
    count: number,
    sLat: number,
    sLng: number,
    first: number,
    cell: number,
    key: number,
  ) {
    if (this.groups === this.gCount.length) {
      const more = <A extends Int32Array | Float64Array>(a: A): A => {
        const b = new (a.constructor as new (n: number) => A)(a.length * 2);
        b.set(a);
        return b;
      };
      this.gCount = more(this.gCount);
      this.gLat = more(this.gLat);
      this.gLng = more(this.gLng);
      this.gFirst = more(this.gFirst);
      this.gCell = more(this.gCell);
      this.gKey = more(this.gKey);
      this.gSort = more(this.gSort);
    }
    const s = this.groups++;
    this.gCount[s] = count;
    this.gLat[s] = sLat;
    this.gLng[s] = sLng;
    this.gFirst[s] = first;
    this.gCell[s] = cell;
    this.gKey[s] = key;
  }

  // The tests of meets(), within() and inside() are written out in the loops below: a stop
  // often runs before the engine has optimised these methods, and calls cost most then.
  private visit(cell: number, depth: number, length: number): void {
    if (depth === length) {
      if (this.within(cell)) {
        const count = (this.end[cell] as number) - (this.start[cell] as number);
        const first = this.firstOf[cell] as number;
        this.push(
          count,
          this.sumLat[cell] as number,
          this.sumLng[cell] as number,
          first,
          cell,
          NONE,
        );
      } else {
        this.collect(cell);
        if (this.cCount > 0) this.push(this.cCount, this.cLat, this.cLng, this.cFirst, cell, NONE);
      }
      return;
    }
    const first = this.child[cell] as number;
    if (first === NONE) {
      this.groupPoints(cell, depth, length);
      return;
    }
    const last = first + (this.children[cell] as number);
    const bounds = this.bounds;
    const south = this.aSouth;
    const west = this.aWest;
    const north = this.aNorth;
    const east = this.aEast;
    const wraps = this.aWraps;
    for (let c = first; c < last; c++) {
      const b = c * 4;
      if ((bounds[b + 2] as number) < south || (bounds[b] as number) > north) continue;
      const cw = bounds[b + 1] as number;
      const ce = bounds[b + 3] as number;
      if (wraps ? ce >= west || cw <= east : cw <= east && ce >= west) {
        this.visit(c, depth + 1, length);
      }
    }
  }

  // What of a cell that the area cuts lies inside it: its count and sums are left in c*.
  private collect(cell: number): void {
    const from = this.start[cell] as number;
    const to = this.end[cell] as number;
    const south = this.aSouth;
    const west = this.aWest;
    const north = this.aNorth;
    const east = this.aEast;
    const wraps = this.aWraps;
    let count = 0;
    let sLat = 0;
    let sLng = 0;
    let firstPoint = NONE;
    if (to - from <= SCAN) {
      const lat = this.lat;
      const lng = this.lng;
      const order = this.order;
      for (let k = from; k < to; k++) {
        const la = lat[k] as number;
        if (la < south || la > north) continue;
        const ln = lng[k] as number;
        if (!(wraps ? ln >= west || ln <= east : ln >= west && ln <= east)) continue;
        const i = order[k] as number;
        if (count++ === 0 || i < firstPoint) firstPoint = i;
        sLat += la;
        sLng += ln;
      }
    } else {
      const bounds = this.bounds;
      const first = this.child[cell] as number;
      const last = first + (this.children[cell] as number);
      for (let c = first; c < last; c++) {
        const b = c * 4;
        const cs = bounds[b] as number;
        const cw = bounds[b + 1] as number;
        const cn = bounds[b + 2] as number;
        const ce = bounds[b + 3] as number;
        if (cn < south || cs > north) continue;
        if (!(wraps ? ce >= west || cw <= east : cw <= east && ce >= west)) continue;
        let cCount: number;
        let cLat: number;
        let cLng: number;
        let cFirst: number;
        if (
          !(cs < south || cn > north) &&
          (wraps ? cw >= west || ce <= east : cw >= west && ce <= east)
        ) {
          cCount = (this.end[c] as number) - (this.start[c] as number);
          cLat = this.sumLat[c] as number;
          cLng = this.sumLng[c] as number;
          cFirst = this.firstOf[c] as number;
        } else {
          this.collect(c);
          cCount = this.cCount;
          if (cCount === 0) continue;
          cLat = this.cLat;
          cLng = this.cLng;
          cFirst = this.cFirst;
        }
        if (count === 0 || cFirst < firstPoint) firstPoint = cFirst;
        count += cCount;
        sLat += cLat;
        sLng += cLng;
      }
    }
    this.cCount = count;
    this.cLat = sLat;
    this.cLng = sLng;
    this.cFirst = firstPoint;
  }

  // The points of `cell` inside the area, in the order collect() meets them.
  private collectInto(cell: number, sink: number[]): void {
    const from = this.start[cell] as number;
    const to = this.end[cell] as number;
    if (this.within(cell)) {
      for (let k = from; k < to; k++) sink.push(this.order[k] as number);
    } else if (to - from <= SCAN) {
      for (let k = from; k < to; k++) if (this.inside(k)) sink.push(this.order[k] as number);
    } else {
      const first = this.child[cell] as number;
      const last = first + (this.children[cell] as number);
      for (let c = first; c < last; c++) if (this.meets(c)) this.collectInto(c, sink);
    }
  }

  // A small cell above the query's depth: its points grouped by their longer prefix, in list order.
  private groupPoints(cell: number, depth: number, length: number): void {
    const whole = this.within(cell);
    const divisor = 2 ** (5 * (MAX_PREFIX - length));
    const base = this.groups;
    const south = this.aSouth;
    const west = this.aWest;
    const north = this.aNorth;
    const east = this.aEast;
    const wraps = this.aWraps;
    const lat = this.lat;
    const lng = this.lng;
    const hash = this.hash;
    // The cell's keys share its own characters; when at most two follow, the last ten bits tell
    // them apart and find a key's group at once.
    const direct = length - depth <= 2;
    const slotOfKey = this.slotOfKey;
    const to = this.end[cell] as number;
    for (let k = this.start[cell] as number; k < to; k++) {
      const la = lat[k] as number;
      const ln = lng[k] as number;
      if (!whole) {
        if (la < south || la > north) continue;
        if (!(wraps ? ln >= west || ln <= east : ln >= west && ln <= east)) continue;
      }
      const key = Math.floor((hash[k] as number) / divisor);
      let s: number;
      if (direct) {
        s = slotOfKey[key % 1024] as number;
        if (s === NONE) {
          s = this.groups;
          slotOfKey[key % 1024] = s;
          this.push(0, 0, 0, this.order[k] as number, cell, key);
        }
      } else {
        const keys = this.gKey;
        s = base;
        while (s < this.groups && keys[s] !== key) s++;
        if (s === this.groups) this.push(0, 0, 0, this.order[k] as number, cell, key);
      }
      this.gCount[s]!++;
      this.gLat[s]! += la;
      this.gLng[s]! += ln;
    }
    if (direct)
      for (let s = base; s < this.groups; s++) slotOfKey[(this.gKey[s] as number) % 1024] = NONE;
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

function byPlace(byItem: Float64Array, order: Int32Array): Float64Array {
  const out = new Float64Array(byItem.length);
  for (let k = 0; k < out.length; k++) out[k] = byItem[order[k] as number] as number;
  return out;
}

// Geohash bits: 23 for longitude, 22 for latitude, interleaved from longitude.
const LNG_CELLS = 2 ** 23;
const LAT_CELLS = 2 ** 22;
// Both halvings end in the same step: 360 / 2^23 = 180 / 2^22, and every boundary -180 + q * STEP
// (or -90 + q * STEP) is exact in a double.
const STEP = 360 / LNG_CELLS;

/**
 * The 45-bit integer geohash (nine characters), as repeated halving gives it: a coordinate on a
 * boundary goes to the lower half. Computed from the cell number, corrected against the exact
 * boundaries where rounding put the estimate one cell off.
 */
export function geohash(latitude: number, longitude: number): number {
  const x = cellOf(longitude, 180, LNG_CELLS);
  const y = cellOf(latitude, 90, LAT_CELLS);
  const low = (spread(x & 0xffff) | (spread(y & 0xffff) << 1)) >>> 0;
  const high = spread(x >>> 16) | (spread(y >>> 16) << 1);
  return high * 2 ** 32 + low;
}

// How many inner boundaries lie below the value: -range + q * STEP < value for q = 1 … result.
// Rounding is monotonic and every boundary is exact, so the estimate is the count or one above.
function cellOf(value: number, range: number, cells: number): number {
  if (!(value > -range + STEP)) return 0;
  if (value > range - STEP) return cells - 1;
  const q = Math.floor((value + range) / STEP);
  return value <= -range + q * STEP ? q - 1 : q;
}

// The 16 bits of v to the even bit positions of 32.
function spread(v: number): number {
  v = (v | (v << 8)) & 0x00ff00ff;
  v = (v | (v << 4)) & 0x0f0f0f0f;
  v = (v | (v << 2)) & 0x33333333;
  return (v | (v << 1)) & 0x55555555;
}

/** Inclusive bounds; `west > east` means the region runs across the antimeridian. */
export function containsPoint(area: VisibleRegion, latitude: number, longitude: number): boolean {
  if (latitude < area.south || latitude > area.north) return false;
  return area.west <= area.east
    ? longitude >= area.west && longitude <= area.east
    : longitude >= area.west || longitude <= area.east;
}
