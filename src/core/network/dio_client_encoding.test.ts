/*
 * Checks content negotiation end to end: a local HTTP server compresses a JSON list according to
 * the request's Accept-Encoding, and a real `DioClient` fetches it. The server is shared by the
 * whole file, started before the test and closed after it, and its recorded requests let the test
 * inspect what was sent.
 */
import zlib from 'node:zlib';

import { MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import { startTestServer, type TestServer } from '@test/http_server';
import { DioClient } from './dio_client';

// A list answer like the backend's, large enough that the backend compresses it.
const LIST = {
  data: Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    type: 'wash',
    name: `Мийка «Блиск» ${i + 1}`,
    address: 'вул. Шевченка, 1',
    lat: 50.45,
    lng: 30.52,
    rating: 4.5,
    works_weekends: true,
    photo: null,
    distance: null,
    city: { id: 1, name: 'Київ', region_id: 1 },
  })),
};

let backend: TestServer;
beforeAll(async () => {
  // Answers in the best encoding the request names, as the backend does.
  backend = await startTestServer((req, res) => {
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const json = Buffer.from(JSON.stringify(LIST));
    // Brotli wins over gzip when both are named; with neither, the JSON goes out plain and no
    // Content-Encoding is set.
    const [encoding, body] = /\bbr\b/.test(accepted)
      ? ['br', zlib.brotliCompressSync(json)]
      : /\bgzip\b/.test(accepted)
        ? ['gzip', zlib.gzipSync(json)]
        : [undefined, json];
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(body);
  });
});
afterAll(() => backend.close());

test('asks for compressed answers and reads them as the JSON they encode', async () => {
  const client = new DioClient({
    baseUrl: `${backend.origin}/api`,
    secureStore: new MemorySecureStore(),
    logging: false,
  });
  const res = await client.dio.get('/objects');
  expect(res.data).toEqual(LIST);
  // The body check alone would also pass on an uncompressed answer, so the recorded header proves
  // that compression was requested.
  const accepted = String(backend.requests.at(-1)?.headers['accept-encoding'] ?? '');
  expect(accepted).toMatch(/\b(gzip|br)\b/);
});
