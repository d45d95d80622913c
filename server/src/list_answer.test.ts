/*
 * Checks that list answers served over HTTP stay cached, are dropped by the writes that matter and
 * go out in an encoding the client accepts, then tests ListCache alone on hand-made answers. The
 * HTTP tests share one server and its database, started before them and closed at the end, so rows
 * added by one test are still there for the next. Expected values are therefore taken from the
 * database or an earlier answer, not written as fixed lists.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { writeTransaction, type Db } from './db.ts';
import { compress } from './list_build.ts';
import { ListCache, type ListBytes } from './list_cache.ts';
import { putReview } from './points.ts';
import { addGeneratedPoints } from './seed.ts';
import { call, signIn, startServer, type TestServer } from './testing.ts';

let s: TestServer;
// A second connection to the server's database, as the moderation command has.
let other: Db;
// The other handle is the server's own db object, so writes through it skip the HTTP routes but
// reach the same data.
before(async () => {
  s = await startServer();
  other = s.db;
});
after(async () => {
  await s.close();
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// Plain node:http, which leaves the body as the server encoded it.
function rawGet(route: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${s.base}${route}`, { headers }, (res) => {
        // Chunks are joined as bytes before any decoding, since a chunk may end inside a
        // compressed stream or a multi-byte letter.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes whatever encoding the response declares, so bodies can be compared whatever was
 * negotiated. An encoding not expected here throws, instead of letting undecoded bytes into a
 * comparison.
 */
function decoded(raw: Raw): Buffer {
  switch (raw.headers['content-encoding']) {
    case 'gzip':
      return zlib.gunzipSync(raw.body);
    case 'br':
      return zlib.brotliDecompressSync(raw.body);
    case undefined:
      return raw.body;
    default:
      throw new Error(`unexpected encoding ${raw.headers['content-encoding']}`);
  }
}

type Listed = { id: number; name: string; rating: number; distance: number | null };
async function names(route: string): Promise<Map<number, string>> {
  const res = await call(s, 'GET', route);
  assert.equal(res.status, 200);
  return new Map((res.body.data as Listed[]).map((p) => [p.id, p.name]));
}

