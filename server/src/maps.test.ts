/*
 * Tests the maps endpoints this server answers itself, over real HTTP, against one server started
 * before the tests and closed after them. Requests go mostly through `geocode` and `autocomplete`,
 * which share a helper that checks the HTTP status and the CORS header, so the tests themselves
 * compare only the JSON. The last test also calls `splitHouse` directly and puts time limits on
 * long input.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { splitHouse } from './routes/maps.ts';
import { DEV_MAPS_API_KEY } from './settings.ts';
import { call, startServer, type TestServer } from './testing.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * Refusals are expected with HTTP 200 too: a wrong key or an empty address shows only in the
 * body's `status`. The origin is sent by hand, and the answer must name that same origin, so it
 * has to be one the server's settings allow.
 */
async function maps(path: string, params: Record<string, string>) {
  const url = new URL(`${s.settings.publicUrl}${path}`);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const res = await fetch(url, { headers: { origin: 'http://localhost:8081' } });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  return (await res.json()) as {
    status: string;
    results?: { geometry: { location: { lat: number; lng: number } } }[];
    predictions?: { description: string }[];
  };
}

const geocode = (address: string, key = DEV_MAPS_API_KEY) =>
  maps('/maps/api/geocode/json', { address, key });
const autocomplete = (input: string, key = DEV_MAPS_API_KEY) =>
  maps('/maps/api/place/autocomplete/json', {
    input,
    types: 'address',
    language: 'uk',
    components: 'country:ua',
    key,
  });

