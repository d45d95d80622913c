/*
 * Checks the clustering from its zoom and region rules up to the manager that feeds the map.
 * Tables pin the prefix lengths and the widened regions, and hand-placed points around Kyiv pin
 * the grouping. Generated lists are then compared with two separate answers: a plain Map-based
 * grouping for short lists, and `oracleClusters` for lists long enough to be split into cells. The
 * manager tests swap the map for one with fixed answers and pass marker builders whose timing,
 * failure or drawing the test can follow.
 */
import * as fc from 'fast-check';
import ngeohash from 'ngeohash';

import { latLng, type LatLng } from '@/core/geo/lat_lng';
import type { MapMarker, MapViewHandle, VisibleRegion } from '@/platform/map_view/map_view_types';
import { cachedDrawer } from '@/platform/marker_icon/marker_icon_cache';
import { oracleClusters } from '@test/clustering_oracle';
import { containsPoint } from './geohash_index';
import {
  ClusterManager,
  computeClusters,
  prefixLength,
  widenRegion,
  type Cluster,
} from './cluster_manager';

/**
 * The name lets expectations list a cluster's members readably; the clustering itself reads only
 * `location`.
 */
type Point = { name: string; location: LatLng };
const point = (name: string, lat: number, lng: number): Point => ({
  name,
  location: latLng(lat, lng),
});

// A region around Kyiv: 0.2° high, 0.4° wide.
const KYIV: VisibleRegion = { north: 50.55, south: 50.35, east: 30.72, west: 30.32 };

describe('prefixLength', () => {
  // A threshold counts as soon as the zoom equals it, so several rows sit on one or just below: 16
  // reaches seven thresholds, 16.5 reaches eight. Zoom 0 reaches none and is raised to 1.
  it.each([
    [0, 1],
    [0.99, 1],
    [1, 1],
    [4.25, 2],
    [6.7, 2],
    [6.75, 3],
    [8.25, 4],
    [11.49, 4],
    [11.5, 5],
    [12, 5],
    [14.5, 6],
    [15.99, 6],
    [16, 7],
    [16.5, 8],
    [19.9, 8],
    [20, 9],
    [22, 9],
  ])('zoom %d uses %i geohash characters', (zoom, length) => {
    expect(prefixLength(zoom)).toBe(length);
  });
});

describe('widenRegion', () => {
  // KYIV is 0.2° high and 0.4° wide, so it gains 0.1° and 0.2° on each side. For 175 to 179 the
  // east edge becomes 181, which wraps to -179 and leaves west above east. From 178 to -178 the
  // span is -356 + 360 = 4, so each side gains 2.
  it.each<[string, VisibleRegion, VisibleRegion]>([
    [
      'adds half the height and width each side',
      KYIV,
      { north: 50.65, south: 50.25, east: 30.92, west: 30.12 },
    ],
    [
      'clamps at the poles',
      { north: 80, south: 40, east: 10, west: 0 },
      { north: 90, south: 20, east: 15, west: -5 },
    ],
    [
      'wraps across the antimeridian',
      { north: 1, south: -1, east: 179, west: 175 },
      { north: 2, south: -2, east: -179, west: 173 },
    ],
    [
      'keeps a region that already crosses it',
      { north: 1, south: -1, east: -178, west: 178 },
      { north: 2, south: -2, east: -176, west: 176 },
    ],
    [
      'covers every longitude once the width reaches half the world',
      { north: 1, south: -1, east: 90, west: -90 },
      { north: 2, south: -2, east: 180, west: -180 },
    ],
  ])('%s', (_, region, widened) => {
    const w = widenRegion(region);
    for (const key of ['north', 'south', 'east', 'west'] as const) {
      // Adding fractions of a degree is not exact in doubles, so the edges are compared to nine
      // decimals.
      expect(w[key]).toBeCloseTo(widened[key], 9);
    }
  });

  it('lets points in the widened band take part and drops those beyond it', () => {
    const items = [
      point('inside', 50.45, 30.52),
      point('north band', 50.64, 30.52),
      point('west band', 50.45, 30.13),
      point('too far north', 50.66, 30.52),
      point('too far east', 50.45, 30.93),
    ];
    // The widened area is 50.25 to 50.65 by 30.12 to 30.92: 50.64 takes part although the view
    // ends at 50.55, while 50.66 and 30.93 fall outside. Zoom 20 selects nine characters, so each
    // point left is its own cluster and the flattened names follow list order.
    const clusters = computeClusters(items, KYIV, 20);
    expect(clusters.flatMap((c) => c.items.map((i) => i.name))).toEqual([
      'inside',
      'north band',
      'west band',
    ]);
  });

  it('finds points on both sides of the antimeridian', () => {
    const items = [point('east', 0, 179.5), point('west', 0, -179.7), point('far', 0, 170)];
    // The width is 0.9, so the east edge moves by 0.45 to 180.35 and wraps to -179.65. That takes
    // in -179.7 from the other side, while 170 lies west of the new edge at 178.55.
    const clusters = computeClusters(items, { north: 1, south: -1, east: 179.9, west: 179 }, 20);
    expect(clusters.flatMap((c) => c.items.map((i) => i.name))).toEqual(['east', 'west']);
  });
});