describe('the cached list answer', () => {
  test('unrelated writes keep it; a review or a new point drops it', async () => {
    // The target is a store, so it appears in both the full and the filtered answer, and each
    // check covers two cached entries.
    const routes = ['/objects', '/objects?type[]=store'];
    const store = (await call(s, 'GET', '/objects?type[]=store')).body.data as Listed[];
    const target = store[0];
    assert.ok(target);
    let renames = 0;
    // Renames the point without moving the list version, as no real write can: the new name
    // shows only in an answer built after the cache was dropped.
    const renameBehindTheCache = async () => {
      // The counter makes every name new, so an answer left from an earlier round cannot pass for
      // a fresh one.
      const name = `Перейменовано ${++renames}`;
      // One transaction for both updates, so no request can see the list version between its move
      // and its return.
      await writeTransaction(other, async (trx) => {
        await trx.updateTable('objects').set({ name }).where('id', '=', target.id).execute();
        // Back by as many steps as the rename moved it (one engine counts rows, the other
        // statements: one either way here).
        await sql`UPDATE list_version SET n = n - 1`.execute(trx);
      });
      return name;
    };
    // The target's name as each route shows it, in the order of routes.
    const shown = async () => Promise.all(routes.map(async (r) => (await names(r)).get(target.id)));

    const token = await signIn(s, '+380671000101');
    // Taken before the first rename, so these are the names that a kept cache must go on showing.
    const cached = await shown();
    const unrelated: [string, () => Promise<unknown>][] = [
      [
        'a sign-in code',
        () => call(s, 'POST', '/auth/send-otp', { json: { phone: '+380671000102' } }),
      ],
      ['a sign-in', () => signIn(s, '+380671000103')],
      [
        'a complaint',
        () =>
          call(s, 'POST', `/objects/${target.id}/complaints`, {
            token,
            json: { reason: 'closed', description: 'Зачинено' },
          }),
      ],
      ['a profile change', () => call(s, 'PUT', '/profile', { token, json: { name: 'Ім’я' } })],
    ];
    // Renaming first sets the trap: if one of the writes below dropped the cache, the rebuilt
    // answer would show the new name and differ from cached.
    await renameBehindTheCache();
    for (const [what, write] of unrelated) {
      const res = await write();
      // Only results with a status are checked, as signIn gives back a token and not a response. A
      // refused write would prove nothing about the cache.
      if (typeof res === 'object' && res !== null && 'status' in res) {
        assert.ok(Number(res.status) < 300, `${what}: ${JSON.stringify(res)}`);
      }
      assert.deepEqual(await shown(), cached, `${what} kept the cached answers`);
    }

    // Each of these changes what the lists show, through a route or directly in the database.
    const dropping: [string, () => Promise<unknown>][] = [
      [
        'a review',
        () => call(s, 'POST', `/objects/${target.id}/reviews`, { token, json: { rating: 1 } }),
      ],
      // Another process (the moderation command) approving a point: seen through the database.
      [
        'a new point',
        async () => {
          await other
            .insertInto('objects')
            .values({
              type: 'store',
              name: 'Новий',
              name_lower: 'новий',
              address: '',
              city_id: 1,
              status: 'approved',
              created_at: '2026-01-01T00:00:00Z',
            })
            .execute();
        },
      ],
      [
        'a review written by another process',
        async () =>
          putReview(other, {
            objectId: target.id,
            userId: 1,
            rating: 5,
            comment: '',
            createdAt: '2026-01-01T00:00:00Z',
          }),
      ],
    ];
    for (const [what, write] of dropping) {
      const renamed = await renameBehindTheCache();
      // Shows that the rename alone went unnoticed; otherwise the check after the write would pass
      // whatever the write did.
      assert.deepEqual(await shown(), cached, `still cached before ${what}`);
      await write();
      assert.deepEqual(await shown(), [renamed, renamed], `${what} dropped the cached answers`);
      // The names just served become the baseline for the next round, replaced in place because
      // cached is a const. After the first round it holds "Перейменовано 2" twice, the first
      // rename having been made for the unrelated writes.
      cached.splice(0, cached.length, renamed, renamed);
    }
  });

  test('goes out as brotli or gzip as asked, decoding to the same JSON', async () => {
    const plain = await rawGet('/objects');
    assert.equal(plain.headers['content-encoding'], undefined);
    const json = plain.body.toString('utf8');
    assert.ok(Array.isArray(JSON.parse(json).data));
    // Pairs of Accept-Encoding and the encoding expected back. Brotli wins a tie, a higher q wins
    // over that preference, and q=0 rules a form out. Where neither form is acceptable the body
    // goes out plain, with no Content-Encoding header.
    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['x-gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      ['gzip;q=0', undefined],
      ['', undefined],
    ];
    for (const route of ['/objects', '/objects?type[]=wash&name=%D0%BC']) {
      const identity = decoded(await rawGet(route)).toString('utf8');
      for (const [accept, expected] of cases) {
        const res = await rawGet(route, { 'accept-encoding': accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], expected, `${route} with "${accept}"`);
        // Wanted on plain answers too: without it a shared cache could hand one client's
        // compressed body to another that cannot read it.
        assert.match(String(res.headers.vary), /Accept-Encoding/i);
        // The length must count the bytes as sent, after compression.
        assert.equal(Number(res.headers['content-length']), res.body.length);
        assert.equal(decoded(res).toString('utf8'), identity, `${route} with "${accept}"`);
      }
    }
    // Compressed forms are much smaller; a tiny answer goes out as it is.
    const gz = await rawGet('/objects', { 'accept-encoding': 'gzip' });
    assert.ok(gz.body.length < plain.body.length / 3);
    // No point has the type boat, so the answer is an empty list, left uncompressed although the
    // client accepts both forms.
    const empty = await rawGet('/objects?type=boat', { 'accept-encoding': 'gzip, br' });
    assert.equal(empty.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(empty.body.toString('utf8')), { data: [] });
  });

  test('a large list has every approved point once, in id order or by distance', async () => {
    await addGeneratedPoints(other, 1_234);
    // Read straight from the table, so the expected ids do not depend on the list code under test.
    const approved = (
      await other
        .selectFrom('objects')
        .select('id')
        .where('status', '=', 'approved')
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    assert.ok(approved.length > 1_234);
    const all = (await call(s, 'GET', '/objects')).body.data as Listed[];
    // deepEqual compares position by position, so a missing, repeated or misplaced id fails here.
    assert.deepEqual(
      all.map((p) => p.id),
      approved,
    );
    // Written a point at a time, the bytes are still exactly JSON.stringify's text of the whole
    // answer, every name intact.
    const stored = new Map(
      (await other.selectFrom('objects').select(['id', 'name']).execute()).map((r) => [
        r.id,
        r.name,
      ]),
    );
    for (const route of ['/objects', '/objects?lat=50.45&lng=30.52']) {
      const text = decoded(await rawGet(route, { 'accept-encoding': 'gzip' })).toString('utf8');
      const answer = JSON.parse(text) as { data: Listed[] };
      // Parsing and writing again gives the same text only if the server used no extra spaces and
      // the same escapes as JSON.stringify.
      assert.equal(text, JSON.stringify(answer), route);
      for (const p of answer.data) assert.equal(p.name, stored.get(p.id), `${route}: ${p.id}`);
    }
    const near = (await call(s, 'GET', '/objects?lat=50.45&lng=30.52')).body.data as Listed[];
    // This answer is in distance order, so its ids are sorted first and only the set is compared.
    // The comparator is needed because the default sort orders numbers as text, 10 before 9.
    assert.deepEqual(
      near.map((p) => p.id).sort((a, b) => a - b),
      approved,
    );
    // A null distance counts as infinite, so a point without one is accepted only at the end.
    const distances = near.map((p) => p.distance ?? Infinity);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
  });
});

describe('the list cache', () => {
  const json = Buffer.from(
    JSON.stringify({
      data: Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Мийка ${i}` })),
    }),
  );
  // Answers as the list worker hands them over: the JSON's length and its compressed forms.
  const compressed = (): ListBytes => ({
    size: json.length,
    forms: { gzip: compress(json, 'gzip'), br: compress(json, 'br') },
  });

  test('makes the JSON from the gzip form once, when a client wants it', async () => {
    const cache = new ListCache(1 << 20);
    const answer = await cache.get(1, 'all', async () => compressed());
    const first = answer.body('identity');
    // Strict equality on the promises themselves: the second request must get the very same one,
    // which shows that the JSON is not unpacked twice.
    assert.equal(answer.body('identity'), first);
    assert.deepEqual(await first, json);
    assert.deepEqual(zlib.brotliDecompressSync(await answer.body('br')), json);
  });

  test('keeps answers within its bytes; forgets one whose form could not be made', async () => {
    // Each case gives a label, the cache's limit in bytes, the answer to store and whether a
    // second request should find it kept.
    const cases: [string, number, () => ListBytes, boolean][] = [
      ['compressed forms within the bound', 1 << 20, compressed, true],
      ['compressed forms over the bound', 2_000, compressed, false],
      [
        'a gzip form that failed',
        1 << 20,
        () => {
          const failed = Promise.reject(new Error('worker ended'));
          // Marks the rejection as handled, or Node would report it before the cache gets to it.
          // The promise stays rejected for whoever awaits it.
          failed.catch(() => {});
          return { size: json.length, forms: { gzip: failed, br: compress(json, 'br') } };
        },
        false,
      ],
    ];
    for (const [what, maxBytes, bytes, kept] of cases) {
      const cache = new ListCache(maxBytes);
      let builds = 0;
      const build = async () => {
        builds++;
        return bytes();
      };
      const answer = await cache.get(1, 'all', build);
      // Waits until both forms have settled, so the cache can learn their size or failure before
      // the second get. allSettled is used because the failed form would make Promise.all throw.
      await Promise.allSettled([answer.body('gzip'), answer.body('br')]);
      await cache.get(1, 'all', build);
      // The second get asks for the same version and key, so a kept answer means one build and a
      // forgotten one means two.
      assert.equal(builds, kept ? 1 : 2, what);
    }
  });
});
