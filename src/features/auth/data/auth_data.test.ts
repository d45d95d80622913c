/*
 * Tests the auth repository, its data source and the two auth records against a local HTTP server,
 * with an in-memory store in place of the device's. repository() wires store, client, data source
 * and repository together; the client and the repository share one store, which is how a stored
 * token reaches the request headers. The tests then compare the recorded requests, the store's
 * entries and the text of the thrown AppError. One server is shared by all tests, so its request
 * log and handler are reset before each.
 */
import type { ServerResponse } from 'node:http';

import {
  closedPortOrigin,
  json,
  silent,
  startTestServer,
  type Handler,
  type TestServer,
} from '@test/http_server';
import { AppError } from '@/core/errors/app_error';
import { DioClient } from '@/core/network/dio_client';
import { AUTH_TOKEN_KEY, MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import { AuthRemoteDataSource } from './datasources/auth_remote_data_source';
import { AuthResponseModel } from './models/auth_response_model';
import { UserModel } from './models/user_model';
import { AuthRepository } from './repositories/auth_repository';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Truncating clears the log in place; tests index into it from 0, so leftovers would break them.
  server.requests.length = 0;
  server.setHandler(json(200, {}));
});

/**
 * The defaults are evaluated on each call, so server.origin is read after beforeAll has started
 * the server, and each call without a store gets a new one.
 */
function repository(origin = server.origin, store = new MemorySecureStore()) {
  // The 300 ms limit keeps the time-out row short, where the server gives no answer.
  const dio = new DioClient({
    baseUrl: `${origin}/api`,
    secureStore: store,
    logging: false,
    timeoutMs: 300,
  }).dio;
  return { repo: new AuthRepository(new AuthRemoteDataSource(dio), store), store };
}

/**
 * Returns the message of the AppError that run rejects with. The final throw sits after the try
 * block, so the error for a call that unexpectedly succeeds is not caught by the handler above it.
 */
async function messageOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return (e as AppError).message;
  }
  throw new Error('expected a failure');
}

const USER = { id: 7, phone: '+380671234567', name: null, avatar: null, created_at: '2024-05-01' };

describe('AuthRepository sending and verifying', () => {
  it('sends the phone and the code unchanged and reads the verification', async () => {
    const { repo } = repository();
    await repo.sendOtp('+380671234567');
    // The fractional id 12.9 comes back as 12, and is_blocked is absent, so it reads as undefined.
    server.setHandler(json(200, { token: 'tok', user: { ...USER, id: 12.9 } }));
    const answer = await repo.verifyOtp('+380671234567', '123456');

    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body.toString())])).toEqual([
      ['POST', '/api/auth/send-otp', { phone: '+380671234567' }],
      ['POST', '/api/auth/verify-otp', { phone: '+380671234567', code: '123456' }],
    ]);
    expect(answer.token).toBe('tok');
    expect(answer.user.id).toBe(12);
    expect(answer.user.isBlocked).toBeUndefined();
    expect(answer.user.createdAt).toBe('2024-05-01');
  });

  const destroy: Handler = (_req, res: ServerResponse) => {
    res.destroy();
  };

  // The text depends on both operation and status: 403 means a blocked account when verifying but
  // falls back to the general server message when sending, and 429 is the reverse case. The
  // backend's own message is not shown.
  it.each([
    ['sendOtp', 429, 'Забагато спроб. Спробуйте пізніше.'],
    ['sendOtp', 422, 'Невірний формат номеру.'],
    ['sendOtp', 403, 'Помилка сервера. Спробуйте ще раз.'],
    ['sendOtp', 500, 'Помилка сервера. Спробуйте ще раз.'],
    ['verifyOtp', 422, 'Невірний або прострочений код.'],
    ['verifyOtp', 403, 'Ваш акаунт заблоковано.'],
    ['verifyOtp', 429, 'Помилка сервера.'],
    ['verifyOtp', 500, 'Помилка сервера.'],
  ] as const)('%s answered %i gives "%s"', async (op, status, message) => {
    const { repo } = repository();
    server.setHandler(json(status, { message: 'backend words' }));
    const run = op === 'sendOtp' ? repo.sendOtp('+380') : repo.verifyOtp('+380', '111111');
    expect(await messageOf(run)).toBe(message);
  });

  it.each([
    ['a time-out', 'server', silent],
    ['a dropped connection', 'server', destroy],
    ['a refused connection', 'closed', undefined],
  ] as const)('%s is "any other HTTP failure"', async (_what, where, handler) => {
    // A closed port has no server behind it, so that row changes the origin and passes no handler.
    const origin = where === 'closed' ? await closedPortOrigin() : server.origin;
    if (handler) server.setHandler(handler);
    const { repo } = repository(origin);
    expect(await messageOf(repo.sendOtp('+380'))).toBe('Помилка сервера. Спробуйте ще раз.');
    expect(await messageOf(repo.verifyOtp('+380', '111111'))).toBe('Помилка сервера.');
  });

  // These answers have status 200, so the failure comes from reading the body, and the message
  // names the part that could not be read.
  it.each([
    ['no token', { user: USER }, '"token"'],
    ['no user', { token: 'tok' }, '"user"'],
    ['a user that is not an object', { token: 'tok', user: 'me' }, '"user"'],
    ['a user with a text id', { token: 'tok', user: { ...USER, id: '7' } }, '"id"'],
    ['a body that is a list', [], 'body'],
  ])('a 200 with %s fails as an unknown failure', async (_what, body, mentions) => {
    const { repo, store } = repository();
    server.setHandler(json(200, body));
    const message = await messageOf(repo.verifyOtp('+380', '111111'));
    expect(message.startsWith('Невідома помилка: JsonReadError: ')).toBe(true);
    expect(message).toContain(mentions);
    expect(store.entries()).toEqual({});
  });
});

