/*
 * Creates the base tables and indexes, from regions, cities and users, through objects with their
 * photos, services and reviews, to complaints and support messages. The engine decides the SQL
 * words for a few column types, which are pasted into one ordered list of statements handed to
 * `run` inside `counted`, under number 1. A table stands after the tables it references, so the
 * order of the list matters. The later migrations build on these tables, adding columns, indexes
 * and triggers to them.
 */
import type { Migration } from 'kysely';
import { counted, run, words, type Engine } from './kit.ts';

/**
 * Deleting an object takes its photos, services, attributes, reviews and complaints with it.
 * Deleting a user removes their tokens and reviews but keeps their objects, complaints and support
 * messages, with the user column set to null. Regions, cities, services and service categories
 * have no such rule, so where foreign keys are enforced a row still referenced cannot be deleted.
 */
export function migration(engine: Engine): Migration {
  // These are SQL fragments, not values. `id` has to make its column a key by itself, because the
  // tables using it add no PRIMARY KEY and foreign keys point at that column. `ms` must hold large
  // numbers: a present-day epoch time in milliseconds does not fit PostgreSQL's four-byte INTEGER.
  const { id, real, ms } = words(engine);
  // Index columns are ordered for reading: `photos_object` finds one object's photos already
  // sorted by position. The composite keys allow a service once per object and an attribute key
  // once per object, while `object_attribute_values` takes several values under one key. One user
  // may still have several reviews of the same object at this stage; migration 4 removes the
  // duplicates and adds the unique index.
  return counted(1, engine, (db) =>
    run(db, [
      `CREATE TABLE regions (id ${id}, name TEXT NOT NULL)`,
      `CREATE TABLE cities (
        id ${id},
        region_id INTEGER NOT NULL REFERENCES regions(id),
        name TEXT NOT NULL,
        lat ${real} NOT NULL,
        lng ${real} NOT NULL
      )`,
      `CREATE INDEX cities_region ON cities(region_id)`,
      `CREATE TABLE users (
        id ${id},
        phone TEXT NOT NULL UNIQUE,
        name TEXT,
        email TEXT,
        avatar TEXT,
        is_blocked INTEGER NOT NULL DEFAULT 0,
        bonus_points ${real} NOT NULL DEFAULT 0,
        notifications_enabled INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX tokens_user ON tokens(user_id)`,
      `CREATE TABLE otp_codes (
        id ${id},
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_ms ${ms} NOT NULL,
        expires_ms ${ms} NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE INDEX otp_phone ON otp_codes(phone, created_ms)`,
      `CREATE TABLE objects (
        id ${id},
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        name_lower TEXT NOT NULL,
        address TEXT NOT NULL,
        city_id INTEGER NOT NULL REFERENCES cities(id),
        lat ${real},
        lng ${real},
        phone TEXT,
        website TEXT,
        opens_at TEXT,
        closes_at TEXT,
        works_weekends INTEGER NOT NULL DEFAULT 0,
        rating ${real},
        reviews_count INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX objects_status_type ON objects(status, type)`,
      `CREATE INDEX objects_owner ON objects(owner_id)`,
      `CREATE TABLE photos (
        id ${id},
        object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
        path TEXT NOT NULL,
        is_main INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL
      )`,
      `CREATE INDEX photos_object ON photos(object_id, position)`,
      `CREATE TABLE service_categories (
        id ${id},
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      )`,
      `CREATE TABLE services (
        id ${id},
        category_id INTEGER NOT NULL REFERENCES service_categories(id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      )`,
      `CREATE TABLE object_services (
        object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
        service_id INTEGER NOT NULL REFERENCES services(id),
        price ${real},
        position INTEGER NOT NULL,
        PRIMARY KEY (object_id, service_id)
      )`,
      `CREATE INDEX object_services_service ON object_services(service_id, object_id)`,
      `CREATE TABLE object_attributes (
        object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value_json TEXT,
        PRIMARY KEY (object_id, key)
      )`,
      `CREATE TABLE object_attribute_values (
        object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        value_id INTEGER NOT NULL,
        PRIMARY KEY (object_id, key, value_id)
      )`,
      `CREATE INDEX attribute_values_lookup ON object_attribute_values(key, value_id, object_id)`,
      `CREATE TABLE reviews (
        id ${id},
        object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX reviews_object ON reviews(object_id, id)`,
      `CREATE INDEX reviews_user ON reviews(user_id)`,
      `CREATE TABLE complaints (
        id ${id},
        object_id INTEGER NOT NULL REFERENCES objects(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        reason TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE support_messages (
        id ${id},
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        subject TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
    ]),
  );
}
