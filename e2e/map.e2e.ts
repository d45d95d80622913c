import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, openApp, screenshot, signIn, typeInto, type App } from './harness';

type Point = { id: number; type: string; name: string; address: string; lat: number | null };
type Geocode = {
  address: string;
  auth: boolean;
  done: boolean;
  location?: { lat: number; lng: number };
};

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/** Test ids of the markers on the map: "<lat>_<lng>_<count>". */
async function markerIds(page: Page): Promise<string[]> {
  return page
    .locator('img.leaflet-marker-icon')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

/** What people are told each marker is, by test id. */
async function markerNames(page: Page): Promise<Map<string, string>> {
  const pairs = await page
    .locator('img.leaflet-marker-icon')
    .evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-testid') ?? '', e.getAttribute('alt') ?? ''] as const),
    );
  for (const [id] of pairs) {
    const title = await page.getByTestId(id).getAttribute('title');
    assert.equal(title, pairs.find(([i]) => i === id)?.[1], 'the hover title is the name');
  }
  return new Map(pairs);
}

/** Drags the map, as a user would, until the marker sits in the open area above the sheet. */
async function clickMarker(page: Page, id: string): Promise<void> {
  const marker = page.getByTestId(id);
  await marker.waitFor();
  // Drag the map in short strokes that start and end on open map, until the marker rests in the
  // open middle band: a long stroke on a busy machine can end on the header or the sheet.
  const inBand = (b: { x: number; y: number; width: number; height: number }) =>
    b.y > 170 && b.y + b.height < 470 && b.x > 40 && b.x + b.width < 350;
  for (let i = 0; i < 12; i++) {
    const box = await stableBox(page, marker);
    if (!box || inBand(box)) break;
    const step = (d: number) => Math.max(-120, Math.min(120, d));
    const dx = step(195 - (box.x + box.width / 2));
    const dy = step(320 - (box.y + box.height / 2));
    await page.mouse.move(195 - dx / 2, 320 - dy / 2);
    await page.mouse.down();
    await page.mouse.move(195 + dx / 2, 320 + dy / 2, { steps: 6 });
    await page.mouse.up();
  }
  await stableBox(page, marker);
  await marker.click();
}

/** The element's box once it has stopped moving (the map pans and zooms with animations). */
async function stableBox(page: Page, locator: ReturnType<Page['getByTestId']>) {
  let last = await locator.boundingBox();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  return last;
}

/** The list requests' query strings, as the app sent them. */
function watchRequests(page: Page): { objects: string[]; geocodes: Geocode[]; inFlight: number[] } {
  const objects: string[] = [];
  const geocodes: Geocode[] = [];
  // Geocoding requests in flight when each one starts.
  const inFlight: number[] = [];
  const open = new Map<object, Geocode>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/objects') objects.push(url.search.slice(1));
    if (url.pathname === '/maps/api/geocode/json') {
      inFlight.push([...open.values()].filter((g) => !g.done).length);
      const g: Geocode = {
        address: url.searchParams.get('address') ?? '',
        auth: r.headers().authorization !== undefined,
        done: false,
      };
      geocodes.push(g);
      open.set(r, g);
    }
  });
  const done = (r: object) => {
    const g = open.get(r);
    if (g) g.done = true;
  };
  // The answer reaches the page before the app can send the next request.
  page.on('response', (r) => {
    const g = open.get(r.request());
    done(r.request());
    if (g) {
      void r
        .json()
        .then((body: { results?: { geometry: { location: { lat: number; lng: number } } }[] }) => {
          g.location = body.results?.[0]?.geometry.location;
        })
        .catch(() => undefined);
    }
  });
  page.on('requestfailed', done);
  return { objects, geocodes, inFlight };
}

