import { openDatabase } from './db.ts';
import { DEFAULT_DATABASE_PATH } from './settings.ts';
import { parseId } from './http.ts';
import { STATUS_LABELS } from './catalogue.ts';
import { setStatus } from './points.ts';

const usage = 'Usage: npm run -w server moderate -- approve|reject|list <id>';
const [action, idText] = process.argv.slice(2);
// Needs the database only, so it runs with none of the server's other settings.
const db = openDatabase(process.env.DATABASE_PATH || DEFAULT_DATABASE_PATH);

if (action === 'list') {
  const rows = db
    .prepare(
      `SELECT id, type, name, address, created_at FROM objects WHERE status = 'pending' ORDER BY id`,
    )
    .all() as { id: number; type: string; name: string; address: string; created_at: string }[];
  for (const r of rows) console.log(`${r.id}\t${r.type}\t${r.name}\t${r.address}\t${r.created_at}`);
  if (rows.length === 0) console.log("Немає об'єктів на модерації");
  process.exit(0);
}

const status = action === 'approve' ? 'approved' : action === 'reject' ? 'rejected' : null;
const id = parseId(idText ?? '');
if (!status || id === null) {
  console.error(usage);
  process.exit(2);
}
const changed = setStatus(db, id, status);
db.close();
if (!changed) {
  console.error(`Об'єкт ${id} не знайдено`);
  process.exit(1);
}
console.log(`Об'єкт ${id}: ${STATUS_LABELS[status]}`);
