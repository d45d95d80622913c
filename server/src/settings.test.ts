import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from './db.ts';
import { seed } from './seed.ts';
import { DEFAULT_CORS_ORIGINS, DEV_MAPS_API_KEY, SettingsError, loadSettings } from './settings.ts';

const goodProduction = {
  MODE: 'production',
  SMS_GATEWAY_URL: 'https://sms.example.ua/send',
  PUBLIC_URL: 'https://api.example.ua',
};

test('settings default to production and refuse bad values', () => {
  assert.throws(() => loadSettings({}), /SMS_GATEWAY_URL/, 'production unless asked');
  const prod = loadSettings(goodProduction);
  assert.equal(prod.mode, 'production');
  assert.equal(prod.host, '127.0.0.1');
  assert.equal(prod.autoApprove, false);
  assert.deepEqual(prod.corsOrigins, []);
  assert.ok(prod.workers >= 1);

  const s = loadSettings({ MODE: 'development' });
  assert.equal(s.port, 8080);
  assert.equal(s.publicUrl, 'http://127.0.0.1:8080');
  assert.equal(s.mapsApiKey, DEV_MAPS_API_KEY);
  assert.equal(DEV_MAPS_API_KEY.length, 39);
  assert.deepEqual(s.corsOrigins, DEFAULT_CORS_ORIGINS);
  assert.equal(s.workers, 1);
  assert.deepEqual(
    loadSettings({ MODE: 'development', CORS_ORIGINS: 'http://a:1, http://b:2' }).corsOrigins,
    ['http://a:1', 'http://b:2'],
  );
  assert.equal(
    loadSettings({ ...goodProduction, PUBLIC_URL: 'https://api.example.ua/' }).publicUrl,
    'https://api.example.ua',
  );
  assert.equal(s.databaseUrl, undefined, 'SQLite unless a PostgreSQL address is given');
  const pg = loadSettings({
    ...goodProduction,
    DATABASE_URL: 'postgresql://vantiro:p@db.example.ua:5432/vantiro',
    CODE_KEY: 'Ab'.repeat(32),
  });
  assert.equal(pg.databasePoolSize, 10);
  assert.deepEqual(pg.codeKey, Buffer.alloc(32, 0xab));
  const lan = loadSettings({ MODE: 'development', HOST: '0.0.0.0', ALLOW_NETWORK_HOST: '1' });
  assert.equal(lan.host, '0.0.0.0');

  const refused: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT: /],
    [{ MODE: 'staging' }, /^MODE: /],
    [{ AUTO_APPROVE: 'maybe' }, /^AUTO_APPROVE: /],
    [{ PUBLIC_URL: 'not a url' }, /^PUBLIC_URL: /],
    [{ SMS_GATEWAY_URL: '' }, /^SMS_GATEWAY_URL: required/],
    [{ SMS_GATEWAY_URL: 'http://sms.example.ua/send' }, /^SMS_GATEWAY_URL: must be an https/],
    [{ MAPS_API_KEY: DEV_MAPS_API_KEY }, /^MAPS_API_KEY: /],
    [{ CORS_ORIGINS: '*' }, /^CORS_ORIGINS: /],
    [{ CORS_ORIGINS: 'https://vantiro.ua, *' }, /^CORS_ORIGINS: /],
    [{ PUBLIC_URL: 'http://127.0.0.1:8080' }, /^PUBLIC_URL: /],
    [{ PUBLIC_URL: 'https://localhost' }, /^PUBLIC_URL: /],
    [{ AUTO_APPROVE: '1' }, /^AUTO_APPROVE: /],
    [{ MODE: 'development', HOST: '0.0.0.0' }, /^HOST: .*ALLOW_NETWORK_HOST/],
    [{ MODE: 'development', HOST: '192.168.1.20', ALLOW_NETWORK_HOST: '0' }, /^HOST: /],
    [
      { DATABASE_URL: 'mysql://db.example.ua/vantiro', CODE_KEY: 'a'.repeat(64) },
      /^DATABASE_URL: /,
    ],
    [{ DATABASE_URL: 'postgres://db.example.ua/vantiro' }, /^CODE_KEY: required/],
    [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE: /],
  ];
  for (const [env, message] of refused) {
    const label = JSON.stringify(env);
    try {
      loadSettings({ ...goodProduction, ...env });
      assert.fail(`accepted ${label}`);
    } catch (err) {
      assert.ok(err instanceof SettingsError, label);
      assert.equal(err.problems.length, 1, label);
      assert.match(err.problems[0] ?? '', message, label);
    }
  }
});

test('a refused start prints one line per setting and no stack trace', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      PATH: process.env.PATH ?? '',
      MODE: 'production',
      SMS_GATEWAY_URL: 'http://sms.example.ua/send',
      MAPS_API_KEY: DEV_MAPS_API_KEY,
      CORS_ORIGINS: '*',
      AUTO_APPROVE: '1',
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  assert.equal(run.status, 1, run.stderr);
  const lines = run.stderr.trim().split('\n');
  assert.deepEqual(
    lines.map((l) => /^Refusing to start: ([A-Z_]+): /.exec(l)?.[1]),
    ['SMS_GATEWAY_URL', 'MAPS_API_KEY', 'CORS_ORIGINS', 'PUBLIC_URL', 'AUTO_APPROVE'],
    run.stderr,
  );
});

test('the seed is the same every time and quick', async () => {
  const dump = async () => {
    const started = performance.now();
    const db = await openDatabase({ engine: 'sqlite', path: ':memory:' });
    await seed(db);
    const took = performance.now() - started;
    const rows = await db
      .selectFrom('objects')
      .select(['id', 'type', 'name', 'address', 'lat', 'lng', 'rating', 'reviews_count'])
      .orderBy('id')
      .execute();
    const regions = (await db.selectFrom('regions').select('id').execute()).length;
    await db.destroy();
    return { rows, regions, took };
  };
  const a = await dump();
  const b = await dump();
  assert.deepEqual(a.rows, b.rows);
  assert.equal(a.regions, 25);
  assert.ok(a.took < 2000, `seed took ${a.took} ms`);
});
