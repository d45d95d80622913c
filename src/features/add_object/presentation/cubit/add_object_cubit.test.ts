/*
 * Runs the cubit through its repositories and HTTP client against a local test server, so
 * requests, decoding and emitted states are checked together. One server serves the whole suite,
 * while the table of answers is rebuilt before each test and read when a request arrives, so a
 * test can switch a reply halfway through. A helper wires a new cubit and records what it emits.
 * The tests then compare that record, the pending request or the server's request log.
 */
import { json, startTestServer, type TestServer } from '@test/http_server';
import { DioClient } from '@/core/network/dio_client';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import { AddObjectRequest } from '@/features/add_object/data/models/add_object_request';
import { CityModel, RegionModel } from '@/features/add_object/data/models/region_model';
import { AddObjectRepository } from '@/features/add_object/data/repositories/add_object_repository';
import { DictionariesRepository } from '@/features/add_object/data/repositories/dictionaries_repository';
import { AddObjectCubit } from './add_object_cubit';
import {
  AddObjectError,
  AddObjectInitial,
  AddObjectLoading,
  AddObjectSuccess,
  type AddObjectState,
} from './add_object_state';

const REGIONS = [{ id: 1, name: 'Київська' }];
/**
 * Keyed by text because the region id is taken from the request path; region 1 gives Бровари and
 * region 2 gives Львів.
 */
const CITIES: Record<string, unknown> = {
  '1': [{ id: 10, name: 'Бровари', region_id: 1 }],
  '2': [{ id: 20, name: 'Львів', region_id: 2 }],
};

let server: TestServer;
// What the backend answers; tests change it.
let answers: {
  regions: () => [number, unknown];
  cities: (region: string) => [number, unknown];
  create: () => [number, unknown];
};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The query is cut off before matching. The fallback branch echoes this bare path as its one
    // prediction, so an expected suggestion reads "/maps/api/place/autocomplete/json?…" whatever
    // the parameters were.
    const path = req.url.split('?')[0] ?? '';
    const cities = /^\/api\/dictionaries\/regions\/(\d+)\/cities$/.exec(path);
    let answer: [number, unknown];
    if (path === '/api/dictionaries/regions') answer = answers.regions();
    else if (cities) answer = answers.cities(cities[1]!);
    else if (path === '/api/objects') answer = answers.create();
    else if (path.startsWith('/missing/')) answer = [404, {}];
    else answer = [200, { status: 'OK', predictions: [{ description: `${path}?…` }] }];
    json(...answer)(req, res);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The log belongs to the shared server, so it is emptied in place; otherwise the request counts
  // would include earlier tests.
  server.requests.length = 0;
  answers = {
    regions: () => [200, REGIONS],
    // A region without an entry answers with an empty list, not with an error.
    cities: (region) => [200, CITIES[region] ?? []],
    create: () => [201, { id: 1 }],
  };
});

function makeCubit() {
  const dio = new DioClient({
    baseUrl: `${server.origin}/api`,
    secureStore: new MemorySecureStore(),
    logging: false,
  }).dio;
  // Both repositories point at the same server: the backend calls under /api and the address
  // suggestions under /maps/.
  const cubit = new AddObjectCubit(
    new AddObjectRepository(dio),
    new DictionariesRepository(dio, 'k'.repeat(39), server.origin),
  );
  const states: AddObjectState[] = [];
  // The record holds emissions made after subscribing. The starting state is not in it, so the
  // first entry is the result of the first call.
  cubit.subscribe((s) => states.push(s));
  return { cubit, states };
}

/** The lists an AddObjectInitial carries, in a form that compares. */
function lists(state: AddObjectState | undefined) {
  // A state without lists becomes its class name, which lets one array show an error's place
  // between the loads.
  if (!(state instanceof AddObjectInitial)) return state?.constructor.name;
  return { regions: state.regions, cities: state.cities, suggestions: state.suggestions };
}
const suggestionRequests = () => server.requests.filter((r) => r.url.startsWith('/maps/'));

