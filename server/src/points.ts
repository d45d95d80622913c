import type { Status } from './catalogue.ts';
import type { Db } from './db.ts';

export const BONUS_PER_POINT = 10;

// A mean rounded to one decimal with an exact half going up, worked on integers so that
// means such as 1.15 do not round down through their binary approximation.
export function roundedMean(sum: number, count: number): number | null {
  if (count === 0) return null;
  return Math.floor((20 * sum + count) / (2 * count)) / 10;
}

export function recountRating(db: Db, objectId: number): void {
  const { n, total } = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(rating), 0) AS total FROM reviews WHERE object_id = ?',
    )
    .get(objectId) as { n: number; total: number };
  db.prepare('UPDATE objects SET reviews_count = ?, rating = ? WHERE id = ?').run(
    n,
    roundedMean(total, n),
    objectId,
  );
}

// A user has one review per point: a later one replaces the earlier and comes first again.
export function putReview(
  db: Db,
  review: { objectId: number; userId: number; rating: number; comment: string; createdAt: string },
): number {
  return db
    .transaction(() => {
      db.prepare('DELETE FROM reviews WHERE object_id = ? AND user_id = ?').run(
        review.objectId,
        review.userId,
      );
      const id = Number(
        db
          .prepare(
            'INSERT INTO reviews (object_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(review.objectId, review.userId, review.rating, review.comment, review.createdAt)
          .lastInsertRowid,
      );
      recountRating(db, review.objectId);
      return id;
    })
    .immediate();
}

// Points a user submitted since the given time, for the hourly limit.
export function submittedSince(db: Db, userId: number, sinceIso: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM objects WHERE owner_id = ? AND created_at > ?')
      .get(userId, sinceIso) as { n: number }
  ).n;
}

// Bonus points come with approval, once per point, never with the submission itself.
function grantBonus(db: Db, objectId: number): void {
  const row = db
    .prepare(
      `UPDATE objects SET bonus_granted = 1
       WHERE id = ? AND status = 'approved' AND bonus_granted = 0 AND owner_id IS NOT NULL
       RETURNING owner_id`,
    )
    .get(objectId) as { owner_id: number } | undefined;
  if (row) {
    db.prepare('UPDATE users SET bonus_points = bonus_points + ? WHERE id = ?').run(
      BONUS_PER_POINT,
      row.owner_id,
    );
  }
}

// Moves a point to a moderation status; false when there is no such point.
export function setStatus(db: Db, objectId: number, status: Status): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE objects SET status = ? WHERE id = ?').run(status, objectId);
    if (changed.changes === 0) return false;
    grantBonus(db, objectId);
    return true;
  })();
}
