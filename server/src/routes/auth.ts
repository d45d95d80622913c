/*
 * Signs users in with a code sent to their phone, changes the number of a signed-in user, and
 * signs them out. The code routes validate the body first and check rate limits next, so a
 * malformed request uses up no attempt, and only then touch the code. After a correct code, the
 * session decides the path: a session with a different number leads to a phone change, anything
 * else to a sign-in that creates the account when needed. Both paths answer with a fresh token and
 * the user.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PHONE_RE } from '../auth.ts';
import { userJson, type Context } from '../context.ts';
import { nowIso, writeTransaction } from '../db.ts';
import { HttpError, parseBody } from '../http.ts';

const phone = z
  .string({ error: 'Невірний формат номеру' })
  .regex(PHONE_RE, { error: "Невірний формат номеру: потрібно +380 і дев'ять цифр" });

type RateLimiter = ReturnType<FastifyInstance['createRateLimit']>;

const sendBody = z.object({ phone }, { error: "Очікується JSON-об'єкт" });
const verifyBody = z.object(
  {
    phone,
    code: z.string({ error: 'Невірний або прострочений код' }).regex(/^\d{6}$/, {
      error: 'Код має складатися з шести цифр',
    }),
  },
  { error: "Очікується JSON-об'єкт" },
);

const TOO_MANY = 'Забагато спроб. Спробуйте пізніше.';
const HOUR = 3_600_000;

export function authRoutes(api: FastifyInstance, ctx: Context): void {
  const { otpSendsPerIp, otpSendsGlobal, otpTriesPerIp } = ctx.settings;
  // Code sending costs money and reaches strangers' phones: it is limited per client address
  // and for everyone together, on top of the per-phone rules.
  const sendsPerIp = api.createRateLimit({
    max: otpSendsPerIp,
    timeWindow: HOUR,
    // The prefix keeps an address's code requests apart from its verification attempts.
    keyGenerator: (r) => `send-otp:${r.ip}`,
  });
  const sendsGlobal = api.createRateLimit({
    max: otpSendsGlobal,
    timeWindow: 60_000,
    // A constant key puts all callers into one count, renewed each minute.
    keyGenerator: () => 'send-otp:*',
  });
  const triesPerIp = api.createRateLimit({
    max: otpTriesPerIp,
    timeWindow: HOUR,
    keyGenerator: (r) => `verify-otp:${r.ip}`,
  });
  // Each call of a limit also counts the request, and the loop stops at the first one exceeded.
  // With the per-address limit listed first, requests refused there do not use up the global
  // allowance.
  const refuseWhenOver = async (
    request: FastifyRequest,
    reply: FastifyReply,
    limits: RateLimiter[],
  ) => {
    for (const limit of limits) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', String(state.ttlInSeconds));
        throw new HttpError(429, TOO_MANY);
      }
    }
  };

  api.post('/auth/send-otp', async (request, reply) => {
    const body = parseBody(sendBody, request.body);
    await refuseWhenOver(request, reply, [sendsPerIp, sendsGlobal]);
    const code = await ctx.auth.newCode(body.phone, request.ip);
    try {
      await ctx.sms.sendCode(body.phone, code);
    } catch (err) {
      // The code is withdrawn before the error is answered, so a failed delivery does not leave it
      // in force.
      await ctx.auth.dropCode(body.phone);
      request.log.error({ err: String(err) }, 'sms delivery failed');
      throw new HttpError(502, 'Не вдалося надіслати SMS. Спробуйте ще раз.');
    }
    return { message: 'Код надіслано' };
  });

  api.post('/auth/verify-otp', async (request, reply) => {
    const body = parseBody(verifyBody, request.body);
    await refuseWhenOver(request, reply, [triesPerIp]);
    if (!(await ctx.auth.checkCode(body.phone, body.code))) {
      throw new HttpError(422, 'Невірний або прострочений код');
    }
    const session = await ctx.auth.session(request);
    const userBy = (column: 'phone' | 'id', value: string | number) =>
      ctx.db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
    // Looked up before the branch because both paths need it: as a conflict for a phone change, as
    // the account for a sign-in.
    const owner = await userBy('phone', body.phone);

    // A signed-in user confirming another number is changing their phone, not signing in.
    if (session && session.user.phone !== body.phone) {
      if (session.user.is_blocked) throw new HttpError(403, 'Ваш акаунт заблоковано.');
      if (owner) throw new HttpError(409, 'Цей номер уже належить іншому акаунту');
      // The new number, the end of the old token and the new token commit together. If any step
      // throws, the user keeps the old number and the old token.
      const token = await writeTransaction(ctx.db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ phone: body.phone })
          .where('id', '=', session.user.id)
          .execute();
        await ctx.auth.revokeToken(session.tokenHash, trx);
        return ctx.auth.issueToken(session.user.id, trx);
      }).catch((err: unknown) => {
        // Taken by another account in the meantime (the number is unique).
        if (/unique/i.test(String((err as { message?: unknown }).message))) {
          throw new HttpError(409, 'Цей номер уже належить іншому акаунту');
        }
        throw err;
      });
      // Read again because the session's user still carries the old number.
      const user = await userBy('id', session.user.id);
      if (!user) throw new HttpError(401, 'Потрібна авторизація');
      return { token, user: userJson(ctx.settings, user) };
    }

    // Also reached by a signed-in user confirming their own number, who gets a further token while
    // the current one is left alone.
    let user = owner;
    if (!user) {
      // Two first sign-ins of one number at once make one account.
      await ctx.db
        .insertInto('users')
        .values({ phone: body.phone, created_at: nowIso() })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      // An insert skipped on conflict yields no row, so the account is read back whichever request
      // created it.
      user = await userBy('phone', body.phone);
      if (!user) throw new HttpError(500, 'Внутрішня помилка сервера');
    }
    // Checked only after the code was accepted, so the block is revealed just to someone who holds
    // the phone.
    if (user.is_blocked) throw new HttpError(403, 'Ваш акаунт заблоковано.');
    const token = await ctx.auth.issueToken(user.id);
    return { token, user: userJson(ctx.settings, user) };
  });

  api.post('/auth/logout', async (request) => {
    const session = await ctx.auth.session(request);
    if (!session) throw new HttpError(401, 'Потрібна авторизація');
    // Ends this session's token only, not the user's others.
    await ctx.auth.revokeToken(session.tokenHash);
    return { message: 'Ви вийшли з акаунту' };
  });
}
