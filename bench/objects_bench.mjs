// GET /api/objects against the same JSON served as a static file, measured with autocannon
// from this process while the server runs in a child process on 127.0.0.1.
//   node bench/objects_bench.mjs [--duration 10] [--connections 10]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { onStopSignal, ProcessGroups } from '../scripts/process_groups.mjs';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const duration = arg('duration', 10);
const connections = arg('connections', 10);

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
    ['--import', 'tsx', path.join(root, 'bench', 'serve_objects.mts')],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, BENCH_DIR: dir, BENCH_POINTS: String(extraPoints) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', resolve);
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

function run(url) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, pipelining: 1, timeout: 60 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const rows = [];
try {
  for (const [label, extra] of [
    ['seed', 0],
    ['seed + 100,000', 100_000],
  ]) {
    const server = await startServer(extra);
    const base = `http://127.0.0.1:${server.port}`;
    try {
      await run(`${base}/api/objects`); // warm-up, not counted
      const api = await run(`${base}/api/objects`);
      const file = await run(`${base}/static/objects.json`);
      if (api.non2xx || file.non2xx) throw new Error('non-2xx answers during the run');
      rows.push({
        points: `${label} (${server.count})`,
        'body MB': (server.bytes / 1e6).toFixed(2),
        'uncached build ms': server.buildMs,
        'api req/s': api.requests.average.toFixed(1),
        'api p99 ms': api.latency.p99,
        'static req/s': file.requests.average.toFixed(1),
        'static p99 ms': file.latency.p99,
        'api/static': (api.requests.average / file.requests.average).toFixed(3),
      });
    } finally {
      await server.stop();
    }
  }
} finally {
  await cleanUp();
}
console.log(`autocannon: ${connections} connections, ${duration} s per run, 127.0.0.1`);
console.table(rows);
