/*
 * Runs the detail repository and the reviews cubit against a real local HTTP server, so the paths,
 * headers, bodies and error texts checked here are those that crossed the wire. Each test gets a
 * new server, sets its answer, takes the object from a fresh registry and then looks at the
 * recorded requests or the emitted states. The repository tests expect failures as rejections with
 * a fixed message. The cubit tests expect a failed load to end in a state and a failed post to be
 * thrown.
 */
import { closedPortOrigin, json, startTestServer, type TestServer } from '@test/http_server';
import { createTestRegistry } from '@test/test_registry';
import { AppError } from '@/core/errors/app_error';
import { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import {
  ReviewsError,
  ReviewsLoaded,
  ReviewsLoading,
  type ReviewsState,
} from '@/features/map/presentation/cubit/reviews_state';
import { ServiceDetailRepository } from './service_detail_repository';

/**
 * Has the required keys and no optional ones, so the details call must succeed without
 * coordinates, phone, rating or hours.
 */
const details = {
  id: 9,
  name: 'СТО Мотор',
  type: 'service_station',
  address: 'вул. Січових Стрільців, 5',
  reviews_count: 1,
  works_weekends: false,
  photos: [],
  attributes: [],
  services: [],
  reviews: [],
};
const review = (id: number) => ({
  id,
  rating: 5,
  comment: 'Добре',
  created_at: '2024-06-01',
  user: { name: 'Іван' },
});

/**
 * Replaced before each test, so request indexes start at 0 every time. Until a test sets a
 * handler, the answer is 200 with an empty object.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(json(200, {}));
});
afterEach(() => server.close());

/**
 * The default is evaluated at each call, after beforeEach has assigned the server. Each call also
 * builds a new registry, so nothing is shared between two calls.
 */
function registry(origin = server.origin) {
  return createTestRegistry(origin).registry;
}

/**
 * Decodes the body of the request at position i; an index with no recorded request throws and
 * fails the test.
 */
function bodyOf(i: number): unknown {
  return JSON.parse(server.requests[i]!.body.toString('utf8'));
}

describe('ServiceDetailRepository', () => {
  it('reads the unwrapped details of GET /objects/<id>, with the stored token', async () => {
    // Calls createTestRegistry directly because the test also needs the store, to place the token
    // before the request is sent.
    const { registry: reg, store } = createTestRegistry(server.origin);
    await store.write('auth_token', 't0k');
    server.setHandler(json(200, details));
    const model = await reg.get(ServiceDetailRepository).getObjectDetails(9);
    expect(model.name).toBe('СТО Мотор');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/objects/9' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer t0k');
  });

  // The setup steps are functions because this table is built while the tests are being collected,
  // when no server exists yet.
  it.each<[string, () => Promise<void>]>([
    ['an error status', async () => server.setHandler(json(404, { message: 'Not found' }))],
    ['a body that is not an object', async () => server.setHandler(json(200, [details]))],
    [
      'a malformed field',
      async () => server.setHandler(json(200, { ...details, reviews_count: '1' })),
    ],
  ])('fails the details call with its message for %s', async (_name, arrange) => {
    await arrange();
    // One call, checked twice: both expectations look at the same rejected promise, so a single
    // request is sent. The .+ in the pattern demands some text about the cause after the fixed
    // message.
    const call = registry().get(ServiceDetailRepository).getObjectDetails(9);
    await expect(call).rejects.toBeInstanceOf(AppError);
    await expect(call).rejects.toThrow(/^Не вдалося завантажити деталі об'єкта: .+/);
  });

  it('names the status in the details failure', async () => {
    server.setHandler(json(500, {}));
    const failure = await registry()
      .get(ServiceDetailRepository)
      .getObjectDetails(9)
      .catch((e: unknown) => e);
    // String() puts "Exception: " in front, while toThrow in the test above compares the bare
    // message, so the two patterns start differently.
    expect(String(failure)).toMatch(/^Exception: Не вдалося завантажити деталі об'єкта: .*500/);
  });

  it('posts a review with an integer rating and the comment as typed, empty included', async () => {
    const repo = registry().get(ServiceDetailRepository);
    // The posts are awaited one after the other, so requests 0 and 1 are in a known order when
    // their bodies are compared.
    await repo.postReview(9, 4, '');
    await repo.postReview(9, 5, '  з пробілами ');
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/objects/9/reviews'],
      ['POST', '/api/objects/9/reviews'],
    ]);
    expect(bodyOf(0)).toEqual({ rating: 4, comment: '' });
    expect(bodyOf(1)).toEqual({ rating: 5, comment: '  з пробілами ' });
    expect(server.requests[0]!.headers['content-type']).toMatch(/^application\/json/);
  });

  it('always posts a complaint with reason "other"', async () => {
    await registry().get(ServiceDetailRepository).postComplaint(9, '   ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/objects/9/complaints' });
    expect(bodyOf(0)).toEqual({ reason: 'other', description: '   ' });
  });

  // Both rows require 422 after the fixed message, so the status from the cause must not be lost
  // when the error is wrapped.
  it.each<[string, (r: ServiceDetailRepository) => Promise<unknown>, RegExp]>([
    ['review', (r) => r.postReview(9, 5, 'x'), /^Exception: Не вдалося надіслати відгук: .*422/],
    ['complaint', (r) => r.postComplaint(9, 'x'), /^Exception: Не вдалося надіслати скаргу: .*422/],
  ])('fails a refused %s with its message and the cause', async (_name, call, message) => {
    server.setHandler(json(422, { message: 'bad' }));
    const failure = await call(registry().get(ServiceDetailRepository)).catch((e: unknown) => e);
    expect(String(failure)).toMatch(message);
  });

  it('fails with its message when nothing listens', async () => {
    const repo = registry(await closedPortOrigin()).get(ServiceDetailRepository);
    await expect(repo.postComplaint(1, 'x')).rejects.toThrow(/^Не вдалося надіслати скаргу: .+/);
  });
});

