import type { Migration, MigrationProvider } from 'kysely';
import type { Engine } from './kit.ts';
import { migration as m0001 } from './0001_base.ts';
import { migration as m0002 } from './0002_objects_status_id.ts';
import { migration as m0003 } from './0003_rate_hits.ts';
import { migration as m0004 } from './0004_one_review.ts';
import { migration as m0005 } from './0005_list_version.ts';

// The migrations in the order they run; a new one is a new file added at the end.
const ALL: [string, (engine: Engine) => Migration][] = [
  ['0001_base', m0001],
  ['0002_objects_status_id', m0002],
  ['0003_rate_hits', m0003],
  ['0004_one_review', m0004],
  ['0005_list_version', m0005],
];

export function migrations(engine: Engine): MigrationProvider {
  return {
    getMigrations: () =>
      Promise.resolve(Object.fromEntries(ALL.map(([name, make]) => [name, make(engine)]))),
  };
}
