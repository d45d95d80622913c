/*
 * Runs the added-objects feature from HTTP response to emitted state against a local test server,
 * with the real client, data source, repository and cubit in between. One server serves the whole
 * run, while its request log and handler, the token store and the repository are renewed before
 * each test. Most cases set a handler, start a load and then compare the recorded states or the
 * error text. The last groups check the model's value behaviour and how the service registry
 * shares or creates instances.
 */
import { init } from '@/core/di/injection_container';
import { ServiceLocator } from '@/core/di/service_locator';
import { DioClient } from '@/core/network/dio_client';
import { MapRemoteDataSource } from '@/features/map/data/datasources/map_remote_data_source';
import { AUTH_TOKEN_KEY, MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import {
  closedPortOrigin,
  json,
  startTestServer,
  type Handler,
  type TestServer,
} from '@test/http_server';
import { AddedObjectsCubit } from '@/features/added_objects/presentation/cubit/added_objects_cubit';
import {
  AddedObjectsError,
  AddedObjectsInitial,
  AddedObjectsLoaded,
  AddedObjectsLoading,
  type AddedObjectsState,
} from '@/features/added_objects/presentation/cubit/added_objects_state';
import { MyObject } from './models/my_object_model';
import { AddedObjectsRepository } from './repositories/added_objects_repository';

/**
 * A complete record in wire form, with both optional fields filled. The cases derive theirs from
 * it by spreading and overriding single keys, so a change here reaches nearly every test.
 */
const point = {
  id: 31,
  type: 'store',
  name: 'Автозапчастини',
  address: 'вул. Шевченка, 5',
  photo: 'http://127.0.0.1/uploads/a.jpg',
  status_label: 'На модерації',
  created_at: '2024-05-01T10:20:00Z',
  phone: '+380671234567',
};
/**
 * Two prefixes in a row: "Exception: " comes first, then the text the repository puts before the
 * cause. Both must survive up to the error state.
 */
const PREFIX = "Exception: Не вдалося завантажити список об'єктів: ";

let server: TestServer;
let store: MemorySecureStore;
let repository: AddedObjectsRepository;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on logging into the same array and each test sees only
  // its own requests.
  server.requests.length = 0;
  server.setHandler(json(200, { data: [point] }));
  // A new store holds no token, so requests go out without authorization unless a test writes one.
  store = new MemorySecureStore();
  const dio = new DioClient({
    baseUrl: `${server.origin}/api`,
    secureStore: store,
    logging: false,
  });
  repository = new AddedObjectsRepository(new MapRemoteDataSource(dio.dio));
});

/**
 * Starts a load on a new cubit and returns without waiting for it. The caller awaits done before
 * reading states, which fills up as the load proceeds.
 */
function load(handler?: Handler) {
  if (handler) server.setHandler(handler);
  const cubit = new AddedObjectsCubit(repository);
  const states: AddedObjectsState[] = [];
  // Subscribing comes before the load because the loading state is emitted synchronously; a later
  // subscriber would miss it. The initial state is not recorded, as the expected lists below show.
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, done: cubit.loadMyObjects() };
}

describe('AddedObjectsRepository.getMyObjects', () => {
  it('asks GET /profile/objects with the stored token, or with no authorization at all', async () => {
    await store.write(AUTH_TOKEN_KEY, 'tok-1');
    await repository.getMyObjects();
    // The same repository is used again after the token is removed, which shows that the token is
    // looked up for each request and not kept from the first one.
    await store.delete(AUTH_TOKEN_KEY);
    await repository.getMyObjects();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/profile/objects', 'Bearer tok-1'],
      ['GET', '/api/profile/objects', undefined],
    ]);
  });

  it('reads the points in order, optional photo and phone absent or null', async () => {
    // JSON has no undefined, so phone is absent from the body while photo is sent as null. Both
    // have to read as undefined.
    const bare = { ...point, id: 32, photo: null, phone: undefined };
    server.setHandler(json(200, { data: [point, bare, { ...point, id: 33.7, phone: null }] }));
    const [first, second, third] = await repository.getMyObjects();
    expect(first).toMatchObject({
      id: 31,
      type: 'store',
      statusLabel: 'На модерації',
      createdAt: '2024-05-01T10:20:00Z',
      photo: point.photo,
      phone: point.phone,
    });
    expect([second!.photo, second!.phone]).toEqual([undefined, undefined]);
    // A fractional id is cut to its whole part, 33.7 to 33, and does not fail the load.
    expect([third!.id, third!.phone]).toEqual([33, undefined]);
  });
});