async function waitUntil(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The rows of the result list, by their names. */
async function rowNames(page: Page, points: readonly Point[]): Promise<string[]> {
  const names: string[] = [];
  for (const p of points) {
    if ((await page.getByRole('button', { name: p.name, exact: true }).count()) > 0) {
      names.push(p.name);
    }
  }
  return names;
}

test('map: markers for every located point, "СТО", search and a marker’s details', async () => {
  const { page } = app;
  const seen = watchRequests(page);
  const all = (await api<{ data: Point[] }>('/objects')).data;
  const unlocated = all.filter((p) => p.lat === null);
  assert.ok(unlocated.length > 5, 'the seed leaves some points without coordinates');

  await signIn(page);
  await page.getByText('Найближче до вас').waitFor();
  assert.deepEqual(seen.objects, ['']);
  // The first row is the backend's first point; its rating, kind and the fixed queue show.
  const first = all[0]!;
  await page.getByRole('button', { name: first.name, exact: true }).waitFor();

  // Points without coordinates are located one after another through the Maps stand-in,
  // without the session token; the one without an address is never asked for.
  const expected = unlocated.filter((p) => p.address !== '').length;
  await waitUntil(
    'the geocoding run',
    () => seen.geocodes.length === expected && seen.geocodes.every((g) => g.done),
  );
  assert.deepEqual([...new Set(seen.inFlight)], [0], 'one request at a time');
  assert.ok(seen.geocodes.every((g) => !g.auth));
  const kyivUnlocated = unlocated.find((p) => p.address !== '')!;
  assert.ok(seen.geocodes.some((g) => g.address === `${kyivUnlocated.address}, Київ, Ukraine`));

  await waitUntil('markers', async () => (await markerIds(page)).length > 3);
  const counts = (await markerIds(page)).map((t) => Number(t.split('_')[2]));
  assert.ok(
    counts.some((c) => c > 1),
    'nearby points are clustered',
  );
  for (const [id, name] of await markerNames(page)) {
    const count = Number(id.split('_')[2]);
    if (count > 1) assert.equal(name, `${count} об'єктів`);
    else
      assert.ok(
        all.some((p) => p.name === name && id.startsWith(`${p.lat}_`)),
        name,
      );
  }
  await screenshot(page, 'map-first-load');

  // "СТО" reloads the list for service stations only.
  await page.getByRole('button', { name: 'СТО', exact: true }).click();
  await waitUntil('the СТО load', () => seen.objects.includes('type=service_station'));
  await page.getByRole('button', { name: 'Діагностика' }).waitFor();
  const stations = all.filter((p) => p.type === 'service_station');
  await waitUntil('the station rows', async () => (await rowNames(page, stations)).length > 0);
  assert.equal(
    (await rowNames(page, all.filter((p) => p.type !== 'service_station').slice(0, 30))).length,
    0,
  );
  await screenshot(page, 'map-sto');

  // The search narrows the stations by name, once, after the typing stops.
  await page.getByRole('button', { name: 'Пошук', exact: true }).click();
  await typeInto(page, 'Пошук...', 'Орбіта');
  const query = `type=service_station&name=${encodeURIComponent('Орбіта')}`;
  await waitUntil('the search', () => seen.objects.includes(query));
  assert.equal(seen.objects.filter((q) => q.includes('name=')).length, 1);
  const found = (
    await api<{ data: Point[] }>(
      `/objects?type=service_station&name=${encodeURIComponent('Орбіта')}`,
    )
  ).data;
  assert.ok(found.length > 1 && found.length < stations.length);
  await waitUntil('the narrowed list', async () => {
    const shown = await rowNames(page, stations);
    return shown.length === found.length && found.every((p) => shown.includes(p.name));
  });
  await screenshot(page, 'map-search');

  // A single marker opens its point's details.
  await waitUntil('single markers', async () =>
    (await markerIds(page)).some((t) => t.endsWith('_1')),
  );
  const single = (await markerIds(page)).find((t) => t.endsWith('_1'))!;
  await clickMarker(page, single);
  const station = found.find((p) => single.startsWith(`${p.lat}_`))!;
  await waitUntil('the details sheet', async () => {
    return (await page.getByText(station.name, { exact: true }).count()) >= 2; // row + sheet
  });
  await screenshot(page, 'map-details');

  // A point the backend lists without coordinates shows where the geocoding placed it.
  await page.mouse.click(195, 60); // the sheet's backdrop closes it
  await page.getByRole('button', { name: 'Мийки', exact: true }).click();
  await waitUntil('the wash load', () => seen.objects.at(-1) === 'type=wash');
  const field = page.getByLabel('Пошук...', { exact: true });
  await field.fill('');
  await field.pressSequentially('Орбіта', { delay: 20 });
  await waitUntil(
    'the wash search',
    () => seen.objects.at(-1) === `type=wash&name=${encodeURIComponent('Орбіта')}`,
  );
  const washes = (
    await api<{ data: Point[] }>(`/objects?type=wash&name=${encodeURIComponent('Орбіта')}`)
  ).data;
  const unplaced = washes.find((p) => p.lat === null && p.address !== '')!;
  assert.ok(unplaced, 'the search finds a point without coordinates');
  const address = `${unplaced.address}, Київ, Ukraine`;
  await waitUntil('its location', () =>
    seen.geocodes.some((g) => g.address === address && g.location),
  );
  const { lat, lng } = seen.geocodes
    .filter((g) => g.address === address && g.location)
    .at(-1)!.location!;
  const located = page.getByTestId(`${lat}_${lng}_1`);
  await located.waitFor();
  await screenshot(page, 'map-geocoded');
  await clickMarker(page, `${lat}_${lng}_1`);
  await waitUntil('its details', async () => {
    return (await page.getByText(unplaced.name, { exact: true }).count()) >= 2;
  });
  await screenshot(page, 'map-geocoded-details');
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});

test('the open search keeps the typed text readable from 360 to 430 pixels wide', async () => {
  const { page } = app;
  await page.mouse.click(195, 60); // the details sheet's backdrop closes it
  const field = page.getByLabel('Пошук...', { exact: true });
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await field.fill('Орбіта');
    await screenshot(page, `map-search-${width}`);
    const { shown, needed } = await field.evaluate((el) => ({
      shown: (el as HTMLInputElement).clientWidth,
      needed: (el as HTMLInputElement).scrollWidth,
    }));
    assert.ok(needed <= shown, `at ${width} px the field shows ${shown} of ${needed} px`);
    assert.ok(shown >= 60, `at ${width} px the field is ${shown} px wide`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
});

test('a list that fails to load says so, and "Спробувати ще раз" loads it', async () => {
  const { page } = app;
  const failing = (url: URL) => url.pathname === '/api/objects' && url.search.includes('tire_shop');
  await page.route(failing, (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.getByRole('button', { name: 'Шиномонтаж', exact: true }).click();
  const failure = page.getByText("Не вдалося завантажити об'єкти", { exact: true });
  await failure.waitFor();
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, `map-load-failed-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await page.unroute(failing);
  await page.getByRole('button', { name: 'Спробувати ще раз', exact: true }).click();
  await page.getByText('Найближче до вас', { exact: true }).waitFor();
  assert.equal(await failure.count(), 0);
  assert.deepEqual(app.errors, []);
});
