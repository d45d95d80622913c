// A load run from this process against the server in another, both on 127.0.0.1: many
// connections for a fixed time with a mix of list, filtered list, details and review posts,
// plus a new connection every 100 ms timed to its answer. Prints the figures and checks that
// the review counts and ratings agree with the reviews afterwards.
//   npm run -w server load -- [--connections 200] [--duration 60] [--workers N]
// With DATABASE_URL (and CODE_KEY) set, the run goes to that PostgreSQL database, which
// should be an empty one made for it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { Auth } from '../src/auth.ts';
import { openDatabase } from '../src/db.ts';
import { roundedMean } from '../src/points.ts';
import { databaseTarget, loadSettings } from '../src/settings.ts';
import { codeKey, prepareStart } from '../src/startup.ts';
import { freePort, launch, ms, probeEnv } from './common.ts';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const connections = arg('connections', 200);
const duration = arg('duration', 60);
const workers = arg('workers', os.availableParallelism());
const USERS = 300;

// The database is prepared beforehand: users with tokens, since the dev outbox is per worker.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-load-'));
const postgres: Record<string, string> = process.env.DATABASE_URL
  ? { DATABASE_URL: process.env.DATABASE_URL, CODE_KEY: process.env.CODE_KEY ?? '' }
  : {};
const env = { ...probeEnv(dir, await freePort()), ...postgres, WORKERS: String(workers) };
const settings = loadSettings(env);
await prepareStart(settings);
const db = await openDatabase(databaseTarget(settings));
const auth = new Auth(db, Date.now, codeKey(settings));
const tokens: string[] = [];
for (let i = 0; i < USERS; i++) {
  const { id } = await db
    .insertInto('users')
    .values({ phone: `+38068${String(1_000_000 + i)}`, created_at: '2025-01-01T00:00:00Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  tokens.push(await auth.issueToken(id));
}
const countReviews = async () =>
  Number(
    (
      await db
        .selectFrom('reviews')
        .select(sql<number>`COUNT(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const ids = (
  await db.selectFrom('objects').select('id').where('status', '=', 'approved').execute()
).map((r) => r.id);
const reviewsBefore = await countReviews();

const server = await launch({ ...postgres, WORKERS: String(workers) }, dir);
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)] as T;

// New connections, one every 100 ms, each timed from connect to the end of its answer.
const fresh: number[] = [];
let freshFailures = 0;
let probing = true;
const prober = (async () => {
  while (probing) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const req = http.get(
        `${server.origin}/api/objects?type=store`,
        { agent: false, timeout: 30_000 },
        (res) => {
          res.resume();
          res.on('end', () => {
            if ((res.statusCode ?? 0) >= 500) freshFailures++;
            fresh.push(performance.now() - started);
            resolve();
          });
        },
      );
      req.on('error', () => {
        freshFailures++;
        resolve();
      });
    });
    await new Promise((r) => setTimeout(r, 100));
  }
})();

const result = await autocannon({
  url: server.origin,
  connections,
  duration,
  timeout: 30,
  requests: [
    {
      setupRequest: (req) => {
        const roll = Math.random();
        if (roll < 0.35) return { ...req, method: 'GET', path: '/api/objects' };
        if (roll < 0.6) {
          return {
            ...req,
            method: 'GET',
            path: `/api/objects?type=${pick(['wash', 'tire_shop', 'store'])}&name=${encodeURIComponent(pick(['а', 'о', 'с']))}`,
          };
        }
        if (roll < 0.9) return { ...req, method: 'GET', path: `/api/objects/${pick(ids)}` };
        const token = pick(tokens);
        const id = pick(ids);
        return {
          ...req,
          method: 'POST',
          path: `/api/objects/${id}/reviews`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            rating: 1 + Math.floor(Math.random() * 5),
            comment: 'навантаження',
          }),
        };
      },
    },
  ],
});
probing = false;
await prober;
await server.stop();

// Afterwards: every point's count and rating agree with its reviews.
const { rows: tally } = await sql<{
  id: number;
  reviews_count: number;
  rating: number | null;
  n: number;
  total: number;
}>`SELECT o.id, o.reviews_count, o.rating, COUNT(r.id) AS n, COALESCE(SUM(r.rating), 0) AS total
   FROM objects o LEFT JOIN reviews r ON r.object_id = o.id GROUP BY o.id`.execute(db);
const disagree = tally.filter(
  (o) => o.reviews_count !== Number(o.n) || o.rating !== roundedMean(Number(o.total), Number(o.n)),
);
const reviewsAfter = await countReviews();
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });

const codes = result.statusCodeStats as Record<string, { count: number }>;
const count = (pred: (code: number) => boolean) =>
  Object.entries(codes)
    .filter(([c]) => pred(Number(c)))
    .reduce((a, [, v]) => a + v.count, 0);
fresh.sort((a, b) => a - b);
const at = (q: number) => fresh[Math.min(fresh.length - 1, Math.floor(q * fresh.length))] ?? NaN;
const rows: [string, string][] = [
  [
    'run',
    `${connections} connections, ${duration} s, ${workers} worker${workers === 1 ? '' : 's'}`,
  ],
  ['requests', `${result.requests.total} (${Math.round(result.requests.average)}/s)`],
  [
    'statuses',
    Object.entries(codes)
      .map(([c, v]) => `${c}×${v.count}`)
      .join(', '),
  ],
  ['5xx', String(count((c) => c >= 500))],
  ['errors / time-outs', `${result.errors} / ${result.timeouts}`],
  [
    'latency p50 / p99 / max',
    `${result.latency.p50} / ${result.latency.p99} / ${result.latency.max} ms`,
  ],
  [
    'fresh connections',
    `${fresh.length}, p50 ${ms(at(0.5))}, p99 ${ms(at(0.99))}, max ${ms(fresh.at(-1) ?? NaN)}, over 2 s: ${fresh.filter((t) => t > 2000).length}, failed: ${freshFailures}`,
  ],
  [
    'reviews',
    `${reviewsBefore} → ${reviewsAfter} after ${codes['201']?.count ?? 0} posts answered 201 (a user's repeat replaces)`,
  ],
  ['points whose count or rating disagree', String(disagree.length)],
];
const width = Math.max(...rows.map(([k]) => k.length));
for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
