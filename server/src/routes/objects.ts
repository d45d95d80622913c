import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { z } from 'zod';
import {
  ATTRIBUTES,
  STATUS_LABELS,
  attributeDef,
  isKind,
  type Kind,
  type Status,
} from '../catalogue.ts';
import { publicUrl, type Context } from '../context.ts';
import { listVersion, nowIso } from '../db.ts';
import { MAIN_PHOTO, type ListFilter } from '../list_build.ts';
import type { ListBuilder } from '../list_builder.ts';
import { chooseEncoding, ListCache } from '../list_cache.ts';
import { putReview, setStatus, submittedSince } from '../points.ts';
import { HttpError, notFound, parseBody, parseId, rawQueryPairs, unprocessable } from '../http.ts';
import { MAX_PHOTO_BYTES, malformedForm, sniffImage, type ImageKind } from '../uploads.ts';

const MAX_PHOTOS = 5;
// Bounds on what one list query may ask for; the app's own queries stay far below them.
export const MAX_QUERY_CHARS = 2048;
export const MAX_NAME_CHARS = 100;
export const MAX_FILTER_IDS = 50;

function intValue(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw unprocessable('Некоректне значення фільтра');
  return Number(text);
}

// The app writes lists as key[]=v, and its filter keys already end in [], so
// "service_ids[][]" and "attributes[wash_type][][]" are the usual forms.
export function parseListQuery(url: string): ListFilter {
  const q = url.indexOf('?');
  if (q >= 0 && url.length - q - 1 > MAX_QUERY_CHARS) {
    throw new HttpError(414, 'Запит задовгий');
  }
  const filter: ListFilter = {
    types: null,
    unknownType: false,
    name: null,
    serviceIds: [],
    attributes: new Map(),
    near: null,
  };
  let lat: number | null = null;
  let lng: number | null = null;
  for (const [rawKey, value] of rawQueryPairs(url)) {
    const key = rawKey.replace(/(\[\])+$/, '');
    if (key === 'type') {
      if (isKind(value)) filter.types = [...new Set([...(filter.types ?? []), value])];
      else filter.unknownType = true;
    } else if (key === 'name') {
      if (value.length > MAX_NAME_CHARS) {
        throw unprocessable(`Текст пошуку задовгий (до ${MAX_NAME_CHARS} символів)`);
      }
      if (value.length > 0) filter.name = value.toLowerCase();
    } else if (key === 'service_ids' || /^service_ids\[\d+\]$/.test(key)) {
      filter.serviceIds.push(intValue(value));
    } else if (key.startsWith('attributes[')) {
      const m = /^attributes\[([a-z_]{1,40})\]$/.exec(key);
      if (!m?.[1]) continue;
      const values = filter.attributes.get(m[1]) ?? [];
      values.push(intValue(value));
      filter.attributes.set(m[1], values);
    } else if (key === 'lat' || key === 'lng') {
      const n = Number(value);
      if (value === '' || !Number.isFinite(n)) throw unprocessable('Некоректні координати');
      if (key === 'lat') lat = n;
      else lng = n;
    }
  }
  if (lat !== null && lng !== null) filter.near = { lat, lng };
  // Each id becomes a condition of the query, and SQLite limits how deep those may nest.
  const ids = filter.serviceIds.length + [...filter.attributes.values()].flat().length;
  if (ids > MAX_FILTER_IDS) throw unprocessable('Забагато фільтрів в одному запиті');
  return filter;
}

type ObjectRow = {
  id: number;
  type: string;
  name: string;
  address: string;
  city_id: number;
  lat: number | null;
  lng: number | null;
  phone: string | null;
  website: string | null;
  opens_at: string | null;
  closes_at: string | null;
  works_weekends: number;
  rating: number | null;
  reviews_count: number;
  status: Status;
  owner_id: number | null;
  created_at: string;
};

