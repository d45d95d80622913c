// The map's geohash clustering against supercluster, same process, same points and viewport.
//   npx tsx bench/clustering_bench.ts [--runs 7]
// "cold" is a new point list (geohashes encoded / index built, then one viewport); "warm" is
// another camera stop over the same list (cached geohashes / the built index).
import Supercluster from 'supercluster';

import { latLng, type LatLng } from '../src/core/geo/lat_lng';
import { computeClusters, widenRegion } from '../src/platform/clustering/cluster_manager';
import type { VisibleRegion } from '../src/platform/map_view/map_view_types';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const SIZES = [1_000, 10_000, 100_000];
const ZOOMS = [5, 12, 16];
const KYIV = { latitude: 50.4501, longitude: 30.5234 };

// Deterministic points: most within ~15 km of the centre, a tail across the region.
function points(n: number, seed = 42): { location: LatLng }[] {
  let s = seed >>> 0;
  const rnd = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const gauss = (): number =>
    Math.sqrt(-2 * Math.log(rnd() || 1e-12)) * Math.cos(2 * Math.PI * rnd());
  return Array.from({ length: n }, () => {
    const spread = rnd() < 0.8 ? 0.12 : 1.5;
    return {
      location: latLng(KYIV.latitude + gauss() * spread, KYIV.longitude + gauss() * spread * 1.5),
    };
  });
}

// What a 390×844 phone shows around Kyiv at this zoom.
function viewport(zoom: number): VisibleRegion {
  const lngSpan = (360 * 390) / (256 * 2 ** zoom);
  const latSpan = ((lngSpan * 844) / 390) * Math.cos((KYIV.latitude * Math.PI) / 180);
  return {
    north: KYIV.latitude + latSpan / 2,
    south: KYIV.latitude - latSpan / 2,
    east: KYIV.longitude + lngSpan / 2,
    west: KYIV.longitude - lngSpan / 2,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function time(fn: () => unknown): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

type Row = {
  n: number;
  zoom: number;
  oursCold: number;
  scCold: number;
  oursWarm: number;
  scWarm: number;
  clusters: [number, number];
};

const rows: Row[] = [];
for (const n of SIZES) {
  const base = points(n);
  const features: GeoJSON.Feature<GeoJSON.Point, Record<string, never>>[] = base.map((p) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'Point', coordinates: [p.location.longitude, p.location.latitude] },
  }));
  for (const zoom of ZOOMS) {
    const region = viewport(zoom);
    // Both get the same area: the visible region widened as the map widens it.
    const w = widenRegion(region);
    const bbox: [number, number, number, number] = [w.west, w.south, w.east, w.north];
    const t = {
      oursCold: [] as number[],
      scCold: [] as number[],
      oursWarm: [] as number[],
      scWarm: [] as number[],
    };
    let counts: [number, number] = [0, 0];
    for (let run = -2; run < RUNS; run++) {
      // A fresh array each run, so the geohashes are encoded again.
      const list = base.slice();
      let index: Supercluster | undefined;
      const oc = time(() => computeClusters(list, region, zoom));
      const sc = time(() => {
        index = new Supercluster({ maxZoom: 16 }).load(features);
        index.getClusters(bbox, zoom);
      });
      let oursN = 0;
      let scN = 0;
      const ow = time(() => (oursN = computeClusters(list, region, zoom).length));
      const sw = time(() => (scN = (index as Supercluster).getClusters(bbox, zoom).length));
      if (run < 0) continue; // warm-up
      t.oursCold.push(oc);
      t.scCold.push(sc);
      t.oursWarm.push(ow);
      t.scWarm.push(sw);
      counts = [oursN, scN];
    }
    rows.push({
      n,
      zoom,
      oursCold: median(t.oursCold),
      scCold: median(t.scCold),
      oursWarm: median(t.oursWarm),
      scWarm: median(t.scWarm),
      clusters: counts,
    });
  }
}

const f = (x: number): string => x.toFixed(2).padStart(9);
const r = (a: number, b: number): string => `${(a / b).toFixed(2)}×`.padStart(7);
console.log(`median of ${RUNS} runs, ms; ratio = ours / supercluster (below 1 is faster)\n`);
console.log(
  '  points  zoom |  ours cold     sc cold  ratio |  ours warm     sc warm  ratio | clusters ours / sc',
);
for (const row of rows) {
  console.log(
    `${String(row.n).padStart(8)}  ${String(row.zoom).padStart(4)} | ${f(row.oursCold)}   ${f(row.scCold)} ${r(row.oursCold, row.scCold)} | ${f(row.oursWarm)}   ${f(row.scWarm)} ${r(row.oursWarm, row.scWarm)} | ${row.clusters[0]} / ${row.clusters[1]}`,
  );
}
