// The journey harness leaves nothing running. After a passing journey, a journey that fails with
// its browser open, SIGTERM or SIGINT to the harness mid-journey, and a backend that cannot start:
// no process the run started remains, nothing listens on its ports, its temporary folder is gone.
// e2e/run.mjs starts this on its own web build, passed in E2E_WEB_BUILD with the two ports that
// build was exported for.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = process.env.E2E_WEB_BUILD;
const ports = [Number(process.env.E2E_API_PORT), Number(process.env.E2E_WEB_PORT)];
// Processes are found through /proc.
const skip = !build
  ? 'runs on the web build of "npm run test:e2e"'
  : process.platform !== 'linux' && 'reads /proc, which only Linux has';
// Without this the harness's own test runner would take itself for a file of this one.
const env = { ...process.env };
delete env.NODE_TEST_CONTEXT;

/** Processes whose environment holds `mark`: whatever the run starts inherits it. */
function marked(mark) {
  const found = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(mark)) continue;
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      found.push(`${pid} ${cmd.slice(0, 160)}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition, ms, what) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const stillRunning = Symbol('still running');

const cases = [
  { name: 'a passing journey', end: 'pass', status: 0 },
  { name: 'a journey that fails with its browser open', end: 'fail', status: 1 },
  { name: 'SIGTERM mid-journey', end: 'wait', signal: 'SIGTERM', status: 143 },
  { name: 'SIGINT mid-journey', end: 'wait', signal: 'SIGINT', status: 130 },
  { name: 'a backend that cannot start', env: { LOG_LEVEL: 'loudest' }, status: 1 },
];

for (const c of cases) {
  test(`nothing is left running after ${c.name}`, { skip }, async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-harness-'));
    const ready = path.join(tmp, 'ready');
    const id = randomUUID();
    const mark = `VANTIRO_HARNESS_CHECK=${id}`;
    const run = spawn(process.execPath, ['e2e/run.mjs', 'e2e/fixtures/short.e2e.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...env,
        ...c.env,
        TMPDIR: tmp,
        E2E_JOURNEY_END: c.end ?? 'pass',
        E2E_JOURNEY_READY: ready,
        VANTIRO_HARNESS_CHECK: id,
      },
    });
    let log = '';
    run.stdout.on('data', (d) => (log += d));
    run.stderr.on('data', (d) => (log += d));
    const exited = new Promise((resolve) =>
      run.once('exit', (code, signal) => resolve(code ?? signal)),
    );
    const status = (ms) => {
      let timer;
      const late = new Promise((r) => (timer = setTimeout(() => r(stillRunning), ms)));
      return Promise.race([exited, late]).finally(() => clearTimeout(timer));
    };
    try {
      if (c.signal) {
        await until(() => fs.existsSync(ready), 60_000, 'the journey did not start');
        // What the check below must not find any more: the backend and the browser are seen here.
        const running = marked(mark);
        assert.ok(
          running.some((p) => p.includes('server/src/main.ts')),
          running.join('\n'),
        );
        assert.ok(
          running.some((p) => p.includes('chromium')),
          running.join('\n'),
        );
        for (const port of ports) assert.equal(await listening(port), true, `port ${port}`);
        run.kill(c.signal);
      }
      assert.equal(await status(60_000), c.status, log);
      assert.deepEqual(marked(mark), [], log);
      for (const port of ports) assert.equal(await listening(port), false, `port ${port} answers`);
      const left = fs.readdirSync(tmp).filter((f) => f.startsWith('vantiro-e2e-'));
      assert.deepEqual(left, [], 'the temporary folder is still there');
    } finally {
      // A harness that hangs gets the chance to clean up before it is killed.
      run.kill('SIGTERM');
      if ((await status(10_000)) === stillRunning) run.kill('SIGKILL');
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
}
