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

// The list answer's JSON bytes, {"data": [...]}: approved points in id order, or by distance
// when "near" is given. One query, so one consistent reading of the database. Runs in the list
// worker thread (see list_builder.ts), where its seconds at 100,000 points hold up nobody.
// Every filter value travels as a parameter.
export async function listAnswerJson(
  db: Db,
  origin: string,
  filter: ListFilter,
): Promise<Uint8Array> {
  if (filter.unknownType && !filter.types) return new TextEncoder().encode('{"data":[]}');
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
  const items = rows.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    rating: r.rating ?? 0,
    works_weekends: r.works_weekends === 1,
    photo: urlOn(origin, r.photo),
    distance: near && r.lat !== null && r.lng !== null ? distanceKm(near, r.lat, r.lng) : null,
    city: { id: r.city_id, name: r.city_name, region_id: r.region_id },
  }));
  // A stable sort keeps equal distances in id order.
  if (near) items.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity));
  // Encoded into a buffer of its own, so that it can be handed over without a copy.
  return new TextEncoder().encode(JSON.stringify({ data: items }));
}
