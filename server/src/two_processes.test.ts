import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { launch, type Launched } from '../probe/common.ts';
import { Auth } from './auth.ts';
import { openDatabase, type Db } from './db.ts';
import { roundedMean } from './points.ts';
import { databaseTarget, loadSettings } from './settings.ts';
import { codeKey } from './startup.ts';
import { JPEG, databaseEnv, onPostgres } from './testing.ts';

const nowText = '2026-01-01T00:00:00Z';

// Two API processes on one PostgreSQL database, as on two machines: each its own port and
// memory, sharing only the database and the uploads folder.
describe('two processes on one database', { skip: !onPostgres }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-two-'));
  let database: Awaited<ReturnType<typeof databaseEnv>>;
  let db: Db;
  let a: Launched;
  let b: Launched;
  const env = (extra: Record<string, string>) => ({
    ...database.env,
    WORKERS: '1',
    OTP_SENDS_PER_IP: '6',
    ...extra,
  });

  before(async () => {
    database = await databaseEnv(dir);
    db = await openDatabase(databaseTarget(loadSettings({ ...database.env, MODE: 'development' })));
    [a, b] = await Promise.all([launch(env({}), dir), launch(env({}), dir)]);
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const json = async (origin: string, route: string, init: RequestInit = {}) => {
    const res = await fetch(`${origin}/api${route}`, init);
    const text = await res.text();
    return {
      status: res.status,
      body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>,
    };
  };
  const post = (origin: string, route: string, body: unknown, token?: string) =>
    json(origin, route, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  test('concurrent reviews of one point leave its count and rating as its reviews say', async () => {
    const auth = new Auth(
      db,
      Date.now,
      codeKey(loadSettings({ ...database.env, MODE: 'development' })),
    );
    const tokens = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        const { id } = await db
          .insertInto('users')
          .values({ phone: `+38067700${String(i).padStart(4, '0')}`, created_at: nowText })
          .returning('id')
          .executeTakeFirstOrThrow();
        return auth.issueToken(id);
      }),
    );
    const listed = await json(b.origin, '/objects?type=store');
    const id = (listed.body.data as { id: number }[])[0]?.id ?? 0;
    const seeded = Number(
      (
        await db
          .selectFrom('reviews')
          .select(sql<number>`COUNT(*)`.as('n'))
          .where('object_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    );
    // Reviews sent at once, spread over both processes: `rounds` from every user.
    const review = (rounds: number[]) =>
      Promise.all(
        tokens.flatMap((token, i) =>
          rounds.map(async (k) => {
            const via = (i + k) % 2 === 0 ? a : b;
            const rating = ((i * 3 + k) % 5) + 1;
            const res = await post(via.origin, `/objects/${id}/reviews`, { rating }, token);
            // Each answer is its review, even when the user's next one replaced it at once.
            return `${res.status}${typeof res.body.id === 'number' ? '' : ' without a review'}`;
          }),
        ),
      );
    const agree = async () => {
      const { rows } = await sql<{ n: number; total: number }>`
        SELECT COUNT(*) AS n, COALESCE(SUM(rating), 0) AS total FROM reviews
        WHERE object_id = ${id}`.execute(db);
      const n = Number(rows[0]?.n);
      assert.equal(n, seeded + tokens.length, 'one review per user');
      for (const via of [a, b]) {
        const detail = await json(via.origin, `/objects/${id}`);
        assert.equal(detail.body.reviews_count, n);
        assert.equal(detail.body.rating, roundedMean(Number(rows[0]?.total), n));
        // The list that process had cached before the reviews follows them too.
        const list = await json(via.origin, '/objects?type=store');
        const shown = (list.body.data as { id: number; rating: number }[]).find((p) => p.id === id);
        assert.equal(shown?.rating, detail.body.rating);
      }
    };
    // First one review from each user; then two more from each, replacing it.
    for (const rounds of [[0], [1, 2]]) {
      const statuses = await review(rounds);
      await agree();
      assert.ok(
        statuses.every((st) => st === '201'),
        statuses.join(','),
      );
    }
  });

  test('a code sent through one verifies through the other, once, within its tries', async () => {
    const phone = '+380507770001';
    assert.equal((await post(a.origin, '/auth/send-otp', { phone })).status, 200);
    // The development outbox belongs to the process that sent the code.
    const { code } = (await json(a.origin, `/dev/outbox?phone=${encodeURIComponent(phone)}`))
      .body as { code: string };
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries spread over both, then the right code through the other.
    const tries = await Promise.all(
      [a, b, a, b].map((via) => post(via.origin, '/auth/verify-otp', { phone, code: wrong })),
    );
    assert.deepEqual(
      tries.map((t) => t.status),
      [422, 422, 422, 422],
    );
    const verified = await post(b.origin, '/auth/verify-otp', { phone, code });
    assert.equal(verified.status, 200);
    const token = verified.body.token as string;
    const profile = await json(a.origin, '/profile', {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(profile.status, 200, 'the session holds on the other process');
    assert.equal(
      (await post(a.origin, '/auth/verify-otp', { phone, code })).status,
      422,
      'used once',
    );

    // An avatar kept through one is served by the other: the uploads folder is shared.
    const form = new FormData();
    form.append('avatar', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
    const upload = await json(b.origin, '/profile/avatar', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(upload.status, 200, JSON.stringify(upload.body));
    const file = new URL(upload.body.avatar_url as string).pathname;
    assert.equal((await fetch(`${a.origin}${file}`)).status, 200);
  });

  test('a rate limit counted through one holds on the other', async () => {
    // Six sends per address in all: three through each, then neither takes a seventh. The
    // test above sent one already.
    const send = (via: Launched, i: number) =>
      post(via.origin, '/auth/send-otp', { phone: `+38050888${String(i).padStart(4, '0')}` });
    const first = [];
    for (let i = 0; i < 5; i++) first.push((await send(i % 2 === 0 ? a : b, i)).status);
    assert.deepEqual(first, [200, 200, 200, 200, 200]);
    assert.equal((await send(a, 10)).status, 429);
    assert.equal((await send(b, 11)).status, 429);
  });
});
