import type { Kysely, Migration } from 'kysely';
import { recountRating } from '../points.ts';
import type { Tables } from '../tables.ts';
import { counted, run, type Engine } from './kit.ts';

// One review per user and point, the latest kept; bonus points wait for approval. Points
// submitted before this were paid at submission, so they count as paid.
export function migration(engine: Engine): Migration {
  return counted(4, engine, async (raw) => {
    await run(raw, [
      `DELETE FROM reviews WHERE id NOT IN (SELECT MAX(id) FROM reviews GROUP BY object_id, user_id)`,
      `CREATE UNIQUE INDEX reviews_object_user ON reviews(object_id, user_id)`,
      `ALTER TABLE objects ADD COLUMN bonus_granted INTEGER NOT NULL DEFAULT 0`,
      `UPDATE objects SET bonus_granted = 1 WHERE owner_id IS NOT NULL`,
    ]);
    const db = raw as Kysely<Tables>;
    const rated = await db
      .selectFrom('objects')
      .select('id')
      .where('reviews_count', '>', 0)
      .execute();
    for (const { id } of rated) await recountRating(db, id);
  });
}
