import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { lockKey, nowIso, writeTransaction, type Db } from './db.ts';
import { HttpError } from './http.ts';
import type { UserRow } from './tables.ts';

export type { UserRow } from './tables.ts';

export const PHONE_RE = /^\+380\d{9}$/;
const CODE_TTL_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const CODES_PER_HOUR = 5;
const CODES_PER_PHONE_HOUR = 10;
const MAX_TRIES = 5;

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export class Auth {
  // The key keeps the six digits from being brute-forced out of a copied database; it lives
  // apart from the database and outlives a restart.
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly codeKey: Buffer,
  ) {}

  private codeHash(phone: string, code: string): string {
    return createHmac('sha256', this.codeKey).update(`${phone}:${code}`).digest('hex');
  }

  // Creates a code for the phone, or refuses with 429 when asked too often. The hourly
  // allowance is counted per phone and asking address, so that others cannot use up a
  // user's own; a larger cap per phone bounds what many addresses together can send.
  async newCode(phone: string, ip: string): Promise<string> {
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The count and the insert go together under the phone's lock, so that two processes
    // cannot both pass the same count.
    await writeTransaction(this.db, async (trx) => {
      await lockKey(trx, `otp:${phone}`);
      const recent = await trx
        .selectFrom('otp_codes')
        .select([
          sql<number>`COUNT(*)`.as('n'),
          sql<number | null>`SUM(CASE WHEN ip = ${ip} THEN 1 ELSE 0 END)`.as('mine'),
          sql<number | null>`MAX(created_ms)`.as('last'),
        ])
        .where('phone', '=', phone)
        .where('created_ms', '>', now - 3_600_000)
        .executeTakeFirstOrThrow();
      const last = recent.last === null ? null : Number(recent.last);
      if (last !== null && now - last < RESEND_AFTER_MS) {
        throw new HttpError(429, 'Код уже надіслано. Повторіть запит за хвилину.');
      }
      if (Number(recent.mine ?? 0) >= CODES_PER_HOUR || Number(recent.n) >= CODES_PER_PHONE_HOUR) {
        throw new HttpError(429, 'Забагато запитів коду. Спробуйте пізніше.');
      }
      // Only the newest code of a phone counts.
      await trx
        .updateTable('otp_codes')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .execute();
      await trx
        .insertInto('otp_codes')
        .values({
          phone,
          ip,
          code_hash: this.codeHash(phone, code),
          created_ms: now,
          expires_ms: now + CODE_TTL_MS,
        })
        .execute();
    });
    await this.db
      .deleteFrom('otp_codes')
      .where('created_ms', '<', now - 86_400_000)
      .execute();
    return code;
  }

  // Forgets a code that could not be delivered, so the user may ask again at once.
  async dropCode(phone: string): Promise<void> {
    await this.db
      .deleteFrom('otp_codes')
      .where('id', '=', (eb) =>
        eb.selectFrom('otp_codes').select(eb.fn.max('id').as('id')).where('phone', '=', phone),
      )
      .execute();
  }

  // Consumes the code when it matches; counts a wrong try against the code. A try is taken
  // from the allowance before the comparison, in one statement that checks what is left, so
  // that tries sent at once to several processes cannot go past it; a right code gives it back.
  async checkCode(phone: string, code: string): Promise<boolean> {
    const now = this.now();
    const row = await this.db
      .selectFrom('otp_codes')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_ms', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return false;
    const tried = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', MAX_TRIES)
      .executeTakeFirst();
    if (Number(tried.numUpdatedRows) === 0) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.codeHash(phone, code), 'hex');
    if (!timingSafeEqual(expected, given)) return false;
    // Used once: of two verifications of one code at the same time only one succeeds.
    const taken = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ used: 1, attempts: eb('attempts', '-', 1) }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }

  async issueToken(userId: number, db: Db = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await db
      .insertInto('tokens')
      .values({ hash: sha256(token), user_id: userId, created_at: nowIso() })
      .execute();
    return token;
  }

  async revokeToken(tokenHash: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('tokens').where('hash', '=', tokenHash).execute();
  }

  // The user behind the request's bearer token, if it is a live token.
  async session(request: FastifyRequest): Promise<{ user: UserRow; tokenHash: string } | null> {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    const match = /^Bearer +([A-Za-z0-9_-]{16,128})$/i.exec(header.trim());
    if (!match?.[1]) return null;
    const tokenHash = sha256(match[1]);
    const user = await this.db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .where('t.hash', '=', tokenHash)
      .executeTakeFirst();
    return user ? { user, tokenHash } : null;
  }

  async require(request: FastifyRequest): Promise<{ user: UserRow; tokenHash: string }> {
    const s = await this.session(request);
    if (!s) throw new HttpError(401, 'Потрібна авторизація');
    if (s.user.is_blocked) throw new HttpError(403, 'Ваш акаунт заблоковано.');
    return s;
  }
}
