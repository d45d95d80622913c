import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { Auth } from './auth.ts';
import { openDatabase } from './db.ts';
import { databaseTarget, loadSettings } from './settings.ts';
import { codeKey, prepareStart, StartupError } from './startup.ts';
import { call, databaseEnv, onPostgres, signIn, startServer } from './testing.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const temp: string[] = [];
after(() => {
  for (const dir of temp) fs.rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-start-'));
  temp.push(dir);
  return dir;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

const baseEnv = (dir: string, port: number) => ({
  PATH: process.env.PATH ?? '',
  MODE: 'development',
  PORT: String(port),
  DATABASE_PATH: path.join(dir, 'data', 'db.sqlite'),
  UPLOADS_DIR: path.join(dir, 'uploads'),
  LOG_LEVEL: 'silent',
});

// Starts the real entry point and waits for its "at http://…" line.
async function launch(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
    const check = () => {
      if (/ at http:\/\//.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', check);
    child.on('exit', () => reject(new Error(`exited: ${out}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { child, stop, output: () => out };
}

const KEY = 'ab'.repeat(32);

test('start-up failures are one line naming the setting', { skip: onPostgres }, async () => {
  const dir = tempDir();
  const closedPort = await freePort();
  const file = path.join(dir, 'plain-file');
  fs.writeFileSync(file, 'x');
  fs.mkdirSync(path.join(dir, 'a-folder.sqlite'));
  const cases: [Record<string, string>, RegExp][] = [
    [
      { DATABASE_PATH: path.join(dir, 'a-folder.sqlite') },
      /^Refusing to start: DATABASE_PATH: .* cannot be opened/,
    ],
    [
      { UPLOADS_DIR: path.join(file, 'uploads') },
      /^Refusing to start: UPLOADS_DIR: .* cannot be written/,
    ],
    [
      { DATABASE_URL: `postgres://vantiro:sekret@127.0.0.1:${closedPort}/vantiro`, CODE_KEY: KEY },
      new RegExp(
        `^Refusing to start: DATABASE_URL: 127\\.0\\.0\\.1:${closedPort}/vantiro cannot be reached \\(ECONNREFUSED\\)$`,
      ),
    ],
    [
      { DATABASE_URL: 'postgres://vantiro:sekret@127.0.0.1/vantiro' },
      /^Refusing to start: CODE_KEY: required with DATABASE_URL/,
    ],
    [
      { DATABASE_URL: 'postgres://vantiro@127.0.0.1/vantiro', CODE_KEY: 'sekret' },
      /^Refusing to start: CODE_KEY: must be 64 hexadecimal digits/,
    ],
  ];
  for (const [env, line] of cases) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...baseEnv(dir, 0), ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(run.status, 1, run.stderr);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0] ?? '', line);
    assert.ok(!run.stderr.includes('sekret'), 'no secret in the message');
  }
});

test('a database that cannot be migrated is refused at start', { skip: !onPostgres }, async () => {
  const dir = tempDir();
  const database = await databaseEnv(dir);
  try {
    // As if the last migration had never been recorded: running it again fails.
    const db = await openDatabase(
      databaseTarget(loadSettings({ ...database.env, MODE: 'development' })),
    );
    await sql`DELETE FROM kysely_migration WHERE name = '0005_list_version'`.execute(db);
    await db.destroy();
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...baseEnv(dir, 0), ...database.env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(run.status, 1, run.stderr);
    assert.match(
      run.stderr.trim(),
      /^Refusing to start: DATABASE_URL: 127\.0\.0\.1:\d+\/t_\w+ cannot be migrated \(migration 0005_list_version failed: relation "list_version" already exists\)$/,
    );
  } finally {
    await database.drop();
  }
});

test(
  'a SQLite file of the earlier schema migrates forward and keeps its data',
  { skip: onPostgres },
  async () => {
    const dir = tempDir();
    const file = path.join(dir, 'data', 'vantiro.sqlite');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // What earlier versions left: their schema, counted in user_version, and their rows.
    const old = new Database(file);
    old.exec(
      fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'sqlite_schema_v5.sql'), 'utf8'),
    );
    old.exec(`
    PRAGMA user_version = 5;
    INSERT INTO list_version (id, n) VALUES (1, 41);
    INSERT INTO regions (id, name) VALUES (1, 'м. Київ');
    INSERT INTO cities (id, region_id, name, lat, lng) VALUES (1, 1, 'Київ', 50.45, 30.52);
    INSERT INTO users (id, phone, name, bonus_points, created_at)
      VALUES (1, '+380501110000', 'Давній', 10, '2025-01-01T00:00:00Z');
    INSERT INTO objects (id, type, name, name_lower, address, city_id, lat, lng, rating,
        reviews_count, status, owner_id, created_at, bonus_granted)
      VALUES (7, 'wash', 'Стара Мийка', 'стара мийка', 'вул. Хрещатик, 1', 1, 50.45, 30.52, 4,
        1, 'approved', 1, '2025-01-02T00:00:00Z', 1);
    INSERT INTO reviews (id, object_id, user_id, rating, comment, created_at)
      VALUES (3, 7, 1, 4, 'Добре', '2025-01-03T00:00:00Z');
  `);
    old.close();

    const s = await startServer({ DATABASE_PATH: file });
    try {
      const listed = await call(s, 'GET', '/objects');
      assert.deepEqual(
        listed.body.data.map((p: { id: number; name: string; rating: number }) => [
          p.id,
          p.name,
          p.rating,
        ]),
        [[7, 'Стара Мийка', 4]],
        'the old rows, and no seed on top of them',
      );
      const token = await signIn(s, '+380501110000');
      const profile = await call(s, 'GET', '/profile', { token });
      assert.equal(profile.body.bonus_points, 10);
      const review = await call(s, 'POST', '/objects/7/reviews', { token, json: { rating: 2 } });
      assert.equal(review.status, 201);
      const detail = await call(s, 'GET', '/objects/7');
      assert.equal(detail.body.reviews_count, 1, "the user's review replaced");
      assert.equal(detail.body.rating, 2);
      // The old triggers still move the list version, so the list follows.
      assert.equal((await call(s, 'GET', '/objects')).body.data[0].rating, 2);
      const applied = await s.db
        .selectFrom('kysely_migration' as 'regions')
        .select('name')
        .execute();
      assert.deepEqual(
        applied.map((r) => r.name),
        [
          '0001_base',
          '0002_objects_status_id',
          '0003_rate_hits',
          '0004_one_review',
          '0005_list_version',
        ],
      );
    } finally {
      await s.close();
    }
  },
);

