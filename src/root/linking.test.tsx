/*
 * Checks the address mapping in both directions, then follows one link through the whole app. The
 * table tests call the two `linking` functions directly with its own config, so no navigator is
 * mounted for them. The last test renders `MyApp` against a local HTTP server that is started
 * afresh before each test, and reads that server's request log to count the loads.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { json, startTestServer, type TestServer } from '@test/http_server';
import { createTestRegistry } from '@test/test_registry';
import { MyApp } from './my_app';
import { linking } from './linking';

// The sheets stay real; their lists scroll in plain lists.
jest.mock('@gorhom/bottom-sheet', () =>
  jest
    .requireActual<typeof import('@test/plain_sheet_lists')>('@test/plain_sheet_lists')
    .plainSheetLists(),
);

const point = (id: number) => ({
  id,
  name: `Мийка ${id}`,
  type: 'wash',
  address: 'вул. Хрещатик, 1',
  lat: 50.45,
  lng: 30.52,
  rating: 4,
  city: { id: 1, name: 'Київ' },
});

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer((req, res) => {
    // The query is cut off first, so a list request with parameters still equals `/api/objects`
    // below.
    const path = req.url.split('?')[0] ?? '';
    const detail = /^\/api\/objects\/(\d+)$/.exec(path);
    if (detail) {
      // The detail name differs from the list name (`Деталі 2` against `Мийка 2`), so finding it
      // on screen proves the detail response arrived, not just the list.
      return json(200, {
        ...point(Number(detail[1])),
        name: `Деталі ${detail[1]}`,
        reviews_count: 0,
        works_weekends: false,
        photos: [],
        attributes: [],
        services: [],
        reviews: [],
      })(req, res);
    }
    if (path === '/api/objects') return json(200, { data: [point(1), point(2)] })(req, res);
    // Other requests get an empty list, so a screen that asks for more still receives a valid
    // answer.
    return json(200, { data: [] })(req, res);
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('links', () => {
  const { getStateFromPath, getPathFromState } = linking;
  const parse = (path: string) => getStateFromPath!(path, linking.config)?.routes;
  const path = (name: string, params?: object) =>
    getPathFromState!({ routes: [{ name, params }] }, linking.config);

  // An id that is not a positive whole number still opens the map: `-3` becomes a number but fails
  // `id > 0`, and `abc` becomes NaN.
  it.each<[string, object[] | undefined]>([
    ['/', [{ name: 'Welcome' }]],
    ['/login', [{ name: 'Login' }]],
    ['/signup', [{ name: 'SignUp' }]],
    ['/code', [{ name: 'OTP' }]],
    ['/map', [{ name: 'Map' }]],
    ['/map/points/12', [{ name: 'Map', params: { pointId: 12 } }]],
    ['/map/points/abc', [{ name: 'Map', params: {} }]],
    ['/map/points/-3', [{ name: 'Map', params: {} }]],
    ['/Profile', undefined],
    ['/EditProfile?profile=x', undefined],
    ['/nowhere', undefined],
  ])('reads %s', (address, routes) => {
    if (routes === undefined) expect(parse(address)).toBeUndefined();
    else expect(parse(address)).toMatchObject(routes);
  });

  // For `{ pointId: 12 }` the default writer puts the id in a query, `/map?pointId=12`, which
  // `linking` rewrites to `/map/points/12`.
  it.each<[string, object | undefined, string]>([
    ['Welcome', undefined, '/'],
    ['OTP', undefined, '/code'],
    ['Map', undefined, '/map'],
    ['Map', { pointId: undefined }, '/map'],
    ['Map', { pointId: 12 }, '/map/points/12'],
  ])('writes %s %j as %s', (name, params, address) => {
    expect(path(name, params)).toBe(address);
  });

  it('opens the map with the point’s details from the app’s scheme on a phone', async () => {
    // Set before rendering, because the navigation container asks for the initial URL as it
    // mounts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('vantiro://map/points/2');
    const { registry } = createTestRegistry(server.origin);
    await render(<MyApp registry={registry} />);
    // No native layout runs in the test, so sizes are sent by hand. A sized view may render
    // further views that wait for their own size, hence the fresh query in each round.
    for (let round = 0; round < 3; round++) {
      for (const node of screen.container.queryAll((n) => typeof n.props.onLayout === 'function')) {
        await fireEvent(node, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
        });
      }
    }
    await waitFor(() => expect(screen.getByText('Деталі 2')).toBeTruthy());
    // Loaded once, one sheet: StrictMode runs the link's effect twice in development.
    expect(server.requests.filter((r) => r.url === '/api/objects/2')).toHaveLength(1);
    // Hidden elements are counted too, so a second sheet covered by the first would fail this.
    expect(screen.getAllByText('Деталі 2', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText('Вітаємо!')).toBeNull();
  });
});
