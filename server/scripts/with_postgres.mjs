// Runs a command against a PostgreSQL server of its own: a temporary data folder, a free
// loopback port, trust sign-in for one user, no durability (it is thrown away). The command
// gets TEST_POSTGRES_URL; the server is stopped and its folder removed when the command ends,
// fails or a signal stops the run.
//   node scripts/with_postgres.mjs [--durable] tsx --test src/*.test.ts
// --durable keeps PostgreSQL's own fsync and commit settings (for measurements).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { exited, onStopSignal, ProcessGroups } from '../../scripts/process_groups.mjs';

const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

// Debian keeps the server's programs off PATH, under /usr/lib/postgresql/<version>/bin.
function findBin() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  return dirs.find((d) => TOOLS.every((t) => fs.existsSync(path.join(d, t)))) ?? null;
}

async function freePort() {
  const srv = net.createServer();
  await new Promise((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address();
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

const durable = process.argv[2] === '--durable';
const command = process.argv.slice(durable ? 3 : 2);
if (command.length === 0) {
  console.error('usage: node scripts/with_postgres.mjs COMMAND [ARGS…]');
  process.exit(2);
}
const bin = findBin();
if (bin === null) {
  console.error(
    'PostgreSQL not found: initdb, pg_ctl and postgres are neither on PATH nor under /usr/lib/postgresql/*/bin (Debian: apt-get install postgresql)',
  );
  process.exit(1);
}

// initdb and postgres refuse to run as root: as root they run as nobody, owning the folder.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;
const as = (tool, args) =>
  asRoot
    ? [
        'setpriv',
        [
          `--reuid=${NOBODY}`,
          `--regid=${NOBODY}`,
          '--clear-groups',
          '--',
          path.join(bin, tool),
          ...args,
        ],
      ]
    : [path.join(bin, tool), args];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-pg-'));
const data = path.join(dir, 'data');
const groups = new ProcessGroups();
let server = null;

async function stop() {
  if (server !== null) {
    const [cmd, args] = as('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-t', '20']);
    spawnSync(cmd, args, { stdio: 'ignore', timeout: 30_000 });
  }
  await groups.stopAll(5000);
  fs.rmSync(dir, { recursive: true, force: true });
}
onStopSignal(stop);

function fail(message) {
  console.error(message);
  const log = path.join(dir, 'server.log');
  if (fs.existsSync(log))
    console.error(fs.readFileSync(log, 'utf8').trim().split('\n').slice(-10).join('\n'));
  return stop().then(() => process.exit(1));
}

if (asRoot) fs.chownSync(dir, NOBODY, NOBODY);
{
  const [cmd, args] = as('initdb', [
    '-D',
    data,
    '-U',
    'vantiro',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  const init = spawnSync(cmd, args, { encoding: 'utf8' });
  if (init.status !== 0) {
    await fail(`initdb failed: ${(init.stderr || init.stdout || String(init.error)).trim()}`);
  }
}

const port = await freePort();
{
  const [cmd, args] = as('postgres', [
    '-D',
    data,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    ...(durable
      ? []
      : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    '-c',
    'max_connections=400',
  ]);
  const log = fs.openSync(path.join(dir, 'server.log'), 'a');
  if (asRoot) fs.fchownSync(log, NOBODY, NOBODY);
  server = groups.spawn(cmd, args, { stdio: ['ignore', log, log] });
  fs.closeSync(log);
}

const url = `postgres://vantiro@127.0.0.1:${port}/postgres`;
const deadline = Date.now() + 30_000;
for (;;) {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.end();
    break;
  } catch {
    await client.end().catch(() => {});
    if (server.exitCode !== null || Date.now() > deadline) {
      await fail('PostgreSQL did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

console.log(`PostgreSQL from ${bin} on 127.0.0.1:${port}`);
const child = groups.spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, TEST_POSTGRES_URL: url },
});
const status = await exited(child);
await stop();
process.exit(status);