test('a database that takes no writes is refused at start', { skip: onPostgres }, async () => {
  const dir = tempDir();
  const settings = loadSettings({ ...baseEnv(dir, 0) });
  await prepareStart(settings);
  // What SQLite falls back to when the file or its file system is read-only.
  await assert.rejects(
    () => prepareStart(settings, (target) => openDatabase(target, { readOnly: true })),
    (err: unknown) =>
      err instanceof StartupError && /^DATABASE_PATH: .* cannot be written/.test(err.message),
  );
});

test(
  'a start clears half-written uploads and keeps the code key private',
  { skip: onPostgres },
  async () => {
    const dir = tempDir();
    const env = baseEnv(dir, await freePort());
    const incoming = path.join(env.UPLOADS_DIR, '.incoming');
    fs.mkdirSync(incoming, { recursive: true });
    fs.writeFileSync(path.join(incoming, 'left-by-a-crash'), 'x'.repeat(1000));
    const server = await launch(env);
    try {
      assert.deepEqual(fs.readdirSync(incoming), []);
      const key = path.join(dir, 'data', 'code.key');
      assert.equal(fs.statSync(key).mode & 0o777, 0o600);
      assert.equal(fs.statSync(key).size, 32);
      const res = await fetch(`http://127.0.0.1:${env.PORT}/api/objects?type=wash`);
      assert.equal(res.status, 200);
    } finally {
      await server.stop();
    }
  },
);

