// The map's geohash clustering against supercluster: same points, same area, same marker data.
//   node --expose-gc --import tsx bench/clustering_bench.ts [--runs 11] [--sizes 1000,10000,100000]
//
// Every side starts from the list of points the app holds and ends with what the marker builder
// needs per marker: id, position, count and the kind of the cluster's first point in the list
// (supercluster carries the first point through its map/reduce options). Contenders:
//   ours        computeClusters over the list (its index is built on the first stop)
//   sc default  supercluster, default radius 40
//   sc matched  supercluster with the radius that gives about as many clusters as ours there
// Measured, for each size and zoom:
//   fresh   a new list: the input built (GeoJSON for supercluster), indexed, one stop
//   repeat  the same stop again on the loaded index (median of 5)
//   pan     a stop on a viewport not asked for before (median over a walk of PANS steps)
// Runs are interleaved (the contenders' order rotates each run); the table gives medians, and the
// ratios are medians of the per-run ratios with their 25th–75th percentiles.
import Supercluster from 'supercluster';

import { latLng, type LatLng } from '../src/core/geo/lat_lng';
import { computeClusters, widenRegion } from '../src/platform/clustering/cluster_manager';
import type { VisibleRegion } from '../src/platform/map_view/map_view_types';

const arg = (name: string, fallback: string): string => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] as string) : fallback;
};
const RUNS = Number(arg('runs', '11'));
const SIZES = arg('sizes', '1000,10000,100000').split(',').map(Number);
const ZOOMS = [5, 12, 16];
const PANS = 20;
const KYIV = { latitude: 50.4501, longitude: 30.5234 };
const KINDS = ['wash', 'service_station', 'tire_shop', 'store'];
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

type Point = { id: number; type: string; location: LatLng };
type Marker = { id: string; latitude: number; longitude: number; count: number; kind: string };

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Deterministic points: most within ~15 km of the centre, a tail across the region.
function points(n: number): Point[] {
  const rnd = random(42);
  const gauss = (): number =>
    Math.sqrt(-2 * Math.log(rnd() || 1e-12)) * Math.cos(2 * Math.PI * rnd());
  return Array.from({ length: n }, (_, i) => {
    const spread = rnd() < 0.8 ? 0.12 : 1.5;
    return {
      id: i + 1,
      type: KINDS[Math.floor(rnd() * 4)] as string,
      location: latLng(KYIV.latitude + gauss() * spread, KYIV.longitude + gauss() * spread * 1.5),
    };
  });
}

// What a 390×844 phone shows around a centre at this zoom.
function viewport(zoom: number, lat = KYIV.latitude, lng = KYIV.longitude): VisibleRegion {
  const lngSpan = (360 * 390) / (256 * 2 ** zoom);
  const latSpan = ((lngSpan * 844) / 390) * Math.cos((lat * Math.PI) / 180);
  return {
    north: lat + latSpan / 2,
    south: lat - latSpan / 2,
    east: lng + lngSpan / 2,
    west: lng - lngSpan / 2,
  };
}

// A walk of camera stops, each moved by half to one viewport from the last, kept near the centre.
function pans(zoom: number): VisibleRegion[] {
  const rnd = random(7 + zoom);
  const first = viewport(zoom);
  const h = first.north - first.south;
  const w = first.east - first.west;
  const limit = Math.max(4 * h, 0.3);
  let lat = KYIV.latitude;
  let lng = KYIV.longitude;
  return Array.from({ length: PANS }, () => {
    const angle = rnd() * 2 * Math.PI;
    const step = 0.5 + rnd() * 0.5;
    lat += Math.sin(angle) * step * h;
    lng += Math.cos(angle) * step * w;
    if (Math.abs(lat - KYIV.latitude) > limit) lat = KYIV.latitude;
    if (Math.abs(lng - KYIV.longitude) > limit * 1.5) lng = KYIV.longitude;
    return viewport(zoom, lat, lng);
  });
}

type Stop = (region: VisibleRegion) => Marker[];
type Contender = { name: string; load: (list: readonly Point[]) => Stop };

const ours: Contender = {
  name: 'ours',
  load: (list) => {
    const copy = list.slice(); // a new list, so the index is built again
    return (region) =>
      computeClusters(copy, region, zoomNow).map((c) => ({
        id: c.id,
        latitude: c.position.latitude,
        longitude: c.position.longitude,
        count: c.count,
        kind: c.first.type,
      }));
  },
};
let zoomNow = 0;

type Props = { i: number } | { first: number };
function supercluster(name: string, radius: () => number): Contender {
  return {
    name,
    load: (list) => {
      const features = list.map((p, i): GeoJSON.Feature<GeoJSON.Point, { i: number }> => ({
        type: 'Feature',
        properties: { i },
        geometry: { type: 'Point', coordinates: [p.location.longitude, p.location.latitude] },
      }));
      const index = new Supercluster<{ i: number }, { first: number }>({
        maxZoom: 16,
        radius: radius(),
        map: (p) => ({ first: p.i }),
        reduce: (a, b) => {
          if (b.first < a.first) a.first = b.first;
        },
      }).load(features);
      return (region) => {
        const w = widenRegion(region);
        return index.getClusters([w.west, w.south, w.east, w.north], zoomNow).map((f) => {
          const p = f.properties as Props & { point_count?: number };
          const count = p.point_count ?? 1;
          const [longitude, latitude] = f.geometry.coordinates as [number, number];
          const first = 'first' in p ? p.first : p.i;
          return {
            id: `${latitude}_${longitude}_${count}`,
            latitude,
            longitude,
            count,
            kind: (list[first] as Point).type,
          };
        });
      };
    },
  };
}

