import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db.ts';
import { seed } from './seed.ts';
import type { Settings } from './settings.ts';

// A start-up failure the operator can act on: one line naming the setting, no stack trace.
export class StartupError extends Error {
  override name = 'StartupError';
}

const reason = (err: unknown): string =>
  (err instanceof Error ? ((err as { code?: string }).code ?? err.message) : String(err))
    .split('\n')[0]
    ?.trim() ?? 'unknown error';

// The folder of the database holds what belongs with it: the code key.
export function dataDir(settings: Settings): string | null {
  return settings.databasePath === ':memory:'
    ? null
    : path.dirname(path.resolve(settings.databasePath));
}

// The key that signs sign-in codes, kept beside the database so that a code sent before a
// restart still verifies after it. Created on first start, readable by the owner only.
export function codeKey(settings: Settings): Buffer {
  const dir = dataDir(settings);
  if (dir === null) return randomBytes(32);
  const file = path.join(dir, 'code.key');
  fs.mkdirSync(dir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file);
  if (key.length !== 32) throw new StartupError(`DATABASE_PATH: ${file} is not a 32-byte key`);
  return key;
}

// A database that opens and takes writes: a read-only file would start and then fail every
// write with a 500.
export function checkWritable(db: Database.Database, file: string): void {
  try {
    // Rewrites the schema version with its own value: a real write that changes nothing.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
  } catch (err) {
    throw new StartupError(`DATABASE_PATH: ${file} cannot be written (${reason(err)})`);
  }
}

// Everything done once before serving, by the one process that starts the others: the
// folders, the database with its migrations and seed, the code key, and the removal of
// temporary uploads that a stopped server left half-written.
export function prepareStart(
  settings: Settings,
  open: (file: string) => Database.Database = openDatabase,
): void {
  const incoming = path.join(settings.uploadsDir, '.incoming');
  try {
    fs.mkdirSync(incoming, { recursive: true });
    fs.rmSync(incoming, { recursive: true, force: true });
    fs.mkdirSync(incoming, { recursive: true });
    const probe = path.join(incoming, `probe-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    throw new StartupError(
      `UPLOADS_DIR: ${settings.uploadsDir} cannot be written (${reason(err)})`,
    );
  }

  let db: Database.Database;
  try {
    db = open(settings.databasePath);
  } catch (err) {
    throw new StartupError(
      `DATABASE_PATH: ${settings.databasePath} cannot be opened (${reason(err)})`,
    );
  }
  try {
    checkWritable(db, settings.databasePath);
    seed(db);
  } finally {
    db.close();
  }
  try {
    codeKey(settings);
  } catch (err) {
    if (err instanceof StartupError) throw err;
    throw new StartupError(`DATABASE_PATH: cannot keep the code key beside it (${reason(err)})`);
  }
}
