/*
 * Drives the server over HTTP and checks sign-in codes, request caps, sessions, profile edits,
 * avatar uploads and the replies to broken requests. Many cases share one server, `s`, started
 * before the tests and closed after them; cases that need other settings or a different SMS sender
 * start their own and close it in a finally block. Time is a plain number, `clock.now`, which the
 * tests push forward instead of waiting, so a case on the shared server inherits whatever time
 * earlier ones left. Codes are read from the `sms` object rather than from a phone. The code
 * limits are counted per phone, so cases on the shared server use numbers of their own to stay out
 * of each other's counts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from './seed.ts';
import { DEV_MAPS_API_KEY } from './settings.ts';
import { DevSmsSender } from './sms.ts';
import { JPEG, call, onPostgres, signIn, startServer, type TestServer } from './testing.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(async () => {
  await s.close();
});

/**
 * The parameter is `unknown` so that tests can send a number, null or other values that are not a
 * phone string.
 */
const send = (phone: unknown) => call(s, 'POST', '/auth/send-otp', { json: { phone } });
/**
 * Without a token this signs the phone in; with one, the server treats the call as a change of
 * phone for the user behind that token.
 */
const verify = (phone: string, code: unknown, token?: string) =>
  call(s, 'POST', '/auth/verify-otp', { json: { phone, code }, token });