let matchedRadius = 40;
const contenders = [
  ours,
  supercluster('sc default', () => 40),
  supercluster('sc matched', () => matchedRadius),
];

// The supercluster radius whose cluster count at this viewport comes closest to ours.
function matchRadius(list: readonly Point[], region: VisibleRegion, target: number): number {
  let lo = 0.25;
  let hi = 400;
  let best = { radius: 40, diff: Infinity };
  for (let k = 0; k < 14; k++) {
    const r = Math.sqrt(lo * hi);
    matchedRadius = r;
    const n = (contenders[2] as Contender).load(list)(region).length;
    if (Math.abs(n - target) < best.diff) best = { radius: r, diff: Math.abs(n - target) };
    if (n > target) lo = r;
    else hi = r;
  }
  return best.radius;
}

function ms(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (s[lo] as number) + ((s[hi] as number) - (s[lo] as number)) * (at - lo);
}

// Retained heap plus array buffers of an index over the list, after one stop.
function memory(c: Contender, list: readonly Point[], region: VisibleRegion): number {
  gc();
  gc();
  const before = process.memoryUsage();
  const stop = c.load(list);
  stop(region);
  gc();
  gc();
  const after = process.memoryUsage();
  const bytes = after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers;
  void stop(region); // keep it alive until measured
  return bytes;
}

const KINDS_OF = ['fresh', 'repeat', 'pan'] as const;
type Sample = Record<(typeof KINDS_OF)[number], number>;
const lines: string[] = [];
const memoryLines: string[] = [];
const f = (x: number): string => (x < 10 ? x.toFixed(3) : x.toFixed(1)).padStart(8);
const mb = (x: number): string => `${(x / 1e6).toFixed(1)} MB`;

for (const n of SIZES) {
  const list = points(n);
  for (const zoom of ZOOMS) {
    zoomNow = zoom;
    const region = viewport(zoom);
    const walk = pans(zoom);
    const oursCount = ours.load(list)(region).length;
    matchedRadius = matchRadius(list, region, oursCount);
    const counts = contenders.map((c) => c.load(list)(region).length);

    const samples = contenders.map(() => [] as Sample[]);
    for (let run = -2; run < RUNS; run++) {
      for (let k = 0; k < contenders.length; k++) {
        const at = (k + Math.max(run, 0)) % contenders.length;
        const c = contenders[at] as Contender;
        gc();
        let stop: Stop = () => [];
        const fresh = ms(() => {
          stop = c.load(list);
          stop(region);
        });
        // Medians within the run, so a collector pause in one stop does not stand for all.
        const repeat = quantile(
          Array.from({ length: 5 }, () => ms(() => stop(region))),
          0.5,
        );
        const pan = quantile(
          walk.map((v) => ms(() => stop(v))),
          0.5,
        );
        if (run >= 0) (samples[at] as Sample[]).push({ fresh, repeat, pan });
      }
    }

    for (const kind of KINDS_OF) {
      const med = samples.map((s) =>
        quantile(
          s.map((x) => x[kind]),
          0.5,
        ),
      );
      const ratios = [1, 2].map((j) => {
        const r = (samples[0] as Sample[]).map(
          (x, run) => x[kind] / ((samples[j] as Sample[])[run] as Sample)[kind],
        );
        return `${quantile(r, 0.5).toFixed(2)}× [${quantile(r, 0.25).toFixed(2)}–${quantile(r, 0.75).toFixed(2)}]`;
      });
      lines.push(
        `${String(n).padStart(7)} ${String(zoom).padStart(4)}  ${kind.padEnd(6)} |${med.map(f).join('')} | ${ratios[0]?.padEnd(20)} ${ratios[1]?.padEnd(20)} | ${counts.join(' / ')} (r ${matchedRadius.toFixed(1)})`,
      );
    }
  }
  const z = 12;
  zoomNow = z;
  matchedRadius = matchRadius(list, viewport(z), ours.load(list)(viewport(z)).length);
  const bytes = contenders.map((c) => memory(c, list, viewport(z)));
  memoryLines.push(
    `${String(n).padStart(7)}  ${bytes
      .map(mb)
      .map((s) => s.padStart(10))
      .join(' ')}   ours/sc default ${((bytes[0] as number) / (bytes[1] as number)).toFixed(
      2,
    )}×, ours/sc matched ${((bytes[0] as number) / (bytes[2] as number)).toFixed(2)}×`,
  );
}

console.log(
  `${RUNS} interleaved runs; ms (median); ratio = ours / supercluster, median [p25–p75] of per-run ratios\n`,
);
console.log(
  ' points zoom  stop   |    ours  sc def  sc mat | vs sc default         vs sc matched        | clusters ours / def / mat',
);
for (const line of lines) console.log(line);
console.log(
  '\nretained memory of the index at zoom 12 (heap + array buffers; ours, sc default, sc matched)',
);
for (const line of memoryLines) console.log(line);
