// GET /api/objects against the same bytes served as static files with the same compression
// (@fastify/static, pre-compressed), measured with autocannon from this process while the server
// runs in a child process on 127.0.0.1. Both sides are warmed, then measured in interleaved
// rounds (the order alternating); each row gives medians and the spread of the rounds. Then the
// list is dropped by a rating change written from another connection, as the moderation command
// or another worker would, and an unrelated request is timed over and over while the next list
// request rebuilds it.
//   node bench/objects_bench.mjs [--duration 5] [--rounds 5] [--connections 10] [--stalls 5]
// BENCH_SERVER_FLAGS="--trace-gc" (or --cpu-prof ...) passes Node flags to the server process.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { onStopSignal, ProcessGroups } from '../scripts/process_groups.mjs';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const duration = arg('duration', 5);
const rounds = arg('rounds', 5);
const connections = arg('connections', 10);
const stalls = arg('stalls', 5);
const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);

const procs = new ProcessGroups();
const dirs = new Set();
// The servers first, then their folders; also when stopped halfway (Ctrl-C, or by process id).
async function cleanUp() {
  await procs.stopAll();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
}
onStopSignal(cleanUp);

async function startServer(extraPoints) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-'));
  dirs.add(dir);
  const child = procs.spawn(
    process.execPath,
    [...serverFlags, '--import', 'tsx', path.join(root, 'bench', 'serve_objects.mts')],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, BENCH_DIR: dir, BENCH_POINTS: String(extraPoints) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    // The server's first line of its own; anything else it prints (a --trace-gc log) goes on.
    readline
      .createInterface({ input: child.stdout })
      .on('line', (l) =>
        l.startsWith('{"port"') ? resolve(l) : process.stderr.write(`[server] ${l}\n`),
      );
  });
  const info = JSON.parse(line);
  return {
    ...info,
    stop: async () => {
      child.removeAllListeners('exit');
      await procs.stop(child);
      fs.rmSync(dir, { recursive: true, force: true });
      dirs.delete(dir);
    },
  };
}

function run(url, encoding, seconds = duration) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        pipelining: 1,
        timeout: 60,
        headers: encoding === 'identity' ? {} : { 'accept-encoding': encoding },
      },
      (err, result) => {
        if (err) return reject(err);
        if (result.non2xx || result.errors || result.timeouts) {
          return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`));
        }
        resolve({ rps: result.requests.total / result.duration, p99: result.latency.p99 });
      },
    );
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

const agent = new http.Agent({ keepAlive: true });
function timedGet(url, headers = {}) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

function getJson(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

// One trial: drop the list, then time an unrelated request one after another until the list
// request that rebuilds it has its answer.
async function stallTrial(base, db, trial) {
  db.prepare(
    `UPDATE objects SET rating = ? WHERE id = (SELECT MIN(id) FROM objects WHERE status = 'approved')`,
  ).run(1 + (trial % 5));
  await getJson(`${base}/bench/loop`); // resets the server's event-loop delay record
  let done = false;
  const list = timedGet(`${base}/api/objects`, { 'accept-encoding': 'gzip' }).finally(() => {
    done = true;
  });
  const waits = [];
  while (!done) waits.push(await timedGet(`${base}/api/dictionaries/regions`));
  const rebuildMs = await list;
  return { rebuildMs, waits, loopMaxMs: (await getJson(`${base}/bench/loop`)).maxMs };
}

const rows = [];
const stallRows = [];
try {
  for (const [label, extra] of [
    ['seed', 0],
    ['seed + 100,000', 100_000],
  ]) {
    const server = await startServer(extra);
    const base = `http://127.0.0.1:${server.port}`;
    try {
      for (const encoding of rounds > 0 ? ['identity', 'gzip', 'br'] : []) {
        const api = `${base}/api/objects`;
        const file = `${base}/static/objects.json`;
        await run(api, encoding, 2); // warm-up, not counted
        await run(file, encoding, 2);
        const ratios = [];
        const apiRps = [];
        const fileRps = [];
        const apiP99 = [];
        const fileP99 = [];
        for (let r = 0; r < rounds; r++) {
          const [a, f] =
            r % 2 === 0
              ? [await run(api, encoding), await run(file, encoding)]
              : await run(file, encoding).then(async (f2) => [await run(api, encoding), f2]);
          ratios.push(a.rps / f.rps);
          apiRps.push(a.rps);
          fileRps.push(f.rps);
          apiP99.push(a.p99);
          fileP99.push(f.p99);
        }
        rows.push({
          points: `${label} (${server.count})`,
          encoding,
          'body MB': (server.sizes[encoding] / 1e6).toFixed(2),
          'api req/s': median(apiRps).toFixed(1),
          'static req/s': median(fileRps).toFixed(1),
          'api/static median': median(ratios).toFixed(2),
          'api/static spread': spread(ratios),
          'p99 ms api / static': `${median(apiP99)} / ${median(fileP99)}`,
        });
      }
      if (stalls > 0) {
        const db = new Database(server.database);
        db.pragma('busy_timeout = 5000');
        const rebuilds = [];
        const waits = [];
        const trialMax = [];
        const loopMax = [];
        for (let t = 0; t < stalls; t++) {
          const trial = await stallTrial(base, db, t);
          rebuilds.push(trial.rebuildMs);
          waits.push(...trial.waits);
          trialMax.push(Math.max(0, ...trial.waits));
          loopMax.push(trial.loopMaxMs);
        }
        db.close();
        stallRows.push({
          points: `${label} (${server.count})`,
          'uncached first build ms': server.buildMs,
          'rebuild ms median': median(rebuilds).toFixed(0),
          'other requests during rebuilds': waits.length,
          'their wait median ms': median(waits).toFixed(1),
          'their wait p99 ms': [...waits]
            .sort((a, b) => a - b)
            [Math.floor(waits.length * 0.99)].toFixed(1),
          'their wait max ms': Math.max(...waits).toFixed(1),
          // The longest wait in each rebuild: one stray pause or a pattern.
          'longest wait per rebuild ms': trialMax
            .sort((a, b) => a - b)
            .map((x) => x.toFixed(0))
            .join(' '),
          'server event loop held max ms': Math.max(...loopMax).toFixed(1),
        });
      }
    } finally {
      await server.stop();
    }
  }
} finally {
  agent.destroy();
  await cleanUp();
}
console.log(
  `autocannon: ${connections} connections, ${rounds} interleaved rounds of ${duration} s per row, 127.0.0.1`,
);
console.table(rows);
console.log(
  `list rebuilt ${stalls} times after a rating change; the other request: GET /api/dictionaries/regions`,
);
console.table(stallRows);
