import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Engine } from './migrations/kit.ts';
import { migrations } from './migrations/index.ts';
import type { Tables } from './tables.ts';

export type { Engine } from './migrations/kit.ts';
export type Db = Kysely<Tables>;

// Which database the server uses: a PostgreSQL address, or else the SQLite file.
export type DbTarget =
  { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string; poolSize: number };

export class MigrationError extends Error {
  override name = 'MigrationError';
}

export const engineOf = (db: Pick<Db, 'getExecutor'>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

// Counts, sums and millisecond times come back from PostgreSQL as 64-bit integers, which the
// client leaves as text: here they are numbers, as SQLite gives them.
const NUMERIC_OIDS = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    NUMERIC_OIDS.has(oid) ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format),
} as pg.CustomTypesConfig;

// The address without its password, for messages.
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'the given address';
  }
}

// Opens the database and brings its schema up to date. `readOnly` opens a reader that
// neither migrates nor writes (the list worker's).
export async function openDatabase(
  target: DbTarget,
  options: { readOnly?: boolean } = {},
): Promise<Db> {
  const readOnly = options.readOnly === true;
  let db: Db;
  if (target.engine === 'postgres') {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: readOnly ? 1 : target.poolSize,
      types: pgTypes,
      connectionTimeoutMillis: 10_000,
    });
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    pool.on('error', () => {});
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = target.path;
    if (!readOnly && file !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    }
    const raw = readOnly
      ? new Database(file, { readonly: true, fileMustExist: true })
      : new Database(file);
    try {
      if (!readOnly) {
        raw.pragma('journal_mode = WAL');
        raw.pragma('foreign_keys = ON');
        raw.pragma('synchronous = NORMAL');
      }
      raw.pragma('busy_timeout = 5000');
    } catch (err) {
      raw.close();
      throw err;
    }
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
  }
  try {
    // Reached at all: told apart from a migration that fails.
    await sql`SELECT 1`.execute(db);
    if (!readOnly) await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

async function migrate(db: Db): Promise<void> {
  const engine = engineOf(db);
  const latest = async (on: Db) => {
    const { error, results } = await new Migrator({
      db: on,
      provider: migrations(engine),
    }).migrateToLatest();
    if (error !== undefined) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      const why = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      throw new MigrationError(`migration ${failed ?? '(none)'} failed: ${why}`);
    }
  };
  // PostgreSQL: the migrator runs them in one transaction under a lock, so that processes
  // starting together migrate once. SQLite: the same, held here with the write lock.
  if (engine === 'postgres') return latest(db);
  await writeTransaction(db, (trx) => latest(trx));
}

// A transaction whose reads and writes see no other writer in between. SQLite takes its one
// write lock at the start; on PostgreSQL the work locks what it reads (see lockRow, lockKey).
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
    } catch (err) {
      // SQLite may already have rolled back on its own (a full disk, say).
      await sql`ROLLBACK`.execute(conn).catch(() => {});
      throw err;
    }
    await sql`COMMIT`.execute(conn);
    return result;
  });
}

// Holds a point's row until the transaction ends, so that two changes to its counts run one
// after the other. SQLite's write lock does this already.
export async function lockPoint(trx: Db, id: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await trx.selectFrom('objects').select('id').where('id', '=', id).forUpdate().execute();
}

// Serialises transactions about the same thing (a phone's codes, the seed), rows or not.
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

// Moves whenever any process commits a change to what the public lists show.
export async function listVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('list_version')
    .select('n')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}
