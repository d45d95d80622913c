import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { recountRating } from './points.ts';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  `
  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    region_id INTEGER NOT NULL REFERENCES regions(id),
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE INDEX cities_region ON cities(region_id);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    email TEXT,
    avatar TEXT,
    is_blocked INTEGER NOT NULL DEFAULT 0,
    bonus_points REAL NOT NULL DEFAULT 0,
    notifications_enabled INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_phone ON otp_codes(phone, created_ms);
  CREATE TABLE objects (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    name_lower TEXT NOT NULL,
    address TEXT NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    lat REAL,
    lng REAL,
    phone TEXT,
    website TEXT,
    opens_at TEXT,
    closes_at TEXT,
    works_weekends INTEGER NOT NULL DEFAULT 0,
    rating REAL,
    reviews_count INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX objects_status_type ON objects(status, type);
  CREATE INDEX objects_owner ON objects(owner_id);
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    is_main INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );
  CREATE INDEX photos_object ON photos(object_id, position);
  CREATE TABLE service_categories (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES service_categories(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE object_services (
    object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL REFERENCES services(id),
    price REAL,
    position INTEGER NOT NULL,
    PRIMARY KEY (object_id, service_id)
  );
  CREATE INDEX object_services_service ON object_services(service_id, object_id);
  CREATE TABLE object_attributes (
    object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value_json TEXT,
    PRIMARY KEY (object_id, key)
  );
  CREATE TABLE object_attribute_values (
    object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value_id INTEGER NOT NULL,
    PRIMARY KEY (object_id, key, value_id)
  );
  CREATE INDEX attribute_values_lookup ON object_attribute_values(key, value_id, object_id);
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX reviews_object ON reviews(object_id, id);
  CREATE INDEX reviews_user ON reviews(user_id);
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Lets the public list come out in id order straight from the index, without a sort.
  `CREATE INDEX objects_status_id ON objects(status, id);`,
  // Request counters shared by the worker processes; codes remember the address that asked.
  `
  CREATE TABLE rate_hits (
    key TEXT PRIMARY KEY,
    window_start_ms INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  ALTER TABLE otp_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_phone_ip ON otp_codes(phone, ip, created_ms);
  `,
  // One review per user and point, the latest kept; bonus points wait for approval. Points
  // submitted before this were paid at submission, so they count as paid.
  `
  DELETE FROM reviews WHERE id NOT IN (SELECT MAX(id) FROM reviews GROUP BY object_id, user_id);
  CREATE UNIQUE INDEX reviews_object_user ON reviews(object_id, user_id);
  ALTER TABLE objects ADD COLUMN bonus_granted INTEGER NOT NULL DEFAULT 0;
  UPDATE objects SET bonus_granted = 1 WHERE owner_id IS NOT NULL;
  `,
  // A counter that moves with every change to what the public lists show (points, their
  // photos, services, attributes and cities; reviews through the point's rating), so that sign-in
  // codes, tokens and other writes leave the cached list answers alone. Every process reads it.
  `
  CREATE TABLE list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO list_version (id, n) VALUES (1, 0);
  ${['objects', 'photos', 'cities', 'object_services', 'object_attribute_values']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (op) => `CREATE TRIGGER list_version_${table}_${op.toLowerCase()} AFTER ${op} ON ${table}
    BEGIN UPDATE list_version SET n = n + 1; END;`,
      ),
    )
    .join('\n  ')}
  `,
];

// Work a migration needs beyond its SQL, by the version it brings the database to.
const AFTER: Record<number, (db: Db) => void> = {
  4: (db) => {
    const ids = db.prepare('SELECT id FROM objects WHERE reviews_count > 0').all() as {
      id: number;
    }[];
    for (const { id } of ids) recountRating(db, id);
  },
};

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v] ?? '');
      AFTER[v + 1]?.(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

// Moves whenever any process commits a change to what the public lists show.
export function listVersion(db: Db): number {
  return (db.prepare('SELECT n FROM list_version WHERE id = 1').get() as { n: number }).n;
}

export function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}