describe('AddedObjectsCubit.loadMyObjects', () => {
  it('goes loading → loaded, an empty list included', async () => {
    // This cubit only serves to check the starting state; load below creates its own.
    const cubit = new AddedObjectsCubit(repository);
    expect(cubit.state).toBeInstanceOf(AddedObjectsInitial);
    const { states, done } = load(json(200, { data: [] }));
    await done;
    // Comparing constructors pins both the order and the number of states, so an extra emission
    // would fail the test too.
    expect(states.map((s) => s.constructor)).toEqual([AddedObjectsLoading, AddedObjectsLoaded]);
    expect((states[1] as AddedObjectsLoaded).objects).toEqual([]);
  });

  // Each row gives a name, a response and a pattern that the error text must contain. In the first
  // row one valid point precedes the broken one, and still no partial list is emitted.
  it.each<[string, Handler, RegExp]>([
    [
      'a point without status_label',
      json(200, { data: [point, { ...point, status_label: undefined }] }),
      /status_label/,
    ],
    ['a bare array', json(200, [point]), /expected an object, got array/],
    ['a body whose data is no array', json(200, { data: { 0: point } }), /data/],
    ['a 401 without a token', json(401, { message: 'Unauthenticated.' }), /401/],
    [
      'a created_at given as a number',
      json(200, { data: [{ ...point, created_at: 1714558800 }] }),
      /created_at/,
    ],
  ])('fails the whole load for %s, keeping both prefixes', async (_name, handler, cause) => {
    const { states, done } = load(handler);
    await done;
    expect(states.map((s) => s.constructor)).toEqual([AddedObjectsLoading, AddedObjectsError]);
    const { message } = states[1] as AddedObjectsError;
    expect(message.startsWith(PREFIX)).toBe(true);
    // The text after the prefixes still has to name the cause, such as the offending key or the
    // HTTP status.
    expect(message).toMatch(cause);
  });

  it('fails with the prefixes when nothing listens on the port', async () => {
    // Yields an origin whose port is closed, so the request fails without any HTTP response.
    const origin = await closedPortOrigin();
    const dio = new DioClient({ baseUrl: `${origin}/api`, logging: false });
    const cubit = new AddedObjectsCubit(
      new AddedObjectsRepository(new MapRemoteDataSource(dio.dio)),
    );
    await cubit.loadMyObjects();
    expect((cubit.state as AddedObjectsError).message.startsWith(PREFIX)).toBe(true);
  });

  it('a reload replaces a shown list with loading; a closed holder drops its result', async () => {
    const { cubit, states, done } = load();
    await done;
    // Not awaited yet: the call runs synchronously up to its first await, so the loading state can
    // be checked on the next line.
    const reload = cubit.loadMyObjects();
    expect(cubit.state).toBeInstanceOf(AddedObjectsLoading);
    // Closed while the request is still pending. The reload must resolve anyway, and the recorded
    // list ends with loading because no loaded state follows.
    cubit.close();
    await reload;
    expect(states.map((s) => s.constructor)).toEqual([
      AddedObjectsLoading,
      AddedObjectsLoaded,
      AddedObjectsLoading,
    ]);
  });
});

describe('MyObject', () => {
  it('has value equality, its text form and the wire keys', () => {
    const a = MyObject.fromJson(point);
    // The copy is a different object with the same values, so this passes only if equality
    // compares fields and not references.
    expect(a.equals(MyObject.fromJson({ ...point }))).toBe(true);
    expect(a.equals(MyObject.fromJson({ ...point, status_label: 'Опубліковано' }))).toBe(false);
    expect(a.hashCode).toBe(MyObject.fromJson({ ...point }).hashCode);
    // The round trip gives back the same keys because photo and phone are set; absent ones would
    // come back as null.
    expect(a.toJson()).toEqual(point);
    expect(String(MyObject.fromJson({ ...point, photo: null, phone: null }))).toBe(
      'MyObject(id: 31, type: store, name: Автозапчастини, address: вул. Шевченка, 5, ' +
        'photo: null, statusLabel: На модерації, createdAt: 2024-05-01T10:20:00Z, phone: null)',
    );
  });
});

describe('registry', () => {
  it('one repository over the map data source, a new state holder per request', () => {
    const registry = new ServiceLocator();
    // Registers the real wiring first. The client registration after it then takes the place of
    // the one from init, so it has to come second.
    init(registry);
    let clients = 0;
    registry.registerLazySingleton(DioClient, () => {
      clients += 1;
      return new DioClient({ baseUrl: `${server.origin}/api`, logging: false });
    });
    const repo = registry.get(AddedObjectsRepository);
    expect(registry.get(AddedObjectsRepository)).toBe(repo);
    // Resolving the repository twice has built a single client, and the next line shows that the
    // data source uses that same connection.
    expect(clients).toBe(1);
    expect(registry.get(MapRemoteDataSource).dio).toBe(registry.get(DioClient).dio);
    const a = registry.get(AddedObjectsCubit);
    expect(a).not.toBe(registry.get(AddedObjectsCubit));
    expect(a.state).toBeInstanceOf(AddedObjectsInitial);
  });
});