describe('AuthRepository logout and deletion', () => {
  // The second entry tells deleting one key apart from emptying the store.
  async function filledStore() {
    const store = new MemorySecureStore();
    await store.write(AUTH_TOKEN_KEY, 'tok');
    await store.write('other', 'kept');
    return store;
  }

  it('logout calls the backend with the token, then deletes only the token', async () => {
    const { repo, store } = repository(server.origin, await filledStore());
    await repo.logout();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout' });
    // The header proves the request went out while the token was still stored; deleting it first
    // would lose the credential that the call carries.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    expect(store.entries()).toEqual({ other: 'kept' });
  });

  it('a failed logout still forgets the token and reports the failure', async () => {
    const { repo, store } = repository(server.origin, await filledStore());
    server.setHandler(json(500, {}));
    const message = await messageOf(repo.logout());
    expect(message).toBe('Помилка при виході: Сервер повернув помилку 500');
    expect(store.entries()).toEqual({ other: 'kept' });
  });

  it('deletion calls DELETE /profile, then empties the store', async () => {
    const { repo, store } = repository(server.origin, await filledStore());
    await repo.deleteAccount();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/profile' });
    expect(store.entries()).toEqual({});
  });

  it('a refused deletion leaves the store untouched', async () => {
    const { repo, store } = repository(server.origin, await filledStore());
    // A rejected DELETE skips the deleteAll that follows it in the same try block, so both entries
    // remain.
    server.setHandler(json(401, {}));
    const message = await messageOf(repo.deleteAccount());
    expect(message).toBe('Помилка при видаленні акаунту: Сервер повернув помилку 401');
    expect(store.entries()).toEqual({ [AUTH_TOKEN_KEY]: 'tok', other: 'kept' });
  });

  it('a store that cannot be cleared after a deletion gives the deletion message', async () => {
    const store = await filledStore();
    // The backend accepts the deletion here and just the local clearing fails, yet the caller gets
    // the same prefixed message.
    store.deleteAll = () => Promise.reject(new Error('keystore locked'));
    const { repo } = repository(server.origin, store);
    expect(await messageOf(repo.deleteAccount())).toBe(
      'Помилка при видаленні акаунту: Error: keystore locked',
    );
  });
});

describe('auth records', () => {
  it('read strictly, compare by fields and hide the token in their text form', () => {
    const body = { token: 'secret-token', user: { ...USER, is_blocked: false } };
    const a = AuthResponseModel.fromJson(body);
    expect(a.equals(AuthResponseModel.fromJson(body))).toBe(true);
    expect(a.equals(AuthResponseModel.fromJson({ ...body, token: 'other' }))).toBe(false);
    // Absent and null fields both come out as null, which is why the null name and avatar survive
    // the round trip.
    expect(a.toJson()).toEqual(body);
    expect(String(a)).not.toContain('secret-token');
    expect(String(a)).toBe(
      'AuthResponseModel(token: ***, user: UserModel(id: 7, phone: +380671234567, name: null, ' +
        'avatar: null, isBlocked: false, createdAt: 2024-05-01))',
    );
  });

  it.each([
    ['a number as phone', { ...USER, phone: 380 }],
    ['text as is_blocked', { ...USER, is_blocked: 'no' }],
    ['no id', { phone: '+380' }],
  ])('a user with %s does not read', (_what, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });
});
