import type http from 'node:http';

import { startTestServer, type RecordedRequest, type TestServer } from '@test/http_server';
import { ObjectListModel } from '@/features/map/data/models/object_list_model';
import { geocodeAddress, processObjectsWithGeocoding } from './process_objects_with_geocoding';

const KEY = 'AIzaTestKeyTestKeyTestKeyTestKeyTestKe1';

function point(id: number, extra: Record<string, unknown> = {}): ObjectListModel {
  return ObjectListModel.fromJson({
    id,
    type: 'wash',
    name: `Point ${id}`,
    address: `вул. Тестова, ${id}`,
    city: { id: 1, name: 'Київ' },
    ...extra,
  });
}

const ok = (lat: unknown, lng: unknown) => ({
  status: 'OK',
  results: [{ geometry: { location: { lat, lng } } }],
});

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function addressOf(req: RecordedRequest): string | null {
  return new URL(req.url, 'http://x').searchParams.get('address');
}

describe('processObjectsWithGeocoding', () => {
  let server: TestServer;
  let lines: string[];
  const run = (objects: ObjectListModel[], timeoutMs?: number) =>
    processObjectsWithGeocoding(objects, {
      host: server.origin,
      apiKey: KEY,
      timeoutMs,
      log: (l) => lines.push(l),
    });

  beforeEach(async () => {
    server = await startTestServer();
    lines = [];
  });
  afterEach(() => server.close());

  it('asks nothing for points that have both coordinates and keeps them as they are', async () => {
    const objects = [point(1, { lat: 50.1, lng: 30.1 }), point(2, { lat: 0, lng: 0 })];
    const result = await run(objects);
    expect(result).toEqual(objects);
    expect(server.requests).toHaveLength(0);
  });

  it('locates points one request after another, in list order, with the exact address', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    server.setHandler(async (req, res) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 30));
      inFlight--;
      const n = Number(/(\d+)$/.exec(addressOf(req)?.split(',')[1] ?? '')?.[1] ?? 0);
      send(res, 200, ok(50 + n / 100, 30 + n / 100));
    });
    const objects = [
      point(1),
      point(2, { lat: 46.5, lng: 30.7 }),
      point(3, { lat: 49.8 }), // one coordinate missing counts as none
      point(4, { lng: 24.0 }),
    ];

    const result = await run(objects);

    expect(maxInFlight).toBe(1);
    expect(server.requests.map(addressOf)).toEqual([
      'вул. Тестова, 1, Київ, Ukraine',
      'вул. Тестова, 3, Київ, Ukraine',
      'вул. Тестова, 4, Київ, Ukraine',
    ]);
    const url = new URL(server.requests[0]!.url, 'http://x');
    expect(url.pathname).toBe('/maps/api/geocode/json');
    expect(url.searchParams.get('key')).toBe(KEY);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(result.map((o) => [o.id, o.lat, o.lng])).toEqual([
      [1, 50.01, 30.01],
      [2, 46.5, 30.7],
      [3, 50.03, 30.03],
      [4, 50.04, 30.04],
    ]);
    // Only the coordinates change.
    expect(result[0]!.equals(objects[0]!.copyWith({ lat: 50.01, lng: 30.01 }))).toBe(true);
    expect(lines).toEqual([]);
  });

  it.each([
    ['вул. Хрещатик, 1', { id: 7, name: 'Київ' }, 'вул. Хрещатик, 1, Київ, Ukraine'],
    ['вул. Хрещатик, 1', { id: 7 }, 'вул. Хрещатик, 1, null, Ukraine'],
    ['вул. Хрещатик, 1', { id: 7, name: null }, 'вул. Хрещатик, 1, null, Ukraine'],
  ])('writes the address %j in city %j as %j', (address, city, expected) => {
    expect(geocodeAddress(point(1, { address, city }))).toBe(expected);
  });

  it('sends the address parameter form-encoded, byte for byte', async () => {
    server.setHandler((_req, res) => send(res, 200, ok(50.45, 30.52)));
    await run([point(1, { address: 'вул. Хрещатик, 1' })]);
    const query = server.requests[0]!.url.split('?')[1];
    expect(query).toBe(
      'address=%D0%B2%D1%83%D0%BB.+%D0%A5%D1%80%D0%B5%D1%89%D0%B0%D1%82%D0%B8%D0%BA%2C+1%2C+' +
        `%D0%9A%D0%B8%D1%97%D0%B2%2C+Ukraine&key=${KEY}`,
    );
  });

  type Answer = (res: http.ServerResponse) => void;
  const cases: [string, boolean, Answer][] = [
    ['status ZERO_RESULTS', false, (res) => send(res, 200, { status: 'ZERO_RESULTS' })],
    ['status REQUEST_DENIED', false, (res) => send(res, 200, { status: 'REQUEST_DENIED' })],
    ['OK with empty results', true, (res) => send(res, 200, { status: 'OK', results: [] })],
    ['OK without geometry', true, (res) => send(res, 200, { status: 'OK', results: [{}] })],
    ['a coordinate given as text', true, (res) => send(res, 200, ok('50.4', 30.5))],
    ['a missing coordinate', true, (res) => send(res, 200, ok(50.4, null))],
    ['no status at all', true, (res) => send(res, 200, { results: [] })],
    ['status 500', true, (res) => send(res, 500, ok(50.4, 30.5))],
    ['a body that is not JSON', true, (res) => send(res, 200, '<html>')],
    ['a dropped connection', true, (res) => res.destroy()],
  ];

  it.each(cases)(
    'drops the point on %s (logged: %s) and goes on',
    async (_what, logged, answer) => {
      server.setHandler((req, res) =>
        addressOf(req)?.startsWith('bad') ? answer(res) : send(res, 200, ok(48.0, 35.0)),
      );
      const result = await run([point(1, { address: 'bad street' }), point(2)]);
      expect(result.map((o) => o.id)).toEqual([2]);
      expect(server.requests).toHaveLength(2);
      expect(lines).toEqual(logged ? ['Geocoding failed: bad street'] : []);
    },
  );

  it.each([
    ['address', { address: 'вул. \uD800Тестова' }, 'вул. \uD800Тестова'],
    ['city name', { city: { id: 1, name: 'Київ\uDC00' } }, 'вул. Тестова, 1'],
  ])('drops only the point whose %s cannot be encoded, logging it', async (_what, odd, logged) => {
    server.setHandler((_req, res) => send(res, 200, ok(48.0, 35.0)));
    const result = await run([point(1, odd), point(2), point(3, { lat: 1, lng: 2 })]);
    expect(result.map((o) => o.id)).toEqual([2, 3]);
    expect(server.requests.map(addressOf)).toEqual(['вул. Тестова, 2, Київ, Ukraine']);
    expect(lines).toEqual([`Geocoding failed: ${logged}`]);
  });

  it('drops a point with an empty address silently, without a request', async () => {
    const result = await run([point(1, { address: '' }), point(2, { lat: 1, lng: 2 })]);
    expect(result.map((o) => o.id)).toEqual([2]);
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  it('gives up on a request that hangs past the time-out and carries on with the next', async () => {
    server.setHandler((req, res) => {
      if (addressOf(req)?.startsWith('slow')) return; // never answers
      send(res, 200, ok(49.0, 32.0));
    });
    const started = Date.now();
    const result = await run([point(1, { address: 'slow road' }), point(2)], 200);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(result.map((o) => o.id)).toEqual([2]);
    expect(lines).toEqual(['Geocoding failed: slow road']);
  });

  it('locates the same list again on every run', async () => {
    server.setHandler((_req, res) => send(res, 200, ok(50, 30)));
    await run([point(1)]);
    await run([point(1)]);
    expect(server.requests).toHaveLength(2);
  });
});