test('a code sent before a restart still verifies after it', async () => {
  const dir = tempDir();
  const env = { DATABASE_PATH: path.join(dir, 'db.sqlite'), UPLOADS_DIR: path.join(dir, 'up') };
  const phone = '+380500000090';
  const first = await startServer(env);
  await call(first, 'POST', '/auth/send-otp', { json: { phone } });
  const code = first.sms.lastCode(phone);
  await first.app.close();
  const second = await startServer(env);
  try {
    const res = await call(second, 'POST', '/auth/verify-otp', { json: { phone, code } });
    assert.equal(res.status, 200);
  } finally {
    await second.close();
    await first.close();
  }
});

test('several workers serve one database and keep its counts', async () => {
  const dir = tempDir();
  const database = await databaseEnv(dir);
  const env = { ...baseEnv(dir, await freePort()), ...database.env, WORKERS: '3' };
  // Users with tokens, made beforehand: the dev outbox belongs to one worker.
  const settings = loadSettings(env);
  await prepareStart(settings);
  const db = await openDatabase(databaseTarget(settings));
  const auth = new Auth(db, Date.now, codeKey(settings));
  const tokens = await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const { id } = await db
        .insertInto('users')
        .values({ phone: `+38067555000${i}`, created_at: '2025-01-01T00:00:00Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return auth.issueToken(id);
    }),
  );

  const server = await launch(env);
  try {
    const children = fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .filter((p) => {
        try {
          return (
            fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] ===
            String(server.child.pid)
          );
        } catch {
          return false;
        }
      });
    assert.equal(children.length, 3, 'three worker processes');

    const api = `http://127.0.0.1:${env.PORT}/api`;
    const id = (
      (await (await fetch(`${api}/objects?type=store`)).json()) as { data: { id: number }[] }
    ).data[0]?.id;
    const posts = tokens.flatMap((token, i) =>
      Array.from({ length: 5 }, (_, k) =>
        fetch(`${api}/objects/${id}/reviews`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ rating: ((i + k) % 5) + 1, comment: `${i}/${k}` }),
        }).then((r) => r.status),
      ),
    );
    const statuses = await Promise.all([
      ...posts,
      ...Array.from({ length: 40 }, () => fetch(`${api}/objects`).then((r) => r.status)),
    ]);
    assert.ok(
      statuses.every((st) => st === 200 || st === 201),
      statuses.join(','),
    );
    const detail = (await (await fetch(`${api}/objects/${id}`)).json()) as {
      reviews_count: number;
    };
    const rows = await db
      .selectFrom('reviews')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('object_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    assert.equal(detail.reviews_count, Number(rows.n));
    const listed = (await (await fetch(`${api}/objects?type=store`)).json()) as {
      data: { id: number; rating: number }[];
    };
    const again = (await (await fetch(`${api}/objects/${id}`)).json()) as { rating: number };
    assert.equal(
      listed.data.find((p) => p.id === id)?.rating,
      again.rating,
      'every worker sees it',
    );

    // The code-sending limit per address holds across the workers, not per worker.
    const sends = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        fetch(`${api}/auth/send-otp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `+38066${String(1_000_000 + i)}` }),
        }).then((r) => r.status),
      ),
    );
    assert.equal(sends.filter((st) => st === 200).length, 20, sends.join(','));
  } finally {
    await server.stop();
    await db.destroy();
    await database.drop();
  }
});

test('a lagging event loop sheds requests with a clear 503', async () => {
  const l = await startServer({ MAX_EVENT_LOOP_DELAY_MS: '20' }, { pressureSampleMs: 100 });
  try {
    assert.equal((await call(l, 'GET', '/objects?type=wash')).status, 200);
    // Keep the shared event loop busy in 60 ms slices for a while.
    const until = performance.now() + 400;
    while (performance.now() < until) {
      const slice = performance.now() + 60;
      while (performance.now() < slice) {
        // busy
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    const shed = await call(l, 'GET', '/objects?type=wash');
    assert.equal(shed.status, 503);
    assert.equal(shed.body.message, 'Сервер перевантажений. Спробуйте за кілька секунд.');
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await call(l, 'GET', '/objects?type=wash')).status, 200, 'recovers');
  } finally {
    await l.close();
  }
});
