// The list worker thread: builds list answers from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { listAnswerJson } from './list_build.ts';
import type { ListJob, ListResult } from './list_builder.ts';

const db = new Database((workerData as { databasePath: string }).databasePath, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');

parentPort?.on('message', (job: ListJob) => {
  let result: ListResult;
  try {
    const bytes = listAnswerJson(db, job.origin, job.filter);
    result = { id: job.id, bytes };
    parentPort?.postMessage(result, [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    result = { id: job.id, error: err instanceof Error ? err.message : String(err) };
    parentPort?.postMessage(result);
  }
});
