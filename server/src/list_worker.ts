// The list worker thread: builds list answers, one after another, from its own read-only
// connection (on PostgreSQL a pool of one).
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type DbTarget } from './db.ts';
import { listAnswerJson } from './list_build.ts';
import type { ListJob, ListResult } from './list_builder.ts';

const db = await openDatabase((workerData as { target: DbTarget }).target, { readOnly: true });

let previous: Promise<void> = Promise.resolve();

function build(job: ListJob): Promise<void> {
  return listAnswerJson(db, job.origin, job.filter).then(
    (bytes) => {
      const result: ListResult = { id: job.id, bytes };
      parentPort?.postMessage(result, [bytes.buffer as ArrayBuffer]);
    },
    (err: unknown) => {
      const result: ListResult = {
        id: job.id,
        error: err instanceof Error ? err.message : String(err),
      };
      parentPort?.postMessage(result);
    },
  );
}

parentPort?.on('message', (job: ListJob) => {
  previous = previous.then(() => build(job));
});
