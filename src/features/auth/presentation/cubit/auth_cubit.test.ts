/*
 * Runs AuthCubit with its real repositories and HTTP client against a local server and an
 * in-memory store. The server looks up its answer in a routes table that is refilled with
 * successes before each test and can be changed midway to make one call fail. setup() builds the
 * cubit and records what it emits from then on; the tests compare that sequence, the requests
 * sent, the store and the phone number and sign-up data the cubit holds. Verification needs a held
 * phone number, which skipOtpSending supplies without a request.
 */
import { json, startTestServer, type Handler, type TestServer } from '@test/http_server';
import { DioClient } from '@/core/network/dio_client';
import { debugLog } from '@/platform/debug_log/debug_log';
import { AUTH_TOKEN_KEY, MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepository } from '@/features/auth/data/repositories/auth_repository';
import { AuthCubit, normalizePhone } from './auth_cubit';
import type { AuthState } from './auth_state';

// Just debugLog is replaced, so that its calls can be checked; the module's other exports stay
// real.
jest.mock('@/platform/debug_log/debug_log', () => ({
  ...jest.requireActual('@/platform/debug_log/debug_log'),
  debugLog: jest.fn(),
}));

const MASKED = '+38 (067) 123-45-67';
const PHONE = '+380671234567';
const USER = { id: 1, phone: PHONE };

