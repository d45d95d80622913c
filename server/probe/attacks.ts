// Repeats three attacks on a development server in its own process and prints the figures:
// memory under 10,000 distinct long list queries, code pumping from one client, and the
// autocomplete stand-in with long runs of commas.
//   npm run -w server probe
import { launch, ms, pool, rssMb } from './common.ts';

const server = await launch({ NODE_OPTIONS: '--max-old-space-size=160' });
const api = `${server.origin}/api`;
const pid = server.child.pid ?? 0;
const rows: [string, string][] = [];
try {
  // 1. Memory: long unique names and distinct "near" queries, twice over; the heap is held to
  // 160 MB as in the run that first showed the fault.
  await fetch(`${api}/objects`).then((r) => r.arrayBuffer());
  const rss = [rssMb(pid)];
  for (let round = 0; round < 2; round++) {
    const statuses = new Map<number, number>();
    const started = performance.now();
    await pool(10_000, 50, async (k) => {
      const i = round * 10_000 + k;
      const query =
        i % 5 === 0 ? `?type=wash&lat=50.${i}&lng=30.${i}` : `?name=${'a'.repeat(8000)}${i}`;
      const res = await fetch(`${api}/objects${query}`);
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    });
    rss.push(rssMb(pid));
    rows.push([
      `memory: 10,000 distinct long queries (${round + 1})`,
      `${ms(performance.now() - started)}; answers ${[...statuses].map(([st, n]) => `${st}×${n}`).join(', ')}; RSS ${rss[round]} → ${rss[round + 1]} MB`,
    ]);
  }
  let started = performance.now();

  // 2. Code pumping: one client asks codes for 60 phones at once.
  started = performance.now();
  const sent = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      fetch(`${api}/auth/send-otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: `+38063${String(10_000_000 + i).slice(1)}` }),
      }).then((r) => r.status),
    ),
  );
  rows.push([
    'code pumping: 60 phones from one client',
    `${sent.filter((s) => s === 200).length} sent, ${sent.filter((s) => s === 429).length} refused (429) in ${ms(performance.now() - started)}`,
  ]);

  // 3. Autocomplete: "a" and 15,000 commas, ten at once, beside one ordinary request.
  const key = 'AIzaDevVantiroLocalStandInKey0000000000';
  const attack = `${server.origin}/maps/api/place/autocomplete/json?key=${key}&input=a${','.repeat(15_000)}`;
  started = performance.now();
  const one = await fetch(attack).then((r) => r.json() as Promise<{ status: string }>);
  const single = performance.now() - started;
  started = performance.now();
  const attacks = Array.from({ length: 10 }, () => fetch(attack).then((r) => r.arrayBuffer()));
  const ordinaryStart = performance.now();
  await fetch(
    `${server.origin}/maps/api/place/autocomplete/json?key=${key}&input=${encodeURIComponent('Київ, Хрещатик')}`,
  );
  const ordinary = performance.now() - ordinaryStart;
  await Promise.all(attacks);
  rows.push(
    ['autocomplete: one "a" + 15,000 commas', `${ms(single)} (${one.status})`],
    ['autocomplete: ten at once, all done', ms(performance.now() - started)],
    ['autocomplete: an ordinary request meanwhile', ms(ordinary)],
  );
} finally {
  await server.stop();
}
const width = Math.max(...rows.map(([k]) => k.length));
for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
