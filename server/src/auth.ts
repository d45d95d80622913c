import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { nowIso } from './db.ts';
import { HttpError } from './http.ts';

export const PHONE_RE = /^\+380\d{9}$/;
const CODE_TTL_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const CODES_PER_HOUR = 5;
const CODES_PER_PHONE_HOUR = 10;
const MAX_TRIES = 5;

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export type UserRow = {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  avatar: string | null;
  is_blocked: number;
  bonus_points: number;
  notifications_enabled: number;
  created_at: string;
};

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
  newCode(phone: string, ip: string): string {
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Immediate: the count and the insert hold the write lock together, so two processes
    // cannot both pass the same count.
    this.db
      .transaction(() => {
        const recent = this.db
          .prepare(
            `SELECT COUNT(*) AS n, SUM(ip = @ip) AS mine, MAX(created_ms) AS last FROM otp_codes
             WHERE phone = @phone AND created_ms > @since`,
          )
          .get({ phone, ip, since: now - 3_600_000 }) as {
          n: number;
          mine: number | null;
          last: number | null;
        };
        if (recent.last !== null && now - recent.last < RESEND_AFTER_MS) {
          throw new HttpError(429, 'Код уже надіслано. Повторіть запит за хвилину.');
        }
        if ((recent.mine ?? 0) >= CODES_PER_HOUR || recent.n >= CODES_PER_PHONE_HOUR) {
          throw new HttpError(429, 'Забагато запитів коду. Спробуйте пізніше.');
        }
        // Only the newest code of a phone counts.
        this.db.prepare('UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
        this.db
          .prepare(
            `INSERT INTO otp_codes (phone, ip, code_hash, created_ms, expires_ms)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(phone, ip, this.codeHash(phone, code), now, now + CODE_TTL_MS);
      })
      .immediate();
    this.db.prepare('DELETE FROM otp_codes WHERE created_ms < ?').run(now - 86_400_000);
    return code;
  }

  // Forgets a code that could not be delivered, so the user may ask again at once.
  dropCode(phone: string): void {
    this.db
      .prepare(`DELETE FROM otp_codes WHERE id = (SELECT MAX(id) FROM otp_codes WHERE phone = ?)`)
      .run(phone);
  }

  // Consumes the code when it matches; counts a wrong try against the code.
  checkCode(phone: string, code: string): boolean {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code_hash, attempts FROM otp_codes
         WHERE phone = ? AND used = 0 AND expires_ms > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, now) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!row || row.attempts >= MAX_TRIES) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.codeHash(phone, code), 'hex');
    if (timingSafeEqual(expected, given)) {
      this.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
      return true;
    }
    this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), userId, nowIso());
    return token;
  }

  revokeToken(tokenHash: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash);
  }

  // The user behind the request's bearer token, if it is a live token.
  session(request: FastifyRequest): { user: UserRow; tokenHash: string } | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    const match = /^Bearer +([A-Za-z0-9_-]{16,128})$/i.exec(header.trim());
    if (!match?.[1]) return null;
    const tokenHash = sha256(match[1]);
    const user = this.db
      .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?')
      .get(tokenHash) as UserRow | undefined;
    return user ? { user, tokenHash } : null;
  }

  require(request: FastifyRequest): { user: UserRow; tokenHash: string } {
    const s = this.session(request);
    if (!s) throw new HttpError(401, 'Потрібна авторизація');
    if (s.user.is_blocked) throw new HttpError(403, 'Ваш акаунт заблоковано.');
    return s;
  }
}