let server: TestServer;
/** Answers per "METHOD path"; anything else is a 404. */
let routes: Record<string, Handler>;
beforeAll(async () => {
  // routes is read on each request, so replacing an entry during a test affects the next call. The
  // /api prefix is removed first: PUT /api/profile is looked up as "PUT /profile".
  server = await startTestServer((req, res) => {
    const handler = routes[`${req.method} ${req.url.replace(/^\/api/, '')}`];
    return handler ? handler(req, res) : json(404, {})(req, res);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  jest.mocked(debugLog).mockClear();
  routes = {
    'POST /auth/send-otp': json(200, { message: 'ok' }),
    'POST /auth/verify-otp': json(200, { token: 'tok-1', user: USER }),
    'PUT /profile': json(200, {}),
    'POST /auth/logout': json(200, {}),
    'DELETE /profile': json(200, {}),
  };
});

/**
 * Client, repository and cubit share one store, so a token the cubit writes is sent with the next
 * request. Passing now lets a test move time by hand.
 */
function setup(store = new MemorySecureStore(), now?: () => number) {
  const dio = new DioClient({ baseUrl: `${server.origin}/api`, secureStore: store, logging: false })
    .dio;
  const cubit = new AuthCubit(
    new AuthRepository(new AuthRemoteDataSource(dio), store),
    new ProfileRepository(new ProfileRemoteDataSource(dio)),
    store,
    now,
  );
  const states: AuthState[] = [];
  // The list starts empty: the initial state is not in it, just later emissions.
  cubit.subscribe((s) => states.push(s));
  const kinds = () => states.map((s) => s.kind);
  return { cubit, store, states, kinds };
}

const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Takes the first request to the path; if there is none, reading its body throws and the test
 * fails.
 */
const bodyOf = (path: string) =>
  JSON.parse(String(server.requests.find((r) => r.url === `/api${path}`)!.body)) as unknown;

describe('AuthCubit phone and code sending', () => {
  // Digits and plus signs are kept wherever they stand and the rest is dropped, so 38(0+67)1
  // becomes 380+671 with the plus still inside.
  it.each([
    [MASKED, PHONE],
    ['+38 0671234567', PHONE],
    ['38(0+67)1', '380+671'],
    ['тел.: +38', '+38'],
  ])('normalises %j to %j', (typed, held) => {
    expect(normalizePhone(typed)).toBe(held);
  });

  it('sendOtp sends and holds the normalised number', async () => {
    const { cubit, kinds } = setup();
    await cubit.sendOtp(MASKED);
    expect(bodyOf('/auth/send-otp')).toEqual({ phone: PHONE });
    expect(cubit.phoneNumber).toBe(PHONE);
    expect(kinds()).toEqual(['loading', 'otpSent']);
  });

  it('skipOtpSending holds the same number at once and sends nothing', () => {
    const { cubit, kinds } = setup();
    cubit.skipOtpSending(MASKED);
    expect(cubit.phoneNumber).toBe(PHONE);
    expect(kinds()).toEqual(['otpSent']);
    expect(server.requests).toHaveLength(0);
  });

  it('a failing sendOtp keeps the number held before and shows the bare message', async () => {
    const { cubit, states } = setup();
    cubit.skipOtpSending(MASKED);
    routes['POST /auth/send-otp'] = json(429, {});
    await cubit.sendOtp('+38 (050) 000-00-00');
    // A new number is held only once the backend accepts it, so the 067 number stays after the
    // 429.
    expect(cubit.phoneNumber).toBe(PHONE);
    expect(states.map((s) => s.kind)).toEqual(['otpSent', 'loading', 'error']);
    expect(states[2]).toMatchObject({ message: 'Забагато спроб. Спробуйте пізніше.' });
  });

  it('two equal failures are two emissions', async () => {
    const { cubit, states } = setup();
    routes['POST /auth/send-otp'] = json(422, {});
    await cubit.sendOtp(MASKED);
    await cubit.sendOtp(MASKED);
    const errors = states.filter((s) => s.kind === 'error');
    expect(errors).toHaveLength(2);
    // toBe compares identity: the second failure must be a new state object although its message
    // is the same.
    expect(errors[0]).not.toBe(errors[1]);
    expect(errors[0]).toMatchObject({ message: 'Невірний формат номеру.' });
  });
});

describe('AuthCubit within a minute of a sent code', () => {
  const OTHER = '+38 (050) 000-00-00';

  // A setup whose clock stands still until pass moves it. pass takes seconds and the clock counts
  // milliseconds, so pass(20.4) adds 20400.
  function clocked() {
    let time = 1_000_000;
    const kit = setup(new MemorySecureStore(), () => time);
    const sends = () => server.requests.filter((r) => r.url === '/api/auth/send-otp').length;
    return { ...kit, sends, pass: (s: number) => (time += s * 1000) };
  }

  it('reopens the code entry without sending, the countdown where it stands', async () => {
    const { cubit, kinds, sends, pass } = clocked();
    await cubit.sendOtpUnlessRecent(MASKED);
    expect(cubit.secondsUntilResend()).toBe(60);
    // After 20.4 of the 60 seconds 39.6 remain, which reads as 40. The other spelling normalises
    // to the same number, so nothing is sent. Another 39.6 seconds complete the minute, the count
    // reaches 0 and the next call sends again.
    pass(20.4);
    await cubit.sendOtpUnlessRecent('+38 067 123 45 67');
    expect(sends()).toBe(1);
    expect(kinds()).toEqual(['loading', 'otpSent', 'otpSent']);
    expect(cubit.phoneNumber).toBe(PHONE);
    expect(cubit.secondsUntilResend()).toBe(40);
    pass(39.6);
    expect(cubit.secondsUntilResend()).toBe(0);
    await cubit.sendOtpUnlessRecent(MASKED);
    expect(sends()).toBe(2);
    expect(cubit.secondsUntilResend()).toBe(60);
  });

  it('sends for another number, and counts only codes the backend accepted', async () => {
    const { cubit, sends, pass } = clocked();
    await cubit.sendOtpUnlessRecent(MASKED);
    pass(5);
    await cubit.sendOtpUnlessRecent(OTHER);
    expect(sends()).toBe(2);
    // Each number has its own minute: sending to OTHER leaves the first with 60 - 5 = 55 seconds.
    expect(cubit.secondsUntilResend(MASKED)).toBe(55);

    routes['POST /auth/send-otp'] = json(500, {});
    const third = '+38 (093) 111-22-33';
    // The 500 records no time for this number, so the repeat sends at once: two accepted sends,
    // one failed and one more make four.
    await cubit.sendOtpUnlessRecent(third);
    expect(cubit.secondsUntilResend(third)).toBeUndefined();
    routes['POST /auth/send-otp'] = json(200, {});
    await cubit.sendOtpUnlessRecent(third);
    expect(sends()).toBe(4);
  });

  it('the resend always sends, restarting the minute', async () => {
    const { cubit, sends, pass } = clocked();
    await cubit.sendOtp(MASKED);
    pass(59.9);
    // sendOtp does not wait for the remaining 0.1 second, unlike sendOtpUnlessRecent.
    await cubit.sendOtp(MASKED);
    expect(sends()).toBe(2);
    expect(cubit.secondsUntilResend()).toBe(60);
  });
});

describe('AuthCubit verification', () => {
  it('without a held number emits only the error and sends nothing', async () => {
    const { cubit, states } = setup();
    // The phone argument alone is not enough; a number must already be held from an earlier
    // sending or skipping step.
    await cubit.verifyOtp(PHONE, '123456');
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ kind: 'error', message: 'Номер телефону не знайдено' });
    expect(server.requests).toHaveLength(0);
  });

  it('stores the token and signs in without a profile update when nothing was signed up', async () => {
    const { cubit, store, kinds } = setup();
    await store.write(AUTH_TOKEN_KEY, 'old');
    cubit.skipOtpSending(MASKED);
    // The typed text goes to the backend as it is, and the held number is not replaced by it.
    await cubit.verifyOtp('+38 as typed', '123456');
    expect(bodyOf('/auth/verify-otp')).toEqual({ phone: '+38 as typed', code: '123456' });
    expect(store.entries()).toEqual({ [AUTH_TOKEN_KEY]: 'tok-1' });
    expect(sent()).toEqual(['POST /api/auth/verify-otp']);
    expect(kinds()).toEqual(['otpSent', 'loading', 'success']);
    expect(cubit.phoneNumber).toBe(PHONE);
  });

  // A single space is not an empty name, so it is sent too, with the empty email.
  it.each([
    [
      'a name',
      'Оля Петренко',
      'olia@example.com',
      { name: 'Оля Петренко', email: 'olia@example.com' },
    ],
    ['the blank of two empty names', ' ', '', { name: ' ', email: '' }],
  ])(
    'sends %s to the profile with the new token, then forgets it',
    async (_w, name, email, body) => {
      const { cubit, kinds } = setup();
      cubit.updateRegistrationData(name, email);
      cubit.skipOtpSending(MASKED);
      await cubit.verifyOtp(PHONE, '123456');
      const put = server.requests.find((r) => r.method === 'PUT')!;
      // The header can carry tok-1 only if the token was stored before the profile update was
      // sent.
      expect(put.headers.authorization).toBe('Bearer tok-1');
      expect(bodyOf('/profile')).toEqual(body);
      expect([cubit.registrationName, cubit.registrationEmail]).toEqual([undefined, undefined]);
      expect(kinds()).toEqual(['otpSent', 'loading', 'success']);
    },
  );

  it('an empty sign-up name sends no profile update', async () => {
    const { cubit } = setup();
    // The email alone does not trigger an update: the empty name decides.
    cubit.updateRegistrationData('', 'a@b.c');
    cubit.skipOtpSending(MASKED);
    await cubit.verifyOtp(PHONE, '123456');
    expect(sent()).toEqual(['POST /api/auth/verify-otp']);
  });

  it('a failing profile update is logged, keeps the data and sends it on the next verification', async () => {
    const { cubit, kinds } = setup();
    cubit.updateRegistrationData('Оля ', 'o@x.ua');
    cubit.skipOtpSending(MASKED);
    routes['PUT /profile'] = json(500, {});
    // Signing in still succeeds when the update fails, and the kept name and email are the retry's
    // data.
    await cubit.verifyOtp(PHONE, '123456');
    expect(kinds()).toEqual(['otpSent', 'loading', 'success']);
    expect([cubit.registrationName, cubit.registrationEmail]).toEqual(['Оля ', 'o@x.ua']);
    expect(debugLog).toHaveBeenCalledWith(
      'Помилка автоматичного оновлення профілю: Сервер повернув помилку 500',
    );

    routes['PUT /profile'] = json(200, {});
    await cubit.verifyOtp(PHONE, '654321');
    expect(sent().filter((r) => r === 'PUT /api/profile')).toHaveLength(2);
    expect(bodyOf('/profile')).toEqual({ name: 'Оля ', email: 'o@x.ua' });
    expect(cubit.registrationName).toBeUndefined();
  });

  it.each([
    ['the backend refuses the code', 422, undefined, 'Невірний або прострочений код.'],
    ['the account is blocked', 403, undefined, 'Ваш акаунт заблоковано.'],
    ['the token cannot be written', 200, 'Exception: Exception: keystore full', 'keystore full'],
  ])('fails when %s, without a profile update', async (_w, status, storeError, message) => {
    const store = new MemorySecureStore();
    // The store rejects with nested "Exception: " prefixes. The shown message drops them but keeps
    // the leading "Error: ", giving "Error: keystore full".
    if (storeError) store.write = () => Promise.reject(new Error(storeError));
    const { cubit, states } = setup(store);
    routes['POST /auth/verify-otp'] = json(status, { token: 't', user: USER });
    cubit.updateRegistrationData('Оля', '');
    cubit.skipOtpSending(MASKED);
    await cubit.verifyOtp(PHONE, '123456');
    expect(states.at(-1)).toMatchObject({
      kind: 'error',
      message: storeError ? `Error: ${message}` : message,
    });
    expect(sent()).toEqual(['POST /api/auth/verify-otp']);
    expect(cubit.registrationName).toBe('Оля');
  });
});

