/*
 * Runs the map screen against a local HTTP server and a fake map, and checks markers, sheets,
 * navigation and the exact list queries sent. `openMap` brings the screen to a common start: list
 * loaded, map ready, two markers drawn. From there the tests press buttons or markers and compare
 * the server's request log with what they expect. The failure flags are shared by the tests and
 * reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ngeohash from 'ngeohash';

import { fakeMaps, type FakeMap } from '@test/fake_react_native_maps';
import { json, startTestServer, type TestServer } from '@test/http_server';
import { renderWithProviders } from '@test/render_with_providers';
import { createTestRegistry } from '@test/test_registry';
import { getCustomMarkerIcon } from '@/platform/marker_icon/marker_icon';

// The sheets stay real; their lists scroll in plain lists.
jest.mock('@gorhom/bottom-sheet', () =>
  jest
    .requireActual<typeof import('@test/plain_sheet_lists')>('@test/plain_sheet_lists')
    .plainSheetLists(),
);

const KYIV = { lat: 50.4501, lng: 30.5234 };

/**
 * Builds one entry of the list response; `extra` is spread last, so it can override any default
 * field.
 */
function point(id: number, type: string, lat: number, lng: number, extra = {}) {
  return {
    id,
    type,
    name: `Точка ${id}`,
    address: `вул. Тестова, ${id}`,
    lat,
    lng,
    rating: 4.5,
    distance: 2.6,
    city: { id: 1, name: 'Київ' },
    ...extra,
  };
}

// Twelve points close together (a store first), and one alone in another geohash cell.
const CLUSTERED = Array.from({ length: 12 }, (_, i) =>
  point(i + 1, i === 0 ? 'store' : 'wash', KYIV.lat + i * 0.0001, KYIV.lng + i * 0.0001),
);
/**
 * Lies 0.05 degrees north and 0.06 degrees west of the others, far enough for a marker of its own
 * at the starting zoom.
 */
const SINGLE = point(50, 'wash', KYIV.lat + 0.05, KYIV.lng - 0.06, { name: 'Автомийка 24' });
/**
 * The single point comes first, so its row heads the list and its name can serve as the sign that
 * the list has loaded.
 */
const POINTS = [SINGLE, ...CLUSTERED];

/**
 * The smallest details body these tests need. Its name differs from the one in the list, so
 * finding "Деталі 50" proves the sheet shows the details response.
 */
function details(id: number, name: string) {
  return {
    id,
    name,
    type: 'wash',
    address: 'вул. Тестова, 1',
    reviews_count: 0,
    works_weekends: false,
    photos: [],
    attributes: [],
    services: [],
    reviews: [],
  };
}

let server: TestServer;
/**
 * The handler reads both flags at each request, so a test can switch from success to failure
 * halfway through.
 */
let failDetails = false;
let failList = false;

beforeEach(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url.split('?')[0] ?? '';
    // Matches a bare numeric id only; longer paths such as an object's reviews fall through to the
    // empty list at the end.
    const detail = /^\/api\/objects\/(\d+)$/.exec(path);
    if (detail) {
      const id = Number(detail[1]);
      if (failDetails) return json(500, { message: 'boom' })(req, res);
      return json(200, details(id, `Деталі ${id}`))(req, res);
    }
    if (path === '/api/objects') {
      if (failList) return json(500, { message: 'boom' })(req, res);
      return json(200, { data: POINTS })(req, res);
    }
    // Every other endpoint answers with an empty list, so screens opened on the way do not fail
    // for want of a route.
    return json(200, { data: [] })(req, res);
  });
});
// The flags are module variables and would leak into the next test without this reset.
afterEach(async () => {
  failDetails = false;
  failList = false;
  await server.close();
});

/** The query strings of the list requests, in order. */
function listQueries(): string[] {
  // A request without a query string counts as '', which is how the load of every kind appears in
  // the expectations.
  return server.requests
    .filter((r) => r.url.split('?')[0] === '/api/objects')
    .map((r) => r.url.split('?')[1] ?? '');
}

/** Bottom sheets measure themselves before they show content. */
async function layout(): Promise<void> {
  // The test renderer performs no layout, so each `onLayout` handler is called by hand with a
  // phone-sized box of 390 by 844.
  const nodes = screen.container.queryAll((n) => typeof n.props.onLayout === 'function');
  for (const node of nodes) {
    await fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
  }
}

/**
 * Opens the map and returns the fake once the cluster of twelve and the single point are drawn.
 * Tests that begin here have already made one list request.
 */