describe('codes', () => {
  test('phone format is checked', async () => {
    // The accepted form is +380 and exactly nine more digits. The list misses it by one thing at a
    // time: no plus, eight digits, ten digits, punctuation, another country prefix, and two values
    // that are not strings.
    for (const phone of [
      '380671234567',
      '+38067123456',
      '+3806712345678',
      '+38 (067) 123-45-67',
      '+370671234567',
      671234567,
      null,
    ]) {
      const res = await send(phone);
      assert.equal(res.status, 422, String(phone));
      assert.equal(typeof res.body.message, 'string');
    }
    assert.equal((await call(s, 'POST', '/auth/send-otp', { json: {} })).status, 422);
  });

  // Two limits overlap here: 60 seconds since the last code, and five codes per phone and address
  // within the past hour. The clock moves 61 seconds at a time, so a later refusal can come only
  // from the hourly count.
  test('one code per minute and five per hour', async () => {
    const phone = '+380500000001';
    assert.equal((await send(phone)).status, 200);
    assert.equal((await send(phone)).status, 429);
    // Codes two to five. With the first one that makes five, sent at 0, 61, 122, 183 and 244
    // seconds.
    for (let i = 0; i < 4; i++) {
      s.clock.now += 61_000;
      assert.equal((await send(phone)).status, 200, `code ${i + 2}`);
    }
    // The minute has passed again, so this 429 is the hourly limit: five codes already lie inside
    // the window.
    s.clock.now += 61_000;
    assert.equal((await send(phone)).status, 429);
    // The newest code is now 3,661 seconds old, so the whole batch has left the window and the
    // count is back to zero.
    s.clock.now += 3_600_000;
    assert.equal((await send(phone)).status, 200);
  });

  test('a code is six digits, used once, lives five minutes, allows five tries', async () => {
    const phone = '+380500000002';
    await send(phone);
    const code = s.sms.lastCode(phone) ?? '';
    assert.match(code, /^\d{6}$/);
    // A fixed wrong code would match the real one once in a million runs, so a second value stands
    // by.
    const wrong = code === '000000' ? '111111' : '000000';
    // Malformed codes are refused without costing a try. If these three counted, the four wrong
    // ones below would exceed the allowance of five and the right code would fail.
    for (const bad of ['12345', 'abcdef', 123456])
      assert.equal((await verify(phone, bad)).status, 422);
    // Four wrong tries leave one of the five. The right code then takes the fifth, passes the
    // comparison and gives its try back.
    for (let i = 0; i < 4; i++) assert.equal((await verify(phone, wrong)).status, 422);
    const ok = await verify(phone, code);
    assert.equal(ok.status, 200);
    // A token is 32 random bytes in unpadded base64url: 256 bits at six per character come to 43
    // characters.
    assert.match(ok.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The exact key list is compared, so a new user column that leaks into this reply fails the
    // test. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(ok.body.user).sort(), [
      'avatar',
      'created_at',
      'id',
      'is_blocked',
      'name',
      'phone',
    ]);
    assert.equal(ok.body.user.phone, phone);
    assert.equal((await verify(phone, code)).status, 422, 'used once');

    // A new code is refused until 60 seconds after the previous one, even when that one has been
    // used.
    s.clock.now += 61_000;
    await send(phone);
    const second = s.sms.lastCode(phone) ?? '';
    const miss = second === '000000' ? '111111' : '000000';
    // The fifth miss brings the counter to five. The right code then finds no try left and is
    // refused before it is compared.
    for (let i = 0; i < 5; i++) await verify(phone, miss);
    assert.equal((await verify(phone, second)).status, 422, 'dead after five wrong tries');

    s.clock.now += 61_000;
    await send(phone);
    const third = s.sms.lastCode(phone) ?? '';
    // A code expires 300,000 ms after it is created and must still be ahead of the clock to count,
    // so it is already dead at exactly five minutes. The extra millisecond puts this check past
    // the edge.
    s.clock.now += 5 * 60_000 + 1;
    assert.equal((await verify(phone, third)).status, 422, 'expired');
  });

  test('codes and tokens are stored only as hashes', async () => {
    const phone = '+380500000003';
    const token = await signIn(s, phone);
    const code = s.sms.lastCode(phone) ?? '';
    // With SQLite the raw files are searched as well. Fresh rows may still sit in the write-ahead
    // log, so the -wal file is read when it exists. On Postgres there is no local file to read,
    // and the row checks below do the work.
    const files = onPostgres
      ? []
      : [s.settings.databasePath, `${s.settings.databasePath}-wal`].filter((f) => fs.existsSync(f));
    for (const f of files) assert.ok(!fs.readFileSync(f).includes(token), `token in ${f}`);
    const tokens = await s.db.selectFrom('tokens').selectAll().execute();
    assert.ok(tokens.length > 0);
    for (const row of tokens) assert.ok(!Object.values(row).some((v) => String(v) === token));
    // Signing in marks a code as used but keeps its row, so there is still something to look at
    // here.
    const rows = await s.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.ok(!Object.values(row).some((v) => String(v).includes(code)), 'code kept in clear');
    }
  });

  test('the dev outbox gives the last code and only that', async () => {
    const phone = '+380500000004';
    await send(phone);
    // The plus sign must be percent-encoded, because a bare one in a query string decodes to a
    // space.
    const res = await call(s, 'GET', `/dev/outbox?phone=${encodeURIComponent(phone)}`);
    // Comparing the whole body shows that nothing but the code comes back, not even the phone.
    assert.deepEqual(res.body, { code: s.sms.lastCode(phone) });
    assert.equal((await call(s, 'GET', '/dev/outbox?phone=%2B380999999990')).status, 404);
  });

  test('production has neither the outbox nor the Maps stand-in', async () => {
    const prod = await startServer({
      MODE: 'production',
      SMS_GATEWAY_URL: 'https://sms.example.ua/send',
      PUBLIC_URL: 'https://api.example.ua',
    });
    try {
      // Confirms the mode first; otherwise the 404s below would say nothing about production.
      assert.equal(prod.settings.mode, 'production');
      const res = await call(prod, 'GET', '/dev/outbox?phone=%2B380500000004');
      assert.equal(res.status, 404);
      for (const route of [
        '/maps/api/geocode/json?address=Київ&key=',
        '/maps/api/place/autocomplete/json?input=Київ,%20Хрещ&key=',
      ]) {
        const maps = await fetch(`${prod.settings.publicUrl}${route}${DEV_MAPS_API_KEY}`);
        assert.equal(maps.status, 404, route);
      }
    } finally {
      await prod.close();
    }
  });
});

