import type { Migration } from 'kysely';
import { counted, run, type Engine } from './kit.ts';

// Tables whose changes show in the public lists (reviews through the point's rating).
const LISTED = ['objects', 'photos', 'cities', 'object_services', 'object_attribute_values'];

// A counter that moves with every change to what the public lists show, so that sign-in
// codes, tokens and other writes leave the cached list answers alone. Every process reads it.
export function migration(engine: Engine): Migration {
  const triggers =
    engine === 'postgres'
      ? [
          `CREATE FUNCTION list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN UPDATE list_version SET n = n + 1; RETURN NULL; END $$`,
          ...LISTED.map(
            (table) => `CREATE TRIGGER list_version_${table} AFTER INSERT OR UPDATE OR DELETE
              ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION list_version_bump()`,
          ),
        ]
      : LISTED.flatMap((table) =>
          ['INSERT', 'UPDATE', 'DELETE'].map(
            (
              op,
            ) => `CREATE TRIGGER list_version_${table}_${op.toLowerCase()} AFTER ${op} ON ${table}
              BEGIN UPDATE list_version SET n = n + 1; END`,
          ),
        );
  return counted(5, engine, (db) =>
    run(db, [
      `CREATE TABLE list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`,
      `INSERT INTO list_version (id, n) VALUES (1, 0)`,
      ...triggers,
    ]),
  );
}
