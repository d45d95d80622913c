/*
 * Fills a database with demo regions, cities, services, users and points, and can add bulk points
 * for load tests. seed guards seedInto with a check, a transaction and a lock, while
 * addGeneratedPoints works on cities that are already stored. Each run draws its random choices
 * from one prng stream, so adding, removing or moving a rand call changes what is drawn after it.
 * Rows are written before those that carry their ids, and ratings are recounted once the reviews
 * are in.
 */
import { sql, type Insertable } from 'kysely';
import { lockKey, writeTransaction, type Db } from './db.ts';
import { recountRating } from './points.ts';
import type { Tables } from './tables.ts';
import { ATTRIBUTES, SERVICE_CATEGORIES, type Kind } from './catalogue.ts';
import { REGIONS, streetLocation, streetsOf, type CitySeed } from './geo.ts';

// Small seeded PRNG (mulberry32) so every fresh database holds the same data.
export function prng(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, here and after each step, so it wraps
  // instead of growing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; plain multiplication could round
    // them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // pick inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Needs a non-empty list: for an empty one it returns undefined despite the type.
 */
const pick = <T>(rand: Rand, items: readonly T[]): T =>
  items[Math.floor(rand() * items.length)] as T;
/**
 * Both ends are included. For int(rand, 2, 99) there are 98 outcomes, and a draw of 0.999 gives 2
 * + 97 = 99.
 */
const int = (rand: Rand, min: number, max: number): number =>
  min + Math.floor(rand() * (max - min + 1));

/**
 * Order matters: seedInto gives the first user the bonus points and makes them the fallback owner
 * of pending and rejected points. Blocked users are kept out of reviewing and owning.
 */
export const SEED_USERS = [
  { phone: '+380671112233', name: 'Олександр Коваленко', blocked: false },
  { phone: '+380501234567', name: 'Марія Шевченко', blocked: false },
  { phone: '+380931112244', name: 'Іван Бондаренко', blocked: false },
  { phone: '+380661234500', name: 'Наталія Мельник', blocked: false },
  { phone: '+380971234511', name: 'Андрій Ткаченко', blocked: false },
  { phone: '+380631234522', name: 'Олена Кравченко', blocked: false },
  { phone: '+380951234533', name: 'Дмитро Олійник', blocked: false },
  { phone: '+380689999999', name: 'Заблокований Користувач', blocked: true },
];

// How many seeded points each city gets.
const CITY_SHARE: Record<string, number> = {
  Київ: 120,
  Львів: 60,
  Одеса: 50,
  Харків: 50,
  Дніпро: 50,
  Вінниця: 30,
  Запоріжжя: 20,
  Полтава: 20,
};

/**
 * Each pair is the displayed brand and the Latin form used in website addresses.
 */
const BRANDS: [string, string][] = [
  ['Блиск', 'blysk'],
  ['Аква', 'aqua'],
  ['Формула', 'formula'],
  ['Мотор', 'motor'],
  ['Колесо', 'koleso'],
  ['Драйв', 'drive'],
  ['Експрес', 'express'],
  ['Сокіл', 'sokil'],
  ['Магістраль', 'magistral'],
  ['Профі', 'profi'],
  ['Лідер', 'leader'],
  ['Вектор', 'vector'],
  ['Зірка', 'zirka'],
  ['Дніпровська', 'dniprovska'],
  ['Карпати', 'karpaty'],
  ['Гараж', 'garage'],
  ['Автолюкс', 'avtolux'],
  ['Темп', 'temp'],
  ['Орбіта', 'orbita'],
  ['Меридіан', 'meridian'],
];

const KIND_NAMES: Record<Kind, { words: string[]; slug: string }> = {
  wash: { words: ['Автомийка', 'Мийка', 'Мийка самообслуговування'], slug: 'wash' },
  service_station: { words: ['СТО', 'Автосервіс', 'Сервісний центр'], slug: 'sto' },
  tire_shop: { words: ['Шиномонтаж', 'Шинний центр'], slug: 'tyres' },
  store: { words: ['Автомагазин', 'Автозапчастини', 'Магазин'], slug: 'parts' },
};

const KIND_ORDER: Kind[] = ['wash', 'service_station', 'tire_shop', 'store'];

/**
 * A null range means that services of this kind are stored without a price.
 */
const PRICE_RANGE: Record<Kind, [number, number] | null> = {
  wash: [150, 600],
  service_station: [300, 3000],
  tire_shop: [100, 800],
  store: null,
};

const COMMENTS = [
  'Все зробили швидко та якісно, рекомендую.',
  'Приємний персонал, ціни адекватні.',
  'Довелося трохи почекати, але результат задовольнив.',
  'Чудове місце, приїжджаю вже не вперше.',
  'Нормально, але могло бути краще.',
  'Зручне розташування, є де припаркуватися.',
  'Майстри знають свою справу.',
  'Ціни трохи завищені.',
  '',
  'Дуже задоволений обслуговуванням!',
];

/**
 * Opening and closing times are drawn independently. This works because the latest opening, 09:00,
 * comes before the earliest closing, 19:00.
 */
const OPENS = ['07:00', '08:00', '08:30', '09:00', '00:00'];
const CLOSES = ['19:00', '20:00', '21:00', '22:00', '23:59'];
const MOBILE = ['050', '066', '067', '068', '073', '093', '095', '097', '098', '099', '063'];

/**
 * Builds numbers shaped like +38 (067) 123-45-67, using eight draws: one for the prefix and seven
 * for the digits.
 */
function phoneNumber(rand: Rand): string {
  const d = (n: number) => Array.from({ length: n }, () => int(rand, 0, 9)).join('');
  return `+38 (${pick(rand, MOBILE)}) ${d(3)}-${d(2)}-${d(2)}`;
}

/**
 * Picks a whole hour from 08:00 to 20:00 UTC on a day counted from 1 January 2024, which is day 0.
 * With fromDay 0 and spanDays 60 the days run from 1 January to 29 February. The milliseconds are
 * cut off, giving the form 2024-01-01T08:00:00Z.
 */
function isoDay(rand: Rand, fromDay: number, spanDays: number): string {
  const base = Date.UTC(2024, 0, 1);
  const t =
    base + (fromDay + Math.floor(rand() * spanDays)) * 86_400_000 + int(rand, 8, 20) * 3_600_000;
  return new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

type PointInsert = {
  type: Kind;
  name: string;
  address: string;
  cityId: number;
  lat: number | null;
  lng: number | null;
  phone: string | null;
  website: string | null;
  opensAt: string | null;
  closesAt: string | null;
  worksWeekends: boolean;
  status: 'pending' | 'approved' | 'rejected';
  ownerId: number | null;
  createdAt: string;
};

/**
 * Both the single and the batched insert map through here, so name_lower cannot drift from name
 * and the weekend flag is stored as 1 or 0.
 */
const pointRow = (p: PointInsert): Insertable<Tables['objects']> => ({
  type: p.type,
  name: p.name,
  name_lower: p.name.toLowerCase(),
  address: p.address,
  city_id: p.cityId,
  lat: p.lat,
  lng: p.lng,
  phone: p.phone,
  website: p.website,
  opens_at: p.opensAt,
  closes_at: p.closesAt,
  works_weekends: p.worksWeekends ? 1 : 0,
  status: p.status,
  owner_id: p.ownerId,
  created_at: p.createdAt,
});

export async function insertPoint(db: Db, p: PointInsert): Promise<number> {
  const { id } = await db
    .insertInto('objects')
    .values(pointRow(p))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Regions serve as the marker for the whole seed: seed writes everything in one transaction, so
 * committed regions imply that the rest was committed too. Number is needed because some drivers
 * return COUNT as a string.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('regions')
    .select(sql<number>`COUNT(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) > 0;
}

// Fills an empty database once; processes starting together seed it once between them.
export async function seed(db: Db): Promise<void> {
  // A cheap check that spares an already filled database the transaction and the lock.
  if (await isSeeded(db)) return;
  await writeTransaction(db, async (trx) => {
    await lockKey(trx, 'seed');
    // Checked again under the lock, since another process may have finished seeding while this one
    // waited.
    if (!(await isSeeded(trx))) await seedInto(trx);
  });
}

async function seedInto(db: Db): Promise<void> {
  const rand = prng(20240601);
  const cities: { id: number; seed: CitySeed }[] = [];
  const regionRows: Insertable<Tables['regions']>[] = [];
  const cityRows: Insertable<Tables['cities']>[] = [];
  let cityId = 0;
  // Ids are assigned here rather than read back, so cities can name their region before anything
  // is inserted. City ids run on across regions: if the first region has two cities, the next
  // region's first city gets id 3.
  REGIONS.forEach((region, i) => {
    regionRows.push({ id: i + 1, name: region.name });
    for (const city of region.cities) {
      cityId++;
      cityRows.push({
        id: cityId,
        region_id: i + 1,
        name: city.name,
        lat: city.lat,
        lng: city.lng,
      });
      cities.push({ id: cityId, seed: city });
    }
  });
  await db.insertInto('regions').values(regionRows).execute();
  await db.insertInto('cities').values(cityRows).execute();

  await db
    .insertInto('service_categories')
    .values(
      SERVICE_CATEGORIES.map((c, i) => ({ id: c.id, type: c.type, name: c.name, position: i })),
    )
    .execute();
  // Service positions restart at 0 in each category.
  await db
    .insertInto('services')
    .values(
      SERVICE_CATEGORIES.flatMap((c) =>
        c.services.map((s, j) => ({ id: s.id, category_id: c.id, name: s.name, position: j })),
      ),
    )
    .execute();

  const userIds: number[] = [];
  // Inserted one at a time so that userIds[i] belongs to SEED_USERS[i]; the reviewers filter below
  // relies on that match.
  for (const [i, u] of SEED_USERS.entries()) {
    const { id } = await db
      .insertInto('users')
      .values({
        phone: u.phone,
        name: u.name,
        is_blocked: u.blocked ? 1 : 0,
        bonus_points: i === 0 ? 30 : 0,
        notifications_enabled: 1,
        created_at: isoDay(rand, 0, 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(id);
  }
  const reviewers = userIds.filter((_, i) => !SEED_USERS[i]?.blocked);

  // Rows that hang off the points, written in batches after them.
  const photos: Insertable<Tables['photos']>[] = [];
  const services: Insertable<Tables['object_services']>[] = [];
  const attrs: Insertable<Tables['object_attributes']>[] = [];
  const attrValues: Insertable<Tables['object_attribute_values']>[] = [];
  // A reviewer's later review of the same point replaces the earlier one.
  const reviews = new Map<string, Insertable<Tables['reviews']>>();

  // Both counters run across all cities without resetting, so photo paths stay distinct and the
  // modulo rules below ignore city borders.
  let photoNo = 0;
  let pointNo = 0;
  const usedNames = new Set<string>();
  for (const city of cities) {
    // A city not listed in CITY_SHARE gets no points.
    const count = CITY_SHARE[city.seed.name] ?? 0;
    const streets = streetsOf(city.seed);
    for (let k = 0; k < count; k++) {
      pointNo++;
      // Kinds rotate in KIND_ORDER: point 1 is a wash, point 4 a store and point 5 a wash again.
      const type = KIND_ORDER[(pointNo - 1) % KIND_ORDER.length] as Kind;
      const [brand, slug] = pick(rand, BRANDS);
      let name = `${pick(rand, KIND_NAMES[type].words)} «${brand}»`;
      // Names are compared within one city only, and the extra number is drawn only on a clash.
      if (usedNames.has(`${city.id}|${name}`)) name = `${name} ${int(rand, 2, 99)}`;
      // Replaced after the draws above, so the fixed name does not shift the random stream.
      if (pointNo === 1) name = 'Автомийка 24';
      usedNames.add(`${city.id}|${name}`);
      const street = pick(rand, streets);
      const house = int(rand, 1, 180);
      const located = streetLocation(city.seed, street, house);
      // Every tenth point comes without coordinates so the app has something to geocode;
      // one of them even without an address.
      const noCoords = pointNo % 10 === 5;
      // Point 15 also meets the % 10 === 5 rule, so it lacks both address and coordinates.
      const address = pointNo === 15 ? '' : `${street}, ${house}`;
      // Point 97 is pending and point 89 rejected, and both belong to the first user. The % 7 rule
      // for owners comes first, so point 7 is approved and owned by a randomly picked reviewer,
      // while point 1 has no owner.
      const status = pointNo % 97 === 0 ? 'pending' : pointNo % 89 === 0 ? 'rejected' : 'approved';
      const ownerId =
        pointNo % 7 === 0
          ? pick(rand, reviewers)
          : pointNo % 89 === 0 || pointNo % 97 === 0
            ? (userIds[0] ?? null)
            : null;
      // Properties are evaluated in the order written, so reordering those that call rand changes
      // the data. The point is inserted at once because the rows below need its id.
      const id = await insertPoint(db, {
        type,
        name,
        address,
        cityId: city.id,
        lat: noCoords ? null : located.lat,
        lng: noCoords ? null : located.lng,
        phone: rand() < 0.9 ? phoneNumber(rand) : null,
        website: rand() < 0.6 ? `https://${slug}-${KIND_NAMES[type].slug}.com.ua` : null,
        opensAt: pick(rand, OPENS),
        closesAt: pick(rand, CLOSES),
        worksWeekends: rand() < 0.7,
        status,
        ownerId,
        createdAt: isoDay(rand, 30, 500),
      });

      const photoCount = int(rand, 0, 3);
      for (let p = 0; p < photoCount; p++) {
        photoNo++;
        photos.push({
          object_id: id,
          path: `media/seed/${photoNo}.png`,
          is_main: p === 0 ? 1 : 0,
          position: p,
        });
      }

      const offered = SERVICE_CATEGORIES.filter((c) => c.type === type).flatMap((c) => c.services);
      const range = PRICE_RANGE[type];
      let position = 0;
      for (const s of offered) {
        if (rand() < 0.55) {
          // Prices are rounded to the nearest ten, so 347 becomes 350. The position advances only
          // for services that are taken, which leaves no gaps.
          const price = range ? Math.round(int(rand, range[0], range[1]) / 10) * 10 : null;
          services.push({ object_id: id, service_id: s.id, price, position: position++ });
        }
      }

      for (const attr of ATTRIBUTES) {
        if (attr.key === 'wash_type' && type !== 'wash') continue;
        if (attr.key === 'transport' && type === 'store') continue;
        if (attr.kind === 'flag') {
          // A flag keeps its value as JSON in this row; other attributes leave value_json null and
          // list their choices in object_attribute_values.
          attrs.push({ object_id: id, key: attr.key, value_json: JSON.stringify(rand() < 0.6) });
        } else {
          attrs.push({ object_id: id, key: attr.key, value_json: null });
          // The index is drawn afresh for each value, so several values may be chosen, or none.
          // The loop below then falls back to the first value.
          const chosen = attr.values.filter(
            (_, i) => i === int(rand, 0, attr.values.length - 1) || rand() < 0.3,
          );
          for (const v of chosen.length ? chosen : attr.values.slice(0, 1))
            attrValues.push({ object_id: id, key: attr.key, value_id: v.id });
        }
      }

      if (status === 'approved') {
        // This counts draws, not stored reviews: when the same reviewer is drawn twice for a
        // point, one review remains.
        const n = int(rand, 0, 6);
        for (let r = 0; r < n; r++) {
          const rating = pick(rand, [5, 5, 5, 4, 4, 4, 3, 2, 1]);
          const userId = pick(rand, reviewers);
          const key = `${id}|${userId}`;
          // Replacing keeps the first one's place, as an upsert does.
          const earlier = reviews.get(key);
          const review = {
            object_id: id,
            user_id: userId,
            rating,
            comment: pick(rand, COMMENTS),
            created_at: isoDay(rand, 100, 500),
          };
          reviews.set(key, earlier ? { ...earlier, ...review } : review);
        }
      }
    }
  }
  await inBatches(photos, (b) => db.insertInto('photos').values(b).execute());
  await inBatches(services, (b) => db.insertInto('object_services').values(b).execute());
  // Attribute rows go in before the value rows that share their object_id and key.
  await inBatches(attrs, (b) => db.insertInto('object_attributes').values(b).execute());
  await inBatches(attrValues, (b) => db.insertInto('object_attribute_values').values(b).execute());
  await inBatches([...reviews.values()], (b) => db.insertInto('reviews').values(b).execute());
  // The set makes each reviewed point recount once, and the recount has to come after the reviews
  // are stored.
  const rated = new Set([...reviews.values()].map((r) => r.object_id));
  for (const id of rated) await recountRating(db, id);
}