describe('code pumping', () => {
  // Each case gets its own server; X-Forwarded-For stands for the client's address.
  const limited = (env: Record<string, string>) =>
    startServer({
      TRUST_PROXY: '127.0.0.1',
      OTP_SENDS_PER_IP: '3',
      OTP_SENDS_GLOBAL: '100',
      OTP_TRIES_PER_IP: '100',
      ...env,
    });
  const from = (server: TestServer, ip: string, route: string, json: unknown) =>
    call(server, 'POST', route, { json, headers: { 'x-forwarded-for': ip } });
  // Pads to seven digits so the result fits the phone format: 42 gives +380630000042.
  const phoneNo = (i: number) => `+38063${String(i).padStart(7, '0')}`;

  test('one address may send only a few codes, whatever the phones', async () => {
    const l = await limited({});
    try {
      // Each send uses a new phone, so the per-phone limits stay out of the way and the fourth
      // request can fail only on the address.
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await from(l, '10.0.0.1', '/auth/send-otp', { phone: phoneNo(i) })).status,
          200,
        );
      }
      const refused = await from(l, '10.0.0.1', '/auth/send-otp', { phone: phoneNo(3) });
      assert.equal(refused.status, 429);
      assert.equal(refused.body.message, 'Забагато спроб. Спробуйте пізніше.');
      assert.equal(l.sms.lastCode(phoneNo(3)), undefined, 'nothing sent');
      // The same phone passes from another address straight away. The refused request therefore
      // left no code behind, since one would have started the phone's 60-second wait.
      assert.equal(
        (await from(l, '10.0.0.2', '/auth/send-otp', { phone: phoneNo(3) })).status,
        200,
      );
      l.clock.now += 3_600_000;
      assert.equal(
        (await from(l, '10.0.0.1', '/auth/send-otp', { phone: phoneNo(4) })).status,
        200,
      );
    } finally {
      await l.close();
    }
  });

  test('all addresses together may send only so many codes a minute', async () => {
    const l = await limited({ OTP_SENDS_GLOBAL: '4' });
    try {
      const statuses = [];
      // Six addresses and six phones, one request each: no address or phone comes near its own
      // limit, so the two refusals after the fourth send come from the shared cap.
      for (let i = 0; i < 6; i++) {
        statuses.push(
          (await from(l, `10.1.0.${i}`, '/auth/send-otp', { phone: phoneNo(i) })).status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
      l.clock.now += 61_000;
      assert.equal(
        (await from(l, '10.1.0.9', '/auth/send-otp', { phone: phoneNo(9) })).status,
        200,
      );
    } finally {
      await l.close();
    }
  });

  test('one address may try only a few codes', async () => {
    const l = await limited({ OTP_TRIES_PER_IP: '4' });
    try {
      await from(l, '10.2.0.1', '/auth/send-otp', { phone: phoneNo(1) });
      const code = l.sms.lastCode(phoneNo(1));
      const wrong = code === '000000' ? '111111' : '000000';
      // The four tries go to four different phones, and just one of them has a code. They still
      // add up, because the cap belongs to the address, not to the phone or the code.
      for (let i = 0; i < 4; i++) {
        const res = await from(l, '10.2.0.1', '/auth/verify-otp', {
          phone: phoneNo(i),
          code: wrong,
        });
        assert.equal(res.status, 422);
      }
      // Even the right code is refused once the address has spent its tries, and the refusal does
      // not use the code up, as the next request shows.
      const blocked = await from(l, '10.2.0.1', '/auth/verify-otp', { phone: phoneNo(1), code });
      assert.equal(blocked.status, 429);
      const other = await from(l, '10.2.0.2', '/auth/verify-otp', { phone: phoneNo(1), code });
      assert.equal(other.status, 200, 'the code still works from elsewhere');
    } finally {
      await l.close();
    }
  });

  test("others cannot use up a phone's hourly allowance", async () => {
    const l = await limited({ OTP_SENDS_PER_IP: '100' });
    const victim = phoneNo(42);
    try {
      // Five codes, sent 61 seconds apart, fill this address's hourly allowance for the phone. The
      // clock also moves after the last one, so the next 429 is not the one-minute wait.
      for (let i = 0; i < 5; i++) {
        assert.equal((await from(l, '10.3.0.1', '/auth/send-otp', { phone: victim })).status, 200);
        l.clock.now += 61_000;
      }
      assert.equal((await from(l, '10.3.0.1', '/auth/send-otp', { phone: victim })).status, 429);
      // The sixth code for the phone within the hour. It passes because the allowance of five is
      // counted per phone and address together.
      assert.equal((await from(l, '10.3.0.2', '/auth/send-otp', { phone: victim })).status, 200);
      // Many addresses together still stop at the phone's own cap.
      for (let i = 3; i < 10; i++) {
        l.clock.now += 61_000;
        await from(l, `10.3.0.${i}`, '/auth/send-otp', { phone: victim });
      }
      l.clock.now += 61_000;
      // This address has sent nothing yet and the last code is minutes old, so only the phone's
      // total of ten can refuse it. The whole case spans about 13 minutes, well inside the hour.
      const capped = await from(l, '10.3.0.20', '/auth/send-otp', { phone: victim });
      assert.equal(capped.status, 429);
    } finally {
      await l.close();
    }
  });
});

