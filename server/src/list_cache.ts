import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { LRUCache } from 'lru-cache';

export type Encoding = 'br' | 'gzip' | 'identity';

// Answers below this are sent as they are: compressing them saves less than its headers cost.
export const COMPRESS_MIN_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

// Both run on the thread pool, so a 30 MB list compresses without holding up other requests.
// Brotli at quality 5 packs about as tight as gzip -9 in a fraction of the time of its default 11.
function compress(json: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'gzip'
    ? gzip(json, { level: 6 })
    : brotli(json, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      });
}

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

// One list answer: its JSON bytes and each compressed form, each made once when first asked for.
export class ListAnswer {
  private readonly encoded = new Map<'br' | 'gzip', Promise<Buffer>>();
  private encodedBytes = 0;

  constructor(
    readonly json: Buffer,
    private readonly onGrown: () => void = () => {},
  ) {}

  get bytes(): number {
    return this.json.length + this.encodedBytes;
  }

  body(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.json);
    let pending = this.encoded.get(encoding);
    if (!pending) {
      pending = compress(this.json, encoding);
      this.encoded.set(encoding, pending);
      pending.then(
        (b) => {
          this.encodedBytes += b.length;
          this.onGrown();
        },
        () => this.encoded.delete(encoding),
      );
    }
    return pending;
  }

  // The encoding this answer goes out in for a client that accepts `encoding`.
  encodingFor(encoding: Encoding): Encoding {
    return this.json.length < COMPRESS_MIN_BYTES ? 'identity' : encoding;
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

  get(version: number, key: string, build: () => Promise<Buffer>): Promise<ListAnswer> {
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
    const started = build().then((json) => {
      const answer = new ListAnswer(json, () => this.recount(key, answer));
      // Kept only while its version is current; an answer larger than the whole cache is
      // served but not kept.
      if (this.version === version && json.length + key.length <= this.entries.maxSize) {
        this.entries.set(key, answer);
      }
      return answer;
    });
    this.building.set(key, started);
    const forget = () => {
      if (this.building.get(key) === started) this.building.delete(key);
    };
    started.then(forget, forget);
    return started;
  }

  // A compressed form was added: the entry is counted again with it, which may push others out.
  private recount(key: string, answer: ListAnswer): void {
    if (this.entries.peek(key) !== answer) return;
    if (answer.bytes + key.length > this.entries.maxSize) this.entries.delete(key);
    else this.entries.set(key, answer);
  }
}