describe('computeClusters', () => {
  // Three points share a 5-character geohash cell; one is two cells away.
  const a = point('a', 50.4501, 30.5234);
  const b = point('b', 50.4502, 30.5236);
  const far = point('far', 50.5, 30.7);
  const c = point('c', 50.4503, 30.5232);

  it('groups by the zoom’s prefix, keeping list order within and between groups', () => {
    // Guards the fixture: zoom 12 selects five characters, so the grouping below means something
    // only while these points share that prefix.
    expect(ngeohash.encode(a.location.latitude, a.location.longitude, 5)).toBe(
      ngeohash.encode(c.location.latitude, c.location.longitude, 5),
    );
    // `far` stands between members of the other group, so the result shows that groups are ordered
    // by their first point and not by where they end.
    const clusters = computeClusters([a, far, b, c], KYIV, 12);
    expect(clusters.map((cl) => cl.items.map((i) => i.name))).toEqual([['a', 'b', 'c'], ['far']]);
    expect(clusters.map((cl) => [cl.count, cl.isMultiple])).toEqual([
      [3, true],
      [1, false],
    ]);
  });

  it('places a cluster at the mean position and names it by position and count', () => {
    const [first, single] = computeClusters([a, far, b, c], KYIV, 12) as [
      Cluster<Point>,
      Cluster<Point>,
    ];
    // Added in list order, as the index does for a list this short; `toEqual` and the id string
    // compare every digit, so another order of addition could fail here.
    const lat = (50.4501 + 50.4502 + 50.4503) / 3;
    const lng = (30.5234 + 30.5236 + 30.5232) / 3;
    expect(first.position).toEqual({ latitude: lat, longitude: lng });
    expect(first.id).toBe(`${lat}_${lng}_3`);
    expect(single.position).toEqual(far.location);
    expect(single.id).toBe('50.5_30.7_1');
  });

  it('splits a cluster as the zoom grows and merges everything at the lowest zoom', () => {
    // A nine-character cell is about 0.00004° on each axis, finer than the 0.0001° steps between
    // a, b and c. Zoom 3 reaches one threshold, and a single character covers all four points.
    expect(computeClusters([a, far, b, c], KYIV, 20)).toHaveLength(4);
    expect(computeClusters([a, far, b, c], KYIV, 3).map((cl) => cl.count)).toEqual([4]);
  });

  // The plain reading of the rules: filter, group by the hash prefix in a Map, average.
  function reference(items: readonly Point[], region: VisibleRegion, zoom: number) {
    const area = widenRegion(region);
    // A Map iterates in insertion order, so groups come out by their first point without any
    // sorting.
    const groups = new Map<string, Point[]>();
    for (const item of items) {
      const { latitude, longitude } = item.location;
      if (!containsPoint(area, latitude, longitude)) continue;
      // Cutting the nine-character hash gives the same cell as encoding at the shorter length,
      // because each further character only subdivides the cell before it.
      const key = ngeohash.encode(latitude, longitude, 9).slice(0, prefixLength(zoom));
      groups.set(key, [...(groups.get(key) ?? []), item]);
    }
    return [...groups.values()].map((g) => {
      const lat = g.reduce((s, p) => s + p.location.latitude, 0) / g.length;
      const lng = g.reduce((s, p) => s + p.location.longitude, 0) / g.length;
      return { id: `${lat}_${lng}_${g.length}`, items: g.map((p) => p.name) };
    });
  }

  it('matches the plain grouping for any points, region and zoom, repeated queries included', () => {
    const coordinate = fc.record({
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lng: fc.double({ min: -180, max: 179.999, noNaN: true }),
    });
    // Lists stop at 60 points, under the 64 a cell may hold unsplit, so the index adds coordinates
    // in list order just as `reference` does and the ids can agree to the last digit. Longer lists
    // belong in the `crowd` tests, which allow for rounding.
    fc.assert(
      fc.property(
        coordinate,
        fc.array(
          fc.tuple(
            fc.double({ min: -3, max: 3, noNaN: true }),
            fc.double({ min: -3, max: 3, noNaN: true }),
          ),
          { maxLength: 60 },
        ),
        fc.double({ min: 0.001, max: 60, noNaN: true }),
        fc.array(fc.double({ min: 0, max: 22, noNaN: true }), { minLength: 1, maxLength: 3 }),
        (centre, offsets, span, zooms) => {
          // Offsets reach three spans from the centre, while the widened view reaches one span up
          // and down and two spans sideways, so a list can have points both inside and outside.
          const items = offsets.map(([dy, dx], i) =>
            point(`p${i}`, centre.lat + dy * span, centre.lng + dx * span),
          );
          // Latitudes are cut at the poles but longitudes wrap, so a centre near the antimeridian
          // yields a region with west above east.
          const region: VisibleRegion = {
            north: Math.min(90, centre.lat + span / 2),
            south: Math.max(-90, centre.lat - span / 2),
            west: latLng(0, centre.lng - span).longitude,
            east: latLng(0, centre.lng + span).longitude,
          };
          // The same array is queried again, so its index is reused, and two zooms with equal
          // prefix lengths take the path that returns the last stop's clusters.
          for (const zoom of zooms) {
            const got = computeClusters(items, region, zoom).map((c) => ({
              id: c.id,
              items: c.items.map((p) => p.name),
            }));
            expect(got).toEqual(reference(items, region, zoom));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // Lists big enough for the index to split its cells: dense spots and a sparse spread.
  const crowd = fc
    .record({
      centre: fc.record({
        lat: fc.double({ min: -85, max: 85, noNaN: true }),
        lng: fc.double({ min: -180, max: 179.999, noNaN: true }),
      }),
      spots: fc.array(
        fc.record({
          dy: fc.double({ min: -1, max: 1, noNaN: true }),
          dx: fc.double({ min: -1, max: 1, noNaN: true }),
          radius: fc.double({ min: 1e-6, max: 0.3, noNaN: true }),
          size: fc.integer({ min: 1, max: 400 }),
        }),
        { minLength: 1, maxLength: 6 },
      ),
      seed: fc.integer(),
    })
    .map(({ centre, spots, seed }) => {
      // All randomness below comes from this one 32-bit state, so a failing case can be replayed
      // and shrunk from its seed. `rnd` gives values from -1 up to, but not including, 1.
      let s = seed >>> 0;
      const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
      const items = spots.flatMap((spot) =>
        Array.from({ length: spot.size }, () =>
          latLng(
            centre.lat + spot.dy + rnd() * spot.radius,
            centre.lng + spot.dx + rnd() * spot.radius,
          ),
        ),
      );
      // Shuffled, so list order and cell order differ.
      for (let i = items.length - 1; i > 0; i--) {
        // Maps `rnd` from -1…1 to a whole number from 0 to i: with i = 9, a draw of 0 becomes 0.5
        // and then 5. The remainder keeps j in range whatever the rounding does.
        const j = Math.floor(((rnd() + 1) / 2) * (i + 1)) % (i + 1);
        [items[i], items[j]] = [items[j] as LatLng, items[i] as LatLng];
      }
      // Names are given after the shuffle, so `p0` is the first item of the list and a name tells
      // an item's list position.
      return { centre, items: items.map((location, i) => ({ name: `p${i}`, location })) };
    });
  // The view is one span high and two spans wide, with the same pole and antimeridian handling as
  // above.
  const viewAround = (lat: number, lng: number, span: number): VisibleRegion => ({
    north: Math.min(90, lat + span / 2),
    south: Math.max(-90, lat - span / 2),
    west: latLng(0, lng - span).longitude,
    east: latLng(0, lng + span).longitude,
  });

  it('gives the earlier index’s clusters for larger lists: items, first, count, mean', () => {
    fc.assert(
      fc.property(
        crowd,
        fc.array(
          fc.record({
            dy: fc.double({ min: -1.5, max: 1.5, noNaN: true }),
            dx: fc.double({ min: -1.5, max: 1.5, noNaN: true }),
            span: fc.double({ min: 0.001, max: 4, noNaN: true }),
            zoom: fc.double({ min: 0, max: 22, noNaN: true }),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        ({ centre, items }, views) => {
          for (const v of views) {
            const region = viewAround(centre.lat + v.dy, centre.lng + v.dx, v.span);
            const got = computeClusters(items, region, v.zoom);
            // The oracle takes the widened area and the prefix length directly, so this compares
            // the grouping alone; the two helpers have their own tables.
            const old = oracleClusters(items, widenRegion(region), prefixLength(v.zoom));
            expect(got.map((c) => c.items.map((p) => p.name))).toEqual(
              old.map((c) => c.items.map((p) => p.name)),
            );
            got.forEach((c, k) => {
              const o = old[k] as (typeof old)[number];
              expect([c.count, c.isMultiple, c.first.name]).toEqual([
                o.count,
                o.count > 1,
                o.items[0]?.name,
              ]);
              // Sums are added in cell order rather than list order: the last digits may differ.
              expect(Math.abs(c.position.latitude - o.position.latitude)).toBeLessThan(1e-9);
              expect(Math.abs(c.position.longitude - o.position.longitude)).toBeLessThan(1e-9);
              // Built from the cluster's own mean, because a last-digit difference from the
              // oracle's would already give another string.
              expect(c.id).toBe(`${c.position.latitude}_${c.position.longitude}_${c.count}`);
            });
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  // Shifted views cut the same cells in different places. A group that stays complete must still
  // add its coordinates in the same order, or the last digits of its mean, and with them its id,
  // would change while the camera pans.
  it('names a cluster the same whichever viewport finds it', () => {
    fc.assert(
      fc.property(
        crowd,
        fc.double({ min: 0.05, max: 3, noNaN: true }),
        fc.double({ min: 0, max: 22, noNaN: true }),
        fc.array(
          fc.tuple(
            fc.double({ min: -1, max: 1, noNaN: true }),
            fc.double({ min: -1, max: 1, noNaN: true }),
          ),
          {
            minLength: 2,
            maxLength: 4,
          },
        ),
        ({ centre, items }, span, zoom, shifts) => {
          const ids = new Map<string, string>();
          for (const [dy, dx] of shifts) {
            const region = viewAround(centre.lat + dy * span, centre.lng + dx * span, span);
            for (const c of computeClusters(items, region, zoom)) {
              const key = c.items.map((p) => p.name).join();
              // On the first sighting the id is compared with itself and passes; each later
              // sighting of the same members must repeat it.
              expect(ids.get(key) ?? c.id).toBe(c.id);
              ids.set(key, c.id);
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('gives nothing for an empty list', () => {
    // With no items the root cell is empty and the query skips the tree altogether.
    expect(computeClusters([], KYIV, 12)).toEqual([]);
  });
});

/**
 * Answers stay the same however the camera is said to move. The manager asks for the zoom only in
 * `setMapView`; afterwards `onCameraMove` is what changes it.
 */
function fakeMap(region: VisibleRegion, zoom: number): MapViewHandle {
  return {
    animateCamera: jest.fn(),
    getVisibleRegion: jest.fn(async () => region),
    getZoom: jest.fn(async () => zoom),
  };
}

function icon(id: string): MapMarker['icon'] {
  return { dataUri: `data:${id}`, width: 1, height: 1 };
}

describe('ClusterManager', () => {
  // At zoom 12 these make a pair and a single, at zoom 20 three singles, and at zoom 3 one cluster
  // of three.
  const items = [
    point('a', 50.4501, 30.5234),
    point('b', 50.4502, 30.5236),
    point('far', 50.5, 30.7),
  ];

  it('produces nothing before the map is ready, then hands each computation over as one set', async () => {
    const sets: (readonly MapMarker[])[] = [];
    const built: string[] = [];
    const pending: (() => void)[] = [];
    const manager = new ClusterManager<Point>(
      items,
      (markers) => sets.push(markers),
      (cluster) =>
        new Promise((resolve) => {
          // The promise stays open until the test calls the stored resolver, so the moment each
          // marker is finished is under its control.
          built.push(cluster.id);
          pending.push(() =>
            resolve({
              id: cluster.id,
              title: cluster.id,
              position: cluster.position,
              icon: icon(cluster.id),
            }),
          );
        }),
    );
    await manager.updateMap();
    manager.onCameraMove(12);
    expect(sets).toEqual([]);

    // Not awaited yet: this promise settles only after both markers are resolved further down.
    const ready = manager.setMapView(fakeMap(KYIV, 12));
    // A timer runs after the queued promise callbacks, which gives the zoom and region reads time
    // to finish and the builders time to start.
    await new Promise((r) => setTimeout(r, 0));
    // Every marker is being built at once; none is handed over until all are done.
    expect(built).toHaveLength(2);
    pending.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(sets).toEqual([]);
    pending.shift()?.();
    await ready;
    expect(sets).toHaveLength(1);
    // The third part of an id is the count, so the pair comes before the single, as in the list.
    expect(sets[0]?.map((m) => m.id.split('_')[2])).toEqual(['2', '1']);
  });

  it('reads the zoom when the map is ready, records moves, recomputes on request', async () => {
    const sets: string[][] = [];
    const manager = new ClusterManager<Point>(
      [],
      (markers) => sets.push(markers.map((m) => m.id)),
      async (cluster) => ({
        id: cluster.id,
        title: cluster.id,
        position: cluster.position,
        icon: icon(cluster.id),
      }),
    );
    const map = fakeMap(KYIV, 20);
    await manager.setMapView(map);
    // An empty list still hands over a set, an empty one, which is how markers shown earlier would
    // be cleared.
    expect(sets).toEqual([[]]);

    manager.setItems(items);
    manager.onCameraMove(3);
    expect(sets).toHaveLength(1); // a move alone recomputes nothing
    await manager.updateMap();
    expect(sets.at(-1)).toHaveLength(1);
    manager.onCameraMove(20);
    await manager.updateMap();
    expect(sets.at(-1)).toHaveLength(3);
  });

  it('leaves out a marker whose icon fails and hands the others over', async () => {
    const sets: string[][] = [];
    const manager = new ClusterManager<Point>(
      items,
      (markers) => sets.push(markers.map((m) => m.id.split('_')[2] ?? '')),
      async (cluster) => {
        // Only the pair a and b fails; `far` has count 1 and must still arrive.
        if (cluster.count === 2) throw new Error('Value is undefined, expected an Object');
        return {
          id: cluster.id,
          title: cluster.id,
          position: cluster.position,
          icon: icon(cluster.id),
        };
      },
    );
    await manager.setMapView(fakeMap(KYIV, 12));
    expect(sets).toEqual([['1']]);
  });

  it('hands over only the newest of overlapping computations', async () => {
    const sets: number[] = [];
    let slow = true;
    const manager = new ClusterManager<Point>(
      items,
      (markers) => sets.push(markers.length),
      async (cluster) => {
        if (slow) await new Promise((r) => setTimeout(r, 20));
        return {
          id: cluster.id,
          title: cluster.id,
          position: cluster.position,
          icon: icon(cluster.id),
        };
      },
    );
    await manager.setMapView(fakeMap(KYIV, 20));
    // Drops the set from `setMapView`, so only the two overlapping runs below are measured.
    sets.length = 0;
    const older = manager.updateMap();
    slow = false;
    manager.onCameraMove(3);
    await manager.updateMap();
    // Waiting for the older run as well makes sure that a late handover from it would be seen by
    // the assertion.
    await older;
    expect(sets).toEqual([1]);
  });

  it('never redraws an icon it already has when the camera stops again', async () => {
    const draw = jest.fn(async (size: number, text: string | undefined, color: number) =>
      icon(`${size}${text}${color}`),
    );
    const getIcon = cachedDrawer(draw);
    const manager = new ClusterManager<Point>(
      items,
      () => undefined,
      async (cluster) => ({
        id: cluster.id,
        title: cluster.id,
        position: cluster.position,
        icon: await getIcon(
          cluster.isMultiple ? 110 : 70,
          cluster.isMultiple ? String(cluster.count) : undefined,
          0xff1a56db,
        ),
      }),
    );
    await manager.setMapView(fakeMap(KYIV, 12));
    // One drawing for the pair, with its count as text, and one for the single, which has no text.
    expect(draw.mock.calls).toEqual([
      [110, '2', 0xff1a56db],
      [70, undefined, 0xff1a56db],
    ]);
    // The builder runs again for both clusters on each call, so it is the cache around `draw` that
    // keeps the count at two.
    await manager.updateMap();
    await manager.updateMap();
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
