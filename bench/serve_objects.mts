// The server side of objects_bench.mjs: a seeded database, optionally padded with generated
// points, and the same /api/objects answer also written out as a static file.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import fastifyStatic from '@fastify/static';
import { buildServer } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db.ts';
import { addGeneratedPoints, seed } from '../server/src/seed.ts';
import { databaseTarget, loadSettings } from '../server/src/settings.ts';

const dir = process.env.BENCH_DIR ?? '';
const extra = Number(process.env.BENCH_POINTS ?? '0');
if (!dir) throw new Error('BENCH_DIR is required');

const settings = loadSettings({
  DATABASE_PATH: path.join(dir, 'bench.sqlite'),
  UPLOADS_DIR: path.join(dir, 'uploads'),
  PORT: '0',
  MODE: 'development',
  LOG_LEVEL: 'silent',
});
const db = await openDatabase(databaseTarget(settings));
await seed(db);
if (extra > 0) await addGeneratedPoints(db, extra);
await db.destroy();

const staticDir = path.join(dir, 'static');
fs.mkdirSync(staticDir, { recursive: true });
const app = await buildServer(settings, { logger: false });
// The same answer as a file, with its compressed forms beside it, chosen by Accept-Encoding.
await app.register(fastifyStatic, {
  root: staticDir,
  prefix: '/static/',
  decorateReply: false,
  preCompressed: true,
});
// The longest the event loop was held since the last call, for the rebuild measurement.
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
app.get('/bench/loop', async () => {
  const maxMs = loop.max / 1e6;
  loop.reset();
  return { maxMs };
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');

// The first answer is built from the database; later ones come from the list cache. The files
// get the very bytes the API sends in each encoding.
const started = performance.now();
const answer = await app.inject({ method: 'GET', url: '/api/objects' });
const buildMs = Math.round(performance.now() - started);
fs.writeFileSync(path.join(staticDir, 'objects.json'), answer.rawPayload);
const sizes: Record<string, number> = { identity: answer.rawPayload.length };
for (const [encoding, suffix] of [
  ['gzip', 'gz'],
  ['br', 'br'],
] as const) {
  const encoded = await app.inject({
    method: 'GET',
    url: '/api/objects',
    headers: { 'accept-encoding': encoding },
  });
  if (encoded.headers['content-encoding'] !== encoding) throw new Error(`no ${encoding} answer`);
  fs.writeFileSync(path.join(staticDir, `objects.json.${suffix}`), encoded.rawPayload);
  sizes[encoding] = encoded.rawPayload.length;
}
const count = (JSON.parse(answer.body) as { data: unknown[] }).data.length;
process.stdout.write(
  `${JSON.stringify({ port: address.port, count, sizes, buildMs, database: settings.databasePath })}\n`,
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
