import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import type { Kind } from './catalogue.ts';
import { urlOn } from './context.ts';
import { engineOf, type Db } from './db.ts';

export type ListFilter = {
  types: Kind[] | null;
  unknownType: boolean;
  name: string | null;
  serviceIds: number[];
  attributes: Map<string, number[]>;
  near: { lat: number; lng: number } | null;
};

// Answers below this are sent as they are: compressing them saves less than its headers cost.
export const COMPRESS_MIN_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

// Both run on the thread pool. Brotli at quality 5 packs about as tight as gzip -9 in a fraction
// of the time of its default 11.
export function compress(json: Uint8Array, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'gzip'
    ? gzip(json, { level: 6 })
    : brotli(json, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      });
}

function distanceKm(a: { lat: number; lng: number }, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - a.lat) * rad;
  const dLng = (lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(6371 * 2 * Math.asin(Math.sqrt(h)) * 10) / 10;
}

export const mainPhoto = sql<string | null>`(SELECT p.path FROM photos p WHERE p.object_id = o.id
  ORDER BY p.is_main DESC, p.position LIMIT 1)`;

// Text written into UTF-8 bytes a piece at a time, so that a build holds neither a second copy
// of the rows as answer objects nor the whole answer as one string: at 100,000 points those
// were some 200 MB of garbage per build, whose collection held up the server's thread as well.
class Utf8Writer {
  private static readonly encoder = new TextEncoder();
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private pending: string[] = [];
  private pendingChars = 0;

  write(text: string): void {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= 1 << 16) this.flush();
  }

  // The bytes, in a buffer of their own, so that they can be handed over without a copy.
  finish(): Uint8Array {
    this.flush();
    return this.bytes.slice(0, this.length);
  }

  private flush(): void {
    const text = this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    // A UTF-16 unit takes at most 3 bytes.
    const needed = this.length + text.length * 3;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.length += Utf8Writer.encoder.encodeInto(text, this.bytes.subarray(this.length)).written;
  }
}

// The list answer's JSON bytes, {"data": [...]}: approved points in id order, or by distance
// when "near" is given. One query, so one consistent reading of the database. Runs in the list
// worker thread (see list_builder.ts), where its seconds at 100,000 points hold up nobody.
// Every filter value travels as a parameter.
export async function listAnswerJson(
  db: Db,
  origin: string,
  filter: ListFilter,
): Promise<Uint8Array> {
  const out = new Utf8Writer();
  if (filter.unknownType && !filter.types) {
    out.write('{"data":[]}');
    return out.finish();
  }
  let query = db
    .selectFrom('objects as o')
    .innerJoin('cities as c', 'c.id', 'o.city_id')
    .select([
      'o.id',
      'o.type',
      'o.name',
      'o.address',
      'o.lat',
      'o.lng',
      'o.rating',
      'o.works_weekends',
      mainPhoto.as('photo'),
      'c.id as city_id',
      'c.name as city_name',
      'c.region_id',
    ])
    .where('o.status', '=', 'approved');
  if (filter.types) query = query.where('o.type', 'in', filter.types);
  if (filter.name !== null) {
    // The name and the search text are both lower-cased the same way (JavaScript's, which
    // knows Cyrillic), so a plain substring test is the case-insensitive match on either
    // engine; no LIKE, whose % and _ would be wildcards.
    const position = engineOf(db) === 'postgres' ? sql`strpos` : sql`instr`;
    query = query.where(sql<boolean>`${position}(o.name_lower, ${filter.name}) > 0`);
  }
  for (const id of new Set(filter.serviceIds)) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('object_services as s')
          .select(sql`1`.as('one'))
          .whereRef('s.object_id', '=', 'o.id')
          .where('s.service_id', '=', id),
      ),
    );
  }
  for (const [key, values] of filter.attributes) {
    const unique = [...new Set(values)];
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('object_attribute_values as v')
          .select(sql`1`.as('one'))
          .whereRef('v.object_id', '=', 'o.id')
          .where('v.key', '=', key)
          .where('v.value_id', 'in', unique),
      ),
    );
  }
  const rows = await query.orderBy('o.id').execute();
  const near = filter.near;
  // Each point as its own JSON text: the same text JSON.stringify gives for the whole answer.
  const item = (r: (typeof rows)[number], distance: number | null) =>
    JSON.stringify({
      id: r.id,
      type: r.type,
      name: r.name,
      address: r.address,
      lat: r.lat,
      lng: r.lng,
      rating: r.rating ?? 0,
      works_weekends: r.works_weekends === 1,
      photo: urlOn(origin, r.photo),
      distance,
      city: { id: r.city_id, name: r.city_name, region_id: r.region_id },
    });
  out.write('{"data":[');
  const next = (text: string, i: number) => out.write(i === 0 ? text : `,${text}`);
  if (near) {
    const placed = rows.map((r) => {
      const distance = r.lat !== null && r.lng !== null ? distanceKm(near, r.lat, r.lng) : null;
      return { distance, text: item(r, distance) };
    });
    // A stable sort keeps equal distances in id order.
    placed.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity));
    placed.forEach((p, i) => next(p.text, i));
  } else {
    rows.forEach((r, i) => next(item(r, null), i));
  }
  out.write(']}');
  return out.finish();
}
