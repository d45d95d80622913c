/*
 * Serves points over HTTP: the filtered list, the details of one, its reviews and complaints, and
 * the form that adds a new one. A list request is parsed into a filter, reduced to a key and
 * answered through a cache. The routes for a single point share one visibility check, which hides
 * unapproved points from everyone but their owner. Adding a point streams photos to temporary
 * files, validates the fields, stores the photos and then writes the rows in one transaction.
 */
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
import { listVersion, lockKey, nowIso, writeTransaction } from '../db.ts';
import { mainPhoto, type ListFilter } from '../list_build.ts';
import type { ListBuilder } from '../list_builder.ts';
import { chooseEncoding, ListCache } from '../list_cache.ts';
import { putReview, setStatusIn, submittedSince } from '../points.ts';
import type { ObjectRow } from '../tables.ts';
import { HttpError, notFound, parseBody, parseId, rawQueryPairs, unprocessable } from '../http.ts';
import { MAX_PHOTO_BYTES, malformedForm, sniffImage, type ImageKind } from '../uploads.ts';

const MAX_PHOTOS = 5;
// Bounds on what one list query may ask for; the app's own queries stay far below them.
export const MAX_QUERY_CHARS = 2048;
export const MAX_NAME_CHARS = 100;
/**
 * Applies to service ids and attribute values added together.
 */
export const MAX_FILTER_IDS = 50;

/**
 * Takes one to nine digits and nothing else, so signs, fractions, exponents and empty text are
 * refused. The largest value, 999999999, still fits in a signed 32-bit integer.
 */
function intValue(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw unprocessable('Некоректне значення фільтра');
  return Number(text);
}

// The app writes lists as key[]=v, and its filter keys already end in [], so
// "service_ids[][]" and "attributes[wash_type][][]" are the usual forms.
export function parseListQuery(url: string): ListFilter {
  const q = url.indexOf('?');
  // Measures the text after the question mark before any of it is split into pairs, so an overlong
  // query costs no parsing.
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
    // Removes only empty bracket pairs at the end: "service_ids[][]" becomes "service_ids", while
    // "attributes[wash_type][][]" keeps its name as "attributes[wash_type]".
    const key = rawKey.replace(/(\[\])+$/, '');
    if (key === 'type') {
      // Repeated types add up without duplicates. An unknown type raises a flag instead of an
      // error, and the filter carries that flag on to the list builder.
      if (isKind(value)) filter.types = [...new Set([...(filter.types ?? []), value])];
      else filter.unknownType = true;
    } else if (key === 'name') {
      if (value.length > MAX_NAME_CHARS) {
        throw unprocessable(`Текст пошуку задовгий (до ${MAX_NAME_CHARS} символів)`);
      }
      // An empty name sets no filter. The text is lowercased by the same JavaScript call that
      // fills name_lower when a point is created, so letters beyond ASCII are folded the same way.
      if (value.length > 0) filter.name = value.toLowerCase();
    } else if (key === 'service_ids' || /^service_ids\[\d+\]$/.test(key)) {
      filter.serviceIds.push(intValue(value));
    } else if (key.startsWith('attributes[')) {
      const m = /^attributes\[([a-z_]{1,40})\]$/.exec(key);
      // A key with a malformed attribute name is skipped, whereas a value that is not a number is
      // refused just below.
      if (!m?.[1]) continue;
      const values = filter.attributes.get(m[1]) ?? [];
      values.push(intValue(value));
      filter.attributes.set(m[1], values);
    } else if (key === 'lat' || key === 'lng') {
      const n = Number(value);
      // The empty string is tested separately because Number('') is 0, which would pass as a real
      // coordinate.
      if (value === '' || !Number.isFinite(n)) throw unprocessable('Некоректні координати');
      if (key === 'lat') lat = n;
      else lng = n;
    }
  }
  // One coordinate without the other has no effect on the filter.
  if (lat !== null && lng !== null) filter.near = { lat, lng };
  // Each id becomes a condition of the query, and SQLite limits how deep those may nest.
  const ids = filter.serviceIds.length + [...filter.attributes.values()].flat().length;
  // Repeated ids count each time here; duplicates are removed only in the cache key.
  if (ids > MAX_FILTER_IDS) throw unprocessable('Забагато фільтрів в одному запиті');
  return filter;
}

