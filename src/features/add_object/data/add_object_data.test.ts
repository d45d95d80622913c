/*
 * Drives the add-point data layer against a real local HTTP server and checks both what goes over
 * the wire and what comes back. One server lives for the whole run, while its request log, its
 * handler and the token store are reset before each test. The small factories build a repository
 * at the moment a test calls them, so they pick up that test's store and the running server's
 * origin. The record and name tests need no server and check reading, equality and text forms
 * directly. Failure texts are compared literally because they are what callers receive.
 */
import { json, silent, startTestServer, type Handler, type TestServer } from '@test/http_server';
import { readMultipart } from '@test/multipart';
import { AppError } from '@/core/errors/app_error';
import { JsonReadError } from '@/core/json/readers';
import { DioClient } from '@/core/network/dio_client';
import { contentTypeOf, fileNameOf } from '@/core/network/local_file';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import {
  ServiceCategoryModel,
  ServiceItemModel,
} from '@/features/map/data/models/service_dictionary_model';
import { AddObjectRequest } from './models/add_object_request';
import { CityModel, RegionModel } from './models/region_model';
import { AddObjectRepository } from './repositories/add_object_repository';
import { DictionariesRepository } from './repositories/dictionaries_repository';

const KEY = 'AIzaTestKeyForTheSuggestionRequests00000';

/**
 * Assigned in beforeAll and beforeEach, so neither variable may be read while the describe blocks
 * are being collected; only code inside a test or a function called from one finds them set.
 */
let server: TestServer;
let store: MemorySecureStore;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the log in place, so the server and the tests keep looking at the same array. Without
  // it the exact request lists and counts below would include calls of earlier tests.
  server.requests.length = 0;
  // An empty array is a valid answer for the dictionary calls, so a test sets its own handler only
  // when the answer matters to it.
  server.setHandler(json(200, []));
  store = new MemorySecureStore();
  // The API calls below are expected to carry this value as `Bearer tok-1`.
  await store.write('auth_token', 'tok-1');
});

/**
 * Must be called from inside a test, since it reads `server` and `store` at call time. Tests with
 * a handler that does not answer pass a short timeout such as 300 ms so the failure arrives
 * quickly.
 */
function dio(timeoutMs?: number) {
  return new DioClient({
    baseUrl: `${server.origin}/api`,
    secureStore: store,
    logging: false,
    timeoutMs,
  }).dio;
}
/**
 * The third argument replaces the default Maps host, so suggestion requests land on the same local
 * server and can be inspected.
 */
const dictionaries = (timeoutMs?: number) =>
  new DictionariesRepository(dio(timeoutMs), KEY, server.origin);
const objects = () => new AddObjectRepository(dio());

