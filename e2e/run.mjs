// Runs the browser journeys: exports the web build against a fresh backend, serves it on
// 127.0.0.1 and drives it in Debian's chromium. Usage: node e2e/run.mjs [journey files...]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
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

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser journeys need Chromium on PATH (Debian: apt-get install chromium), ' +
      'or CHROMIUM_PATH set to its executable.',
  );
  process.exit(1);
}

const apiPort = await freePort();
const webPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const webOrigin = `http://127.0.0.1:${webPort}`;
const work = mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-'));
// Each run exports into its own folder, so runs side by side never wipe each other's build.
const distDir = path.join(work, 'dist');
const artifacts = path.join(root, 'e2e', 'artifacts');
mkdirSync(artifacts, { recursive: true });

console.log(`e2e: exporting the web build for ${apiOrigin}`);
run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir], {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_API_BASE_URL: `${apiOrigin}/api`,
  EXPO_PUBLIC_MAPS_API_HOST: apiOrigin,
  EXPO_PUBLIC_MAP_TILE_URL: `${webOrigin}/tiles/{z}/{x}/{y}.png`,
});

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    MODE: 'development',
    DATABASE_PATH: path.join(work, 'e2e.sqlite'),
    UPLOADS_DIR: path.join(work, 'uploads'),
    PUBLIC_URL: apiOrigin,
    CORS_ORIGINS: webOrigin,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let serverLog = '';
server.stdout.on('data', (d) => (serverLog += d));
server.stderr.on('data', (d) => (serverLog += d));

const web = await startStaticServer(distDir, webPort);
let code = 1;
try {
  await waitFor(`${apiOrigin}/api/dictionaries/regions`, 60_000);
  const files =
    process.argv.slice(2).length > 0
      ? process.argv.slice(2)
      : readdirSync(path.join(root, 'e2e'))
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort()
          .map((f) => path.join('e2e', f));
  console.log(`e2e: ${files.length} journey file(s) in ${chromium}`);
  // Asynchronous on purpose: this process serves the web build while the journeys run.
  const tests = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=3', ...files],
    {
      cwd: root,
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
  code = await new Promise((resolve) => tests.on('exit', (c) => resolve(c ?? 1)));
} catch (e) {
  console.error(e);
} finally {
  server.kill('SIGTERM');
  await web.close();
  if (code !== 0 && serverLog) console.error(`--- backend log ---\n${serverLog.slice(-4000)}`);
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
