import type { Migration } from 'kysely';
import { counted, run, type Engine } from './kit.ts';

// Lets the public list come out in id order straight from the index, without a sort.
export function migration(engine: Engine): Migration {
  return counted(2, engine, (db) =>
    run(db, ['CREATE INDEX objects_status_id ON objects(status, id)']),
  );
}