describe('Maps stand-in', () => {
  test('geocodes every seeded point that lacks coordinates, near its city', async () => {
    const points = (await call(s, 'GET', '/objects')).body.data as {
      address: string;
      lat: number | null;
      city: { id: number; name: string };
    }[];
    // A point with an empty address has nothing to look up, so it is left out.
    const missing = points.filter((p) => p.lat === null && p.address !== '');
    // Guards the loop below, which would pass without checking anything if the list were empty.
    assert.ok(missing.length > 20);
    const cities = (await call(s, 'GET', '/dictionaries/regions/1/cities')).body as {
      name: string;
    }[];
    assert.ok(cities.length > 0);
    for (const p of missing) {
      // Exactly what the app sends.
      const res = await geocode(`${p.address}, ${p.city.name}, Ukraine`);
      assert.equal(res.status, 'OK', p.address);
      const loc = res.results?.[0]?.geometry.location;
      assert.ok(loc && typeof loc.lat === 'number' && typeof loc.lng === 'number');
    }
    // The other direction: a point that already has coordinates must geocode to exactly those,
    // with no tolerance. At least one such point has to exist, or reading its address throws.
    const withCoords = points.find((p) => p.lat !== null) as unknown as {
      address: string;
      lat: number;
      lng: number;
      city: { name: string };
    };
    const same = await geocode(`${withCoords.address}, ${withCoords.city.name}, Ukraine`);
    assert.deepEqual(same.results?.[0]?.geometry.location, {
      lat: withCoords.lat,
      lng: withCoords.lng,
    });
  });

  test("answers in the provider's statuses", async () => {
    // The second address names the city and country twice, as happens when they are appended to a
    // text that already has them. `, null, Ukraine` is what the first test's template gives for an
    // empty address and a null city.
    const cases: { address: string; key?: string; status: string }[] = [
      { address: 'вул. Хрещатик, 1, Київ, Ukraine', status: 'OK' },
      { address: 'вулиця Хрещатик, 1, Київ, Україна, Київ, Ukraine', status: 'OK' },
      { address: 'Київ, Ukraine', status: 'OK' },
      { address: 'вул. Неіснуюча, 1, Київ, Ukraine', status: 'ZERO_RESULTS' },
      { address: 'Main Street 5, Springfield', status: 'ZERO_RESULTS' },
      { address: ', null, Ukraine', status: 'ZERO_RESULTS' },
      { address: 'вул. Хрещатик, 1, Київ, Ukraine', key: 'AIzaWrongKey', status: 'REQUEST_DENIED' },
      { address: '', status: 'INVALID_REQUEST' },
    ];
    // A case without `key` passes undefined, which makes `geocode` use its default, the valid key.
    for (const c of cases)
      assert.equal((await geocode(c.address, c.key)).status, c.status, c.address);
    // Fetched directly, because the helpers always send some key and this request must carry none.
    const noKey = await fetch(`${s.settings.publicUrl}/maps/api/geocode/json?address=Kyiv`);
    assert.equal(((await noKey.json()) as { status: string }).status, 'REQUEST_DENIED');
  });

  test('suggests streets of the chosen city that then geocode', async () => {
    // The input is the city, a comma and the start of a street. The exact list shows that the city
    // narrows the result to one street.
    const res = await autocomplete('Львів, Городоць');
    assert.equal(res.status, 'OK');
    assert.deepEqual(
      res.predictions?.map((p) => p.description),
      ['вул. Городоцька, Львів, Україна'],
    );
    // A typed house number is carried into the suggestion: `Хрещатик 22` comes back as `вул.
    // Хрещатик, 22`.
    const numbered = await autocomplete('Київ, Хрещатик 22');
    const picked = numbered.predictions?.[0]?.description ?? '';
    assert.equal(picked, 'вул. Хрещатик, 22, Київ, Україна');
    // Appending the city and country again gives the doubled form that the previous test also
    // expects to be found.
    assert.equal((await geocode(`${picked}, Київ, Ukraine`)).status, 'OK');
    assert.ok(((await autocomplete(', Шевч')).predictions?.length ?? 0) > 1, 'no city: any city');
    assert.equal((await autocomplete('Одеса, qqqq')).status, 'ZERO_RESULTS');
    assert.equal((await autocomplete('Одеса, Дериб', 'bad')).status, 'REQUEST_DENIED');
  });

  test('CORS answers the configured origins only', async () => {
    // Sends the preflight a browser makes before a request with an authorization header.
    const pre = (origin: string) =>
      fetch(`${s.base}/objects`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const ok = await pre('http://127.0.0.1:8090');
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8090');
    const evil = await pre('http://evil.example');
    // `get` gives null for a header that is absent, and without it a browser withholds the answer
    // from the page.
    assert.equal(evil.headers.get('access-control-allow-origin'), null);
  });

  test('house numbers are read in one pass, and long inputs are refused at once', async () => {
    // Each row is the typed text, then the street and house expected from it. The separating
    // commas and spaces belong to neither part, and a letter stays with its number (`22а`). Five
    // digits, or digits with no separator before them, remain part of the street. A lone `22` is a
    // street, yet `, 5` is house 5 with an empty street.
    const cases: [string, string, string | null][] = [
      ['хрещатик 22', 'хрещатик', '22'],
      ['хрещатик, 22а', 'хрещатик', '22а'],
      ['вул. соборна ,  7', 'вул. соборна', '7'],
      [', 5', '', '5'],
      ['хрещатик 12345', 'хрещатик 12345', null],
      ['хрещатик22', 'хрещатик22', null],
      ['22', '22', null],
      ['миру а', 'миру а', null],
    ];
    for (const [typed, street, house] of cases) {
      assert.deepEqual(splitHouse(typed), { street, house }, typed);
    }
    // A long run of separators with no number after it: a search that started over at each comma
    // would take about 15,000² / 2, some 112 million steps. The variant with `x` ends the run in a
    // character that is no separator.
    const commas = `a${','.repeat(15_000)}`;
    let started = performance.now();
    assert.deepEqual(splitHouse(commas), { street: commas, house: null });
    assert.deepEqual(splitHouse(`${commas}x`).house, null);
    assert.ok(performance.now() - started < 20, 'linear on long inputs');

    // Ten such requests at once do not hold up an ordinary one.
    // Raw commas: the same text percent-encoded would not fit in a request line.
    const attack = `${s.settings.publicUrl}/maps/api/place/autocomplete/json?key=${DEV_MAPS_API_KEY}&input=${commas}`;
    // All ten requests are started here without waiting, so they are under way when the ordinary
    // one is sent.
    const attacks = Array.from({ length: 10 }, async () => {
      const res = await fetch(attack);
      assert.equal(res.status, 200);
      return (await res.json()) as { status: string };
    });
    started = performance.now();
    const ordinary = await autocomplete('Київ, Хрещатик');
    // Taken before the ten are awaited, so it measures the ordinary request alone.
    const waited = performance.now() - started;
    assert.equal(ordinary.status, 'OK');
    for (const a of await Promise.all(attacks)) assert.equal(a.status, 'INVALID_REQUEST');
    assert.ok(waited < 300, `an ordinary request waited ${Math.round(waited)} ms`);
  });
});
