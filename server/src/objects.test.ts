/*
 * Exercises the points API over HTTP: the public list and its filters, limits on queries, point
 * details, reviews, complaints, submission and moderation. Most tests share one seeded server,
 * started before them and closed after, so points and reviews added by one test stay visible to
 * the later ones, and some assertions depend on the order of the tests. Tests that need other
 * settings start a server of their own and close it in `finally`. Requests go through `call`, or
 * through `list` where a 200 is expected; a few steps reach past HTTP to the database, the uploads
 * directory or the moderation command.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { roundedMean } from './points.ts';
import { insertPoint } from './seed.ts';
import { JPEG, call, signIn, startServer, type TestServer } from './testing.ts';

/**
 * Shared by the whole file. Tests that change data sign in with phone numbers of their own, so one
 * test's account, bonus and hourly submissions do not mix with another's.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * Only the fields the tests read often. A list record has more keys, such as `photo` and `rating`,
 * which are reached through casts.
 */
type Point = {
  id: number;
  type: string;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  city: { id: number; name: string };
};

/**
 * Takes the query exactly as written, question mark and encoding included, so a test controls the
 * raw form that is sent. It asserts a 200, so queries expected to fail go through `call` instead.
 */
async function list(query: string): Promise<Point[]> {
  const res = await call(s, 'GET', `/objects${query}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data as Point[];
}

describe('GET /objects', () => {
  test('lists the seed with the record keys and absolute photo URLs', async () => {
    const all = await list('');
    assert.ok(all.length >= 380 && all.length <= 420, `seed size ${all.length}`);
    // Comparing the key arrays pins the order of the keys as well as their names. With an empty
    // list the fallback `{}` gives no keys and the comparison fails cleanly.
    assert.deepEqual(Object.keys(all[0] ?? {}), [
      'id',
      'type',
      'name',
      'address',
      'lat',
      'lng',
      'rating',
      'works_weekends',
      'photo',
      'distance',
      'city',
    ]);
    assert.deepEqual(
      new Set(all.map((p) => p.type)),
      new Set(['wash', 'service_station', 'tire_shop', 'store']),
    );
    assert.ok(new Set(all.map((p) => p.city.name)).size >= 6);
    const noCoords = all.filter((p) => p.lat === null);
    assert.ok(
      noCoords.length >= 25 && noCoords.length <= 60,
      `without coordinates: ${noCoords.length}`,
    );
    // Holds only while the seed is untouched: the name filter test below adds two approved points
    // with an empty address to this same server, so this test has to run before it.
    assert.equal(all.filter((p) => p.address === '').length, 1);

    const withPhoto = all.find((p) => 'photo' in p && (p as { photo: string | null }).photo);
    const url = (withPhoto as unknown as { photo: string }).photo;
    assert.ok(url.startsWith(`${s.settings.publicUrl}/`));
    const img = await fetch(url);
    assert.equal(img.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await img.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the content really is an image of the announced type.
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  });

  test('filters by the query forms the app sends', async () => {
    // The forms include a repeated `type`, a space sent as `+`, and parameters the list does not
    // use. An unknown kind is an empty list, not an error, and `page=2` does not cut the answer
    // down: more than 50 washes still come back.
    const cases: { query: string; check: (p: Point[]) => void }[] = [
      { query: '?type=tire_shop', check: (p) => assert.ok(p.every((x) => x.type === 'tire_shop')) },
      {
        query: '?type=store&type=store',
        check: (p) => assert.ok(p.every((x) => x.type === 'store')),
      },
      { query: '?type=nonsense', check: (p) => assert.equal(p.length, 0) },
      {
        query: `?type=wash&name=${encodeURIComponent('Автомийка 24').replace(/%20/g, '+')}`,
        check: (p) =>
          assert.deepEqual(
            p.map((x) => x.name),
            ['Автомийка 24'],
          ),
      },
      {
        query: `?name=${encodeURIComponent('мийка «')}`,
        // The typed text matches anywhere in the name, so `мийка «` also finds names where it is
        // the tail of a longer word. Names are lowercased here because the filter ignores case.
        check: (p) =>
          assert.ok(p.length > 0 && p.every((x) => x.name.toLowerCase().includes('мийка «'))),
      },
      { query: '?type=wash&name=+', check: (p) => assert.ok(p.every((x) => x.name.includes(' '))) },
      { query: '?type=wash&unknown=1&page=2', check: (p) => assert.ok(p.length > 50) },
    ];
    for (const c of cases) c.check(await list(c.query));
  });

  test('the name filter ignores case, Cyrillic too, and takes % and _ as they are', async () => {
    // Writes straight to the database as already approved, which makes the point public without
    // submission or moderation. It returns the new id, which the cases below compare with.
    const point = (name: string) =>
      insertPoint(s.db, {
        type: 'wash',
        name,
        address: '',
        cityId: 1,
        lat: null,
        lng: null,
        phone: null,
        website: null,
        opensAt: null,
        closesAt: null,
        worksWeekends: false,
        status: 'approved',
        ownerId: null,
        createdAt: '2026-01-01T00:00:00Z',
      });
    const hedgehog = await point('Мийка «ЇЖАК» 100%');
    const crow = await point('Ґава_Єнот');
    // The last two cases would match if the signs worked as LIKE wildcards: `ґава%` would find the
    // name starting with `Ґава`, and `ї_ак` would find `їжак`. Taken literally, neither text
    // occurs in a name. The bare `%` and `_` would likewise return every point instead of one.
    const cases: [string, number[]][] = [
      ['їжак', [hedgehog]],
      ['ЇЖАК»', [hedgehog]],
      ['ґАВА_є', [crow]],
      ['%', [hedgehog]],
      ['_', [crow]],
      ['ґава%', []],
      ['ї_ак', []],
    ];
    for (const [text, ids] of cases) {
      const found = await list(`?name=${encodeURIComponent(text)}`);
      assert.deepEqual(
        found.map((p) => p.id),
        ids,
        text,
      );
    }
  });

  test('icon filters narrow by attribute values and service ids', async () => {
    const allWash = await list('?type=wash');
    const byForm = new Map<string, Point[]>();
    // Three spellings of one filter, with the brackets encoded fully, partly or not at all. The
    // map is keyed by the raw query, so each spelling keeps its own answer for the comparison.
    for (const q of [
      '?type=wash&attributes%5Bwash_type%5D%5B%5D[]=1',
      '?type=wash&attributes[wash_type][][]=1',
      '?type=wash&attributes%5Bwash_type%5D%5B%5D%5B%5D=1',
    ]) {
      byForm.set(q, await list(q));
    }
    const [first, ...rest] = [...byForm.values()];
    // Being non-empty yet smaller than the unfiltered list shows that the filter took effect; a
    // server that ignored the parameter would return every wash.
    assert.ok(first && first.length > 0 && first.length < allWash.length);
    for (const r of rest) assert.deepEqual(r, first);

    for (const id of [101, 102, 103, 201, 202, 301]) {
      // The list record does not carry services, so the first hit is opened to confirm that it
      // offers the requested one. Details group services by category, hence the flattening.
      const hits = await list(`?service_ids%5B%5D[]=${id}`);
      assert.ok(hits.length > 0, `service ${id}`);
      const detail = await call(s, 'GET', `/objects/${hits[0]?.id}`);
      const ids = detail.body.services.flatMap((c: { items: { id: number }[] }) =>
        c.items.map((i) => i.id),
      );
      assert.ok(ids.includes(id));
    }
    // Several service ids narrow the result together: a point must offer both 101 and 102. If
    // either were enough, this list could not be shorter than the one for 101 alone.
    const both = await list(
      '?type=service_station&service_ids%5B%5D[]=101&service_ids%5B%5D[]=102',
    );
    const one = await list('?type=service_station&service_ids%5B%5D[]=101');
    assert.ok(both.length < one.length);
    assert.equal((await call(s, 'GET', '/objects?service_ids%5B%5D[]=abc')).status, 422);
    // The last escape is cut short, so the query cannot be decoded at all. That is a 400, while a
    // readable query with a wrong value, like `abc` above, is a 422.
    assert.equal((await call(s, 'GET', '/objects?name=%E0%A4%A')).status, 400);
  });
});

describe('list query bounds', () => {
  test('overlong or overfull queries are refused with a message, not a 500', async () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `service_ids[]=${i + 1}`);
    // Each limit is tried on both sides: 100 letters pass and 101 do not, 50 service ids pass and
    // 51 do not. Sheer length is a separate refusal with 414: the 933 ids make a query of over
    // 14,000 characters, and the padded one goes over 2,048 in a parameter that would otherwise be
    // ignored.
    const cases: [string, number][] = [
      [`?name=${'я'.repeat(100)}`, 200],
      [`?name=${'я'.repeat(101)}`, 422],
      [`?type=wash&${ids(50).join('&')}`, 200],
      [`?type=wash&${ids(51).join('&')}`, 422],
      [`?${Array.from({ length: 51 }, (_, i) => `attributes[wash_type][][]=${i}`).join('&')}`, 422],
      [`?${Array.from({ length: 933 }, (_, i) => `service_ids=${i}`).join('&')}`, 414],
      [`?type=wash&pad=${'x'.repeat(2048)}`, 414],
    ];
    for (const [query, status] of cases) {
      const res = await call(s, 'GET', `/objects${query}`);
      assert.equal(res.status, status, query.slice(0, 60));
      if (status !== 200) assert.equal(typeof res.body.message, 'string');
    }
  });

  test('10,000 distinct long queries leave memory bounded', async () => {
    // Setting the flag at run time does not add `gc` to the current global object, only to
    // contexts created afterwards. That is why the function is fetched from a new context on the
    // next line.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    // A separate server with a small list cache, so that the queries can overfill it and the
    // growth measured is not mixed with what the shared server holds.
    const small = await startServer({ LIST_CACHE_MB: '8' });
    try {
      const agent = async (from: number, to: number) => {
        // One query in five is a "near" query that gets a full answer. The other four carry a name
        // of more than 12,000 characters and must be refused with 414, so both accepted and
        // refused queries are covered by the memory check.
        for (let i = from; i < to; i++) {
          // Long unique names, and distinct "near" queries whose answers are tens of kilobytes.
          const query =
            i % 5 === 0
              ? `?type=wash&lat=50.${i}&lng=30.${i}`
              : `?name=${'poshuk'.repeat(2000)}${i}`;
          const res = await fetch(`${small.base}/objects${query}`);
          // The body is read to its end even though it is not examined, so that the connection is
          // released and unread answers do not pile up in the measured heap.
          await res.arrayBuffer();
          assert.equal(res.status, i % 5 === 0 ? 200 : 414);
        }
      };
      // A warm-up, so that memory taken once by the first requests is already in the baseline and
      // does not count as growth.
      await agent(0, 50);
      gc();
      const before = process.memoryUsage().heapUsed;
      // Twenty agents run side by side over ranges that meet without overlapping: the first covers
      // 50 to 549, the last 9,550 to 10,049. That makes 10,000 requests, none repeating a warm-up
      // query.
      await Promise.all(
        Array.from({ length: 20 }, (_, k) => agent(50 + k * 500, 50 + (k + 1) * 500)),
      );
      // Collecting again leaves only what is still referenced, so the difference shows retained
      // memory and not garbage waiting to be freed.
      gc();
      const grown = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
      assert.ok(grown < 45, `heap grew by ${grown.toFixed(1)} MB`);
    } finally {
      await small.close();
    }
  });
});

describe('point details, reviews and complaints', () => {
  test('details carry photos, attributes, services and reviews; unknown ids are 404', async () => {
    const wash = (await list('?type=wash&attributes%5Bwash_type%5D%5B%5D[]=1'))[0];
    const res = await call(s, 'GET', `/objects/${wash?.id}`);
    assert.equal(res.status, 200);
    const d = res.body;
    for (const key of [
      'id',
      'name',
      'type',
      'address',
      'reviews_count',
      'works_weekends',
      'photos',
      'attributes',
      'services',
      'reviews',
    ]) {
      assert.ok(key in d, key);
    }
    const washType = d.attributes.find((a: { key: string }) => a.key === 'wash_type');
    assert.ok(
      washType.values.some(
        (v: { id: number; label: string }) => v.id === 1 && v.label === 'Самообслуговування',
      ),
    );
    assert.equal(d.reviews_count, d.reviews.length <= 20 ? d.reviews.length : d.reviews_count);

    // Malformed ids get the same answer as a well-formed number that no point has, so a caller
    // sees 404 with a message in both cases. The last one is an encoded path with `..` in it.
    for (const id of ['999999', 'abc', '0', '1e3', '..%2F..%2Fetc']) {
      const missing = await call(s, 'GET', `/objects/${id}`);
      assert.equal(missing.status, 404, id);
      assert.equal(typeof missing.body.message, 'string');
    }
  });

  test('posting a review updates rating and count together; refusals', async () => {
    const token = await signIn(s, '+380501112200');
    const target = (await list('?type=store'))[3];
    const before = (await call(s, 'GET', `/objects/${target?.id}`)).body;

    // The first two have a valid body, so only the token can cause the 401. Well-formed JSON with
    // wrong values is a 422, including a fraction and a number sent as a string; JSON that breaks
    // off is a 400, which is why it is sent as a raw body.
    const refusals: { opts: Parameters<typeof call>[3]; status: number }[] = [
      { opts: { json: { rating: 5, comment: '' } }, status: 401 },
      { opts: { token: 'x'.repeat(43), json: { rating: 5, comment: '' } }, status: 401 },
      { opts: { token, json: { rating: 6, comment: '' } }, status: 422 },
      { opts: { token, json: { rating: 0 } }, status: 422 },
      { opts: { token, json: { rating: 4.5 } }, status: 422 },
      { opts: { token, json: { rating: '5' } }, status: 422 },
      { opts: { token, json: { rating: 5, comment: 'а'.repeat(2001) } }, status: 422 },
      { opts: { token, json: [1, 2] }, status: 422 },
      {
        opts: { token, body: '{"rating": 5,', headers: { 'content-type': 'application/json' } },
        status: 400,
      },
    ];
    // These run on the same point before the accepted review, so the later check that the count
    // rose by exactly one also shows that no refused review was stored.
    for (const r of refusals) {
      const res = await call(s, 'POST', `/objects/${target?.id}/reviews`, r.opts);
      assert.equal(res.status, r.status, JSON.stringify(r.opts?.json ?? r.opts?.body));
      assert.equal(typeof res.body.message, 'string');
    }

    const posted = await call(s, 'POST', `/objects/${target?.id}/reviews`, {
      token,
      json: { rating: 1, comment: 'Зачинено у робочий час' },
    });
    assert.equal(posted.status, 201);
    const after = (await call(s, 'GET', `/objects/${target?.id}`)).body;
    assert.equal(after.reviews_count, before.reviews_count + 1);
    // The old sum is rebuilt from the mean and the count, the new rating of 1 is added, and the
    // result is rounded to one decimal. With 4.5 from two reviews this gives (9 + 1) / 3, shown as
    // 3.3. A point without reviews has a null rating, counted as 0.
    const expected =
      Math.round(
        (((before.rating ?? 0) * before.reviews_count + 1) / (before.reviews_count + 1)) * 10,
      ) / 10;
    // The starting rating was itself rounded, so the rebuilt sum can be slightly off; the
    // tolerance of 0.1 absorbs that.
    assert.ok(Math.abs(after.rating - expected) <= 0.1, `${after.rating} vs ${expected}`);

    // The list was already fetched at the start of this test, so the new rating appearing here
    // shows that an earlier answer is not served again after a review.
    const listed = (await list('?type=store')).find((p) => p.id === target?.id);
    assert.equal((listed as unknown as { rating: number }).rating, after.rating, 'list follows');
    const reviews = await call(s, 'GET', `/objects/${target?.id}/reviews`);
    assert.equal(reviews.body.data[0].comment, 'Зачинено у робочий час');
    assert.deepEqual(posted.body, reviews.body.data[0], 'the answer is the review as stored');
    assert.deepEqual(Object.keys(reviews.body.data[0]), [
      'id',
      'rating',
      'comment',
      'created_at',
      'user',
    ]);
    assert.equal(reviews.body.data.length, after.reviews_count);
    assert.equal((await call(s, 'GET', '/objects/999999/reviews')).status, 404);
  });

  test("one account's later reviews replace its earlier one", async () => {
    const token = await signIn(s, '+380501112202');
    const target = (await list('?type=wash'))[5];
    const before = (await call(s, 'GET', `/objects/${target?.id}`)).body;
    // Every replacement is answered with 201, just like a first review. However many are sent,
    // they must add only one to the count.
    for (let i = 0; i < 30; i++) {
      const res = await call(s, 'POST', `/objects/${target?.id}/reviews`, {
        token,
        json: { rating: 1, comment: `Погано ${i}` },
      });
      assert.equal(res.status, 201);
    }
    await call(s, 'POST', `/objects/${target?.id}/reviews`, {
      token,
      json: { rating: 5, comment: 'Передумав' },
    });
    const after = (await call(s, 'GET', `/objects/${target?.id}`)).body;
    assert.equal(after.reviews_count, before.reviews_count + 1);
    // Here the sum comes from the individual reviews in the details, not from the rounded mean, so
    // the result can be compared exactly with `roundedMean`. Only the final 5 is added, as the
    // thirty ratings of 1 must leave no trace.
    const sum = (before.reviews as { rating: number }[]).reduce((a, r) => a + r.rating, 0) + 5;
    assert.equal(after.rating, roundedMean(sum, after.reviews_count));
    const reviews = (await call(s, 'GET', `/objects/${target?.id}/reviews`)).body.data;
    assert.equal(reviews.length, after.reviews_count);
    assert.equal(reviews[0].comment, 'Передумав', 'the replacement comes first');
    assert.equal(
      reviews.filter((r: { comment: string }) => r.comment.startsWith('Погано')).length,
      0,
    );
  });

  test('ratings round an exact half up, as the app shows them', async () => {
    // Auto-approval makes the new point open to reviews at once, and a new point has no seeded
    // reviews that would shift the mean.
    const demo = await startServer({ AUTO_APPROVE: '1' });
    try {
      const owner = await signIn(demo, '+380501113000');
      const f = new FormData();
      // Kind, name and city are enough for a submission; the remaining fields can be left out.
      for (const [k, v] of Object.entries({ type: 'wash', name: 'Середнє', city_id: '1' })) {
        f.append(k, v);
      }
      const id = (await call(demo, 'POST', '/objects', { token: owner, body: f })).body.id;
      // Twenty reviews summing to 23 have the mean 1.15, which SQLite's ROUND makes 1.1.
      const ratings = [...Array<number>(17).fill(1), 2, 2, 2];
      for (const [i, rating] of ratings.entries()) {
        // Each rating needs its own account, since a second review from one account would replace
        // the first. The padded index ends the phone number: 3 gives `+380501113003`. Index 0
        // gives the owner's number, so the owner is one of the twenty reviewers.
        const token = await signIn(demo, `+3805011130${String(i).padStart(2, '0')}`);
        await call(demo, 'POST', `/objects/${id}/reviews`, { token, json: { rating } });
      }
      const d = (await call(demo, 'GET', `/objects/${id}`)).body;
      assert.equal(d.reviews_count, 20);
      assert.equal(d.rating, 1.2);
    } finally {
      await demo.close();
    }
  });

  test('complaints need a user and a description', async () => {
    const token = await signIn(s, '+380501112201');
    const id = (await list(''))[0]?.id;
    const ok = await call(s, 'POST', `/objects/${id}/complaints`, {
      token,
      json: { reason: 'other', description: 'Невірний номер телефону' },
    });
    assert.equal(ok.status, 201);
    // The first case lacks only the token. The others are signed in and fail on the body: a
    // description of spaces counts as empty, a missing one is refused too, and the reason must be
    // a string.
    const cases = [
      { token: undefined, json: { reason: 'other', description: 'x' }, status: 401 },
      { token, json: { reason: 'other', description: '  ' }, status: 422 },
      { token, json: { reason: 'other' }, status: 422 },
      { token, json: { reason: 7, description: 'x' }, status: 422 },
    ];
    for (const c of cases) {
      const res = await call(s, 'POST', `/objects/${id}/complaints`, {
        token: c.token,
        json: c.json,
      });
      assert.equal(res.status, c.status, JSON.stringify(c.json));
    }
    // Token and body are both valid here, so the 404 can only come from the id.
    const unknown = await call(s, 'POST', '/objects/999999/complaints', {
      token,
      json: { reason: 'other', description: 'x' },
    });
    assert.equal(unknown.status, 404);
  });
});

describe('POST /objects', () => {
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  );

  // Builds the multipart body of a submission. A field set to `undefined` is left out entirely,
  // which differs from one sent empty. Service ids go under numbered keys, `service_ids[0]`,
  // `service_ids[1]` and so on, which carry their order, while photos share the key `photos[]`. A
  // photo without a type is sent as plain binary data.
  function form(
    fields: Record<string, string | undefined>,
    serviceIds: number[],
    photos: { bytes: Buffer; name: string; type?: string }[],
  ) {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) f.append(k, v);
    serviceIds.forEach((id, i) => f.append(`service_ids[${i}]`, String(id)));
    for (const p of photos)
      f.append(
        'photos[]',
        new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'application/octet-stream' }),
        p.name,
      );
    return f;
  }

  // A complete, acceptable submission for a service station. Tests spread it and override single
  // fields, so a refusal can be traced to the changed field. Empty `lat` and `lng` stand for no
  // coordinates and come back as null.
  const base = {
    type: 'service_station',
    city_id: '1',
    name: 'СТО «Тест»',
    address: 'вул. Хрещатик, 5',
    phone: '+38 (067) 123-45-67',
    opens_at: '10:00',
    closes_at: '21:00',
    works_weekends: 'true',
    lat: '',
    lng: '',
  };

  test('creates a pending point with photos and services in the app order', async () => {
    const token = await signIn(s, '+380671000001');
    const profileBefore = (await call(s, 'GET', '/profile', { token })).body;
    // The second photo is a PNG under a path-like name and a text type. It must still be accepted,
    // which shows that the content decides, not the name or type sent with it.
    const res = await call(s, 'POST', '/objects', {
      token,
      body: form(
        base,
        [107, 101, 112],
        [
          { bytes: JPEG, name: 'IMG_1.jpg', type: 'image/jpeg' },
          { bytes: png, name: '../../etc/passwd', type: 'text/plain' },
        ],
      ),
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.lat, null);
    assert.equal(res.body.status_label, 'На модерації');
    // Details group services by category, so their order here need not be the submitted one, and
    // the ids are sorted before comparing. The default sort compares them as text, which works
    // because all have three digits.
    assert.deepEqual(
      res.body.services
        .flatMap((c: { items: { id: number }[] }) => c.items.map((i) => i.id))
        .sort(),
      [101, 107, 112],
    );
    // Unlike the grouped services, this list keeps the order in which the ids were sent.
    assert.deepEqual(res.body.service_ids, [107, 101, 112]);
    assert.equal(res.body.photos.length, 2);
    // The stored name is a generated id with an extension for the image kind, so nothing of the
    // submitted file name reaches the URL. Fetching each address confirms that the file is really
    // served.
    for (const p of res.body.photos as { url: string }[]) {
      assert.match(
        p.url,
        /^http:\/\/127\.0\.0\.1:\d+\/uploads\/objects\/[0-9a-f-]{36}\.(jpg|png)$/,
      );
      const got = await fetch(p.url);
      assert.equal(got.status, 200);
    }

    const mine = (await call(s, 'GET', '/profile/objects', { token })).body.data;
    assert.equal(mine[0].id, res.body.id);
    assert.equal(mine[0].status_label, 'На модерації');
    assert.match(mine[0].created_at, /^\d{4}-\d{2}-\d{2}T/);
    const profileAfter = (await call(s, 'GET', '/profile', { token })).body;
    assert.equal(profileAfter.bonus_points, profileBefore.bonus_points, 'no bonus while pending');

    // Pending points stay off the public list and out of strangers' reach.
    assert.ok(!(await list('')).some((p) => p.id === res.body.id));
    // A stranger gets the same 404 as for a point that does not exist, so a pending point is not
    // revealed. Its owner can open it with a token.
    assert.equal((await call(s, 'GET', `/objects/${res.body.id}`)).status, 404);
    assert.equal((await call(s, 'GET', `/objects/${res.body.id}`, { token })).status, 200);
  });

  test('refuses bad submissions with a message and stores nothing', async () => {
    const token = await signIn(s, '+380671000002');
    // Starts with a real JPEG, so it passes as an image and is refused for its size alone: the
    // zeros add 10 MiB to it.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const six = Array.from({ length: 6 }, (_, i) => ({ bytes: JPEG, name: `${i}.jpg` }));
    const cases: { what: string; body: FormData; token?: string; status: number }[] = [
      { what: 'no token', body: form(base, [], []), token: '', status: 401 },
      { what: 'kind', body: form({ ...base, type: 'car_dealer' }, [], []), status: 422 },
      { what: 'no kind', body: form({ ...base, type: undefined }, [], []), status: 422 },
      { what: 'empty name', body: form({ ...base, name: '   ' }, [], []), status: 422 },
      { what: 'no city', body: form({ ...base, city_id: '0' }, [], []), status: 422 },
      { what: 'unknown city', body: form({ ...base, city_id: '99999' }, [], []), status: 422 },
      { what: 'service of another kind', body: form(base, [201], []), status: 422 },
      {
        what: 'not an image',
        body: form(
          base,
          [],
          [{ bytes: Buffer.from('%PDF-1.4 hello'), name: 'x.jpg', type: 'image/jpeg' }],
        ),
        status: 422,
      },
      {
        what: 'oversized',
        body: form(base, [], [{ bytes: big, name: 'big.jpg', type: 'image/jpeg' }]),
        status: 422,
      },
      { what: 'six photos', body: form(base, [], six), status: 422 },
    ];
    for (const c of cases) {
      const res = await call(s, 'POST', '/objects', { token: c.token ?? token, body: c.body });
      assert.equal(res.status, c.status, `${c.what}: ${JSON.stringify(res.body)}`);
      // Messages reach the user as they are: Ukrainian only.
      assert.match(res.body.message, /^[^A-Za-z]*[А-ЯІЇЄҐа-яіїєґ]/, c.what);
      // Catches English wording typical of a validation library's default messages, even where it
      // is mixed with Ukrainian text.
      assert.doesNotMatch(res.body.message, /expected|received|invalid/i, c.what);
    }
    // A submission has to be multipart form data, so JSON is refused by its content type before
    // its fields matter.
    const json = await call(s, 'POST', '/objects', { token, json: { type: 'wash' } });
    assert.equal(json.status, 415);
    assert.equal((await call(s, 'GET', '/profile/objects', { token })).body.data.length, 0);
    const fs = await import('node:fs');
    const stored = fs.existsSync(`${s.settings.uploadsDir}/objects`)
      ? fs.readdirSync(`${s.settings.uploadsDir}/objects`)
      : [];
    // Uploads pass through this directory on their way in. It must be empty after the refusals, or
    // rejected files would collect on disk.
    const incoming = fs.readdirSync(`${s.settings.uploadsDir}/.incoming`);
    assert.equal(incoming.length, 0);
    // The two allowed files are the photos accepted in the previous test, which used the same
    // uploads directory. When this test runs alone the directory may not exist yet, hence the
    // check above.
    assert.ok(stored.length <= 2, 'only the earlier accepted photos remain');
  });

  test('the moderation command approves and rejects, and the list follows at once', async () => {
    const token = await signIn(s, '+380671000004');
    const created = await call(s, 'POST', '/objects', {
      token,
      body: form({ ...base, name: 'Модерація' }, [], []),
    });
    const id = created.body.id as number;
    const listed = async () => (await list('?type=service_station')).some((p) => p.id === id);
    assert.equal(await listed(), false);
    // Runs the real command in a process of its own, on the same database as the server. The call
    // blocks until the command ends, returns what it printed, and throws on a non-zero exit code.
    const moderate = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/moderate.ts', ...args], {
        env: {
          ...process.env,
          DATABASE_PATH: s.settings.databasePath,
          DATABASE_URL: s.settings.databaseUrl ?? '',
        },
        encoding: 'utf8',
      });
    const bonus = async () => (await call(s, 'GET', '/profile', { token })).body.bonus_points;
    const unpaid = await bonus();
    assert.match(moderate('approve', String(id)), /Схвалено/);
    // The status was changed by another process, after this server had already answered the same
    // list query. The point showing up now means the server notices outside writes and does not
    // repeat a kept answer.
    assert.equal(await listed(), true);
    assert.equal(await bonus(), unpaid + 10, 'paid on approval');
    moderate('reject', String(id));
    assert.equal(await listed(), false);
    moderate('approve', String(id));
    // The point has now been approved twice and rejected twice. The bonus of 10 is paid on the
    // first approval, is not taken back on rejection, and is not paid again.
    moderate('reject', String(id));
    assert.equal(await bonus(), unpaid + 10, 'paid once');
    const mine = (await call(s, 'GET', '/profile/objects', { token })).body.data;
    assert.equal(mine[0].status_label, 'Відхилено');
    // Both calls make the command exit with a non-zero code: 1 for an id with no point, 2 for an
    // action it does not know.
    assert.throws(() => moderate('approve', '99999999'));
    assert.throws(() => moderate('delete', String(id)));
  });

  test('one user may submit only so many points an hour', async () => {
    const few = await startServer({ POINTS_PER_HOUR: '3' });
    try {
      const token = await signIn(few, '+380671000005');
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        const res = await call(few, 'POST', '/objects', {
          token,
          body: form({ ...base, name: `Точка ${i}` }, [], [{ bytes: JPEG, name: 'a.jpg' }]),
        });
        statuses.push(res.status);
        if (res.status === 429) assert.equal(typeof res.body.message, 'string');
      }
      // The limit of three is used up by the first three submissions, and the refused ones neither
      // store a point nor free a place for the next.
      assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
      assert.equal((await call(few, 'GET', '/profile/objects', { token })).body.data.length, 3);
      const other = await signIn(few, '+380671000006');
      const res = await call(few, 'POST', '/objects', { token: other, body: form(base, [], []) });
      assert.equal(res.status, 201, 'others are not held back');
      const fs = await import('node:fs');
      // Every one of the five submissions carried one photo, so three files mean that the two
      // refused ones left nothing behind. The other user's point was sent without photos and adds
      // none.
      assert.equal(
        fs.readdirSync(`${few.settings.uploadsDir}/objects`).length,
        3,
        'no stray files',
      );
    } finally {
      await few.close();
    }
  });

  test('auto-approve puts new points on the map at once', async () => {
    const demo = await startServer({ AUTO_APPROVE: '1' });
    try {
      const token = await signIn(demo, '+380671000003');
      const res = await call(demo, 'POST', '/objects', {
        token,
        body: form({ ...base, name: 'Демо' }, [], []),
      });
      assert.equal(res.body.status_label, 'Схвалено');
      // With auto-approval the bonus is paid on submission, as there is no later approval to wait
      // for.
      assert.equal((await call(demo, 'GET', '/profile', { token })).body.bonus_points, 10);
      // Searching in lower case for a name stored with a capital finds exactly this point, so it
      // is public without any moderation step.
      const found = await call(demo, 'GET', `/objects?name=${encodeURIComponent('демо')}`);
      assert.deepEqual(
        found.body.data.map((p: Point) => p.id),
        [res.body.id],
      );
    } finally {
      await demo.close();
    }
  });
});
