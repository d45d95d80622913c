import { Worker } from 'node:worker_threads';
import type { Db, DbTarget } from './db.ts';
import { listAnswerJson, type ListFilter } from './list_build.ts';

export type ListJob = { id: number; origin: string; filter: ListFilter };
export type ListResult = { id: number; bytes: Uint8Array } | { id: number; error: string };

type Waiting = { worker: Worker; resolve: (b: Buffer) => void; reject: (e: Error) => void };

// The worker runs TypeScript through tsx, as the server does; a worker does not inherit the
// loader, so it registers it before loading its module.
const WORKER_SOURCE = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(
    new URL('./list_worker.ts', import.meta.url).href,
  )}); });`;

// Builds list answers in a worker thread, one after another, so that a list of 100,000 points
// (some 2 s of querying and encoding) never holds up this process's other requests; the bytes
// come back without a copy. The worker reads through its own connection (on PostgreSQL a pool
// of one of its own). An in-memory database is not shared with other threads: its lists are
// built here, which is only for development and tests.
export class ListBuilder {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(
    private readonly db: Db,
    private readonly target: DbTarget,
  ) {}

  async build(filter: ListFilter, origin: string): Promise<Buffer> {
    if (this.target.engine === 'sqlite' && this.target.path === ':memory:') {
      const bytes = await listAnswerJson(this.db, origin, filter);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    const id = this.nextId++;
    const worker = this.started();
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { worker, resolve, reject });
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
    worker.on('message', (result: ListResult) => {
      const w = this.waiting.get(result.id);
      if (!w) return;
      this.waiting.delete(result.id);
      if ('error' in result) w.reject(new Error(result.error));
      else
        w.resolve(
          Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength),
        );
    });
    // A worker that fails fails the builds waiting on it; the next build starts a new one.
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, w] of this.waiting) {
        if (w.worker !== worker) continue;
        this.waiting.delete(id);
        w.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`list worker ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
