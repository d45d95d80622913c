import type { Migration } from 'kysely';
import { counted, run, words, type Engine } from './kit.ts';

// Request counters shared by the processes; codes remember the address that asked.
export function migration(engine: Engine): Migration {
  const { ms } = words(engine);
  return counted(3, engine, (db) =>
    run(db, [
      `CREATE TABLE rate_hits (
        key TEXT PRIMARY KEY,
        window_start_ms ${ms} NOT NULL,
        count INTEGER NOT NULL
      )`,
      `ALTER TABLE otp_codes ADD COLUMN ip TEXT NOT NULL DEFAULT ''`,
      `CREATE INDEX otp_phone_ip ON otp_codes(phone, ip, created_ms)`,
    ]),
  );
}