describe('AddObjectCubit', () => {
  it('starts with empty lists and the starting request', () => {
    const { cubit } = makeCubit();
    expect(lists(cubit.state)).toEqual({ regions: [], cities: [], suggestions: [] });
    expect(cubit.request.equals(new AddObjectRequest())).toBe(true);
  });

  it('emits all three lists with every load, and keeps them when a load fails', async () => {
    const { cubit, states } = makeCubit();
    await cubit.loadRegions();
    await cubit.loadCities(1);
    await cubit.searchAddress('Неза', 'Бровари');
    // From here on the cities call fails, although regions and the cities of region 1 are already
    // held.
    answers.cities = () => [500, { message: 'ні' }];
    await cubit.loadCities(2);
    // Two characters are below the search limit, so this clears the suggestions and emits. That
    // emission also shows that Бровари survived the failed load of region 2.
    await cubit.searchAddress('Не', 'Бровари');

    const regions = [new RegionModel(1, 'Київська')];
    const cities = [new CityModel(10, 'Бровари', 1)];
    expect(states.map(lists)).toEqual([
      { regions, cities: [], suggestions: [] },
      { regions, cities, suggestions: [] },
      { regions, cities, suggestions: ['/maps/api/place/autocomplete/json?…'] },
      'AddObjectError',
      { regions, cities, suggestions: [] },
    ]);
    expect((states[3] as AddObjectError).message).toBe('Не вдалося завантажити список міст');
  });

  it('reports a failed regions load with its own text', async () => {
    const { cubit, states } = makeCubit();
    // The status is 200 but the id is text, so the failure comes from the content of the answer
    // and must end in the same error state.
    answers.regions = () => [200, [{ id: 'один' }]];
    await cubit.loadRegions();
    expect(states).toEqual([new AddObjectError('Не вдалося завантажити список областей')]);
  });

  it.each([
    ['', 0],
    ['Ве', 0],
    ['Вел', 1],
  ])('searching %p sends %d suggestion requests and still emits', async (query, sent) => {
    // The limit is three characters: "Ве" sends nothing and "Вел" sends one request. The server
    // returns one prediction per request, so the same number also fits the length of the
    // suggestions.
    const { cubit, states } = makeCubit();
    await cubit.searchAddress(query, 'Київ');
    expect(suggestionRequests()).toHaveLength(sent);
    expect(states).toHaveLength(1);
    expect((states[0] as AddObjectInitial).suggestions).toHaveLength(sent);
  });

  it('builds the pending request from the kind and the two steps', () => {
    const { cubit } = makeCubit();
    cubit.updateType('tire_shop');
    // Step 2 is saved before step 1 on purpose of order: neither save may reset the fields that
    // the other one wrote.
    cubit.saveStep2Data([4, 2], 'tire_shop');
    const photos = [{ uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' }];
    cubit.saveStep1Data({
      name: 'Шини',
      phone: '+38 (067',
      cityId: 10,
      address: 'вул. Перша, 1',
      opensAt: '10:00',
      closesAt: '21:00',
      worksWeekends: true,
      photos,
    });
    const expected = new AddObjectRequest({
      type: 'tire_shop',
      name: 'Шини',
      phone: '+38 (067',
      cityId: 10,
      address: 'вул. Перша, 1',
      opensAt: '10:00',
      closesAt: '21:00',
      worksWeekends: true,
      photos,
      serviceIds: [4, 2],
    });
    expect(cubit.request.equals(expected)).toBe(true);
    // An empty list has to replace [4, 2]; copyWith must not take it for a value that was left
    // out.
    cubit.saveStep2Data([], cubit.request.type);
    expect(cubit.request.equals(expected.copyWith({ serviceIds: [] }))).toBe(true);
  });

  it('publishes: loading then success', async () => {
    const { cubit, states } = makeCubit();
    await cubit.submitObject();
    expect(states.map((s) => s.constructor)).toEqual([AddObjectLoading, AddObjectSuccess]);
  });

  it('repeats a failed submission unchanged, each failure without "Exception: "', async () => {
    const { cubit, states } = makeCubit();
    // The marker stands both at the start and inside the text, so removing just the first one
    // would fail the expectation below.
    answers.create = () => [422, { message: 'Exception: Оберіть місто (Exception: ще раз)' }];
    cubit.updateType('store');
    const before = cubit.request;
    await cubit.submitObject();
    await cubit.submitObject();
    expect(states).toEqual([
      new AddObjectLoading(),
      new AddObjectError('Оберіть місто (ще раз)'),
      new AddObjectLoading(),
      new AddObjectError('Оберіть місто (ще раз)'),
    ]);
    // Identity, not equality: submitting must leave the very same request object in place for the
    // next attempt.
    expect(cubit.request).toBe(before);
    const bodies = server.requests
      .filter((r) => r.url === '/api/objects')
      .map((r) => r.body.length);
    expect(bodies).toHaveLength(2);
  });

  it('strips an inner "Exception: " from the unreadable-photo message too', async () => {
    const { cubit, states } = makeCubit();
    // The photo address leads to the server's 404 branch, so reading the picture fails while the
    // upload is being prepared. Its last path part carries the marker, and the expected message
    // names just "a.png".
    cubit.saveStep1Data({
      ...{ name: '', phone: '', cityId: 0, address: '', opensAt: '', closesAt: '' },
      worksWeekends: true,
      photos: [{ uri: `${server.origin}/missing/Exception: a.png` }],
    });
    await cubit.submitObject();
    // Entry 0 is the loading state, so the failure is entry 1.
    const error = states[1] as AddObjectError;
    expect(error.message).toMatch(/^Помилка при створенні об'єкта: Error: cannot read a\.png/);
    expect(error.message).not.toContain('Exception: ');
  });

  it('drops results that arrive after it was closed', async () => {
    const { cubit, states } = makeCubit();
    // All four calls start before the cubit is closed. Submitting emits its loading state before
    // its first await, which is why that one state is still recorded. "Вули" has four characters,
    // so the search really goes to the server.
    const loads = [
      cubit.loadRegions(),
      cubit.loadCities(1),
      cubit.searchAddress('Вули', ''),
      cubit.submitObject(),
    ];
    cubit.close();
    await Promise.all(loads);
    // Only what was emitted before closing: the submission's start.
    expect(states).toEqual([new AddObjectLoading()]);
    // The late result must not reach the stored lists either, not just the subscribers.
    expect(cubit.currentRegions).toEqual([]);
  });
});