async function openMap(): Promise<FakeMap> {
  const { registry } = createTestRegistry(server.origin);
  await renderWithProviders(registry, 'Map');
  await layout();
  await waitFor(() => expect(screen.getByText('Автомийка 24')).toBeTruthy());
  // Repeated because the loaded list brings new nodes that had no layout the first time.
  await layout();
  const map = fakeMaps.last as FakeMap;
  await act(async () => map.fireReady());
  await waitFor(() => expect(map.markers()).toHaveLength(2));
  return map;
}

describe('MapScreen', () => {
  it('shows the markers when the map reported ready to the callback of its first render', async () => {
    // The web map reports ready from its mount effect, before a remount's new screen state renders.
    const { registry } = createTestRegistry(server.origin);
    await renderWithProviders(registry, 'Map');
    await layout();
    await waitFor(() => expect(screen.getByText('Автомийка 24')).toBeTruthy());
    const map = fakeMaps.last as FakeMap;
    // Reports ready through the props of the first render and not the latest ones; the markers
    // must appear all the same.
    await act(async () => map.fireReady(map.firstProps));
    await waitFor(() => expect(map.markers()).toHaveLength(2));
  });

  it('loads every kind first and lists the points under the icon filter row', async () => {
    await openMap();
    // One request without a kind, although the first chip is already highlighted.
    expect(listQueries()).toEqual(['']);
    expect(screen.getByText('Найближче до вас')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Всі фільтри' })).toBeTruthy();
    // Rows in list order: rating, name, kind label, rounded distance, the fixed queue.
    expect(screen.getByRole('button', { name: 'Точка 1' })).toBeTruthy();
    expect(screen.getAllByText('4.5').length).toBeGreaterThan(2);
    // Each point has a distance of 2.6, which a row shows as 3.
    expect(screen.getAllByText('3 км').length).toBeGreaterThan(2);
    expect(screen.getAllByText('10 хв').length).toBeGreaterThan(2);
    expect(screen.getAllByText('Сервіс')).toHaveLength(1); // the store point
  });

  it('draws a 110-pixel cluster icon with its count in the first point’s colour and a 70-pixel single', async () => {
    const map = await openMap();
    // Sorted by falling width, so the 110-pixel cluster comes before the 70-pixel single.
    const [cluster, single] = map.markers().sort((a, b) => b.width - a.width);
    expect([cluster!.width, cluster!.height]).toEqual([110, 110]);
    expect([single!.width, single!.height]).toEqual([70, 70]);
    // A cluster's id ends with its number of points, here 12.
    expect(cluster!.id.endsWith('_12')).toBe(true);
    // Named for people: the count of a cluster, the name of a single point.
    expect([cluster!.title, single!.title]).toEqual(["12 об'єктів", 'Автомийка 24']);
    // The first clustered point is a store, which has no colour of its own and takes the green
    // default, although the other eleven are washes.
    const green = await getCustomMarkerIcon(110, '12', 0xff10b981);
    expect(cluster!.uri).toBe(green.dataUri);
    const blue = await getCustomMarkerIcon(70, undefined, 0xff1a56db);
    expect(single!.uri).toBe(blue.dataUri);
    expect(single!.position).toEqual({ latitude: SINGLE.lat, longitude: SINGLE.lng });
    // Different cells at zoom 12 (5 characters), so they never merge.
    expect(ngeohash.encode(SINGLE.lat, SINGLE.lng, 5)).not.toBe(
      ngeohash.encode(KYIV.lat, KYIV.lng, 5),
    );
  });

  it('reclusters for the new zoom when the camera stops, not while it moves', async () => {
    const map = await openMap();
    // Zoomed out this far, all thirteen points fall into one cluster.
    map.camera = { ...map.camera, zoom: 3 };
    // Calls the movement handler alone, without the event that the camera has stopped. The pause
    // after it gives a wrong reclustering time to show.
    await act(async () => (map.props.onRegionChange as () => void)());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(map.markers()).toHaveLength(2);

    // Now the camera comes to rest at zoom 3, and only this may merge the two markers.
    await act(async () => map.moveCamera({ zoom: 3 }));
    await waitFor(() => expect(map.markers()).toHaveLength(1));
    expect(map.markers()[0]!.id.endsWith(`_${POINTS.length}`)).toBe(true);
  });

  it('zooms to 15 at the cluster’s mean when a cluster is tapped', async () => {
    const map = await openMap();
    const cluster = map.markers().find((m) => m.width === 110)!;
    await act(async () => cluster.press());
    // The twelve points are 0.0001 degrees apart, so their mean lies 5.5 steps from the first:
    // latitude 50.45065 and longitude 30.52395.
    const mean = (f: (p: (typeof CLUSTERED)[number]) => number) =>
      CLUSTERED.reduce((s, p) => s + f(p), 0) / CLUSTERED.length;
    expect(map.animateCameraCalls).toHaveLength(1);
    const call = map.animateCameraCalls[0]!;
    expect(call.zoom).toBe(15);
    expect(call.center!.latitude).toBeCloseTo(
      mean((p) => p.lat),
      10,
    );
    expect(call.center!.longitude).toBeCloseTo(
      mean((p) => p.lng),
      10,
    );
    // A cluster tap only moves the camera; no details are requested.
    expect(server.requests.some((r) => /\/api\/objects\/\d+/.test(r.url))).toBe(false);
  });

  it('loads the details of a tapped single marker, then shows its sheet', async () => {
    const map = await openMap();
    const single = map.markers().find((m) => m.width === 70)!;
    await act(async () => single.press());
    await waitFor(() => expect(screen.getByText('Деталі 50')).toBeTruthy());
    expect(server.requests.map((r) => r.url)).toContain('/api/objects/50');
  });

  it('opens one sheet per load when two markers are tapped quickly', async () => {
    const map = await openMap();
    const single = map.markers().find((m) => m.width === 70)!;
    // Both presses happen inside one `act`, so the second comes before the first load can open its
    // sheet.
    await act(async () => {
      single.press();
      single.press();
    });
    // The newer sheet is the modal one; the older stays open behind it.
    // Two loads and two sheets: allow a busy machine more than the default second.
    await waitFor(
      () =>
        expect(screen.getAllByText('Деталі 50', { includeHiddenElements: true })).toHaveLength(2),
      { timeout: 5000 },
    );
  });

  it('opens the details of a tapped row, and opens nothing when the details fail', async () => {
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Точка 1' }));
    await waitFor(() => expect(screen.getByText('Деталі 1')).toBeTruthy());

    failDetails = true;
    // The row is behind the open sheet now, out of a screen reader's reach; press it anyway.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Точка 2', includeHiddenElements: true }),
    );
    // First the request must have arrived, then a pause gives a sheet the chance to open. Without
    // both, the check for its absence could pass too early.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/objects/2'));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Деталі 2')).toBeNull();
  });

  // Each row holds a title, the buttons to press in order and the queries expected after the first
  // load. %5B and %5D are the encoded brackets, while the last pair of brackets is sent as it
  // stands. The final row shows that the filters sheet does not take over the icon entry chosen
  // before it.
  it.each([
    ['a category chip', ['СТО'], ['type=service_station']],
    ['the tyre chip', ['Шиномонтаж'], ['type=tire_shop']],
    ['a wash icon entry', ['Самостійне миття'], ['type=wash&attributes%5Bwash_type%5D%5B%5D[]=1']],
    [
      'a service-station icon entry',
      ['СТО', 'Діагностика'],
      ['type=service_station', 'type=service_station&service_ids%5B%5D[]=101'],
    ],
    [
      'the store entry that repeats its kind',
      ['Автомагазини', 'Автомагазин'],
      ['type=store', 'type=store'],
    ],
    ['the filters sheet', ['Всі фільтри', 'Застосувати'], ['type=wash']],
    [
      'the filters sheet after an icon entry',
      ['Ручна', 'Всі фільтри', 'Застосувати'],
      ['type=wash&attributes%5Bwash_type%5D%5B%5D[]=2', 'type=wash'],
    ],
  ])('%s sends exactly the expected queries', async (_what, presses, queries) => {
    await openMap();
    for (const name of presses) {
      // Each press may start a load that replaces the sheet's content, so the next button has to
      // be waited for.
      const button = await waitFor(() => screen.getByRole('button', { name }));
      await fireEvent.press(button);
      await layout();
    }
    // Compares the whole log, so a surplus or repeated request fails the test as well.
    await waitFor(() => expect(listQueries()).toEqual(['', ...queries]));
  });

  it('says so when a load fails, and "Спробувати ще раз" repeats that load', async () => {
    await openMap();
    failList = true;
    await fireEvent.press(screen.getByRole('button', { name: 'СТО' }));
    await waitFor(() => expect(screen.getByText("Не вдалося завантажити об'єкти")).toBeTruthy());
    expect(screen.queryByText('Найближче до вас')).toBeNull();

    failList = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Спробувати ще раз' }));
    await layout();
    await waitFor(() => expect(screen.getByText('Найближче до вас')).toBeTruthy());
    // The last two queries are equal: the retry repeats the failed kind and does not go back to
    // the first load.
    expect(listQueries()).toEqual(['', 'type=service_station', 'type=service_station']);
    expect(screen.queryByText("Не вдалося завантажити об'єкти")).toBeNull();
  });

  it('highlights the tapped chip and puts the icon row back on "Всі фільтри"', async () => {
    await openMap();
    // An icon entry is chosen first, so that the chip tapped next has a selection to reset.
    await fireEvent.press(screen.getByRole('button', { name: 'Портальна' }));
    await waitFor(() => expect(listQueries()).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'СТО' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Діагностика' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'СТО' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Мийки' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Всі фільтри' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Діагностика' })).not.toBeSelected();
  });

  it('the filters sheet starts empty on every opening and its close button sends nothing', async () => {
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'СТО' }));
    await fireEvent.press(await waitFor(() => screen.getByRole('button', { name: 'Всі фільтри' })));
    await layout();
    expect(screen.getByText('Фільтри СТО')).toBeTruthy();
    expect(screen.getByText('Ходова частина')).toBeTruthy();
    const row = screen.getByRole('checkbox', { name: 'Комп’ютерна діагностика' });
    await fireEvent.press(row);
    expect(screen.getByRole('checkbox', { name: 'Комп’ютерна діагностика' })).toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: 'Закрити' }));
    await waitFor(() => expect(screen.queryByText('Фільтри СТО')).toBeNull());
    // Neither the ticked checkbox nor closing the sheet has added a request.
    expect(listQueries()).toEqual(['', 'type=service_station']);

    await fireEvent.press(screen.getByRole('button', { name: 'Всі фільтри' }));
    await layout();
    // The sheet is mounted anew for each opening, so the earlier tick is gone.
    expect(screen.getByRole('checkbox', { name: 'Комп’ютерна діагностика' })).not.toBeChecked();
  });

  it('searches the selected kind by name after typing, and reloads without it on close', async () => {
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Пошук' }));
    const field = screen.getByLabelText('Пошук...');
    // Four quick changes must lead to a single request, and it carries the last text.
    for (const text of ['А', 'Ав', 'Авт', 'Авто']) await fireEvent.changeText(field, text);
    await waitFor(() => expect(listQueries()).toHaveLength(2), { timeout: 2_000 });
    // The encoded name is the UTF-8 form of "Авто".
    expect(listQueries()[1]).toBe('type=wash&name=%D0%90%D0%B2%D1%82%D0%BE');

    // Leaves a search waiting when the field is closed, so the test also covers its cancelling.
    await fireEvent.changeText(screen.getByLabelText('Пошук...'), 'Автомийка');
    await fireEvent.press(screen.getByRole('button', { name: 'Закрити пошук' }));
    expect(screen.queryByLabelText('Пошук...')).toBeNull();
    // Long enough for a search that was not cancelled to show up as an extra request.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(listQueries()).toEqual(['', 'type=wash&name=%D0%90%D0%B2%D1%82%D0%BE', 'type=wash']);
  });

  it('searches the kind of a chip tapped while the search waits', async () => {
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Пошук' }));
    await fireEvent.changeText(screen.getByLabelText('Пошук...'), 'Авто');
    // The chip loads its kind at once. The waiting search follows with the new kind, not the one
    // selected while typing.
    await fireEvent.press(screen.getByRole('button', { name: 'Шиномонтаж' }));
    await waitFor(() => expect(listQueries()).toHaveLength(3), { timeout: 2_000 });
    expect(listQueries()).toEqual([
      '',
      'type=tire_shop',
      'type=tire_shop&name=%D0%90%D0%B2%D1%82%D0%BE',
    ]);
  });

  it('"Додати об\'єкт" opens the type choice, and the map reloads its points when it is left', async () => {
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: "Додати об'єкт" }));
    expect(await screen.findByText("Виберіть тип об'єкту")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Скасувати' }));
    // The second empty query is the reload of every kind when the map regains focus.
    await waitFor(() => expect(listQueries()).toEqual(['', '']));
    expect(screen.queryByText("Виберіть тип об'єкту")).toBeNull();
  });

  it('"Профіль" opens the profile on top of the map, which stays beneath unchanged', async () => {
    await openMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Профіль' }));
    expect(await screen.findByRole('header', { name: 'Профіль' })).toBeTruthy();
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/profile'));
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Профіль' })).toBeNull());
    expect(screen.getByText('Найближче до вас')).toBeTruthy();
    // The profile also gives focus back to the map, but it is not the add-point flow, so nothing
    // is loaded again.
    expect(listQueries()).toEqual(['']);
  });
});