// Multi-row inserts of at most 500 rows: well under either engine's limit on parameters.
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  // For 1200 rows this makes batches of 500, 500 and 200. An empty list makes no call, which
  // avoids an insert without rows.
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

// Adds many plain points for load tests; not part of the normal seed.
export async function addGeneratedPoints(db: Db, count: number, seedValue = 7): Promise<void> {
  const rand = prng(seedValue);
  // Cities must already be stored, because pick has nothing to choose from otherwise. The same
  // seedValue repeats the same points only if the cities come back in the same order.
  const cities = await db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).execute();
  const points: PointInsert[] = [];
  // Runs parallel to points: entry i is the photo number for point i, or null for no photo.
  const withPhoto: (number | null)[] = [];
  for (let i = 0; i < count; i++) {
    const city = pick(rand, cities);
    const type = pick(rand, KIND_ORDER);
    const street = pick(rand, ['вул. Шевченка', 'вул. Соборна', 'вул. Миру']);
    const house = int(rand, 1, 250);
    const at = streetLocation(city, street, house);
    // The name ends in i + 1, so names within one run differ.
    points.push({
      type,
      name: `${pick(rand, KIND_NAMES[type].words)} «${pick(rand, BRANDS)[0]}» ${i + 1}`,
      address: `${street}, ${house}`,
      cityId: city.id,
      lat: at.lat,
      lng: at.lng,
      phone: phoneNumber(rand),
      website: null,
      opensAt: '08:00',
      closesAt: '20:00',
      worksWeekends: rand() < 0.5,
      status: 'approved',
      ownerId: null,
      createdAt: '2025-01-01T00:00:00Z',
    });
    withPhoto.push(rand() < 0.5 ? int(rand, 1, 500) : null);
  }
  // The points are built before this opens, so the transaction covers only the writes, and a
  // failure in any batch undoes them all.
  await writeTransaction(db, async (trx) => {
    for (let i = 0; i < points.length; i += 500) {
      const ids = await trx
        .insertInto('objects')
        .values(points.slice(i, i + 500).map(pointRow))
        .returning('id')
        .execute();
      const photos = ids.flatMap(({ id }, k) => {
        // Matches returned ids to points by place, so it counts on ids coming back in insertion
        // order. In the second batch i is 500, so k = 3 reads entry 503.
        const n = withPhoto[i + k];
        return n == null
          ? []
          : [{ object_id: id, path: `media/seed/${n}.png`, is_main: 1, position: 0 }];
      });
      // A batch may have no photos at all, and an insert needs at least one row.
      if (photos.length > 0) await trx.insertInto('photos').values(photos).execute();
    }
  });
}
