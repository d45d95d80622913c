import { sql } from 'kysely';
import type { Status } from './catalogue.ts';
import { lockPoint, writeTransaction, type Db } from './db.ts';

export const BONUS_PER_POINT = 10;

// A mean rounded to one decimal with an exact half going up, worked on integers so that
// means such as 1.15 do not round down through their binary approximation.
export function roundedMean(sum: number, count: number): number | null {
  if (count === 0) return null;
  return Math.floor((20 * sum + count) / (2 * count)) / 10;
}

// Sets a point's count and rating from its reviews. Runs inside a transaction that holds the
// point (lockPoint), so that it reads every review committed before it.
export async function recountRating(db: Db, objectId: number): Promise<void> {
  const row = await db
    .selectFrom('reviews')
    .select([sql<number>`COUNT(*)`.as('n'), sql<number>`COALESCE(SUM(rating), 0)`.as('total')])
    .where('object_id', '=', objectId)
    .executeTakeFirstOrThrow();
  const n = Number(row.n);
  await db
    .updateTable('objects')
    .set({ reviews_count: n, rating: roundedMean(Number(row.total), n) })
    .where('id', '=', objectId)
    .execute();
}

// A user has one review per point: a later one replaces the earlier and comes first again.
export function putReview(
  db: Db,
  review: { objectId: number; userId: number; rating: number; comment: string; createdAt: string },
): Promise<number> {
  return writeTransaction(db, async (trx) => {
    await lockPoint(trx, review.objectId);
    await trx
      .deleteFrom('reviews')
      .where('object_id', '=', review.objectId)
      .where('user_id', '=', review.userId)
      .execute();
    const { id } = await trx
      .insertInto('reviews')
      .values({
        object_id: review.objectId,
        user_id: review.userId,
        rating: review.rating,
        comment: review.comment,
        created_at: review.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recountRating(trx, review.objectId);
    return id;
  });
}

// Points a user submitted since the given time, for the hourly limit.
export async function submittedSince(db: Db, userId: number, sinceIso: string): Promise<number> {
  const row = await db
    .selectFrom('objects')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('owner_id', '=', userId)
    .where('created_at', '>', sinceIso)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Bonus points come with approval, once per point, never with the submission itself.
async function grantBonus(trx: Db, objectId: number): Promise<void> {
  const row = await trx
    .updateTable('objects')
    .set({ bonus_granted: 1 })
    .where('id', '=', objectId)
    .where('status', '=', 'approved')
    .where('bonus_granted', '=', 0)
    .where('owner_id', 'is not', null)
    .returning('owner_id')
    .executeTakeFirst();
  if (row?.owner_id != null) {
    await trx
      .updateTable('users')
      .set((eb) => ({ bonus_points: eb('bonus_points', '+', BONUS_PER_POINT) }))
      .where('id', '=', row.owner_id)
      .execute();
  }
}

// Moves a point to a moderation status inside the caller's transaction; false when there is
// no such point.
export async function setStatusIn(trx: Db, objectId: number, status: Status): Promise<boolean> {
  const changed = await trx
    .updateTable('objects')
    .set({ status })
    .where('id', '=', objectId)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return false;
  await grantBonus(trx, objectId);
  return true;
}

export function setStatus(db: Db, objectId: number, status: Status): Promise<boolean> {
  return writeTransaction(db, (trx) => setStatusIn(trx, objectId, status));
}
