import { DioClient } from '@/core/network/dio_client';
import { json, startTestServer, type TestServer } from '@test/http_server';
import { MapCubit } from '@/features/map/presentation/cubit/map_cubit';
import {
  MapError,
  MapLoaded,
  MapLoading,
  type MapState,
} from '@/features/map/presentation/cubit/map_state';
import { MapRemoteDataSource } from './datasources/map_remote_data_source';
import { ObjectListModel } from './models/object_list_model';
import { MapRepository } from './repositories/map_repository';

const point = {
  id: 7,
  type: 'wash',
  name: 'Автомийка 24',
  address: 'вул. Хрещатик, 1',
  lat: 50.45,
  lng: 30.52,
  rating: 4.5,
  works_weekends: true,
  photo: null,
  distance: 2.6,
  city: { id: 1, name: 'Київ' },
};

let server: TestServer;
let remote: MapRemoteDataSource;
beforeAll(async () => {
  server = await startTestServer();
  remote = new MapRemoteDataSource(
    new DioClient({ baseUrl: `${server.origin}/api`, logging: false }).dio,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(json(200, { data: [point] }));
});

const list = (key: string, n: number) => new Map([[key, [n]]]);

describe('GET /objects query', () => {
  it.each([
    ['first build', {}, '/api/objects'],
    ['a chip', { type: 'tire_shop' }, '/api/objects?type=tire_shop'],
    [
      'the search',
      { type: 'wash', name: 'Автомийка 24' },
      '/api/objects?type=wash&name=%D0%90%D0%B2%D1%82%D0%BE%D0%BC%D0%B8%D0%B9%D0%BA%D0%B0+24',
    ],
    ['an empty search', { type: 'wash', name: '' }, '/api/objects?type=wash'],
    ['one blank', { type: 'wash', name: ' ' }, '/api/objects?type=wash&name=+'],
    ['reserved characters', { name: "a&b=c!*'()~" }, '/api/objects?name=a%26b%3Dc%21%2A%27%28%29~'],
    [
      'a wash filter',
      { type: 'wash', extraFilters: list('attributes[wash_type][]', 1) },
      '/api/objects?type=wash&attributes%5Bwash_type%5D%5B%5D[]=1',
    ],
    [
      'a service filter',
      { type: 'service_station', extraFilters: list('service_ids[]', 101) },
      '/api/objects?type=service_station&service_ids%5B%5D[]=101',
    ],
    [
      'the store entry repeating the kind',
      { type: 'store', extraFilters: new Map([['type', 'store']]) },
      '/api/objects?type=store',
    ],
    [
      'a filter key replacing in place',
      { type: 'wash', name: 'x', extraFilters: new Map([['type', 'store']]) },
      '/api/objects?type=store&name=x',
    ],
  ])('%s', async (_when, query, url) => {
    await remote.getObjects(query);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('ObjectListModel', () => {
  const read = (changes: Record<string, unknown>) =>
    ObjectListModel.fromJson({ ...point, ...changes });

  it.each([
    [{ rating: '4.7' }, 4.7],
    [{ rating: 'n/a' }, 0],
    [{ rating: false }, 0],
    [{ rating: undefined }, 0],
  ])('reads rating %p leniently', (changes, rating) => {
    expect(read(changes).rating).toBe(rating);
  });

  it.each([
    ['lat as text', { lat: '50.45' }],
    ['id as text', { id: '7' }],
    ['city missing', { city: undefined }],
    ['city null', { city: null }],
    ['works_weekends as text', { works_weekends: 'yes' }],
    ['name missing', { name: undefined }],
  ])('refuses %s', (_name, changes) => {
    expect(() => read(changes)).toThrow();
  });

  it('truncates the id and normalises the location', () => {
    expect(read({ id: 15.9 }).id).toBe(15);
    expect(read({ lat: 95, lng: 190 }).location).toEqual({ latitude: 90, longitude: -170 });
    expect(read({ lat: null }).location.latitude).toBe(0);
  });

  it('has value equality, copyWith for coordinates, and its text form', () => {
    const a = read({});
    expect(a.equals(read({ city: { name: 'Київ', id: 1 } }))).toBe(true);
    expect(a.equals(read({ city: { id: 1, name: 'Львів' } }))).toBe(false);
    const moved = read({ lat: null, lng: null }).copyWith({ lat: 1, lng: 2 });
    expect([moved.lat, moved.lng, moved.name]).toEqual([1, 2, 'Автомийка 24']);
    expect(a.hashCode).toBe(read({}).hashCode);
    expect(String(a)).toBe(
      'ObjectListModel(id: 7, type: wash, name: Автомийка 24, address: вул. Хрещатик, 1, lat: 50.45, ' +
        'lng: 30.52, rating: 4.5, worksWeekends: true, photo: null, distance: 2.6, city: {id: 1, name: Київ})',
    );
    expect(Object.keys(a.toJson())).toEqual(Object.keys(point));
    expect(Object.isFrozen(a.city)).toBe(true);
  });
});

describe('MapCubit', () => {
  function cubitWithStates() {
    const cubit = new MapCubit(new MapRepository(remote));
    const states: MapState[] = [];
    cubit.subscribe((s) => states.push(s));
    return { cubit, states };
  }

  it('emits loading then loaded with the list in order', async () => {
    server.setHandler(json(200, { data: [point, { ...point, id: 8 }] }));
    const { cubit, states } = cubitWithStates();
    await cubit.fetchObjects();
    expect(states.map((s) => s.constructor)).toEqual([MapLoading, MapLoaded]);
    expect((states[1] as MapLoaded).objects.map((o) => o.id)).toEqual([7, 8]);
  });

  it.each([
    ['a 401', json(401, { message: 'Unauthenticated.' })],
    ['a body without data', json(200, { items: [] })],
    ['one bad element', json(200, { data: [point, { ...point, lat: '50.45' }] })],
  ])('emits MapError for %s', async (_name, handler) => {
    server.setHandler(handler);
    const { cubit, states } = cubitWithStates();
    await cubit.fetchObjects({ type: 'wash' });
    expect(states.map((s) => s.constructor)).toEqual([MapLoading, MapError]);
  });

  it('gives an empty list as loaded and two loads as two loading states', async () => {
    server.setHandler(json(200, { data: [] }));
    const { cubit, states } = cubitWithStates();
    await Promise.all([cubit.fetchObjects(), cubit.fetchObjects()]);
    expect(states.filter((s) => s instanceof MapLoading)).toHaveLength(2);
    expect((states.at(-1) as MapLoaded).objects).toEqual([]);
  });

  it('emits nothing once closed, even for a load already running', async () => {
    const { cubit, states } = cubitWithStates();
    const running = cubit.fetchObjects();
    cubit.close();
    // A listener added after closing must hear nothing either: closing is more than unsubscribing.
    const late: unknown[] = [];
    cubit.subscribe((s) => late.push(s));
    await running;
    await cubit.fetchObjects({ type: 'wash' });
    expect(states.map((s) => s.constructor)).toEqual([MapLoading]);
    expect(late).toEqual([]);
    expect(cubit.state).toBeInstanceOf(MapLoading);
    expect(cubit.isClosed).toBe(true);
  });

  it('fails the repository call with its message and the cause', async () => {
    server.setHandler(json(500, {}));
    const failure = await new MapRepository(remote).getObjects().catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: Не вдалося завантажити об'єкти: .*500/);
  });
});