// Approved points are public; the others only for the user who added them.
function visibleObject(ctx: Context, request: FastifyRequest, idText: string): ObjectRow {
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM objects WHERE id = ?').get(id) as ObjectRow | undefined);
  if (!row) throw notFound("Об'єкт не знайдено");
  if (row.status !== 'approved') {
    const s = ctx.auth.session(request);
    if (!s || s.user.id !== row.owner_id) throw notFound("Об'єкт не знайдено");
  }
  return row;
}

type ReviewRow = {
  id: number;
  rating: number;
  comment: string;
  created_at: string;
  user_id: number;
  user_name: string | null;
  user_avatar: string | null;
};

function reviewsOf(ctx: Context, objectId: number, limit = -1) {
  const rows = ctx.db
    .prepare(
      `SELECT r.id, r.rating, r.comment, r.created_at, u.id AS user_id, u.name AS user_name,
         u.avatar AS user_avatar
       FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.object_id = ? ORDER BY r.id DESC LIMIT ?`,
    )
    .all(objectId, limit) as ReviewRow[];
  return rows.map((r) => ({
    id: r.id,
    rating: r.rating,
    comment: r.comment,
    created_at: r.created_at,
    user: { id: r.user_id, name: r.user_name, avatar: publicUrl(ctx.settings, r.user_avatar) },
  }));
}

function detailJson(ctx: Context, o: ObjectRow) {
  const photos = ctx.db
    .prepare('SELECT id, path, is_main FROM photos WHERE object_id = ? ORDER BY position, id')
    .all(o.id) as { id: number; path: string; is_main: number }[];
  const attrs = ctx.db
    .prepare('SELECT key, value_json FROM object_attributes WHERE object_id = ? ORDER BY key')
    .all(o.id) as { key: string; value_json: string | null }[];
  const attrValues = ctx.db
    .prepare(
      'SELECT key, value_id FROM object_attribute_values WHERE object_id = ? ORDER BY value_id',
    )
    .all(o.id) as { key: string; value_id: number }[];
  const services = ctx.db
    .prepare(
      `SELECT c.id AS category_id, c.name AS category_name, s.id, s.name, os.price
       FROM object_services os JOIN services s ON s.id = os.service_id
       JOIN service_categories c ON c.id = s.category_id
       WHERE os.object_id = ? ORDER BY c.position, s.position`,
    )
    .all(o.id) as {
    category_id: number;
    category_name: string;
    id: number;
    name: string;
    price: number | null;
  }[];
  const city = ctx.db
    .prepare('SELECT id, name, region_id FROM cities WHERE id = ?')
    .get(o.city_id) as { id: number; name: string; region_id: number };
  // The groups follow the catalogue; this keeps the order in which the point's adder gave them.
  const serviceIds = (
    ctx.db
      .prepare('SELECT service_id FROM object_services WHERE object_id = ? ORDER BY position')
      .all(o.id) as { service_id: number }[]
  ).map((r) => r.service_id);

  const order = new Map(ATTRIBUTES.map((a, i) => [a.key, i]));
  attrs.sort((a, b) => (order.get(a.key) ?? 99) - (order.get(b.key) ?? 99));
  const groups: {
    category_name: string;
    items: { id: number; name: string; price: number | null }[];
  }[] = [];
  for (const s of services) {
    let group = groups.at(-1);
    if (!group || group.category_name !== s.category_name) {
      group = { category_name: s.category_name, items: [] };
      groups.push(group);
    }
    group.items.push({ id: s.id, name: s.name, price: s.price });
  }

  return {
    id: o.id,
    name: o.name,
    type: o.type,
    address: o.address,
    lat: o.lat,
    lng: o.lng,
    phone: o.phone,
    website: o.website,
    rating: o.rating,
    reviews_count: o.reviews_count,
    opens_at: o.opens_at,
    closes_at: o.closes_at,
    works_weekends: o.works_weekends === 1,
    photos: photos.map((p) => ({
      id: p.id,
      url: publicUrl(ctx.settings, p.path),
      is_main: p.is_main === 1,
    })),
    attributes: attrs.map((a) => {
      const def = attributeDef(a.key);
      const values =
        def?.kind === 'multi'
          ? attrValues
              .filter((v) => v.key === a.key)
              .map((v) => ({
                id: v.value_id,
                label: def.values.find((d) => d.id === v.value_id)?.label ?? String(v.value_id),
              }))
          : null;
      return {
        key: a.key,
        label: def?.label ?? a.key,
        value: a.value_json === null ? null : (JSON.parse(a.value_json) as unknown),
        values,
      };
    }),
    services: groups,
    service_ids: serviceIds,
    reviews: reviewsOf(ctx, o.id, 20),
    city,
    status: o.status,
    status_label: STATUS_LABELS[o.status],
    created_at: o.created_at,
  };
}