describe('sessions', () => {
  test('a blocked user gets 403', async () => {
    const blocked = SEED_USERS.find((u) => u.blocked)?.phone ?? '';
    await send(blocked);
    // The code is the right one, so the 403 comes from the block and not from a failed check.
    const res = await verify(blocked, s.sms.lastCode(blocked));
    assert.equal(res.status, 403);
    assert.equal(typeof res.body.message, 'string');
  });

  test('logout revokes the token; deleting the account removes the user', async () => {
    const phone = '+380500000005';
    const token = await signIn(s, phone);
    // A second session of the same user, used to show that logging out ends one token and leaves
    // the other working.
    const other = await signIn(s, phone);
    assert.equal((await call(s, 'GET', '/profile', { token })).status, 200);
    // The scheme name is case-insensitive.
    for (const scheme of ['bearer', 'BEARER', 'Bearer  ']) {
      const res = await call(s, 'GET', '/profile', {
        headers: { authorization: `${scheme} ${token}` },
      });
      assert.equal(res.status, 200, scheme);
    }
    // The app sends its JSON content type even without a body.
    const out = await call(s, 'POST', '/auth/logout', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(out.status, 200);
    assert.equal((await call(s, 'GET', '/profile', { token })).status, 401);
    // The token's row is already gone, so a second logout fails authorization like any unknown
    // token.
    assert.equal((await call(s, 'POST', '/auth/logout', { token })).status, 401);
    assert.equal((await call(s, 'GET', '/profile', { token: other })).status, 200);

    const target = (await call(s, 'GET', '/objects?type=wash')).body.data[0].id;
    await call(s, 'POST', `/objects/${target}/reviews`, {
      token: other,
      json: { rating: 5, comment: 'x' },
    });
    // Read after the review is posted, so the count includes it; deleting the account must lower
    // it by exactly one.
    const countWith = (await call(s, 'GET', `/objects/${target}`)).body.reviews_count;
    const del = await call(s, 'DELETE', '/profile', {
      token: other,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(del.status, 200);
    assert.equal((await call(s, 'GET', '/profile', { token: other })).status, 401);
    assert.equal((await call(s, 'GET', `/objects/${target}`)).body.reviews_count, countWith - 1);
    // The deleted user's number can sign in again, and the account starts with no bonus points.
    const again = await signIn(s, phone);
    assert.equal((await call(s, 'GET', '/profile', { token: again })).body.bonus_points, 0);
  });

  test("verifying another number with a token changes that user's phone", async () => {
    const token = await signIn(s, '+380500000006');
    const me = (await call(s, 'GET', '/profile', { token })).body;
    await send('+380500000007');
    const changed = await verify('+380500000007', s.sms.lastCode('+380500000007'), token);
    assert.equal(changed.status, 200);
    // The id stays the same: the existing user gets the new number, and no second account is made
    // for it.
    assert.equal(changed.body.user.id, me.id);
    assert.equal(changed.body.user.phone, '+380500000007');
    const profile = await call(s, 'GET', '/profile', { token: changed.body.token });
    assert.equal(profile.body.id, me.id);
    assert.equal(profile.body.phone, '+380500000007');

    // A number that belongs to someone else is refused, and nothing changes.
    const taken = SEED_USERS[1]?.phone ?? '';
    await send(taken);
    // The code itself is right, so the 409 can only be about the number's owner.
    const refused = await verify(taken, s.sms.lastCode(taken), changed.body.token);
    assert.equal(refused.status, 409);
    assert.equal(
      (await call(s, 'GET', '/profile', { token: changed.body.token })).body.phone,
      '+380500000007',
    );
  });
});

describe('profile', () => {
  test('every profile route needs a valid token', async () => {
    const routes: [string, string][] = [
      ['GET', '/profile'],
      ['PUT', '/profile'],
      ['DELETE', '/profile'],
      ['POST', '/profile/avatar'],
      ['PUT', '/profile/notifications'],
      ['POST', '/profile/support'],
      ['GET', '/profile/objects'],
      ['POST', '/objects'],
    ];
    for (const [method, route] of routes) {
      // Three ways to fail: no header, a token shorter than the 16 characters the header pattern
      // demands, and a well-formed token with no stored hash. No body is sent, and the reply is
      // still 401, so the token is judged before the payload.
      for (const token of [undefined, 'not-a-token', 'A'.repeat(43)]) {
        const res = await call(s, method, route, { token });
        assert.equal(res.status, 401, `${method} ${route} ${token}`);
        assert.equal(typeof res.body.message, 'string');
      }
    }
  });

  test("reads and changes only the caller's own profile", async () => {
    const token = await signIn(s, '+380500000008');
    const other = await signIn(s, '+380500000009');
    const res = await call(s, 'PUT', '/profile', {
      token,
      json: { name: 'Ірина Петренко', email: 'iryna@example.com' },
    });
    assert.equal(res.status, 200);
    const p = (await call(s, 'GET', '/profile', { token })).body;
    assert.equal(p.name, 'Ірина Петренко');
    assert.equal(p.is_blocked, false);
    assert.equal(typeof p.bonus_points, 'number');
    // The second user never set a name, so null shows that the update stayed with the caller.
    assert.equal((await call(s, 'GET', '/profile', { token: other })).body.name, null);

    // The last case is valid JSON but a string instead of an object.
    for (const json of [{ name: 5 }, { email: 'not-mail' }, { name: 'я'.repeat(101) }, 'text']) {
      assert.equal(
        (await call(s, 'PUT', '/profile', { token, json })).status,
        422,
        JSON.stringify(json),
      );
    }

    assert.equal(
      (await call(s, 'PUT', '/profile/notifications', { token, json: { enabled: false } })).status,
      200,
    );
    assert.equal((await call(s, 'GET', '/profile', { token })).body.notifications_enabled, false);
    // The string 'false' is refused rather than converted; as a truthy value it could have
    // switched notifications on.
    assert.equal(
      (await call(s, 'PUT', '/profile/notifications', { token, json: { enabled: 'false' } }))
        .status,
      422,
    );

    // Empty strings are accepted in a support message, but a missing field is not, as the next
    // request shows.
    assert.equal(
      (await call(s, 'POST', '/profile/support', { token, json: { subject: '', message: '' } }))
        .status,
      201,
    );
    assert.equal(
      (await call(s, 'POST', '/profile/support', { token, json: { subject: 'Тема' } })).status,
      422,
    );
    assert.equal((await call(s, 'GET', '/profile/objects', { token })).body.data.length, 0);
  });

  test('avatar upload is checked by its bytes and served back', async () => {
    const token = await signIn(s, '+380500000010');
    // The blob has no type and the file name no extension, so the .jpg and image/jpeg seen below
    // can come only from the bytes.
    const upload = (bytes: Buffer, field = 'avatar') => {
      const f = new FormData();
      f.append(field, new Blob([new Uint8Array(bytes)]), 'photo');
      return call(s, 'POST', '/profile/avatar', { token, body: f });
    };
    const ok = await upload(JPEG);
    assert.equal(ok.status, 200);
    assert.match(
      ok.body.avatar_url,
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatars\/[0-9a-f-]{36}\.jpg$/,
    );
    const served = await fetch(ok.body.avatar_url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal(served.headers.get('content-disposition'), 'inline');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.match(
      served.headers.get('content-security-policy') ?? '',
      /default-src 'none'.*sandbox/,
    );
    // The web build shows photos from another origin.
    assert.equal(served.headers.get('cross-origin-resource-policy'), 'cross-origin');
    // Whatever else lands in the folder is never served as a page.
    fs.writeFileSync(
      path.join(s.settings.uploadsDir, 'avatars', 'page.html'),
      '<script>1</script>',
    );
    const page = await fetch(`${s.settings.publicUrl}/uploads/avatars/page.html`);
    assert.equal(page.headers.get('content-type'), 'application/octet-stream');
    assert.equal(page.headers.get('content-disposition'), 'attachment');
    // Removed again because the folder's files are counted further down.
    fs.rmSync(path.join(s.settings.uploadsDir, 'avatars', 'page.html'));
    const api = await fetch(`${s.base}/profile`);
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
    assert.equal((await call(s, 'GET', '/profile', { token })).body.avatar, ok.body.avatar_url);
    // The file begins as a real JPEG, so it is the size that gets it refused.
    const big = await upload(Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]));
    assert.equal(big.status, 422, 'over 10 MB');
    assert.equal(typeof big.body.message, 'string');
    // One file, the first upload: the oversized one left nothing here or in the folder for
    // incoming files. The count also relies on no earlier case having stored an avatar on the
    // shared server.
    assert.equal(fs.readdirSync(path.join(s.settings.uploadsDir, 'avatars')).length, 1);
    assert.equal(fs.readdirSync(path.join(s.settings.uploadsDir, '.incoming')).length, 0);
    assert.equal((await upload(Buffer.from('<?php echo 1; ?>'))).status, 422);
    assert.equal((await upload(JPEG, 'file')).status, 422);
    // None of the refused uploads replaced the avatar already set.
    assert.equal((await call(s, 'GET', '/profile', { token })).body.avatar, ok.body.avatar_url);
  });
});

describe('robustness', () => {
  test('a failed SMS delivery says so, and the user may ask again at once', async () => {
    // Fails until the test clears the flag, then delivers like its parent, so one server sees both
    // outcomes.
    class FailingSms extends DevSmsSender {
      failing = true;
      override async sendCode(phone: string, code: string): Promise<void> {
        if (this.failing) throw new Error('gateway answered 503');
        await super.sendCode(phone, code);
      }
    }
    const sms = new FailingSms(() => {});
    const f = await startServer({}, { sms });
    try {
      const phone = '+380500000012';
      const res = await call(f, 'POST', '/auth/send-otp', { json: { phone } });
      assert.equal(res.status, 502);
      assert.equal(res.body.message, 'Не вдалося надіслати SMS. Спробуйте ще раз.');
      sms.failing = false;
      // The clock has not moved since the failed send. A code left in the table would still hold
      // the phone to its 60-second wait, so the undelivered one must be gone, which is what
      // `dropCode` does.
      assert.equal((await call(f, 'POST', '/auth/send-otp', { json: { phone } })).status, 200);
    } finally {
      await f.close();
    }
  });

  test('request logs cut long URLs', async () => {
    const log: string[] = [];
    const l = await startServer({ LOG_LEVEL: 'info' }, { log });
    try {
      const padding = 'x'.repeat(5000);
      await call(l, 'GET', `/objects?type=wash&pad=${padding}`);
      await call(l, 'GET', `/nope/${padding}`);
      // Log lines are JSON, and not each one describes a request. Those without a URL are dropped,
      // which must leave one line for each of the two calls.
      const urls = log
        .map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url)
        .filter((u): u is string => u !== undefined);
      assert.equal(urls.length, 2, log.join(''));
      for (const url of urls) assert.ok(url.length <= 201, `${url.length} characters logged`);
      // Looks at whole lines, so a long URL repeated in another field, such as an error message,
      // is caught too. A run of 300 characters cannot fit in a URL cut to 201.
      assert.ok(log.every((line) => !line.includes(padding.slice(0, 300))));
    } finally {
      await l.close();
    }
  });

  test('a malformed form is a 400 with a message', async () => {
    const token = await signIn(s, '+380500000011');
    const field = 'Content-Disposition: form-data; name="type"\r\n\r\nwash\r\n';
    const photo =
      'Content-Disposition: form-data; name="photos[]"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc';
    const avatar =
      'Content-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc';
    // Route, label for the failure message, content type and raw body. The bodies are written by
    // hand because FormData would always produce a well-formed one. The 50-character slice ends
    // inside the value, after "was".
    const cases: [string, string, string, string][] = [
      ['/objects', 'no boundary', 'multipart/form-data', `--x\r\n${field}--x--\r\n`],
      [
        '/objects',
        'wrong boundary',
        'multipart/form-data; boundary=zz',
        `--x\r\n${field}--x--\r\n`,
      ],
      [
        '/objects',
        'cut in a file',
        'multipart/form-data; boundary=x',
        `--x\r\n${field}--x\r\n${photo}`,
      ],
      [
        '/objects',
        'cut in a field',
        'multipart/form-data; boundary=x',
        `--x\r\n${field.slice(0, 50)}`,
      ],
      ['/profile/avatar', 'no boundary', 'multipart/form-data', `--x\r\n${avatar}\r\n--x--\r\n`],
      [
        '/profile/avatar',
        'wrong boundary',
        'multipart/form-data; boundary=zz',
        `--x\r\n${avatar}\r\n--x--\r\n`,
      ],
      ['/profile/avatar', 'cut in the file', 'multipart/form-data; boundary=x', `--x\r\n${avatar}`],
    ];
    for (const [route, what, type, body] of cases) {
      const res = await call(s, 'POST', route, { token, body, headers: { 'content-type': type } });
      assert.equal(res.status, 400, `${route} ${what}`);
      assert.equal(typeof res.body.message, 'string');
    }
    // Uploads that broke off midway must not leave partial files behind.
    assert.equal(fs.readdirSync(path.join(s.settings.uploadsDir, '.incoming')).length, 0);
  });

  test('bad bodies and paths get a 4xx with a message', async () => {
    // Sends the body exactly as given, which the truncated JSON and the plain text need.
    const raw = (route: string, init: RequestInit) => fetch(`${s.base}${route}`, init);
    const cases: { route: string; init: RequestInit; status: number }[] = [
      {
        route: '/auth/send-otp',
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"phone":',
        },
        status: 400,
      },
      {
        route: '/auth/send-otp',
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: 'x'.repeat(300_000) }),
        },
        status: 413,
      },
      {
        route: '/auth/send-otp',
        init: { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'phone' },
        status: 415,
      },
      {
        route: '/auth/send-otp',
        init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'null' },
        status: 422,
      },
      { route: '/nope', init: { method: 'GET' }, status: 404 },
    ];
    for (const c of cases) {
      const res = await raw(c.route, c.init);
      // The body is cut to 20 characters because one case carries 300,000.
      assert.equal(res.status, c.status, `${c.route} ${String(c.init.body).slice(0, 20)}`);
      const body = (await res.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
    }
    // `fetch` resolves the first two paths before sending, since it reads %2e%2e as two dots, so
    // they arrive as /test.sqlite. An encoded slash is left alone, so the ..%2F forms reach the
    // server with their dots.
    for (const route of [
      '/uploads/../test.sqlite',
      '/uploads/%2e%2e/test.sqlite',
      '/uploads/..%2Ftest.sqlite',
      '/uploads/.incoming/',
      '/media/seed/..%2F..%2Fpackage.json',
    ]) {
      const res = await fetch(`${s.settings.publicUrl}${route}`);
      // Which refusal is given may depend on the layer that stops the path, so three statuses are
      // accepted; serving the file is not.
      assert.ok(
        res.status === 404 || res.status === 403 || res.status === 400,
        `${route}: ${res.status}`,
      );
    }
    assert.equal((await call(s, 'GET', '/objects')).status, 200, 'still serving');
  });
});
