/*
 * Makes a store class for a rate limiter whose counts live in the rate_hits table. Its operations
 * take the time once, run their SQL, turn the resulting row into a count and the milliseconds
 * left, and hand that to a callback. Instances share the database handle, the clock and the prune
 * counter of the enclosing call.
 */
import { sql } from 'kysely';
import type { Db } from './db.ts';

type Hit = { current: number; ttl: number };
type Row = { count: number; window_start_ms: number };
type Done = (err: Error | null, res?: Hit) => void;

// Request counters in the database, so that every process sees the same counts.
// Fixed windows: a key's window starts at its first hit and its count resets after it.
export function databaseRateStore(db: Db, now: () => number) {
  let sincePrune = 0;

  // A window starting at 1000 and lasting 60000 has 30000 left at 31000. At 61000 it is over, so
  // it reads like a missing row: count 0 and a full window ahead.
  const answer = (row: Row | undefined, window: number, t: number): Hit => {
    const start = row === undefined ? 0 : Number(row.window_start_ms);
    return !row || start + window <= t
      ? { current: 0, ttl: window }
      : { current: Number(row.count), ttl: start + window - t };
  };
  const read = (key: string) =>
    db
      .selectFrom('rate_hits')
      .select(['count', 'window_start_ms'])
      .where('key', '=', key)
      .executeTakeFirst();
  // Both handlers go to one then call, so an exception thrown by cb itself does not call cb a
  // second time.
  const reply = (work: Promise<Hit>, cb: Done) => {
    work.then(
      (hit) => cb(null, hit),
      (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
    );
  };

  return class DatabaseRateStore {
    incr(key: string, cb: Done, window: number): void {
      const t = now();
      reply(
        (async () => {
          // Every thousandth hit in this process first clears rows whose window began over a day
          // ago, so windows must stay within a day.
          if (++sincePrune >= 1000) {
            sincePrune = 0;
            await db
              .deleteFrom('rate_hits')
              .where('window_start_ms', '<', t - 86_400_000)
              .execute();
          }
          // One statement both counts and resets, so simultaneous hits are not lost. Both CASE
          // expressions see the old row and therefore agree on whether the window ended.
          const { rows } = await sql<Row>`
            INSERT INTO rate_hits (key, window_start_ms, count) VALUES (${key}, ${t}, 1)
            ON CONFLICT (key) DO UPDATE SET
              count = CASE WHEN rate_hits.window_start_ms + ${window} <= ${t} THEN 1
                ELSE rate_hits.count + 1 END,
              window_start_ms = CASE WHEN rate_hits.window_start_ms + ${window} <= ${t} THEN ${t}
                ELSE rate_hits.window_start_ms END
            RETURNING count, window_start_ms`.execute(db);
          return answer(rows[0], window, t);
        })(),
        cb,
      );
    }

    read(key: string, cb: Done, window: number): void {
      const t = now();
      reply(
        read(key).then((row) => answer(row, window, t)),
        cb,
      );
    }

    decr(key: string, cb: Done, window: number): void {
      const t = now();
      reply(
        (async () => {
          // Only a window still running is lowered, and never below zero.
          await db
            .updateTable('rate_hits')
            .set({ count: sql<number>`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
            .where('key', '=', key)
            .where(sql<boolean>`window_start_ms + ${window} > ${t}`)
            .execute();
          return answer(await read(key), window, t);
        })(),
        cb,
      );
    }

    /**
     * A child has no counters of its own; limits are kept apart by their keys alone.
     */
    child(): DatabaseRateStore {
      return new DatabaseRateStore();
    }
  };
}
