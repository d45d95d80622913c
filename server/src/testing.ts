import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from './app.ts';
import { openDatabase, type Db } from './db.ts';
import { seed } from './seed.ts';
import { databaseTarget, loadSettings, type Settings } from './settings.ts';
import { DevSmsSender } from './sms.ts';

// The PostgreSQL server of a test run (see scripts/with_postgres.mjs): when it is set, every
// test server gets a database of its own there instead of a SQLite file.
export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL;
export const onPostgres = TEST_POSTGRES_URL !== undefined;
const TEMPLATE = 'vantiro_template';

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const urlOf = (name: string): string => {
  const u = new URL(TEST_POSTGRES_URL ?? '');
  u.pathname = `/${name}`;
  return u.toString();
};

// A migrated, seeded database to copy: made once per run by whichever test process comes first,
// through the server's own migrations and seed.
async function ensureTemplate(): Promise<void> {
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(7215)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount === 0) {
        const building = `${TEMPLATE}_${process.pid}`;
        await client.query(`CREATE DATABASE ${building}`);
        const db = await openDatabase({ engine: 'postgres', url: urlOf(building), poolSize: 2 });
        await seed(db);
        await db.destroy();
        await client.query(`ALTER DATABASE ${building} RENAME TO ${TEMPLATE}`);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(7215)');
    }
  });
}

// Settings that put a server on a database of its own: a SQLite file in `dir`, or on the
// run's PostgreSQL a fresh copy of the seeded template named after `dir` (the same folder
// gives the same database, as a file would). `drop` removes that database.
export async function databaseEnv(
  dir: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!onPostgres) {
    return { env: { DATABASE_PATH: path.join(dir, 'test.sqlite') }, drop: async () => {} };
  }
  const hash = createHash('sha256').update(path.resolve(dir)).digest('hex');
  const name = `t_${hash.slice(0, 24)}`;
  await ensureTemplate();
  await admin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  });
  return {
    env: { DATABASE_URL: urlOf(name), CODE_KEY: hash.slice(0, 64), DATABASE_POOL_SIZE: '4' },
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => {},
      ),
  };
}

export type TestServer = {
  base: string;
  settings: Settings;
  app: FastifyInstance;
  sms: DevSmsSender;
  clock: { now: number };
  dir: string;
  // A connection of the test's own to the server's database, as another process would have.
  db: Db;
  close: () => Promise<void>;
};

// A real server on 127.0.0.1 with its own database and uploads folder in a temp dir.
export async function startServer(
  env: Record<string, string> = {},
  options: { sms?: DevSmsSender; log?: string[]; pressureSampleMs?: number } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-server-'));
  // A test that names its database file reuses it across servers; on PostgreSQL the file's
  // folder names the database.
  const named = env.DATABASE_PATH;
  const database = await databaseEnv(named !== undefined ? path.dirname(named) : dir);
  const settings = loadSettings({
    ...database.env,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    PORT: '0',
    MODE: 'development',
    // Tests sign many users in from one address; the limits have tests of their own.
    OTP_SENDS_PER_IP: '10000',
    OTP_SENDS_GLOBAL: '10000',
    OTP_TRIES_PER_IP: '10000',
    // The tests share the server's event loop and block it at times (child processes).
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
  const sms = options.sms ?? new DevSmsSender(() => {});
  const clock = { now: Date.now() };
  const log = options.log;
  const app = await buildServer(settings, {
    ...(log ? { logStream: { write: (line: string) => log.push(line) } } : { logger: false }),
    sms,
    now: () => clock.now,
    ...(options.pressureSampleMs ? { pressureSampleMs: options.pressureSampleMs } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  // URLs in answers must point at this server; the port is only known now.
  settings.publicUrl = origin;
  const db = await openDatabase(databaseTarget(settings));
  let closed = false;
  return {
    base: `${origin}/api`,
    settings,
    app,
    sms,
    clock,
    dir,
    db,
    close: async () => {
      await app.close();
      if (closed) return;
      closed = true;
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; body: any };

export async function call(
  server: TestServer,
  method: string,
  route: string,
  options: {
    token?: string;
    json?: unknown;
    body?: BodyInit;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(`${server.base}${route}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed };
}

// Signs a phone in through the real code flow and returns its token.
export async function signIn(server: TestServer, phone: string): Promise<string> {
  const sent = await call(server, 'POST', '/auth/send-otp', { json: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp ${sent.status}`);
  const code = server.sms.lastCode(phone);
  const verified = await call(server, 'POST', '/auth/verify-otp', { json: { phone, code } });
  if (verified.status !== 200) throw new Error(`verify-otp ${verified.status}`);
  // Let the next code for this phone be asked for at once.
  server.clock.now += 61_000;
  return verified.body.token as string;
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
