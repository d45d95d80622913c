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
  type TestServer,
} from '@test/http_server';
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

  it('uses 10 seconds as its time-out', () => {
    expect(client().dio.defaults.timeout).toBe(10_000);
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

  it('reports a body that is not JSON and a refused connection', async () => {
    backend.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{not json');
    });
    const bad = (await client()
      .dio.get('/objects')
      .catch((e: unknown) => e)) as HttpFailure;
    expect(bad.kind).toBe('badBody');

    const closed = await closedPortOrigin();
    const refused = (await new DioClient({ baseUrl: `${closed}/api`, logging: false }).dio
      .get('/objects')
      .catch((e: unknown) => e)) as HttpFailure;
    expect(refused).toBeInstanceOf(HttpFailure);
    expect(refused.kind).toBe('connection');
  });
});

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
});
