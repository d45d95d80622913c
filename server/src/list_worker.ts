// The list worker thread: builds list answers, one after another, from its own read-only
// connection (on PostgreSQL a pool of one), and their compressed forms, so that the server's
// thread only ever receives the finished bytes.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type DbTarget } from './db.ts';
import { COMPRESS_MIN_BYTES, compress, listAnswerJson } from './list_build.ts';
import type { ListJob, ListResult } from './list_builder.ts';

const db = await openDatabase((workerData as { target: DbTarget }).target, { readOnly: true });

const post = (result: ListResult, bytes?: Uint8Array) =>
  parentPort?.postMessage(result, bytes ? [bytes.buffer as ArrayBuffer] : []);
const failure = (err: unknown) => (err instanceof Error ? err.message : String(err));

// Handed over without a copy; a piece of a larger or shared buffer (a small zlib result, a
// pooled one) is copied first, since handing over its buffer would take the rest with it.
function own(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

// The JSON stays here: the server gets its length at once and each compressed form when it is
// ready, and makes the JSON again from the gzip form only for a client that wants it.
function send(id: number, json: Uint8Array): void {
  if (json.length < COMPRESS_MIN_BYTES) {
    post({ id, kind: 'identity', bytes: json }, json);
    return;
  }
  post({ id, kind: 'size', size: json.length });
  for (const encoding of ['gzip', 'br'] as const) {
    compress(json, encoding).then(
      (b) => {
        const bytes = own(b);
        post({ id, kind: encoding, bytes }, bytes);
      },
      (err: unknown) => post({ id, kind: 'failed', encoding, error: failure(err) }),
    );
  }
}

// The next build starts when this one's JSON is written; its compression runs on meanwhile.
function build(job: ListJob): Promise<void> {
  return listAnswerJson(db, job.origin, job.filter).then(
    (json) => send(job.id, json),
    (err: unknown) => post({ id: job.id, kind: 'error', error: failure(err) }),
  );
}

let previous: Promise<void> = Promise.resolve();

parentPort?.on('message', (job: ListJob) => {
  previous = previous.then(() => build(job));
});
