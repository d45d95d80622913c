import { Worker } from 'node:worker_threads';
import type { Db, DbTarget } from './db.ts';
import { listAnswerJson, type ListFilter } from './list_build.ts';
import type { ListBytes } from './list_cache.ts';

export type ListJob = { id: number; origin: string; filter: ListFilter };
// What the worker sends back for one job: either the JSON (a small answer, served as it is), or
// first the JSON's length and then each compressed form; or the job's error, or one form's.
export type ListResult =
  | { id: number; kind: 'identity' | 'gzip' | 'br'; bytes: Uint8Array }
  | { id: number; kind: 'size'; size: number }
  | { id: number; kind: 'error'; error: string }
  | { id: number; kind: 'failed'; encoding: 'gzip' | 'br'; error: string };

type Deferred = {
  promise: Promise<Buffer>;
  resolve: (b: Buffer) => void;
  reject: (e: Error) => void;
};
type Waiting = {
  worker: Worker;
  resolve: (b: ListBytes) => void;
  reject: (e: Error) => void;
  // The compressed forms still on their way, once the JSON is built.
  forms: Map<'gzip' | 'br', Deferred>;
};

function deferred(): Deferred {
  let resolve!: (b: Buffer) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<Buffer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Whoever takes the answer handles a failure; until then it is no unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

const buffer = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);

// The worker runs TypeScript through tsx, as the server does; a worker does not inherit the
// loader, so it registers it before loading its module.
const WORKER_SOURCE = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(
    new URL('./list_worker.ts', import.meta.url).href,
  )}); });`;

// Builds list answers in a worker thread, one after another, so that a list of 100,000 points
// (some 2 s of querying, encoding and compressing) never holds up this process's other requests;
// the bytes come back without a copy. The worker reads through its own connection (on
// PostgreSQL a pool of one of its own). An in-memory database is not shared with other threads:
// its lists are built here, which is only for development and tests.
export class ListBuilder {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(
    private readonly db: Db,
    private readonly target: DbTarget,
  ) {}

  async build(filter: ListFilter, origin: string): Promise<ListBytes> {
    if (this.target.engine === 'sqlite' && this.target.path === ':memory:') {
      const json = buffer(await listAnswerJson(this.db, origin, filter));
      return { size: json.length, forms: { identity: Promise.resolve(json) } };
    }
    const id = this.nextId++;
    const worker = this.started();
    return new Promise<ListBytes>((resolve, reject) => {
      this.waiting.set(id, { worker, resolve, reject, forms: new Map() });
      const job: ListJob = { id, origin, filter };
      worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { target: this.target },
    });
    // Idle, it keeps nothing running; the server's close ends it.
    worker.unref();
    worker.on('message', (result: ListResult) => this.received(result));
    // A worker that fails fails the builds and forms waiting on it; the next build starts a new
    // one.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, w] of this.waiting) {
        if (w.worker !== worker) continue;
        this.waiting.delete(id);
        w.reject(err);
        for (const form of w.forms.values()) form.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`list worker ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  private received(result: ListResult): void {
    const w = this.waiting.get(result.id);
    if (!w) return;
    switch (result.kind) {
      case 'size': {
        const gzip = deferred();
        const br = deferred();
        w.forms.set('gzip', gzip).set('br', br);
        w.resolve({ size: result.size, forms: { gzip: gzip.promise, br: br.promise } });
        return;
      }
      case 'identity':
        this.waiting.delete(result.id);
        w.resolve({
          size: result.bytes.length,
          forms: { identity: Promise.resolve(buffer(result.bytes)) },
        });
        return;
      case 'error':
        this.waiting.delete(result.id);
        w.reject(new Error(result.error));
        return;
      case 'failed':
        w.forms.get(result.encoding)?.reject(new Error(result.error));
        w.forms.delete(result.encoding);
        break;
      default:
        w.forms.get(result.kind)?.resolve(buffer(result.bytes));
        w.forms.delete(result.kind);
    }
    if (w.forms.size === 0) this.waiting.delete(result.id);
  }
}
