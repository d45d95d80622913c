import http from 'node:http';
import net from 'node:net';

import { HttpFailure } from '@/core/errors/http_failure';
import {
  AUTH_TOKEN_KEY,
  MemorySecureStore,
  type SecureStore,
} from '@/platform/secure_store/secure_store_types';
import {
  closedPortOrigin,
  json,
  silent,
  startTestServer,
  type Handler,
  type TestServer,
} from '@test/http_server';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepository } from '@/features/auth/data/repositories/auth_repository';
import { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import { DioClient } from './dio_client';

let backend: TestServer;
let other: TestServer;
beforeAll(async () => {
  backend = await startTestServer(json(200, { ok: true }));
  other = await startTestServer(json(200, { ok: true }));
});
afterAll(async () => {
  await backend.close();
  await other.close();
});
beforeEach(() => {
  backend.requests.length = 0;
  other.requests.length = 0;
  backend.setHandler(json(200, { ok: true }));
});

function client(store: SecureStore = new MemorySecureStore(), extra = {}) {
  return new DioClient({
    baseUrl: `${backend.origin}/api`,
    secureStore: store,
    logging: false,
    ...extra,
  });
}

describe('DioClient token stage', () => {
  it('reads the token anew for every request: written, then deleted', async () => {
    const store = new MemorySecureStore();
    const dio = client(store).dio;
    await dio.get('/objects');
    await store.write(AUTH_TOKEN_KEY, 'tok-1');
    await dio.get('/objects');
    await store.delete(AUTH_TOKEN_KEY);
    await dio.get('/objects', { headers: { Authorization: 'Bearer stale' } });

    const auth = backend.requests.map((r) => r.headers.authorization);
    expect(auth).toEqual([undefined, 'Bearer tok-1', 'Bearer stale']);
    expect(backend.requests[0]!.url).toBe('/api/objects');
    expect(backend.requests[0]!.headers.accept).toBe('application/json');
  });

  it('replaces a header the request had and sends "Bearer " for a stored empty text', async () => {
    // Read the raw bytes off the socket: the header must be there with nothing after the scheme
    // (HTTP drops the trailing blank of a field value, so "Bearer " travels as "Bearer").
    let raw = '';
    const server = net.createServer((socket) => {
      socket.on('data', (d) => {
        raw += d.toString('latin1');
        socket.end(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const store = new MemorySecureStore();
    await store.write(AUTH_TOKEN_KEY, '');
    const dio = new DioClient({
      baseUrl: `http://127.0.0.1:${port}/api`,
      secureStore: store,
      logging: false,
    }).dio;
    await dio.get('/profile', { headers: { Authorization: 'Bearer other' } });
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(raw).toMatch(/\r\nAuthorization: Bearer ?\r\n/i);
    expect(raw).not.toContain('other');
  });

  it('never sends the token to another host', async () => {
    const store = new MemorySecureStore();
    await store.write(AUTH_TOKEN_KEY, 'secret');
    await client(store).dio.get(`${other.origin}/maps/api/place/autocomplete/json?input=x`);
    expect(other.requests).toHaveLength(1);
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['fails', { read: () => Promise.reject(new Error('keystore locked')) }],
    ['never answers', { read: () => new Promise<string | null>(() => undefined) }],
  ])('goes on without a token when the store read %s', async (_name, broken) => {
    const store = { ...new MemorySecureStore(), ...broken } as unknown as SecureStore;
    const response = await client(store, { storeReadTimeoutMs: 50 }).dio.get('/objects');
    expect(response.status).toBe(200);
    expect(backend.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('DioClient failures', () => {
  it('fails with a receive time-out when the backend sends nothing', async () => {
    backend.setHandler(silent);
    const started = Date.now();
    const failure = await client(undefined, { timeoutMs: 300 })
      .dio.get('/objects')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('waits 10 seconds of silence by default and sets no deadline for the whole call', () => {
    const dio = client();
    expect(dio.timeoutMs).toBe(10_000);
    expect(dio.dio.defaults.timeout).toBe(0);
  });

  it('carries the status and decoded body of a refused request', async () => {
    backend.setHandler(json(401, { message: 'Unauthenticated.' }));
    const failure = (await client()
      .dio.get('/objects')
      .catch((e: unknown) => e)) as HttpFailure;
    expect(failure.kind).toBe('badResponse');
    expect(failure.status).toBe(401);
    expect(failure.data).toEqual({ message: 'Unauthenticated.' });
  });

  it('reports a body that is not JSON when it is read, and a refused connection', async () => {
    backend.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{not json');
    });
    const response = await client().dio.get('/objects');
    let bad: unknown;
    try {
      void response.data;
    } catch (e) {
      bad = e;
    }
    expect(bad).toBeInstanceOf(HttpFailure);
    expect((bad as HttpFailure).kind).toBe('badBody');

    const closed = await closedPortOrigin();
    const refused = (await new DioClient({ baseUrl: `${closed}/api`, logging: false }).dio
      .get('/objects')
      .catch((e: unknown) => e)) as HttpFailure;
    expect(refused).toBeInstanceOf(HttpFailure);
    expect(refused.kind).toBe('connection');
  });

  it('describes every failure in Ukrainian, the status included', async () => {
    const closed = await closedPortOrigin();
    const failureOf = async (setup: () => Promise<DioClient> | DioClient) =>
      (await (await setup()).dio.get('/objects').catch((e: unknown) => e)) as HttpFailure;
    const cases: [string, () => Promise<DioClient> | DioClient, string][] = [
      [
        'refused',
        () => new DioClient({ baseUrl: `${closed}/api`, logging: false }),
        "Немає з'єднання з сервером",
      ],
      [
        'silent',
        () => {
          backend.setHandler(silent);
          return client(undefined, { timeoutMs: 200 });
        },
        'Сервер не відповідає: час очікування вичерпано',
      ],
      [
        'status',
        () => {
          backend.setHandler(json(503, {}));
          return client();
        },
        'Сервер повернув помилку 503',
      ],
    ];
    for (const [name, setup, text] of cases) {
      const failure = await failureOf(setup);
      expect([name, String(failure)]).toEqual([name, text]);
      expect([name, failure.message]).not.toEqual([name, expect.stringMatching(/[A-Za-z]/)]);
    }
  });
});

/** A server on 127.0.0.1 built from a raw request listener, closed after the test. */
async function rawServer(listener: http.RequestListener): Promise<{ origin: string }> {
  const server = http.createServer(listener);
  const sockets = new Set<net.Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as net.AddressInfo;
  return { origin: `http://127.0.0.1:${port}` };
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

const SILENCE_MS = 1_200;

describe('DioClient time-outs on a slow but moving link', () => {
  it('sends a multi-megabyte upload that the server reads slowly, for longer than the time-out', async () => {
    const size = 48 * 1024 * 1024;
    let received = 0;
    const { origin } = await rawServer((req, res) => {
      // About 20 MB a second for all but the last 12 MB: the upload takes several time-outs to
      // arrive. The tail is read at full speed, so the bytes that wait in the loopback's buffers
      // once the client has handed over everything drain well within one, even on a busy host.
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > size - 12 * 1024 * 1024) return;
        req.pause();
        setTimeout(() => req.resume(), Math.ceil(chunk.length / 20_000));
      });
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ received }));
      });
    });
    const form = new FormData();
    form.append('avatar', new Blob([Buffer.alloc(size, 7)]), 'avatar.jpg');
    const started = Date.now();
    const response = await new DioClient({
      baseUrl: `${origin}/api`,
      timeoutMs: SILENCE_MS,
      secureStore: new MemorySecureStore(),
      logging: false,
    }).dio.post<{ received: number }>('/profile/avatar', form);
    expect(Date.now() - started).toBeGreaterThan(2 * SILENCE_MS);
    expect(response.data.received).toBeGreaterThan(size);
  }, 20_000);

  it('receives a response that trickles in, and fails one that stops arriving', async () => {
    const { origin } = await rawServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['{"data":', '[1,', '2,', '3,', '4,', '5,', '6]', '}'];
      const stopsAt = req.url?.includes('stalls') ? 3 : parts.length;
      let i = 0;
      const next = () => {
        if (i === stopsAt) return;
        res.write(parts[i++]);
        if (i === parts.length) res.end();
        else setTimeout(next, SILENCE_MS / 3);
      };
      next();
    });
    const dio = new DioClient({
      baseUrl: `${origin}/api`,
      timeoutMs: SILENCE_MS,
      secureStore: new MemorySecureStore(),
      logging: false,
    }).dio;
    const started = Date.now();
    const response = await dio.get<{ data: number[] }>('/objects');
    expect(Date.now() - started).toBeGreaterThan(2 * SILENCE_MS);
    expect(response.data.data).toEqual([1, 2, 3, 4, 5, 6]);

    const failure = (await dio.get('/objects?stalls').catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('receiveTimeout');
  }, 20_000);
});

describe('DioClient answers of 2xx with a body that is not JSON', () => {
  const textOk: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('OK');
  };

  function repositories() {
    const store = new MemorySecureStore();
    const dio = client(store).dio;
    return {
      auth: new AuthRepository(new AuthRemoteDataSource(dio), store),
      profile: new ProfileRepository(new ProfileRemoteDataSource(dio)),
    };
  }

  it.each([
    ['sending a code', (r: Repos) => r.auth.sendOtp('+380671234567')],
    ['logging out', (r: Repos) => r.auth.logout()],
    ['deleting the account', (r: Repos) => r.auth.deleteAccount()],
    ['updating the profile', (r: Repos) => r.profile.updateProfile('Олена', 'o@example.com')],
    ['switching notifications', (r: Repos) => r.profile.updateNotifications(true)],
    ['writing to support', (r: Repos) => r.profile.sendSupportMessage('Тема', 'Текст')],
  ])('succeed for calls that never read it: %s', async (_name, call) => {
    backend.setHandler(textOk);
    await expect(call(repositories())).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(1);
  });

  it('fail the calls that read it', async () => {
    backend.setHandler(textOk);
    const { auth, profile } = repositories();
    await expect(auth.verifyOtp('+380671234567', '123456')).rejects.toThrow('Помилка сервера.');
    const failure = (await profile.getProfile().catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('badBody');
  });
});

type Repos = { auth: AuthRepository; profile: ProfileRepository };

describe('DioClient logging stage', () => {
  it('logs the traffic with Authorization masked', async () => {
    const store = new MemorySecureStore();
    await store.write(AUTH_TOKEN_KEY, 'very-secret-token');
    const lines: string[] = [];
    await client(store, { logging: true, log: (l: string) => lines.push(l) }).dio.post('/reviews', {
      rating: 5,
    });
    const text = lines.join('\n');
    expect(text).toContain('POST');
    expect(text).toContain('"rating":5');
    expect(text).toContain('***');
    expect(text).not.toContain('very-secret-token');
    expect(backend.requests[0]!.headers.authorization).toBe('Bearer very-secret-token');
  });

  it('masks codes and tokens in logged bodies, wherever they sit', async () => {
    const lines: string[] = [];
    const dio = client(undefined, { logging: true, log: (l: string) => lines.push(l) }).dio;
    backend.setHandler(
      json(200, { token: 'session-4f9a', user: { id: 7, api_token: 'nested-77' } }),
    );
    await dio.post('/auth/verify-otp', { phone: '+380671234567', code: '918273' });
    backend.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('{"token": "half-json-5e1d", "note": "cut');
    });
    await dio.post('/auth/send-otp', '{"code":"564738"}');

    const text = lines.join('\n');
    for (const secret of ['session-4f9a', 'nested-77', '918273', 'half-json-5e1d', '564738']) {
      expect([secret, text.includes(secret)]).toEqual([secret, false]);
    }
    expect(text).toContain('+380671234567');
    expect(text).toContain('"code":"***"');
    expect(text).toContain('"token":"***"');
  });

  it('cuts a long logged body to a readable length, saying how long it was', async () => {
    const lines: string[] = [];
    const long = 'ш'.repeat(60_000);
    backend.setHandler(json(200, { data: long }));
    await client(undefined, { logging: true, log: (l: string) => lines.push(l) }).dio.post(
      '/objects',
      { description: long },
    );
    const bodies = lines.filter((l) => l.startsWith('body: '));
    expect(bodies).toHaveLength(2);
    for (const line of bodies) {
      expect(line.length).toBeLessThanOrEqual(1_100);
      expect(line).toMatch(/… \(600\d\d characters\)$/);
    }
  });
});
