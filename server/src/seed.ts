import type { Db } from './db.ts';
import { recountRating } from './points.ts';
import { ATTRIBUTES, SERVICE_CATEGORIES, type Kind } from './catalogue.ts';
import { REGIONS, streetLocation, streetsOf, type CitySeed } from './geo.ts';

// Small seeded PRNG (mulberry32) so every fresh database holds the same data.
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const pick = <T>(rand: Rand, items: readonly T[]): T =>
  items[Math.floor(rand() * items.length)] as T;
const int = (rand: Rand, min: number, max: number): number =>
  min + Math.floor(rand() * (max - min + 1));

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

const OPENS = ['07:00', '08:00', '08:30', '09:00', '00:00'];
const CLOSES = ['19:00', '20:00', '21:00', '22:00', '23:59'];
const MOBILE = ['050', '066', '067', '068', '073', '093', '095', '097', '098', '099', '063'];

function phoneNumber(rand: Rand): string {
  const d = (n: number) => Array.from({ length: n }, () => int(rand, 0, 9)).join('');
  return `+38 (${pick(rand, MOBILE)}) ${d(3)}-${d(2)}-${d(2)}`;
}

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

export function insertPointStatement(db: Db) {
  const stmt = db.prepare(
    `INSERT INTO objects (type, name, name_lower, address, city_id, lat, lng, phone, website,
       opens_at, closes_at, works_weekends, rating, reviews_count, status, owner_id, created_at)
     VALUES (@type, @name, @nameLower, @address, @cityId, @lat, @lng, @phone, @website,
       @opensAt, @closesAt, @worksWeekends, NULL, 0, @status, @ownerId, @createdAt)`,
  );
  return (p: PointInsert): number =>
    Number(
      stmt.run({ ...p, nameLower: p.name.toLowerCase(), worksWeekends: p.worksWeekends ? 1 : 0 })
        .lastInsertRowid,
    );
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n > 0;
}

