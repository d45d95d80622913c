import type { Db } from './db.ts';

type Hit = { current: number; ttl: number };
type Row = { count: number; window_start_ms: number };
type Done = (err: Error | null, res: Hit) => void;

// Request counters in the database, so that every worker process sees the same counts.
// Fixed windows: a key's window starts at its first hit and its count resets after it.
export function sqliteRateStore(db: Db, now: () => number) {
  const incr = db.prepare(
    `INSERT INTO rate_hits (key, window_start_ms, count) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start_ms + @window <= @now THEN 1 ELSE count + 1 END,
       window_start_ms = CASE WHEN window_start_ms + @window <= @now THEN @now ELSE window_start_ms END
     RETURNING count, window_start_ms`,
  );
  const read = db.prepare('SELECT count, window_start_ms FROM rate_hits WHERE key = ?');
  const decr = db.prepare(
    'UPDATE rate_hits SET count = MAX(count - 1, 0) WHERE key = ? AND window_start_ms + ? > ?',
  );
  const prune = db.prepare('DELETE FROM rate_hits WHERE window_start_ms < ?');
  let sincePrune = 0;

  const answer = (row: Row | undefined, window: number, t: number): Hit =>
    !row || row.window_start_ms + window <= t
      ? { current: 0, ttl: window }
      : { current: row.count, ttl: row.window_start_ms + window - t };

  return class SqliteRateStore {
    incr(key: string, cb: Done, window: number): void {
      const t = now();
      if (++sincePrune >= 1000) {
        sincePrune = 0;
        prune.run(t - 86_400_000);
      }
      const row = incr.get({ key, now: t, window }) as Row;
      cb(null, answer(row, window, t));
    }

    read(key: string, cb: Done, window: number): void {
      const t = now();
      cb(null, answer(read.get(key) as Row | undefined, window, t));
    }

    decr(key: string, cb: Done, window: number): void {
      const t = now();
      decr.run(key, window, t);
      cb(null, answer(read.get(key) as Row | undefined, window, t));
    }

    child(): SqliteRateStore {
      return new SqliteRateStore();
    }
  };
}
