/*
 * Compares `geohash`, which computes cell numbers directly, with ngeohash's 45-bit integers, first
 * on and beside cell boundaries and then on random points.
 */
import ngeohash from 'ngeohash';

import { geohash } from './geohash_index';

describe('geohash', () => {
  // 360 / 2^23 and 180 / 2^22: one cell of the ninth character on either axis.
  const STEP = 360 / 2 ** 23;
  // Moves x by about one representable double; the tiny absolute minimum is what lets 0 move too.
  const below = (x: number) => x - Math.max(Math.abs(x) * 2.3e-16, 5e-324);
  const above = (x: number) => x + Math.max(Math.abs(x) * 2.3e-16, 5e-324);

  it('gives the 45-bit hash of repeated halving, boundaries going to the lower half', () => {
    const boundaries = [
      [0, 0],
      [-90, -180],
      [90, 180],
      [50.4501, 30.5234],
      [-90 + 12345 * STEP, -180 + 4321987 * STEP],
      [-90 + (2 ** 22 - 1) * STEP, -180 + (2 ** 23 - 1) * STEP],
      [-90 + STEP, -180 + STEP],
      [1e-300, -1e-300],
    ];
    for (const [lat, lng] of boundaries as [number, number][]) {
      for (const la of [below(lat), lat, above(lat)]) {
        for (const ln of [below(lng), lng, above(lng)]) {
          // The coordinates sit in both arrays so that a failure prints the point concerned.
          expect([la, ln, geohash(la, ln)]).toEqual([la, ln, ngeohash.encode_int(la, ln, 45)]);
        }
      }
    }
  });

  it('agrees with it on random points', () => {
    // The fixed seed makes every run test the same 20000 points.
    let s = 7;
    const rnd = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    for (let i = 0; i < 20000; i++) {
      const lat = rnd() * 180 - 90;
      const lng = rnd() * 360 - 180;
      expect(geohash(lat, lng)).toBe(ngeohash.encode_int(lat, lng, 45));
    }
  });
});