const reviewBody = z.object(
  {
    rating: z
      .number({ error: 'Оцінка має бути цілим числом від 1 до 5' })
      .int({ error: 'Оцінка має бути цілим числом від 1 до 5' })
      .min(1, { error: 'Оцінка має бути цілим числом від 1 до 5' })
      .max(5, { error: 'Оцінка має бути цілим числом від 1 до 5' }),
    comment: z
      .string({ error: 'Коментар має бути текстом' })
      .max(2000, { error: 'Коментар задовгий (до 2000 символів)' })
      .optional(),
  },
  { error: "Очікується JSON-об'єкт" },
);

const complaintBody = z.object(
  {
    reason: z
      .string({ error: 'Вкажіть причину скарги' })
      .trim()
      .min(1, { error: 'Вкажіть причину скарги' })
      .max(50, { error: 'Причина скарги задовга' }),
    description: z
      .string({ error: 'Опишіть проблему' })
      .trim()
      .min(1, { error: 'Опишіть проблему' })
      .max(2000, { error: 'Опис задовгий (до 2000 символів)' }),
  },
  { error: "Очікується JSON-об'єкт" },
);

const createFields = z.object({
  type: z.string({ error: "Оберіть тип об'єкта" }).refine(isKind, { error: "Оберіть тип об'єкта" }),
  name: z
    .string({ error: "Вкажіть назву об'єкта" })
    .trim()
    .min(1, { error: "Вкажіть назву об'єкта" })
    .max(200, { error: 'Назва задовга (до 200 символів)' }),
  city_id: z
    .string({ error: 'Оберіть місто' })
    .regex(/^\d{1,9}$/, { error: 'Оберіть місто' })
    .transform(Number),
  address: z.string().trim().max(300, { error: 'Адреса задовга' }).default(''),
  phone: z.string().trim().max(40, { error: 'Телефон задовгий' }).default(''),
  opens_at: z.string().trim().max(20, { error: 'Некоректний час відкриття' }).default(''),
  closes_at: z.string().trim().max(20, { error: 'Некоректний час закриття' }).default(''),
  works_weekends: z
    .enum(['true', 'false', '1', '0', ''], { error: 'Некоректне значення "працює у вихідні"' })
    .default('false')
    .transform((v) => v === 'true' || v === '1'),
});

type Received = { tmp: string; kind: ImageKind };

function multipartRefusal(err: unknown): HttpError | null {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return unprocessable('Фото завелике: не більше 10 МБ');
    case 'FST_FILES_LIMIT':
      return unprocessable(`Можна додати не більше ${MAX_PHOTOS} фото`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return unprocessable('Забагато полів у формі');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, 'Очікується форма multipart/form-data');
    default:
      return malformedForm(err) ? new HttpError(400, 'Некоректна форма multipart/form-data') : null;
  }
}