// Approved points are public; the others only for the user who added them.
async function visibleObject(
  ctx: Context,
  request: FastifyRequest,
  idText: string,
): Promise<ObjectRow> {
  // An id that does not parse gives null, skips the query and ends in the same 404 as a missing
  // row.
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : await ctx.db.selectFrom('objects').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound("Об'єкт не знайдено");
  if (row.status !== 'approved') {
    const s = await ctx.auth.session(request);
    // Answers exactly as for a missing point, so a stranger cannot tell that an unapproved one
    // exists. The session is looked up only on this branch; approved points need none.
    if (!s || s.user.id !== row.owner_id) throw notFound("Об'єкт не знайдено");
  }
  return row;
}

/**
 * Newest first by id. Since putReview deletes and inserts, an edited review gets a new id and
 * moves to the front. Without a limit all reviews are returned.
 */
async function reviewsOf(ctx: Context, objectId: number, limit?: number) {
  let query = ctx.db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.rating',
      'r.comment',
      'r.created_at',
      'u.id as user_id',
      'u.name as user_name',
      'u.avatar as user_avatar',
    ])
    .where('r.object_id', '=', objectId)
    .orderBy('r.id', 'desc');
  if (limit !== undefined) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    rating: r.rating,
    comment: r.comment,
    created_at: r.created_at,
    user: { id: r.user_id, name: r.user_name, avatar: publicUrl(ctx.settings, r.user_avatar) },
  }));
}

/**
 * Assembles the full JSON of a point from its row and the related tables. None of the queries
 * needs another's result, so they start together. The caller must already have decided that the
 * user may see the point.
 */
