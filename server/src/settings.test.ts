import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from './db.ts';
import { seed } from './seed.ts';
import { DEFAULT_CORS_ORIGINS, DEV_MAPS_API_KEY, loadSettings } from './settings.ts';

test('settings default for development and refuse bad values', () => {
  const s = loadSettings({});
  assert.equal(s.port, 8080);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.publicUrl, 'http://127.0.0.1:8080');
  assert.equal(s.mode, 'development');
  assert.equal(s.autoApprove, false);
  assert.equal(s.mapsApiKey, DEV_MAPS_API_KEY);
  assert.equal(DEV_MAPS_API_KEY.length, 39);
  assert.deepEqual(s.corsOrigins, DEFAULT_CORS_ORIGINS);
  assert.deepEqual(loadSettings({ CORS_ORIGINS: 'http://a:1, http://b:2' }).corsOrigins, [
    'http://a:1',
    'http://b:2',
  ]);
  assert.equal(
    loadSettings({ PUBLIC_URL: 'https://api.example.ua/' }).publicUrl,
    'https://api.example.ua',
  );

  for (const env of [
    { PORT: 'eighty' },
    { MODE: 'staging' },
    { AUTO_APPROVE: 'maybe' },
    { PUBLIC_URL: 'not a url' },
    { MODE: 'production' },
  ]) {
    assert.throws(() => loadSettings(env), /Invalid settings/, JSON.stringify(env));
  }
});

test('the seed is the same every time and quick', () => {
  const dump = () => {
    const started = performance.now();
    const db = openDatabase(':memory:');
    seed(db);
    const took = performance.now() - started;
    const rows = db
      .prepare(
        'SELECT id, type, name, address, lat, lng, rating, reviews_count FROM objects ORDER BY id',
      )
      .all();
    const regions = (db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n;
    db.close();
    return { rows, regions, took };
  };
  const a = dump();
  const b = dump();
  assert.deepEqual(a.rows, b.rows);
  assert.equal(a.regions, 25);
  assert.ok(a.took < 2000, `seed took ${a.took} ms`);
});