describe('ReviewsCubit', () => {
  // Records the states emitted after subscribing. The current state isn't among them, which is why
  // the tests below find loading at index 0 and an empty list when nothing was emitted.
  function track(cubit: ReviewsCubit): ReviewsState[] {
    const states: ReviewsState[] = [];
    cubit.subscribe((s) => states.push(s));
    return states;
  }

  it('is a new holder per request, loading then loaded in backend order', async () => {
    const reg = registry();
    const cubit = reg.get(ReviewsCubit);
    expect(reg.get(ReviewsCubit)).not.toBe(cubit);
    expect(cubit.state.kind).toBe('initial');
    // The ids arrive as 2, 1 so that any sorting by id would show up.
    server.setHandler(json(200, { data: [review(2), review(1)] }));
    const states = track(cubit);
    await cubit.fetchReviews(9);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/objects/9/reviews' });
    expect(states[0]).toBeInstanceOf(ReviewsLoading);
    expect(states[1]).toBeInstanceOf(ReviewsLoaded);
    expect((states[1] as ReviewsLoaded).reviews.map((r) => r.id)).toEqual([2, 1]);
  });

  it('loads an empty "data" as an empty list', async () => {
    server.setHandler(json(200, { data: [] }));
    const cubit = registry().get(ReviewsCubit);
    await cubit.fetchReviews(9);
    expect(cubit.state).toEqual(new ReviewsLoaded([]));
  });

  // The bad review sits between two good ones to show that no partial list is loaded. The last row
  // sends a readable body, so there the status alone must cause the error.
  it.each<[string, number, unknown]>([
    ['a body without "data"', 200, { reviews: [] }],
    ['a "data" that is not a list', 200, { data: {} }],
    [
      'one malformed review among many',
      200,
      { data: [review(1), { ...review(2), user: null }, review(3)] },
    ],
    ['an error status', 500, { data: [] }],
  ])('ends in ReviewsError, never failing, for %s', async (_name, status, body) => {
    server.setHandler(json(status, body));
    const cubit = registry().get(ReviewsCubit);
    // The promise resolves even though the load failed; callers learn of the failure from the
    // state.
    await expect(cubit.fetchReviews(9)).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(ReviewsError);
  });

  it('posts, then reloads; a reload that fails still completes addReview', async () => {
    // Answers by method, so the post succeeds with 201 and the reload that follows it gets 503.
    server.setHandler((req, res) =>
      req.method === 'POST' ? json(201, { id: 1 })(req, res) : json(503, {})(req, res),
    );
    const cubit = registry().get(ReviewsCubit);
    const states = track(cubit);
    await expect(cubit.addReview(9, 3, '')).resolves.toBeUndefined();
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(bodyOf(0)).toEqual({ rating: 3, comment: '' });
    // Both states come from the reload: the successful post emits nothing of its own.
    expect(states.map((s) => s.kind)).toEqual(['loading', 'error']);
  });

  it('passes a refused post on, with the state unchanged and no reload', async () => {
    server.setHandler(json(403, {}));
    const cubit = registry().get(ReviewsCubit);
    const states = track(cubit);
    const failure = await cubit.addReview(9, 5, 'x').catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: Не вдалося надіслати відгук: .*403/);
    expect(server.requests).toHaveLength(1);
    // The post is refused before any state is emitted, so a list already on screen would not be
    // replaced by a loading or error state.
    expect(states).toEqual([]);
    expect(cubit.state.kind).toBe('initial');
  });

  it('emits nothing once closed, even for a load that was running', async () => {
    // Holds back the response: the handler stores a function that will send it, and the load stays
    // pending until the test calls it.
    let answer: (() => void) | undefined;
    server.setHandler((req, res) => {
      answer = () => json(200, { data: [review(1)] })(req, res);
    });
    const cubit = registry().get(ReviewsCubit);
    const states = track(cubit);
    const running = cubit.fetchReviews(9);
    // Checks every 5 ms until the request has reached the server. Closing earlier could test a
    // load that hadn't yet been sent.
    await new Promise<void>((resolve) => {
      const wait = () => (answer ? resolve() : setTimeout(wait, 5));
      wait();
    });
    // The order is the point of the test: close first, then let the answer arrive, then wait for
    // the load to finish. The state stays at loading because the late result is dropped.
    cubit.close();
    answer!();
    await running;
    expect(states.map((s) => s.kind)).toEqual(['loading']);
    expect(cubit.state.kind).toBe('loading');
  });
});