async function createObject(ctx: Context, request: FastifyRequest) {
  const { user } = ctx.auth.require(request);
  if (!request.isMultipart()) throw new HttpError(415, 'Очікується форма multipart/form-data');

  const fields = Object.create(null) as Record<string, string>;
  const serviceIds: { index: number; id: string }[] = [];
  const received: Received[] = [];
  const tmpFiles: string[] = [];
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: MAX_PHOTOS,
        fields: 200,
        parts: 210,
        fieldSize: 10_000,
      },
    });
    for await (const part of parts as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photos[]' && part.fieldname !== 'photos') {
          part.file.resume();
          throw unprocessable(`Невідоме поле файлу: ${part.fieldname.slice(0, 40)}`);
        }
        const tmp = await ctx.uploads.receive(part.file);
        tmpFiles.push(tmp);
        const kind = sniffImage(await ctx.uploads.head(tmp));
        if (!kind) throw unprocessable('Фото має бути зображенням JPEG, PNG, WebP або HEIC');
        received.push({ tmp, kind });
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      const indexed = /^service_ids\[(\d{1,4})\]$/.exec(part.fieldname);
      if (indexed) {
        serviceIds.push({ index: Number(indexed[1]), id: value });
      } else if (part.fieldname === 'service_ids[]' || part.fieldname === 'service_ids') {
        serviceIds.push({ index: serviceIds.length, id: value });
      } else {
        fields[part.fieldname] = value;
      }
    }

    const data = parseBody(createFields, fields);
    const ids = serviceIds
      .sort((a, b) => a.index - b.index)
      .map((s) => {
        if (!/^\d{1,9}$/.test(s.id)) throw unprocessable('Некоректний ідентифікатор послуги');
        return Number(s.id);
      });
    const city = ctx.db.prepare('SELECT id FROM cities WHERE id = ?').get(data.city_id);
    if (!city) throw unprocessable('Оберіть місто');
    const known = ctx.db.prepare(
      `SELECT 1 FROM services s JOIN service_categories c ON c.id = s.category_id
       WHERE s.id = ? AND c.type = ?`,
    );
    for (const id of ids) {
      if (!known.get(id, data.type))
        throw unprocessable('Обрано послугу, якої немає для цього типу');
    }

    const status: Status = ctx.settings.autoApprove ? 'approved' : 'pending';
    const kept = received.map((r) => ctx.uploads.keep(r.tmp, r.kind, 'objects'));
    try {
      const id = ctx.db
        .transaction(() => {
          const since = new Date(Date.now() - 3_600_000).toISOString();
          if (submittedSince(ctx.db, user.id, since) >= ctx.settings.pointsPerHour) {
            throw new HttpError(429, "Забагато нових об'єктів за годину. Спробуйте пізніше.");
          }
          const objectId = Number(
            ctx.db
              .prepare(
                `INSERT INTO objects (type, name, name_lower, address, city_id, lat, lng, phone, website,
                 opens_at, closes_at, works_weekends, rating, reviews_count, status, owner_id, created_at)
               VALUES (?, ?, ?, ?, ?, NULL, NULL, ?, NULL, ?, ?, ?, NULL, 0, ?, ?, ?)`,
              )
              .run(
                data.type,
                data.name,
                data.name.toLowerCase(),
                data.address,
                data.city_id,
                data.phone === '' ? null : data.phone,
                data.opens_at === '' ? null : data.opens_at,
                data.closes_at === '' ? null : data.closes_at,
                data.works_weekends ? 1 : 0,
                status,
                user.id,
                nowIso(),
              ).lastInsertRowid,
          );
          const addPhoto = ctx.db.prepare(
            'INSERT INTO photos (object_id, path, is_main, position) VALUES (?, ?, ?, ?)',
          );
          kept.forEach((k, i) => addPhoto.run(objectId, k.relPath, i === 0 ? 1 : 0, i));
          const addService = ctx.db.prepare(
            'INSERT OR IGNORE INTO object_services (object_id, service_id, price, position) VALUES (?, ?, NULL, ?)',
          );
          ids.forEach((sid, i) => addService.run(objectId, sid, i));
          if (status === 'approved') setStatus(ctx.db, objectId, status);
          return objectId;
        })
        .immediate();
      const row = ctx.db.prepare('SELECT * FROM objects WHERE id = ?').get(id) as ObjectRow;
      return detailJson(ctx, row);
    } catch (err) {
      for (const k of kept) ctx.uploads.discard(k.absPath);
      throw err;
    }
  } catch (err) {
    throw multipartRefusal(err) ?? err;
  } finally {
    for (const tmp of tmpFiles) ctx.uploads.discard(tmp);
  }
}