async function detailJson(ctx: Context, o: ObjectRow) {
  const db = ctx.db;
  const [photos, attrs, attrValues, services, city, serviceRows, reviews] = await Promise.all([
    db
      .selectFrom('photos')
      .select(['id', 'path', 'is_main'])
      .where('object_id', '=', o.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('object_attributes')
      .select(['key', 'value_json'])
      .where('object_id', '=', o.id)
      .orderBy('key')
      .execute(),
    db
      .selectFrom('object_attribute_values')
      .select(['key', 'value_id'])
      .where('object_id', '=', o.id)
      .orderBy('value_id')
      .execute(),
    db
      .selectFrom('object_services as os')
      .innerJoin('services as s', 's.id', 'os.service_id')
      .innerJoin('service_categories as c', 'c.id', 's.category_id')
      .select(['c.id as category_id', 'c.name as category_name', 's.id', 's.name', 'os.price'])
      .where('os.object_id', '=', o.id)
      .orderBy('c.position')
      .orderBy('s.position')
      .execute(),
    db
      .selectFrom('cities')
      .select(['id', 'name', 'region_id'])
      .where('id', '=', o.city_id)
      .executeTakeFirstOrThrow(),
    // The groups follow the catalogue; this keeps the order in which the point's adder gave them.
    db
      .selectFrom('object_services')
      .select('service_id')
      .where('object_id', '=', o.id)
      .orderBy('position')
      .execute(),
    reviewsOf(ctx, o.id, 20),
  ]);
  const serviceIds = serviceRows.map((r) => r.service_id);

  // Puts attributes in catalogue order. Keys not in the catalogue get rank 99, and because the
  // sort is stable they keep the alphabetical order of the query among themselves.
  const order = new Map(ATTRIBUTES.map((a, i) => [a.key, i]));
  attrs.sort((a, b) => (order.get(a.key) ?? 99) - (order.get(b.key) ?? 99));
  const groups: {
    category_name: string;
    items: { id: number; name: string; price: number | null }[];
  }[] = [];
  for (const s of services) {
    // Comparing with the last group is enough only because the rows arrive ordered by category
    // position. Rows from categories A, A, B make two groups; without that order a category could
    // appear twice.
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
      // Only attributes of kind 'multi' get a list of values; the others have null there. A key
      // without a definition is labelled with the key itself, and a value id without one with its
      // number.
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
    reviews,
    city,
    status: o.status,
    status_label: STATUS_LABELS[o.status],
    created_at: o.created_at,
  };
}

/**
 * The rating has to be a JSON number: the text "5" and the number 4.5 are both refused. The
 * comment may be left out and is then stored as an empty string.
 */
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

/**
 * Trimming comes before the length checks, so a text of spaces alone counts as empty and is
 * refused.
 */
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

/**
 * Form fields arrive as text, so the city id is matched as digits before conversion and the
 * weekend flag is read from words: 'true' and '1' mean yes, while 'false', '0' and an empty value
 * mean no. A default applies only to an absent field. An empty phone or opening time passes here
 * and becomes null on insert.
 */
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

/**
 * A photo waiting in a temporary file, with the kind found from its bytes.
 */
type Received = { tmp: string; kind: ImageKind };

/**
 * Translates errors raised while reading the form into client errors with a readable message. Null
 * means the error is not about the form, and the caller then rethrows the original.
 */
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

/**
 * The session and the content type are checked before any of the body is read. Every temporary
 * file noted in the loop is removed at the end, whatever the outcome, so later steps may throw
 * freely without cleaning those up themselves.
 */
async function createObject(ctx: Context, request: FastifyRequest) {
  const { user } = await ctx.auth.require(request);
  if (!request.isMultipart()) throw new HttpError(415, 'Очікується форма multipart/form-data');

  // Field names come from the client. Without a prototype, a name such as "__proto__" is an
  // ordinary key and nothing inherited can pass for a submitted field.
  const fields = Object.create(null) as Record<string, string>;
  const serviceIds: { index: number; id: string }[] = [];
  const received: Received[] = [];
  const tmpFiles: string[] = [];
  try {
    // Going over a file or field limit surfaces as an error with a code, which multipartRefusal
    // turns into a message.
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
          // Drains the file nobody will read, since an unconsumed stream would hold up the form
          // parser.
          part.file.resume();
          throw unprocessable(`Невідоме поле файлу: ${part.fieldname.slice(0, 40)}`);
        }
        const tmp = await ctx.uploads.receive(part.file);
        // Noted before the content is examined, so a file refused on the next lines is still
        // removed at the end.
        tmpFiles.push(tmp);
        // The kind is decided from the first bytes, not from the file name or the type the client
        // declared.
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
        // An id sent without an index takes the number of ids received so far as its place.
        serviceIds.push({ index: serviceIds.length, id: value });
      } else {
        fields[part.fieldname] = value;
      }
    }

    const data = parseBody(createFields, fields);
    // Restores the order the client intended, whatever order the parts arrived in:
    // service_ids[1]=7 followed by service_ids[0]=4 gives 4, 7. Equal indexes keep their order of
    // arrival.
    const ids = serviceIds
      .sort((a, b) => a.index - b.index)
      .map((s) => {
        if (!/^\d{1,9}$/.test(s.id)) throw unprocessable('Некоректний ідентифікатор послуги');
        return Number(s.id);
      });
    const city = await ctx.db
      .selectFrom('cities')
      .select('id')
      .where('id', '=', data.city_id)
      .executeTakeFirst();
    if (!city) throw unprocessable('Оберіть місто');
    // The join limits the match to categories of the chosen type, so a real service of another
    // type is missing from the result just like an id that does not exist. Comparing through a set
    // lets repeated ids pass.
    const known =
      ids.length === 0
        ? []
        : await ctx.db
            .selectFrom('services as s')
            .innerJoin('service_categories as c', 'c.id', 's.category_id')
            .select('s.id')
            .where('s.id', 'in', ids)
            .where('c.type', '=', data.type)
            .execute();
    const knownIds = new Set(known.map((k) => k.id));
    if (ids.some((id) => !knownIds.has(id))) {
      throw unprocessable('Обрано послугу, якої немає для цього типу');
    }

    const status: Status = ctx.settings.autoApprove ? 'approved' : 'pending';
    // The photos get their lasting paths before the transaction starts, because the photo rows
    // record those paths.
    const kept = received.map((r) => ctx.uploads.keep(r.tmp, r.kind, 'objects'));
    try {
      const id = await writeTransaction(ctx.db, async (trx) => {
        // The user's other submissions wait here, so the hourly count holds across processes.
        await lockKey(trx, `points:${user.id}`);
        // A sliding hour, counted under the lock and before this point is inserted. With a limit
        // of 5, a user who has added five in the last 3,600,000 ms is refused the sixth.
        const since = new Date(Date.now() - 3_600_000).toISOString();
        if ((await submittedSince(trx, user.id, since)) >= ctx.settings.pointsPerHour) {
          throw new HttpError(429, "Забагато нових об'єктів за годину. Спробуйте пізніше.");
        }
        const { id: objectId } = await trx
          .insertInto('objects')
          .values({
            type: data.type,
            name: data.name,
            name_lower: data.name.toLowerCase(),
            address: data.address,
            city_id: data.city_id,
            phone: data.phone === '' ? null : data.phone,
            opens_at: data.opens_at === '' ? null : data.opens_at,
            closes_at: data.closes_at === '' ? null : data.closes_at,
            works_weekends: data.works_weekends ? 1 : 0,
            reviews_count: 0,
            status,
            owner_id: user.id,
            created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The photos keep their order in the form: the first becomes the main one and positions
        // count from 0.
        if (kept.length > 0) {
          await trx
            .insertInto('photos')
            .values(
              kept.map((k, i) => ({
                object_id: objectId,
                path: k.relPath,
                is_main: i === 0 ? 1 : 0,
                position: i,
              })),
            )
            .execute();
        }
        // A service given twice is kept once, at its first place.
        const unique = [...new Set(ids)];
        if (unique.length > 0) {
          // Positions come from the full list and may have gaps: ids 4, 7, 4, 9 are stored at 0, 1
          // and 3. Readers only sort by position, so the order is what counts.
          await trx
            .insertInto('object_services')
            .values(
              unique.map((sid) => ({
                object_id: objectId,
                service_id: sid,
                position: ids.indexOf(sid),
              })),
            )
            .execute();
        }
        // The row already has this status; the call is made for the bonus that setStatusIn grants
        // on approval. A pending point earns it later, when its status is changed.
        if (status === 'approved') await setStatusIn(trx, objectId, status);
        return objectId;
      });
      // Reads through the main handle after the commit, since detailJson does not take the
      // transaction and would not be reading through it.
      const row = await ctx.db
        .selectFrom('objects')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return await detailJson(ctx, row);
    } catch (err) {
      for (const k of kept) ctx.uploads.discard(k.absPath);
      throw err;
    }
  } catch (err) {
    // Also receives the refusals thrown above; an error without a translation goes on unchanged.
    throw multipartRefusal(err) ?? err;
  } finally {
    for (const tmp of tmpFiles) ctx.uploads.discard(tmp);
  }
}

