import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MigrationError, openDatabase, shownUrl, type Db, type DbTarget } from './db.ts';
import { seed } from './seed.ts';
import { databaseTarget, type Settings } from './settings.ts';

// A start-up failure the operator can act on: one line naming the setting, no stack trace.
export class StartupError extends Error {
  override name = 'StartupError';
}

const reason = (err: unknown): string =>
  (err instanceof Error ? ((err as { code?: string }).code ?? err.message) : String(err))
    .split('\n')[0]
    ?.trim() ?? 'unknown error';

// The folder of the SQLite database holds what belongs with it: the code key.
export function dataDir(settings: Settings): string | null {
  return settings.databaseUrl !== undefined || settings.databasePath === ':memory:'
    ? null
    : path.dirname(path.resolve(settings.databasePath));
}

// The key that signs sign-in codes, so that a code sent before a restart (or through another
// process) still verifies. The CODE_KEY setting when given (required with PostgreSQL: every
// process needs the same one, and a copy of the database must not carry it); else a file
// beside the SQLite database, created on first start, readable by the owner only.
export function codeKey(settings: Settings): Buffer {
  if (settings.codeKey !== null) return settings.codeKey;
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

// A database that opens and takes writes: a read-only one would start and then fail every
// write with a 500. Rewrites a counter with its own value: a real write that changes nothing.
export async function checkWritable(db: Db, target: DbTarget): Promise<void> {
  try {
    await db
      .updateTable('list_version')
      .set((eb) => ({ n: eb.ref('n') }))
      .where('id', '=', 1)
      .execute();
  } catch (err) {
    throw new StartupError(`${describe(target)} cannot be written (${reason(err)})`);
  }
}

// The setting and the database it names, for messages (never a password).
function describe(target: DbTarget): string {
  return target.engine === 'postgres'
    ? `DATABASE_URL: ${shownUrl(target.url)}`
    : `DATABASE_PATH: ${target.path}`;
}

// Opens and migrates the database, or says in one line why it cannot.
export async function openChecked(
  target: DbTarget,
  open: (target: DbTarget) => Promise<Db> = openDatabase,
): Promise<Db> {
  try {
    return await open(target);
  } catch (err) {
    if (err instanceof MigrationError) {
      throw new StartupError(`${describe(target)} cannot be migrated (${err.message})`);
    }
    throw new StartupError(
      `${describe(target)} cannot be ${target.engine === 'postgres' ? 'reached' : 'opened'} (${reason(err)})`,
    );
  }
}

// Everything done once before serving, by the one process that starts the others: the
// folders, the database with its migrations and seed, the code key, and the removal of
// temporary uploads that a stopped server left half-written.
export async function prepareStart(
  settings: Settings,
  open: (target: DbTarget) => Promise<Db> = openDatabase,
): Promise<void> {
  const incoming = path.join(settings.uploadsDir, '.incoming');
  try {
    fs.mkdirSync(incoming, { recursive: true });
    if (settings.databaseUrl === undefined) {
      fs.rmSync(incoming, { recursive: true, force: true });
      fs.mkdirSync(incoming, { recursive: true });
    } else {
      // Other machines may be receiving into the shared folder right now: only what has lain
      // there for an hour is left over from a stop.
      const before = Date.now() - 3_600_000;
      for (const name of fs.readdirSync(incoming)) {
        const file = path.join(incoming, name);
        if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { recursive: true, force: true });
      }
    }
    const probe = path.join(incoming, `probe-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    throw new StartupError(
      `UPLOADS_DIR: ${settings.uploadsDir} cannot be written (${reason(err)})`,
    );
  }

  const target = databaseTarget(settings);
  const db = await openChecked(target, open);
  try {
    await checkWritable(db, target);
    await seed(db);
  } finally {
    await db.destroy();
  }
  try {
    codeKey(settings);
  } catch (err) {
    if (err instanceof StartupError) throw err;
    throw new StartupError(`DATABASE_PATH: cannot keep the code key beside it (${reason(err)})`);
  }
}