export function myObjects(ctx: Context, userId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.type, o.name, o.address, o.phone, o.status, o.created_at, o.lat, o.lng,
         ${MAIN_PHOTO} AS photo, c.id AS city_id, c.name AS city_name, c.region_id
       FROM objects o JOIN cities c ON c.id = o.city_id
       WHERE o.owner_id = ? ORDER BY o.id DESC`,
    )
    .all(userId) as (Pick<
    ObjectRow,
    'id' | 'type' | 'name' | 'address' | 'phone' | 'status' | 'created_at' | 'lat' | 'lng'
  > & {
    photo: string | null;
    city_id: number;
    city_name: string;
    region_id: number;
  })[];
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    address: r.address,
    photo: publicUrl(ctx.settings, r.photo),
    status: r.status,
    status_label: STATUS_LABELS[r.status],
    created_at: r.created_at,
    phone: r.phone,
    lat: r.lat,
    lng: r.lng,
    city: { id: r.city_id, name: r.city_name, region_id: r.region_id },
  }));
}

function filterKey(f: ListFilter): string {
  return JSON.stringify([
    f.types ? [...f.types].sort() : null,
    f.unknownType,
    f.name,
    [...new Set(f.serviceIds)].sort((a, b) => a - b),
    [...f.attributes].map(([k, v]) => [k, [...new Set(v)].sort((a, b) => a - b)]).sort(),
    f.near,
  ]);
}

export function objectRoutes(api: FastifyInstance, ctx: Context, lists: ListBuilder): void {
  const cache = new ListCache(ctx.settings.listCacheMb * 1024 * 1024);
  api.get('/objects', async (request, reply) => {
    const filter = parseListQuery(request.url);
    const answer = await cache.get(listVersion(ctx.db), filterKey(filter), () =>
      lists.build(filter, ctx.settings.publicUrl),
    );
    const encoding = answer.encodingFor(chooseEncoding(request.headers['accept-encoding']));
    const body = await answer.body(encoding);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.post('/objects', async (request, reply) => {
    const created = await createObject(ctx, request);
    return reply.code(201).send(created);
  });

  api.get<{ Params: { id: string } }>('/objects/:id', async (request) =>
    detailJson(ctx, visibleObject(ctx, request, request.params.id)),
  );

  api.get<{ Params: { id: string } }>('/objects/:id/reviews', async (request) => {
    const o = visibleObject(ctx, request, request.params.id);
    return { data: reviewsOf(ctx, o.id) };
  });

  api.post<{ Params: { id: string } }>('/objects/:id/reviews', async (request, reply) => {
    const { user } = ctx.auth.require(request);
    const o = visibleObject(ctx, request, request.params.id);
    if (o.status !== 'approved')
      throw unprocessable("Відгук можна залишити лише для схваленого об'єкта");
    const body = parseBody(reviewBody, request.body);
    const reviewId = putReview(ctx.db, {
      objectId: o.id,
      userId: user.id,
      rating: body.rating,
      comment: body.comment ?? '',
      createdAt: nowIso(),
    });
    const review = reviewsOf(ctx, o.id).find((r) => r.id === reviewId);
    return reply.code(201).send(review);
  });

  api.post<{ Params: { id: string } }>('/objects/:id/complaints', async (request, reply) => {
    const { user } = ctx.auth.require(request);
    const o = visibleObject(ctx, request, request.params.id);
    const body = parseBody(complaintBody, request.body);
    const id = ctx.db
      .prepare(
        'INSERT INTO complaints (object_id, user_id, reason, description, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(o.id, user.id, body.reason, body.description, nowIso()).lastInsertRowid;
    return reply.code(201).send({ id: Number(id), message: 'Скаргу надіслано' });
  });
}