/**
 * Lists a user's own points, newest first, with no filter on status, so pending ones are included.
 * The caller must pass the id of the signed-in user, as nothing is checked here.
 */
export async function myObjects(ctx: Context, userId: number) {
  const rows = await ctx.db
    .selectFrom('objects as o')
    .innerJoin('cities as c', 'c.id', 'o.city_id')
    .select([
      'o.id',
      'o.type',
      'o.name',
      'o.address',
      'o.phone',
      'o.status',
      'o.created_at',
      'o.lat',
      'o.lng',
      mainPhoto.as('photo'),
      'c.id as city_id',
      'c.name as city_name',
      'c.region_id',
    ])
    .where('o.owner_id', '=', userId)
    .orderBy('o.id', 'desc')
    .execute();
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

/**
 * Turns equivalent filters into the same text: service ids 7, 3, 7 and 3, 7 both become [3,7], and
 * types and attributes are sorted too. Any new filter field that changes the list must be added
 * here, or two different queries would share one cached answer. Coordinates are used exactly, so a
 * slightly different location makes a separate key.
 */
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
  // One cache serves all list requests of this registration; the setting is in megabytes and is
  // converted to bytes.
  const cache = new ListCache(ctx.settings.listCacheMb * 1024 * 1024);
  api.get('/objects', async (request, reply) => {
    const filter = parseListQuery(request.url);
    // The list version is read from the database on every request and passed along with the key.
    // The build is passed as a function, so the route itself never runs it directly.
    const answer = await cache.get(await listVersion(ctx.db), filterKey(filter), () =>
      lists.build(filter, ctx.settings.publicUrl),
    );
    // The client's preference is only a request; the answer decides which encoding it will use.
    // The body and the header below must both follow that result, not the preference.
    const encoding = answer.encodingFor(chooseEncoding(request.headers['accept-encoding']));
    const body = await answer.body(encoding);
    // Adds to a Vary value set earlier instead of replacing it, so caches keep honouring both.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    // Identity means no encoding and is expressed by leaving the header out.
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.post('/objects', async (request, reply) => {
    const created = await createObject(ctx, request);
    return reply.code(201).send(created);
  });

  api.get<{ Params: { id: string } }>('/objects/:id', async (request) =>
    detailJson(ctx, await visibleObject(ctx, request, request.params.id)),
  );

  api.get<{ Params: { id: string } }>('/objects/:id/reviews', async (request) => {
    const o = await visibleObject(ctx, request, request.params.id);
    // No limit is passed, so this route gives the whole list, while the detail view stops at 20.
    return { data: await reviewsOf(ctx, o.id) };
  });

  api.post<{ Params: { id: string } }>('/objects/:id/reviews', async (request, reply) => {
    const { user } = await ctx.auth.require(request);
    const o = await visibleObject(ctx, request, request.params.id);
    // The owner gets past the visibility check with a pending point, so approval is tested
    // separately. The owner sees this message where a stranger gets a 404.
    if (o.status !== 'approved')
      throw unprocessable("Відгук можна залишити лише для схваленого об'єкта");
    const body = parseBody(reviewBody, request.body);
    // Built once so that the stored review and the answer carry the same timestamp.
    const review = {
      rating: body.rating,
      comment: body.comment ?? '',
      created_at: nowIso(),
    };
    // Replaces the user's earlier review of this point and recalculates the rating in one
    // transaction, then gives the id of the new row.
    const id = await putReview(ctx.db, {
      objectId: o.id,
      userId: user.id,
      rating: review.rating,
      comment: review.comment,
      createdAt: review.created_at,
    });
    // Answered from what was written, not read back: the same user's next review, sent at the
    // same moment, may already have replaced it.
    return reply.code(201).send({
      id,
      ...review,
      user: { id: user.id, name: user.name, avatar: publicUrl(ctx.settings, user.avatar) },
    });
  });

  api.post<{ Params: { id: string } }>('/objects/:id/complaints', async (request, reply) => {
    const { user } = await ctx.auth.require(request);
    const o = await visibleObject(ctx, request, request.params.id);
    const body = parseBody(complaintBody, request.body);
    // Unlike a review, a complaint is a plain insert: it replaces no earlier one and does not
    // require the point to be approved.
    const { id } = await ctx.db
      .insertInto('complaints')
      .values({
        object_id: o.id,
        user_id: user.id,
        reason: body.reason,
        description: body.description,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return reply.code(201).send({ id, message: 'Скаргу надіслано' });
  });
}
