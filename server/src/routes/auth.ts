import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PHONE_RE, type UserRow } from '../auth.ts';
import { userJson, type Context } from '../context.ts';
import { nowIso } from '../db.ts';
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
    keyGenerator: (r) => `send-otp:${r.ip}`,
  });
  const sendsGlobal = api.createRateLimit({
    max: otpSendsGlobal,
    timeWindow: 60_000,
    keyGenerator: () => 'send-otp:*',
  });
  const triesPerIp = api.createRateLimit({
    max: otpTriesPerIp,
    timeWindow: HOUR,
    keyGenerator: (r) => `verify-otp:${r.ip}`,
  });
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
    const code = ctx.auth.newCode(body.phone, request.ip);
    try {
      await ctx.sms.sendCode(body.phone, code);
    } catch (err) {
      ctx.auth.dropCode(body.phone);
      request.log.error({ err: String(err) }, 'sms delivery failed');
      throw new HttpError(502, 'Не вдалося надіслати SMS. Спробуйте ще раз.');
    }
    return { message: 'Код надіслано' };
  });

  api.post('/auth/verify-otp', async (request, reply) => {
    const body = parseBody(verifyBody, request.body);
    await refuseWhenOver(request, reply, [triesPerIp]);
    if (!ctx.auth.checkCode(body.phone, body.code)) {
      throw new HttpError(422, 'Невірний або прострочений код');
    }
    const session = ctx.auth.session(request);
    const owner = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(body.phone) as
      UserRow | undefined;

    // A signed-in user confirming another number is changing their phone, not signing in.
    if (session && session.user.phone !== body.phone) {
      if (session.user.is_blocked) throw new HttpError(403, 'Ваш акаунт заблоковано.');
      if (owner) throw new HttpError(409, 'Цей номер уже належить іншому акаунту');
      const token = ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(body.phone, session.user.id);
        ctx.auth.revokeToken(session.tokenHash);
        return ctx.auth.issueToken(session.user.id);
      })();
      const user = ctx.db
        .prepare('SELECT * FROM users WHERE id = ?')
        .get(session.user.id) as UserRow;
      return { token, user: userJson(ctx.settings, user) };
    }

    let user = owner;
    if (!user) {
      const id = ctx.db
        .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
        .run(body.phone, nowIso()).lastInsertRowid;
      user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    }
    if (user.is_blocked) throw new HttpError(403, 'Ваш акаунт заблоковано.');
    const token = ctx.auth.issueToken(user.id);
    return { token, user: userJson(ctx.settings, user) };
  });

  api.post('/auth/logout', async (request) => {
    const session = ctx.auth.session(request);
    if (!session) throw new HttpError(401, 'Потрібна авторизація');
    ctx.auth.revokeToken(session.tokenHash);
    return { message: 'Ви вийшли з акаунту' };
  });
}