/**
 * Turns an expected rejection into a value that can be compared. A promise that resolves must not
 * pass unnoticed, so that case throws.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both callbacks go to one `then`: the rejection callback does not catch what the success
  // callback throws, so 'expected a failure' reaches the test as a real failure. A chained `catch`
  // would swallow it and return it as the result.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('dictionary records', () => {
  // Fractions are cut toward zero, not rounded or floored: 12.7 gives 12, and -3.9 gives -3 where
  // flooring would give -4.
  it.each([
    [12, 12],
    [12.0, 12],
    [12.7, 12],
    [-3.9, -3],
  ])('an id %p reads as %p in every record', (id, expected) => {
    expect(RegionModel.fromJson({ id, name: 'Київська' }).id).toBe(expected);
    // The same number is used for `region_id`, which shows that the reference to the region is cut
    // in the same way as the region's own id and the two still match.
    expect(CityModel.fromJson({ id, name: 'Біла Церква', region_id: id }).regionId).toBe(expected);
    const category = ServiceCategoryModel.fromJson({
      id,
      name: 'Ремонт',
      services: [{ id, name: 'Діагностика' }],
    });
    expect([category.id, category.services[0]?.id]).toEqual([expected, expected]);
  });

  // Nothing is coerced or defaulted: the text '1' is not taken for the number 1, and a null name
  // does not become an empty one.
  it.each([
    ['a missing id', { name: 'Київ', region_id: 1 }],
    ['an id as text', { id: '1', name: 'Київ', region_id: 1 }],
    ['a null name', { id: 1, name: null, region_id: 1 }],
    ['a missing region id', { id: 1, name: 'Київ' }],
  ])('a city with %s fails to read', (_what, value) => {
    expect(() => CityModel.fromJson(value)).toThrow(JsonReadError);
  });

  // Missing or null services are an error, whereas an empty array is a valid category, as the
  // repository test below shows with 'Інше'. The last row shows that one bad service makes its
  // whole category unreadable.
  it.each([
    ['without services', { id: 1, name: 'Ремонт' }],
    ['with services null', { id: 1, name: 'Ремонт', services: null }],
    ['with a service that has no name', { id: 1, name: 'Ремонт', services: [{ id: 2 }] }],
  ])('a category %s fails to read', (_what, value) => {
    expect(() => ServiceCategoryModel.fromJson(value)).toThrow(JsonReadError);
  });

  it('compares field by field, writes its keys and reads as its text form says', () => {
    // Inside this test the name hides the imported `json` handler factory; here it is plain data.
    const json = { id: 4, name: 'Шини', services: [{ id: 7, name: 'Балансування' }] };
    const category = ServiceCategoryModel.fromJson(json);
    expect(category.equals(ServiceCategoryModel.fromJson(json))).toBe(true);
    expect(category.hashCode).toBe(ServiceCategoryModel.fromJson(json).hashCode);
    // Only the nested service's name differs, so this fails if equality stops at the category's
    // own fields or at the list's length.
    expect(
      category.equals(ServiceCategoryModel.fromJson({ ...json, services: [{ id: 7, name: 'x' }] })),
    ).toBe(false);
    expect(category.toJson()).toEqual(json);
    expect(String(category)).toBe(
      'ServiceCategoryModel(id: 4, name: Шини, services: [ServiceItemModel(id: 7, name: Балансування)])',
    );
    // The cast removes `readonly` for the compiler only; the push still has to throw at run time.
    expect(() =>
      (category.services as ServiceItemModel[]).push(new ServiceItemModel(1, 'a')),
    ).toThrow();
    expect(String(new CityModel(3, 'Ірпінь', 1))).toBe(
      'CityModel(id: 3, name: Ірпінь, regionId: 1)',
    );
    expect(new CityModel(3, 'Ірпінь', 1).toJson()).toEqual({ id: 3, name: 'Ірпінь', region_id: 1 });
    expect(String(new RegionModel(1, 'Київська'))).toBe('RegionModel(id: 1, name: Київська)');
  });
});

describe('DictionariesRepository', () => {
  it("asks for regions, a region's cities and a kind's categories, keeping their order", async () => {
    // `json(...)` builds a handler, so it is called at once with the current request and response.
    // A URL that matches neither branch gets the categories answer, and the request list at the
    // end proves which paths were really asked for.
    server.setHandler((req, res) => {
      if (req.url === '/api/dictionaries/regions') {
        // The ids come as 2 then 1, so sorting by id or by name on the client would change the
        // expected result.
        return json(200, [
          { id: 2, name: 'Львівська' },
          { id: 1, name: 'Київська' },
        ])(req, res);
      }
      if (req.url === '/api/dictionaries/regions/17/cities') {
        return json(200, [{ id: 5.0, name: 'Бровари', region_id: 17 }])(req, res);
      }
      return json(200, [
        { id: 3, name: 'Шиномонтаж', services: [{ id: 9, name: 'Заміна шин' }] },
        { id: 1, name: 'Інше', services: [] },
      ])(req, res);
    });
    const repo = dictionaries();
    expect(await repo.getRegions()).toEqual([
      new RegionModel(2, 'Львівська'),
      new RegionModel(1, 'Київська'),
    ]);
    expect(await repo.getCities(17)).toEqual([new CityModel(5, 'Бровари', 17)]);
    const categories = await repo.getFullDictionaries('tire_shop');
    expect(categories.map((c) => c.name)).toEqual(['Шиномонтаж', 'Інше']);
    // Compares the whole log in order, which also proves that each call sends exactly one request,
    // with the kind passed as a query parameter and the region id as part of the path.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/dictionaries/regions', 'Bearer tok-1'],
      ['GET', '/api/dictionaries/regions/17/cities', 'Bearer tok-1'],
      ['GET', '/api/dictionaries/service-categories?type=tire_shop', 'Bearer tok-1'],
    ]);
  });

  it('reads an empty array as an empty list in all three calls', async () => {
    const repo = dictionaries();
    expect(await repo.getRegions()).toEqual([]);
    expect(await repo.getCities(1)).toEqual([]);
    expect(await repo.getFullDictionaries('wash')).toEqual([]);
  });

  // The first row carries a message that must not show up in the result. In the third, the first
  // element reads as a region and as a city while the second has no name, so one bad element fails
  // the list instead of being dropped.
  const regionAndCityFailures: [string, Handler][] = [
    ['an error answer with a message', json(500, { message: 'Сервер упав' })],
    ['a body that is not an array', json(200, { data: [] })],
    ['an element that cannot be read', json(200, [{ id: 1, name: 'А', region_id: 1 }, { id: 2 }])],
    ['no answer in time', silent],
  ];
  it.each(regionAndCityFailures)(
    'regions and cities fail with their fixed texts on %s',
    async (_w, handler) => {
      server.setHandler(handler);
      const repo = dictionaries(300);
      // The calls run one after the other, so the row without an answer waits out the 300 ms
      // timeout twice.
      const regions = await failure(repo.getRegions());
      const cities = await failure(repo.getCities(1));
      expect([regions, cities]).toEqual([
        new AppError('Не вдалося завантажити області'),
        new AppError('Не вдалося завантажити міста'),
      ]);
      // The `Exception: ` prefix belongs to the error's text form, not to its message, so code
      // that shows the message alone does not get it.
      expect(String(regions)).toBe('Exception: Не вдалося завантажити області');
    },
  );

  // The backend's words are used only when the body is an object whose `message` is text. A null
  // message, an array that merely contains the word, or a timeout falls back to the fixed text.
  it.each([
    [
      'an error answer with a message',
      json(422, { message: "Невідомий тип об'єкта" }),
      "Невідомий тип об'єкта",
    ],
    ['an error answer without one', json(500, { error: 'x' }), 'Помилка послуг'],
    ['an error answer with a null message', json(500, { message: null }), 'Помилка послуг'],
    ['an error answer that is not an object', json(500, ['message']), 'Помилка послуг'],
    ['no answer in time', silent, 'Помилка послуг'],
  ])(
    "categories fail on %s with the backend's words or the fixed text",
    async (_w, handler, message) => {
      server.setHandler(handler);
      const error = await failure(dictionaries(300).getFullDictionaries('wash'));
      expect(error).toEqual(new AppError(message));
    },
  );

  // The status is 200, so the request itself succeeds and the failure comes from reading the body.
  // It keeps its own class and names the key that could not be read, unlike regions and cities,
  // where a fixed text replaces it.
  it('passes on the reading failure of an answer that is not categories', async () => {
    server.setHandler(json(200, [{ id: 1, name: 'Без послуг' }]));
    const error = await failure(dictionaries().getFullDictionaries('store'));
    expect(error).toBeInstanceOf(JsonReadError);
    expect(String(error)).toContain('services');
  });

  describe('address suggestions', () => {
    const predictions = {
      status: 'OK',
      predictions: [
        { description: 'вулиця Хрещатик, 1, Київ' },
        { description: 'вулиця Хрещатик, 2, Київ' },
      ],
    };

    it('asks the Maps host with the parameters in order, without the session token', async () => {
      server.setHandler(json(200, predictions));
      const result = await dictionaries().getAddressSuggestions('Хрещатик 1', 'Київ');
      expect(result).toEqual(['вулиця Хрещатик, 1, Київ', 'вулиця Хрещатик, 2, Київ']);
      const [request] = server.requests;
      // The city comes first, then a comma and the query: 'Київ, Хрещатик 1'. The encoding is that
      // of a form, with a space as `+`, the comma as `%2C` and the colon in `country:ua` as `%3A`.
      // Comparing the raw URL fixes the parameter order too.
      expect(request?.url).toBe(
        '/maps/api/place/autocomplete/json?input=%D0%9A%D0%B8%D1%97%D0%B2%2C+%D0%A5%D1%80%D0%B5%D1%89%D0%B0%D1%82%D0%B8%D0%BA+1' +
          `&types=address&language=uk&components=country%3Aua&key=${KEY}`,
      );
      // The store holds a token in this test as well, so a missing header means the client left it
      // off for this request.
      expect(request?.headers.authorization).toBeUndefined();
      expect(request?.headers.accept).toBe('application/json');
    });

    it('sends ", " and the query when no city was chosen', async () => {
      await dictionaries().getAddressSuggestions('Ве', '');
      // `request.url` is only a path with its query, so `URL` needs a base to parse it;
      // `searchParams` then undoes the encoding.
      const input = new URL(server.requests[0]!.url, server.origin).searchParams.get('input');
      expect(input).toBe(', Ве');
    });

    // Two characters is the smallest query that is sent. The server would answer with two
    // predictions, so an empty result for '' and 'В' comes from the early return and not from the
    // answer.
    it.each([
      ['', 0],
      ['В', 0],
      ['Ве', 1],
    ])('a query %p sends %d requests', async (query, requests) => {
      server.setHandler(json(200, predictions));
      const result = await dictionaries().getAddressSuggestions(query, 'Київ');
      expect(server.requests).toHaveLength(requests);
      expect(result).toHaveLength(requests === 0 ? 0 : 2);
    });

    // Two rows keep readable predictions beside a bad signal, a status text other than OK and an
    // HTTP 500, which shows that the signal decides and the predictions are then ignored.
    it.each<[string, Handler]>([
      ['no results', json(200, { status: 'ZERO_RESULTS', predictions: [] })],
      [
        'a status other than OK beside predictions',
        json(200, { ...predictions, status: 'OVER_QUERY_LIMIT' }),
      ],
      ['an error status', json(500, predictions)],
      ['predictions of another shape', json(200, { status: 'OK', predictions: [{ text: 'x' }] })],
      ['a body that is no object', json(200, ['вулиця'])],
      ['no answer in time', silent],
    ])('gives an empty list on %s', async (_w, handler) => {
      server.setHandler(handler);
      // `resolves` makes a rejection fail the test, so this checks the promise of no error as well
      // as the empty list.
      await expect(dictionaries(300).getAddressSuggestions('Хрещатик', 'Київ')).resolves.toEqual(
        [],
      );
    });
  });
});

describe('AddObjectRequest', () => {
  // Shared by the tests of this block. They can do so because the instance and its lists are
  // frozen and `copyWith` returns a new object.
  const filled = new AddObjectRequest().copyWith({
    type: 'tire_shop',
    cityId: 5,
    name: 'Шини',
    address: 'вул. Лісова, 1',
    phone: '+38 (067) 123-45-67',
    opensAt: '09:00',
    closesAt: '18:00',
    worksWeekends: true,
    serviceIds: [7, 3],
    photos: [{ uri: 'file:///a.jpg' }],
  });

  it('starts empty and writes its keys in wire order, the photos left out', () => {
    expect(new AddObjectRequest().toJson()).toEqual({
      type: 'wash',
      city_id: 0,
      name: '',
      address: '',
      phone: null,
      opens_at: '',
      closes_at: '',
      works_weekends: false,
      service_ids: [],
      lat: null,
      lng: null,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here. It matters
    // because the multipart form is built by walking these keys.
    expect(Object.keys(filled.toJson())).toEqual([
      'type',
      'city_id',
      'name',
      'address',
      'phone',
      'opens_at',
      'closes_at',
      'works_weekends',
      'service_ids',
      'lat',
      'lng',
    ]);
  });

  it('compares its lists element by element and in order', () => {
    // The copies get new arrays and a new photo object with equal contents, so comparing by
    // reference would report a difference here.
    const same = filled.copyWith({ serviceIds: [7, 3], photos: [{ uri: 'file:///a.jpg' }] });
    expect(same.equals(filled)).toBe(true);
    // Equal requests must give equal hash codes, otherwise a hash-based lookup would miss them.
    expect(same.hashCode).toBe(filled.hashCode);
    expect(filled.copyWith({ serviceIds: [3, 7] }).equals(filled)).toBe(false);
    expect(filled.copyWith({ photos: [{ uri: 'file:///b.jpg' }] }).equals(filled)).toBe(false);
    expect(filled.copyWith({ phone: '' }).equals(filled)).toBe(false);
  });

  it('hands its lists out read-only and has a text form of every field', () => {
    // As with the categories above, the casts only silence the compiler; the frozen arrays
    // themselves reject the push and the pop.
    expect(() => (filled.serviceIds as number[]).push(1)).toThrow();
    expect(() => (filled.photos as { uri: string }[]).pop()).toThrow();
    expect(String(filled)).toBe(
      'AddObjectRequest(type: tire_shop, cityId: 5, name: Шини, address: вул. Лісова, 1, ' +
        'phone: +38 (067) 123-45-67, opensAt: 09:00, closesAt: 18:00, worksWeekends: true, ' +
        'serviceIds: [7, 3], photos: [file:///a.jpg], lat: null, lng: null)',
    );
  });
});

describe('AddObjectRepository.createObject', () => {
  // Small fixtures: the bytes only have to come back unchanged.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const OTHER = Buffer.from('not an image at all');

  // Plays two roles on one server: a GET is the client reading a photo by its URI, and any other
  // method is the upload, which gets `answer`. Both kinds end up in the request log.
  function serveFiles(answer: Handler = json(201, { id: 40 })): void {
    server.setHandler((req, res) => {
      if (req.method === 'GET') {
        // The extension is tested before the folder, so front.jpg gives the JPEG bytes,
        // IMG_0002.xyzq the other ones, and /gone/a.png matches neither and ends in a 404.
        const found = req.url.endsWith('.jpg')
          ? JPEG
          : req.url.startsWith('/files/')
            ? OTHER
            : null;
        if (!found) {
          res.writeHead(404);
          res.end();
          return;
        }
        // Deliberately different from the type expected on the uploaded part: front.jpg is served
        // as text/plain yet must go out as image/jpeg, so the type cannot come from this header.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(found);
        return;
      }
      void answer(req, res);
    });
  }

  // Picks out the POST because the photo GETs are logged before it. The `!` only satisfies the
  // compiler; without an upload the next property access fails the test.
  const upload = () => server.requests.find((r) => r.method === 'POST')!;

  it('sends the text fields in order, the service ids by index, then one part per photo', async () => {
    serveFiles();
    const request = new AddObjectRequest({
      type: 'service_station',
      cityId: 12,
      name: 'СТО "Мотор"',
      address: 'вул. Січових Стрільців, 5',
      phone: '+38 (067) 123-45-67',
      opensAt: '08:00',
      closesAt: '20:00',
      worksWeekends: true,
      serviceIds: [7, 3, 12],
      photos: [
        { uri: `${server.origin}/files/front.jpg` },
        { uri: `${server.origin}/files/IMG_0002.xyzq` },
      ],
    });
    await objects().createObject(request);

    const post = upload();
    expect([post.method, post.url, post.headers.authorization]).toEqual([
      'POST',
      '/api/objects',
      'Bearer tok-1',
    ]);
    const parts = readMultipart(post);
    // File parts are shown as their name in angle brackets, which keeps binary bodies out of the
    // comparison and tells them apart from text fields.
    expect(
      parts.map((p) => [p.name, p.filename ? `<${p.filename}>` : p.body.toString('utf8')]),
    ).toEqual([
      ['type', 'service_station'],
      ['city_id', '12'],
      ['name', 'СТО "Мотор"'],
      ['address', 'вул. Січових Стрільців, 5'],
      ['phone', '+38 (067) 123-45-67'],
      ['opens_at', '08:00'],
      ['closes_at', '20:00'],
      ['works_weekends', 'true'],
      ['lat', ''],
      ['lng', ''],
      ['service_ids[0]', '7'],
      ['service_ids[1]', '3'],
      ['service_ids[2]', '12'],
      ['photos[]', '<front.jpg>'],
      ['photos[]', '<IMG_0002.xyzq>'],
    ]);
    // The unknown extension .xyzq falls back to the generic binary type rather than failing the
    // upload.
    expect(parts.slice(-2).map((p) => p.contentType)).toEqual([
      'image/jpeg',
      'application/octet-stream',
    ]);
    // Ten text fields and three service ids take indexes 0 to 12, so the photos are parts 13 and
    // 14. Adding a field to the request shifts both.
    expect(parts[13]?.body.equals(JPEG)).toBe(true);
    expect(parts[14]?.body.equals(OTHER)).toBe(true);
    // Bracketed names go out as they are, never percent-encoded.
    const raw = post.body.toString('latin1');
    // latin1 turns each byte into one character, so the photo bytes in the body cannot disturb
    // this text search.
    expect(raw).toContain('name="service_ids[2]"');
    expect(raw).toContain('name="photos[]"; filename="front.jpg"');
  });

  it('sends no file parts without photos and no service ids without services', async () => {
    serveFiles();
    // The city id 0 and the empty texts are still sent: no field is dropped for being empty, and
    // only the two lists can leave parts out.
    await objects().createObject(new AddObjectRequest({ phone: '', worksWeekends: true }));
    const parts = readMultipart(upload());
    expect(parts.map((p) => [p.name, p.body.toString()])).toEqual([
      ['type', 'wash'],
      ['city_id', '0'],
      ['name', ''],
      ['address', ''],
      ['phone', ''],
      ['opens_at', ''],
      ['closes_at', ''],
      ['works_weekends', 'true'],
      ['lat', ''],
      ['lng', ''],
    ]);
    expect(parts.some((p) => p.filename !== undefined)).toBe(false);
  });

  // Without a usable message the text is built from the status code, here 500, since this call
  // passes no fixed text of its own as the categories call does.
  it.each([
    ['a 422 with a message', json(422, { message: 'Оберіть місто' }), 'Оберіть місто'],
    ['an error answer without one', json(500, { error: 'boom' }), 'Сервер повернув помилку 500'],
  ])('fails on %s with that text', async (_w, answer, message) => {
    serveFiles(answer);
    const error = await failure(objects().createObject(new AddObjectRequest()));
    expect(error).toEqual(new AppError(message));
  });

  it('fails with its own prefix when a photo cannot be read, sending nothing', async () => {
    serveFiles();
    const request = new AddObjectRequest({ photos: [{ uri: `${server.origin}/gone/a.png` }] });
    const error = await failure(objects().createObject(request));
    expect(error).toBeInstanceOf(AppError);
    // Three layers are visible in the text: the error's own `Exception: `, the prefix for creating
    // an object, and the text of the underlying cause. The pattern is open at the end, so more
    // detail may follow the file name.
    expect(String(error)).toMatch(
      /^Exception: Помилка при створенні об'єкта: Error: cannot read a\.png/,
    );
    // The failed photo read is itself a logged GET, so only POSTs are counted. None may appear,
    // because the form has to be complete before anything is sent.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('photo part names and types', () => {
  // In these rows a last path segment with an extension wins over the platform's name, as with
  // shot.heic. A segment without one gives way to the platform's name, and is used itself when
  // there is none, as with 2f1c-99ab. The type then follows from the chosen name, with .JPG and
  // .jpg treated alike.
  it.each([
    ['file:///data/user/0/cache/IMG_1.JPG', null, 'IMG_1.JPG', 'image/jpeg'],
    ['/storage/photos/shot.heic', 'other.png', 'shot.heic', 'image/heic'],
    ['blob:http://127.0.0.1:8081/2f1c-99ab', 'garage.webp', 'garage.webp', 'image/webp'],
    ['blob:http://127.0.0.1:8081/2f1c-99ab', null, '2f1c-99ab', 'application/octet-stream'],
    ['content://media/external/images/17', 'IMG_17.png', 'IMG_17.png', 'image/png'],
  ])('%s (platform name %p) goes out as %s, %s', (uri, fileName, name, type) => {
    expect(fileNameOf({ uri, fileName }, 'photo')).toBe(name);
    expect(contentTypeOf(name)).toBe(type);
  });
});