export function seed(db: Db): void {
  if (isSeeded(db)) return;
  const rand = prng(20240601);
  db.transaction(() => {
    const insRegion = db.prepare('INSERT INTO regions (id, name) VALUES (?, ?)');
    const insCity = db.prepare(
      'INSERT INTO cities (id, region_id, name, lat, lng) VALUES (?, ?, ?, ?, ?)',
    );
    const cities: { id: number; seed: CitySeed }[] = [];
    let cityId = 0;
    REGIONS.forEach((region, i) => {
      insRegion.run(i + 1, region.name);
      for (const city of region.cities) {
        cityId++;
        insCity.run(cityId, i + 1, city.name, city.lat, city.lng);
        cities.push({ id: cityId, seed: city });
      }
    });

    const insCategory = db.prepare(
      'INSERT INTO service_categories (id, type, name, position) VALUES (?, ?, ?, ?)',
    );
    const insService = db.prepare(
      'INSERT INTO services (id, category_id, name, position) VALUES (?, ?, ?, ?)',
    );
    SERVICE_CATEGORIES.forEach((c, i) => {
      insCategory.run(c.id, c.type, c.name, i);
      c.services.forEach((s, j) => insService.run(s.id, c.id, s.name, j));
    });

    const insUser = db.prepare(
      `INSERT INTO users (phone, name, is_blocked, bonus_points, notifications_enabled, created_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    );
    const userIds = SEED_USERS.map((u, i) =>
      Number(
        insUser.run(u.phone, u.name, u.blocked ? 1 : 0, i === 0 ? 30 : 0, isoDay(rand, 0, 60))
          .lastInsertRowid,
      ),
    );
    const reviewers = userIds.filter((_, i) => !SEED_USERS[i]?.blocked);

    const insertPoint = insertPointStatement(db);
    const insPhoto = db.prepare(
      'INSERT INTO photos (object_id, path, is_main, position) VALUES (?, ?, ?, ?)',
    );
    const insObjService = db.prepare(
      'INSERT INTO object_services (object_id, service_id, price, position) VALUES (?, ?, ?, ?)',
    );
    const insAttr = db.prepare(
      'INSERT INTO object_attributes (object_id, key, value_json) VALUES (?, ?, ?)',
    );
    const insAttrValue = db.prepare(
      'INSERT INTO object_attribute_values (object_id, key, value_id) VALUES (?, ?, ?)',
    );
    // A reviewer's later review of the same point replaces the earlier one.
    const insReview = db.prepare(
      `INSERT INTO reviews (object_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (object_id, user_id) DO UPDATE SET
         rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`,
    );

    let photoNo = 0;
    let pointNo = 0;
    const usedNames = new Set<string>();
    for (const city of cities) {
      const count = CITY_SHARE[city.seed.name] ?? 0;
      const streets = streetsOf(city.seed);
      for (let k = 0; k < count; k++) {
        pointNo++;
        const type = KIND_ORDER[(pointNo - 1) % KIND_ORDER.length] as Kind;
        const [brand, slug] = pick(rand, BRANDS);
        let name = `${pick(rand, KIND_NAMES[type].words)} «${brand}»`;
        if (usedNames.has(`${city.id}|${name}`)) name = `${name} ${int(rand, 2, 99)}`;
        if (pointNo === 1) name = 'Автомийка 24';
        usedNames.add(`${city.id}|${name}`);
        const street = pick(rand, streets);
        const house = int(rand, 1, 180);
        const located = streetLocation(city.seed, street, house);
        // Every tenth point comes without coordinates so the app has something to geocode;
        // one of them even without an address.
        const noCoords = pointNo % 10 === 5;
        const address = pointNo === 15 ? '' : `${street}, ${house}`;
        const status =
          pointNo % 97 === 0 ? 'pending' : pointNo % 89 === 0 ? 'rejected' : 'approved';
        const ownerId =
          pointNo % 7 === 0
            ? pick(rand, reviewers)
            : pointNo % 89 === 0 || pointNo % 97 === 0
              ? (userIds[0] ?? null)
              : null;
        const id = insertPoint({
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

        const photos = int(rand, 0, 3);
        for (let p = 0; p < photos; p++) {
          photoNo++;
          insPhoto.run(id, `media/seed/${photoNo}.png`, p === 0 ? 1 : 0, p);
        }

        const offered = SERVICE_CATEGORIES.filter((c) => c.type === type).flatMap(
          (c) => c.services,
        );
        const range = PRICE_RANGE[type];
        let position = 0;
        for (const s of offered) {
          if (rand() < 0.55) {
            const price = range ? Math.round(int(rand, range[0], range[1]) / 10) * 10 : null;
            insObjService.run(id, s.id, price, position++);
          }
        }

        for (const attr of ATTRIBUTES) {
          if (attr.key === 'wash_type' && type !== 'wash') continue;
          if (attr.key === 'transport' && type === 'store') continue;
          if (attr.kind === 'flag') {
            insAttr.run(id, attr.key, JSON.stringify(rand() < 0.6));
          } else {
            insAttr.run(id, attr.key, null);
            const chosen = attr.values.filter(
              (_, i) => i === int(rand, 0, attr.values.length - 1) || rand() < 0.3,
            );
            for (const v of chosen.length ? chosen : attr.values.slice(0, 1))
              insAttrValue.run(id, attr.key, v.id);
          }
        }

        if (status === 'approved') {
          const n = int(rand, 0, 6);
          for (let r = 0; r < n; r++) {
            const rating = pick(rand, [5, 5, 5, 4, 4, 4, 3, 2, 1]);
            insReview.run(
              id,
              pick(rand, reviewers),
              rating,
              pick(rand, COMMENTS),
              isoDay(rand, 100, 500),
            );
          }
          if (n > 0) recountRating(db, id);
        }
      }
    }
  })();
}

// Adds many plain points for load tests; not part of the normal seed.
export function addGeneratedPoints(db: Db, count: number, seedValue = 7): void {
  const rand = prng(seedValue);
  const cities = db.prepare('SELECT id, name, lat, lng FROM cities').all() as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  const insertPoint = insertPointStatement(db);
  const insPhoto = db.prepare(
    'INSERT INTO photos (object_id, path, is_main, position) VALUES (?, ?, 1, 0)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const city = pick(rand, cities);
      const type = pick(rand, KIND_ORDER);
      const street = pick(rand, ['вул. Шевченка', 'вул. Соборна', 'вул. Миру']);
      const house = int(rand, 1, 250);
      const at = streetLocation(city, street, house);
      const id = insertPoint({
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
      if (rand() < 0.5) insPhoto.run(id, `media/seed/${int(rand, 1, 500)}.png`);
    }
  })();
}
