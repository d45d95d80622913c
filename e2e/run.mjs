// Runs the browser journeys: exports the web build against a fresh backend, serves it on
// 127.0.0.1 and drives it in Debian's chromium. Usage: node e2e/run.mjs [journey files...]
// Without journey files it runs all of them, then checks that the harness itself leaves nothing
// running (e2e/run.test.mjs), on the same web build.
// E2E_WEB_BUILD, E2E_API_PORT and E2E_WEB_PORT reuse a build exported for those ports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exited, onStopSignal, ProcessGroups } from '../scripts/process_groups.mjs';
import { startStaticServer } from './static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome'];
  for (const c of candidates) {
    if (!c) continue;
    if (c.includes('/')) {
      if (existsSync(c)) return c;
      continue;
    }
    const found = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the backend exited (${child.exitCode ?? child.signalCode}) before answering`,
      );
    }
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const procs = new ProcessGroups();
let work;
let web;
let backendLog = '';
let cleaning;
// Children first, then the web server, then the folder: the backend still has its database open
// until it has exited.
function cleanUp() {
  cleaning ??= (async () => {
    await procs.stopAll();
    await web?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  })();
  return cleaning;
}
// Set once a signal stops the run: it then ends with the signal's status, not the journeys'.
let stoppedBy;
onStopSignal(async (signal) => {
  stoppedBy = signal;
  console.error(`e2e: ${signal}, stopping`);
  await cleanUp();
});

/** Runs Node on a script of this repository in its own process group. */
function node(args, options) {
  return procs.spawn(process.execPath, args, { cwd: root, ...options });
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'The browser journeys need Chromium on PATH (Debian: apt-get install chromium), ' +
        'or CHROMIUM_PATH set to its executable.',
    );
    return 1;
  }
  const given = process.argv.slice(2);
  const prebuilt = process.env.E2E_WEB_BUILD;
  const apiPort = prebuilt ? Number(process.env.E2E_API_PORT) : await freePort();
  const webPort = prebuilt ? Number(process.env.E2E_WEB_PORT) : await freePort();
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const webOrigin = `http://127.0.0.1:${webPort}`;
  work = mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-'));
  // Each run exports into its own folder, so runs side by side never wipe each other's build.
  const distDir = prebuilt ?? path.join(work, 'dist');
  const artifacts = path.join(root, 'e2e', 'artifacts');
  mkdirSync(artifacts, { recursive: true });

  if (!prebuilt) {
    console.log(`e2e: exporting the web build for ${apiOrigin}`);
    const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
    const exporter = node(
      [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', distDir],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_API_BASE_URL: `${apiOrigin}/api`,
          EXPO_PUBLIC_MAPS_API_HOST: apiOrigin,
          EXPO_PUBLIC_MAP_TILE_URL: `${webOrigin}/tiles/{z}/{x}/{y}.png`,
        },
      },
    );
    const status = await exited(exporter);
    if (status !== 0) throw new Error(`expo export failed with ${status}`);
  }

  // Node with tsx's loader, not npx: no wrapper processes between the signal and the server.
  const backend = node(['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      MODE: 'development',
      DATABASE_PATH: path.join(work, 'e2e.sqlite'),
      UPLOADS_DIR: path.join(work, 'uploads'),
      PUBLIC_URL: apiOrigin,
      CORS_ORIGINS: webOrigin,
      // Every journey signs in from 127.0.0.1: one address's hourly code allowance would be
      // shared by the whole run. The limit itself is tested in the backend's suite.
      OTP_SENDS_PER_IP: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  backend.stdout.on('data', (d) => (backendLog += d));
  backend.stderr.on('data', (d) => (backendLog += d));

  web = await startStaticServer(distDir, webPort);
  await waitFor(`${apiOrigin}/api/dictionaries/regions`, backend, 60_000);
  const files =
    given.length > 0
      ? given
      : readdirSync(path.join(root, 'e2e'))
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort()
          .map((f) => path.join('e2e', f));
  console.log(`e2e: ${files.length} journey file(s) in ${chromium}`);
  // Asynchronous on purpose: this process serves the web build while the journeys run. A journey
  // that fails with its browser still open must not keep the run waiting: force the exit.
  const journeys = node(
    ['--import', 'tsx', '--test', '--test-force-exit', '--test-concurrency=3', ...files],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: webOrigin,
        E2E_API_ORIGIN: apiOrigin,
        E2E_ARTIFACTS: artifacts,
      },
    },
  );
  const status = await exited(journeys);
  if (status !== 0 && !stoppedBy && backendLog) {
    writeFileSync(path.join(artifacts, 'backend.log'), backendLog);
    console.error(`--- backend log, without the outbox polls ---\n${logTail(backendLog)}`);
  }
  if (given.length > 0) return status;

  // The harness's own check runs its journeys on this build, on these ports: free them first.
  await procs.stop(backend);
  await web.close();
  web = undefined;
  const check = node(['--test', path.join('e2e', 'run.test.mjs')], {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_BUILD: distDir,
      E2E_API_PORT: String(apiPort),
      E2E_WEB_PORT: String(webPort),
    },
  });
  const checked = await exited(check);
  return status !== 0 ? status : checked;
}

/**
 * The log's last lines without the journeys' outbox polls, which would otherwise fill the tail
 * while a journey waits for a code that never comes.
 */
function logTail(log, lines = 60) {
  const polls = new Set();
  const kept = log.split('\n').filter((line) => {
    try {
      const entry = JSON.parse(line);
      if (entry.req?.url?.startsWith('/api/dev/outbox')) polls.add(entry.reqId);
      return !polls.has(entry.reqId);
    } catch {
      return line.trim() !== '';
    }
  });
  return kept.slice(-lines).join('\n');
}

let code = 1;
try {
  code = await main();
} catch (e) {
  console.error(e);
  if (backendLog)
    console.error(`--- backend log, without the outbox polls ---\n${logTail(backendLog)}`);
} finally {
  await cleanUp();
}
if (!stoppedBy) process.exit(code);
