import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { LRUCache } from 'lru-cache';
import { COMPRESS_MIN_BYTES, compress } from './list_build.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

// A list answer as the builder hands it over: the length of its JSON and the forms already made
// or on their way, at least the JSON itself or its gzip form.
export type ListBytes = { size: number; forms: Partial<Record<Encoding, Promise<Buffer>>> };

// Large chunks: the JSON of a whole list comes out in a few dozen pieces, not thousands.
const gunzip = (gz: Buffer) =>
  promisify(zlib.gunzip)(gz, { chunkSize: 1 << 20 }) as Promise<Buffer>;

// The best encoding the client accepts: the higher weight wins, brotli before gzip on a tie,
// "q=0" refuses one, "*" stands for those not named.
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
      if (m?.[1] !== undefined) q = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const name of ['br', 'gzip'] as const) {
    const q = weight(name);
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

// One list answer in each of its forms. Those the builder made are counted as they arrive; a
// missing one is made once, when first asked for, on the thread pool: the compressed forms from
// the JSON, the JSON from the gzip form. The list worker makes the compressed ones and keeps the
// JSON to itself, so this process never holds 30 MB per list that no client asked for.
export class ListAnswer {
  private readonly made = new Map<Encoding, Promise<Buffer>>();
  private madeBytes = 0;

  constructor(
    readonly size: number,
    private readonly given: ListBytes['forms'],
    private readonly onGrown: () => void = () => {},
    private readonly onFailed: () => void = () => {},
  ) {
    for (const [encoding, pending] of Object.entries(given) as [Encoding, Promise<Buffer>][]) {
      this.track(encoding, pending, true);
    }
  }

  get bytes(): number {
    return this.madeBytes;
  }

  body(encoding: Encoding): Promise<Buffer> {
    const made = this.made.get(encoding);
    if (made) return made;
    const pending =
      encoding === 'identity'
        ? this.source('gzip').then(gunzip)
        : this.source('identity').then((json) => compress(json, encoding));
    this.track(encoding, pending, false);
    return pending;
  }

  // The encoding this answer goes out in for a client that accepts `encoding`.
  encodingFor(encoding: Encoding): Encoding {
    return this.size < COMPRESS_MIN_BYTES ? 'identity' : encoding;
  }

  private source(encoding: 'gzip' | 'identity'): Promise<Buffer> {
    return this.given[encoding] ?? Promise.reject(new Error(`list answer without ${encoding}`));
  }

  // A form made here that failed is made again when next asked for; one the builder failed to
  // make fails the whole answer, which the cache then forgets.
  private track(encoding: Encoding, pending: Promise<Buffer>, given: boolean): void {
    this.made.set(encoding, pending);
    pending.then(
      (b) => {
        this.madeBytes += b.length;
        this.onGrown();
      },
      () => {
        if (given) this.onFailed();
        else this.made.delete(encoding);
      },
    );
  }
}

// List answers by filter, valid for one list version: a change to the points drops them all.
// Bounded by entries and by the bytes of keys, answers and their compressed forms together,
// least recently used out first. Requests for an answer being built wait for that one build.
export class ListCache {
  private version: number | null = null;
  private readonly entries: LRUCache<string, ListAnswer>;
  private readonly building = new Map<string, Promise<ListAnswer>>();

  constructor(maxBytes: number) {
    this.entries = new LRUCache<string, ListAnswer>({
      max: 1000,
      maxSize: maxBytes,
      sizeCalculation: (answer, key) => answer.bytes + key.length,
    });
  }

  get(version: number, key: string, build: () => Promise<ListBytes>): Promise<ListAnswer> {
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
      // Builds still running finish for the requests already waiting on them.
      this.building.clear();
    }
    const hit = this.entries.get(key);
    if (hit) return Promise.resolve(hit);
    const running = this.building.get(key);
    if (running) return running;
    const started = build().then(({ size, forms }) => {
      const answer = new ListAnswer(
        size,
        forms,
        () => this.recount(key, answer),
        () => this.forget(key, answer),
      );
      // Kept only while its version is current; one that grows larger than the whole cache is
      // served but not kept.
      if (this.version === version) this.entries.set(key, answer);
      return answer;
    });
    this.building.set(key, started);
    const forget = () => {
      if (this.building.get(key) === started) this.building.delete(key);
    };
    started.then(forget, forget);
    return started;
  }

  // A form was added: the entry is counted again with it, which may push others out, or the
  // entry itself once it outgrows the whole cache.
  private recount(key: string, answer: ListAnswer): void {
    if (this.entries.peek(key) === answer) this.entries.set(key, answer);
  }

  private forget(key: string, answer: ListAnswer): void {
    if (this.entries.peek(key) === answer) this.entries.delete(key);
  }
}
