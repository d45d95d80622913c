import type { Db } from './db.ts';
import type { Kind } from './catalogue.ts';
import { urlOn } from './context.ts';

export type ListFilter = {
  types: Kind[] | null;
  unknownType: boolean;
  name: string | null;
  serviceIds: number[];
  attributes: Map<string, number[]>;
  near: { lat: number; lng: number } | null;
};

type ListRow = {
  id: number;
  type: string;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  rating: number | null;
  works_weekends: number;
  photo: string | null;
  city_id: number;
  city_name: string;
  region_id: number;
};

function distanceKm(a: { lat: number; lng: number }, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - a.lat) * rad;
  const dLng = (lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(6371 * 2 * Math.asin(Math.sqrt(h)) * 10) / 10;
}

export const MAIN_PHOTO = `(SELECT p.path FROM photos p WHERE p.object_id = o.id
  ORDER BY p.is_main DESC, p.position LIMIT 1)`;

// The list answer's JSON bytes, {"data": [...]}: approved points in id order, or by distance
// when "near" is given. One query, so one consistent reading of the database. Runs in the list
// worker thread (see list_builder.ts), where its seconds at 100,000 points hold up nobody.
export function listAnswerJson(db: Db, origin: string, filter: ListFilter): Uint8Array {
  if (filter.unknownType && !filter.types) return new TextEncoder().encode('{"data":[]}');
  const where = [`o.status = 'approved'`];
  const params: (string | number)[] = [];
  if (filter.types) {
    where.push(`o.type IN (${filter.types.map(() => '?').join(', ')})`);
    params.push(...filter.types);
  }
  if (filter.name !== null) {
    where.push('instr(o.name_lower, ?) > 0');
    params.push(filter.name);
  }
  for (const id of new Set(filter.serviceIds)) {
    where.push(
      'EXISTS (SELECT 1 FROM object_services s WHERE s.object_id = o.id AND s.service_id = ?)',
    );
    params.push(id);
  }
  for (const [key, values] of filter.attributes) {
    const unique = [...new Set(values)];
    where.push(
      `EXISTS (SELECT 1 FROM object_attribute_values v WHERE v.object_id = o.id AND v.key = ?
        AND v.value_id IN (${unique.map(() => '?').join(', ')}))`,
    );
    params.push(key, ...unique);
  }
  const rows = db
    .prepare(
      `SELECT o.id, o.type, o.name, o.address, o.lat, o.lng, o.rating, o.works_weekends,
        ${MAIN_PHOTO} AS photo, c.id AS city_id, c.name AS city_name, c.region_id
      FROM objects o JOIN cities c ON c.id = o.city_id
      WHERE ${where.join(' AND ')} ORDER BY o.id`,
    )
    .all(...params) as ListRow[];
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