describe('AuthCubit signing out', () => {
  it.each([
    ['logout', (c: AuthCubit) => c.logout()],
    ['deleteAccount', (c: AuthCubit) => c.deleteAccount()],
  ])('a successful %s ends in AuthInitial with nothing held', async (_op, run) => {
    const { cubit, kinds } = setup();
    cubit.updateRegistrationData('A', 'b');
    cubit.skipOtpSending(MASKED);
    await run(cubit);
    expect(kinds()).toEqual(['otpSent', 'loading', 'initial']);
    // Both operations must clear the held number and the sign-up data, or the next sign-in on the
    // device would start with them.
    expect([cubit.phoneNumber, cubit.registrationName, cubit.registrationEmail]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['logout', 'POST /auth/logout', (c: AuthCubit) => c.logout(), 'Не вдалося вийти'],
    [
      'deleteAccount',
      'DELETE /profile',
      (c: AuthCubit) => c.deleteAccount(),
      'Не вдалося видалити акаунт',
    ],
  ])(
    'a failed %s shows its fixed text and keeps what is held',
    async (_op, route, run, message) => {
      const { cubit, states } = setup();
      routes[route] = json(500, {});
      cubit.updateRegistrationData('A', 'b');
      cubit.skipOtpSending(MASKED);
      await run(cubit);
      expect(states.map((s) => s.kind)).toEqual(['otpSent', 'loading', 'error']);
      // The 500 does not reach the text: each operation has one fixed message, and the held data
      // stays for another try.
      expect(states[2]).toMatchObject({ message });
      expect([cubit.phoneNumber, cubit.registrationName]).toEqual([PHONE, 'A']);
    },
  );

  it('emits nothing once closed, also from an operation already running', async () => {
    const { cubit } = setup();
    cubit.skipOtpSending(MASKED);
    // Started but not awaited, so the cubit closes while the request is under way. The state stays
    // at loading, because the success that follows is not emitted, and the later logout sends
    // nothing.
    const running = cubit.verifyOtp(PHONE, '123456');
    cubit.close();
    await running;
    cubit.skipOtpSending(MASKED);
    await cubit.logout();
    expect(cubit.state.kind).toBe('loading');
    expect(sent()).toEqual(['POST /api/auth/verify-otp']);
  });
});
