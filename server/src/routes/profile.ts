import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { UserRow } from '../auth.ts';
import { profileJson, publicUrl, type Context } from '../context.ts';
import { nowIso } from '../db.ts';
import { HttpError, parseBody, unprocessable } from '../http.ts';
import { MAX_PHOTO_BYTES, malformedForm, sniffImage } from '../uploads.ts';
import { recountRating } from '../points.ts';
import { myObjects } from './objects.ts';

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
  const reload = (id: number) =>
    ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  api.get('/profile', async (request) => {
    const { user } = ctx.auth.require(request);
    return profileJson(ctx.settings, user);
  });

  api.put('/profile', async (request) => {
    const { user } = ctx.auth.require(request);
    const body = parseBody(profileBody, request.body);
    if (body.name !== undefined) {
      ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(body.name || null, user.id);
    }
    if (body.email !== undefined) {
      ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(body.email || null, user.id);
    }
    return profileJson(ctx.settings, reload(user.id));
  });

  api.put('/profile/notifications', async (request) => {
    const { user } = ctx.auth.require(request);
    const body = parseBody(notificationsBody, request.body);
    ctx.db
      .prepare('UPDATE users SET notifications_enabled = ? WHERE id = ?')
      .run(body.enabled ? 1 : 0, user.id);
    return profileJson(ctx.settings, reload(user.id));
  });

  api.post('/profile/support', async (request, reply) => {
    const { user } = ctx.auth.require(request);
    const body = parseBody(supportBody, request.body);
    const id = ctx.db
      .prepare(
        'INSERT INTO support_messages (user_id, subject, message, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(user.id, body.subject, body.message, nowIso()).lastInsertRowid;
    return reply.code(201).send({ id: Number(id), message: 'Повідомлення надіслано' });
  });

  api.post('/profile/avatar', async (request) => {
    const { user } = ctx.auth.require(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Очікується форма multipart/form-data');
    let file: MultipartFile | undefined;
    try {
      file = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10 } });
    } catch (err) {
      throw refusal(err) ?? err;
    }
    if (!file || file.fieldname !== 'avatar') {
      file?.file.resume();
      throw unprocessable('Додайте файл у поле avatar');
    }
    let tmp: string | undefined;
    try {
      tmp = await ctx.uploads.receive(file.file);
      const kind = sniffImage(await ctx.uploads.head(tmp));
      if (!kind) throw unprocessable('Аватар має бути зображенням JPEG, PNG, WebP або HEIC');
      const stored = ctx.uploads.keep(tmp, kind, 'avatars');
      tmp = undefined;
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(stored.relPath, user.id);
      ctx.uploads.removeStored(user.avatar);
      return { avatar_url: publicUrl(ctx.settings, stored.relPath) };
    } catch (err) {
      throw refusal(err) ?? err;
    } finally {
      if (tmp) ctx.uploads.discard(tmp);
    }
  });

  api.get('/profile/objects', async (request) => {
    const { user } = ctx.auth.require(request);
    return { data: myObjects(ctx, user.id) };
  });

  api.delete('/profile', async (request) => {
    const { user } = ctx.auth.require(request);
    ctx.db.transaction(() => {
      const rated = ctx.db
        .prepare('SELECT DISTINCT object_id FROM reviews WHERE user_id = ?')
        .all(user.id) as { object_id: number }[];
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      for (const r of rated) recountRating(ctx.db, r.object_id);
    })();
    ctx.uploads.removeStored(user.avatar);
    return { message: 'Акаунт видалено' };
  });
}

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
