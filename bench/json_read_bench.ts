// Reading the object list against JSON.parse alone, on the same text in the same process.
//   node --expose-gc --import tsx bench/json_read_bench.ts [--runs 15] [--sizes 10000,100000]
//
// "parse" is JSON.parse of the answer; "read" is what the app does with the same text: JSON.parse,
// then the body, its `data` array and every element read as an ObjectListModel with all checks.
// The readers are compiled as the app's bundler compiles them (bench/app_modules.ts).
// Each run takes the best of a few tries per side (5 at 10,000 points, 2 above) and alternates
// which side goes first; ratios are medians of per-run ratios, with the 25th–75th percentiles.
import { loadAppModule } from './app_modules';
import { quantile } from './stats';

type Readers = typeof import('../src/core/json/readers');
type Models = typeof import('../src/features/map/data/models/object_list_model');
const { asObject, readList } = loadAppModule<Readers>('core/json/readers.ts');
const { ObjectListModel } = loadAppModule<Models>('features/map/data/models/object_list_model.ts');

const arg = (name: string, fallback: string): string => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] as string) : fallback;
};
const RUNS = Number(arg('runs', '15'));
const SIZES = arg('sizes', '10000,100000').split(',').map(Number);
const KINDS = ['wash', 'service_station', 'tire_shop', 'store'];
const CITIES = ['Київ', 'Львів', 'Одеса', 'Харків', 'Дніпро'];
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// An answer shaped like the backend's: every key present, some optional values null.
function answer(n: number): string {
  let s = 7;
  const rnd = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const data = Array.from({ length: n }, (_, i) => {
    const city = Math.floor(rnd() * CITIES.length);
    return {
      id: i + 1,
      type: KINDS[i % 4],
      name: `Автосервіс «Світанок» №${i + 1}`,
      address: `вул. Хрещатик, ${1 + (i % 120)}`,
      lat: i % 10 === 0 ? null : 50.45 + (rnd() - 0.5) * 2,
      lng: i % 10 === 0 ? null : 30.52 + (rnd() - 0.5) * 3,
      rating: Math.round(rnd() * 50) / 10,
      works_weekends: rnd() < 0.5,
      photo: i % 3 === 0 ? null : `http://127.0.0.1:8080/uploads/objects/${i + 1}/main.jpg`,
      distance: null,
      city: { id: city + 1, name: CITIES[city], region_id: city + 10 },
    };
  });
  return JSON.stringify({ data });
}

function read(text: string): unknown[] {
  const body = asObject(JSON.parse(text), 'body');
  return [...readList(body, 'data', (e) => ObjectListModel.fromJson(e))];
}

// The best of a few tries, each after a collection: the noise of a busy machine only adds time.
function ms(fn: () => unknown, tries: number): number {
  let best = Infinity;
  for (let k = 0; k < tries; k++) {
    gc();
    const t = performance.now();
    fn();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

console.log(`${RUNS} interleaved runs; ms (median); ratio = read / parse, median [p25–p75]\n`);
console.log('  points     MB |    parse     read | ratio');
for (const n of SIZES) {
  const text = answer(n);
  if (read(text).length !== n) throw new Error('the answer did not read');
  const tries = n <= 10_000 ? 5 : 2;
  const parse: number[] = [];
  const full: number[] = [];
  for (let run = -3; run < RUNS; run++) {
    let p: number;
    let r: number;
    if (run % 2 === 0) {
      p = ms(() => JSON.parse(text), tries);
      r = ms(() => read(text), tries);
    } else {
      r = ms(() => read(text), tries);
      p = ms(() => JSON.parse(text), tries);
    }
    if (run < 0) continue;
    parse.push(p);
    full.push(r);
  }
  const ratios = full.map((r, i) => r / (parse[i] as number));
  console.log(
    `${String(n).padStart(8)} ${(Buffer.byteLength(text) / 1e6).toFixed(1).padStart(6)} | ${quantile(
      parse,
      0.5,
    )
      .toFixed(1)
      .padStart(8)} ${quantile(full, 0.5).toFixed(1).padStart(8)} | ${quantile(ratios, 0.5).toFixed(
      2,
    )}× [${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}]`,
  );
}
