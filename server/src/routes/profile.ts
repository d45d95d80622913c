/*
 * Registers the routes through which a signed-in user reads and changes their own account. Each
 * handler starts with ctx.auth.require and builds its queries from the user that call returns, so
 * no route takes a user id from the client. Request bodies pass through parseBody and the schemas
 * below, and the two settings updates re-read the row before replying. Avatar errors go through
 * refusal, which turns known upload failures into HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import { profileJson, publicUrl, type Context } from '../context.ts';
import { lockPoint, nowIso, writeTransaction } from '../db.ts';
import { HttpError, parseBody, unprocessable } from '../http.ts';
import { MAX_PHOTO_BYTES, malformedForm, sniffImage } from '../uploads.ts';
import { recountRating } from '../points.ts';
import { myObjects } from './objects.ts';

/**
 * Trimming runs before the length and format checks, so an email of spaces only passes as blank. A
 * key left out stays undefined, which the PUT handler reads as "leave unchanged".
 */
const profileBody = z.object(
  {
    name: z
      .string({ error: "Ім'я має бути текстом" })
      .trim()
      .max(100, { error: "Ім'я задовге (до 100 символів)" })
      .optional(),
    email: z
      .string({ error: 'Пошта має бути текстом' })
      .trim()
      .max(254, { error: 'Пошта задовга' })
      .refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), {
        error: 'Невірний формат пошти',
      })
      .optional(),
  },
  { error: "Очікується JSON-об'єкт" },
);

const notificationsBody = z.object(
  { enabled: z.boolean({ error: 'Поле enabled має бути true або false' }) },
  { error: "Очікується JSON-об'єкт" },
);

/**
 * A missing subject falls back to its default, while a missing message is refused.
 */
const supportBody = z.object(
  {
    subject: z
      .string({ error: 'Тема має бути текстом' })
      .max(200, { error: 'Тема задовга (до 200 символів)' })
      .default(''),
    message: z
      .string({ error: 'Напишіть повідомлення' })
      .max(5000, { error: 'Повідомлення задовге (до 5000 символів)' }),
  },
  { error: "Очікується JSON-об'єкт" },
);

export function profileRoutes(api: FastifyInstance, ctx: Context): void {
  // Throws if the row has disappeared between the update and this read.
  const reload = (id: number) =>
    ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  api.get('/profile', async (request) => {
    const { user } = await ctx.auth.require(request);
    return profileJson(ctx.settings, user);
  });

  api.put('/profile', async (request) => {
    const { user } = await ctx.auth.require(request);
    const body = parseBody(profileBody, request.body);
    // Holds just the fields the client sent; a blank one becomes null. For example, a name of two
    // spaces with no email gives { name: null } and leaves the stored email alone.
    const change = {
      ...(body.name !== undefined ? { name: body.name || null } : {}),
      ...(body.email !== undefined ? { email: body.email || null } : {}),
    };
    // With no fields sent there is nothing to set, and an UPDATE without columns is not valid SQL.
    if (Object.keys(change).length > 0) {
      await ctx.db.updateTable('users').set(change).where('id', '=', user.id).execute();
    }
    return profileJson(ctx.settings, await reload(user.id));
  });

  api.put('/profile/notifications', async (request) => {
    const { user } = await ctx.auth.require(request);
    const body = parseBody(notificationsBody, request.body);
    await ctx.db
      .updateTable('users')
      .set({ notifications_enabled: body.enabled ? 1 : 0 })
      .where('id', '=', user.id)
      .execute();
    return profileJson(ctx.settings, await reload(user.id));
  });

  api.post('/profile/support', async (request, reply) => {
    const { user } = await ctx.auth.require(request);
    const body = parseBody(supportBody, request.body);
    const { id } = await ctx.db
      .insertInto('support_messages')
      .values({
        user_id: user.id,
        subject: body.subject,
        message: body.message,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return reply.code(201).send({ id, message: 'Повідомлення надіслано' });
  });

  api.post('/profile/avatar', async (request) => {
    const { user } = await ctx.auth.require(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Очікується форма multipart/form-data');
    let file: MultipartFile | undefined;
    try {
      // This gives the first file as an unread stream. The size limit can trip only while that
      // stream is consumed, so the second try block below needs refusal as well.
      file = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10 } });
    } catch (err) {
      throw refusal(err) ?? err;
    }
    if (!file || file.fieldname !== 'avatar') {
      // Drains the unwanted upload; an unread file stream would hold up the multipart parser.
      file?.file.resume();
      throw unprocessable('Додайте файл у поле avatar');
    }
    // Set only while this handler owns the temporary file. It is cleared once keep succeeds, so
    // the finally block discards the file on earlier failures but not after it has been stored.
    let tmp: string | undefined;
    try {
      tmp = await ctx.uploads.receive(file.file);
      // The type is judged from the received bytes, not from the name or MIME type the client
      // sent.
      const kind = sniffImage(await ctx.uploads.head(tmp));
      if (!kind) throw unprocessable('Аватар має бути зображенням JPEG, PNG, WebP або HEIC');
      const stored = ctx.uploads.keep(tmp, kind, 'avatars');
      tmp = undefined;
      await ctx.db
        .updateTable('users')
        .set({ avatar: stored.relPath })
        .where('id', '=', user.id)
        .execute();
      // The old picture goes only after the row points to the new one, so a failed update leaves
      // the row's previous file in place.
      ctx.uploads.removeStored(user.avatar);
      return { avatar_url: publicUrl(ctx.settings, stored.relPath) };
    } catch (err) {
      throw refusal(err) ?? err;
    } finally {
      if (tmp) ctx.uploads.discard(tmp);
    }
  });

  api.get('/profile/objects', async (request) => {
    const { user } = await ctx.auth.require(request);
    return { data: await myObjects(ctx, user.id) };
  });

  api.delete('/profile', async (request) => {
    const { user } = await ctx.auth.require(request);
    // The rated objects are listed and locked before the user is deleted, because their reviews
    // may no longer be findable by user_id afterwards. The recount must follow the deletion to see
    // its effect.
    await writeTransaction(ctx.db, async (trx) => {
      const rated = await trx
        .selectFrom('reviews')
        .select('object_id')
        .distinct()
        .where('user_id', '=', user.id)
        .orderBy('object_id')
        .execute();
      // In id order, so that two such deletions never wait on each other.
      for (const r of rated) await lockPoint(trx, r.object_id);
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
      for (const r of rated) await recountRating(trx, r.object_id);
    });
    // Removing a file cannot be rolled back, so it waits until the transaction has succeeded.
    ctx.uploads.removeStored(user.avatar);
    return { message: 'Акаунт видалено' };
  });
}

/**
 * Returns null for an error it does not recognise, so callers write "refusal(err) ?? err" to
 * rethrow that error unchanged. The optional chaining copes with a thrown null or undefined.
 */
function refusal(err: unknown): HttpError | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return unprocessable('Файл завеликий: не більше 10 МБ');
  if (code === 'FST_FILES_LIMIT') return unprocessable('Можна додати лише один аватар');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new HttpError(415, 'Очікується форма multipart/form-data');
  }
  if (malformedForm(err)) return new HttpError(400, 'Некоректна форма multipart/form-data');
  return null;
}
