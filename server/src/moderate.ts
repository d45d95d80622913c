/*
 * Runs one moderation command from the command line directly against the database, with no server
 * involved. `list` prints the pending points as tab-separated lines, while `approve` and `reject`
 * pass an id to `setStatus`. The connection is closed before each deliberate exit, and the exit
 * code tells the outcome: 0 for done, 2 for bad usage, 1 for an unknown point.
 */
import { openDatabase } from './db.ts';
import { DEFAULT_DATABASE_PATH } from './settings.ts';
import { parseId } from './http.ts';
import { STATUS_LABELS } from './catalogue.ts';
import { setStatus } from './points.ts';

const usage = 'Usage: npm run -w server moderate -- approve|reject|list <id>';
const [action, idText] = process.argv.slice(2);
// Needs the database only, so it runs with none of the server's other settings.
const url = process.env.DATABASE_URL;
const db = await openDatabase(
  url
    ? { engine: 'postgres', url, poolSize: 1 }
    : { engine: 'sqlite', path: process.env.DATABASE_PATH || DEFAULT_DATABASE_PATH },
);

if (action === 'list') {
  const rows = await db
    .selectFrom('objects')
    .select(['id', 'type', 'name', 'address', 'created_at'])
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
  for (const r of rows) console.log(`${r.id}\t${r.type}\t${r.name}\t${r.address}\t${r.created_at}`);
  if (rows.length === 0) console.log("Немає об'єктів на модерації");
  await db.destroy();
  process.exit(0);
}

const status = action === 'approve' ? 'approved' : action === 'reject' ? 'rejected' : null;
const id = parseId(idText ?? '');
// An unknown action such as `delete`, or an id that `parseId` turns down, ends here before
// anything is written.
if (!status || id === null) {
  console.error(usage);
  await db.destroy();
  process.exit(2);
}
const changed = await setStatus(db, id, status);
await db.destroy();
if (!changed) {
  console.error(`Об'єкт ${id} не знайдено`);
  process.exit(1);
}
console.log(`Об'єкт ${id}: ${STATUS_LABELS[status]}`);
