// Child processes that can be stopped together with everything they started. Each child leads its
// own process group; stopping signals the whole group (and any group a descendant opened for
// itself, as Playwright does for Chromium), waits until it is empty and kills what outlives the
// grace period. Used by `npm start`, the journey harness and the benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';

const posix = process.platform !== 'win32';

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/** Process groups of the processes below `pid` other than its own group (and never ours). */
function descendantGroups(pid) {
  const ps = spawnSync('ps', ['-A', '-o', 'pid=,ppid=,pgid='], { encoding: 'utf8' });
  if (ps.status !== 0) return [];
  const rows = ps.stdout
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number));
  const below = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [p, pp] of rows) {
      if (!below.has(p) && below.has(pp)) {
        below.add(p);
        grew = true;
      }
    }
  }
  const own = process.pid;
  const groups = new Set();
  for (const [p, , g] of rows) if (below.has(p) && g !== pid && g !== own) groups.add(g);
  return [...groups];
}

async function waitEmpty(groups, ms) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (!groups.some(groupAlive)) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Resolves with the child's exit status (128 + signal number when a signal ended it). */
export function exited(child) {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  if (child.signalCode !== null)
    return Promise.resolve(128 + os.constants.signals[child.signalCode]);
  return new Promise((resolve) =>
    child.once('exit', (code, signal) =>
      resolve(code ?? 128 + (os.constants.signals[signal] ?? 0)),
    ),
  );
}

export class ProcessGroups {
  #live = new Set();

  /** `child_process.spawn`, with the child leading a new process group. */
  spawn(cmd, args, options = {}) {
    const child = spawn(cmd, args, { ...options, detached: posix });
    child.once('error', () => this.#live.delete(child));
    if (child.pid === undefined) return child;
    this.#live.add(child);
    child.once('exit', () => {
      // Kept while processes it started live on in its group; forgotten once the group is empty,
      // so a later stop can never reach a group that reused the number.
      if (!posix || !groupAlive(child.pid)) this.#live.delete(child);
    });
    return child;
  }

  /** Stops the child and every process of its group; SIGKILL for what outlives `graceMs`. */
  async stop(child, graceMs = 5000) {
    if (!this.#live.has(child)) return;
    const pgid = child.pid;
    if (!posix) {
      child.kill('SIGTERM');
      await exited(child);
    } else {
      const groups = [pgid, ...descendantGroups(pgid)];
      for (const g of groups) signalGroup(g, 'SIGTERM');
      if (!(await waitEmpty(groups, graceMs))) {
        const left = [...new Set([...groups, ...descendantGroups(pgid)])];
        for (const g of left) signalGroup(g, 'SIGKILL');
        await waitEmpty(left, 2000);
      }
      // The leader's exit status is collected by the event loop; give it a moment to be reaped.
      await Promise.race([exited(child), new Promise((r) => setTimeout(r, 1000))]);
    }
    this.#live.delete(child);
  }

  async stopAll(graceMs) {
    await Promise.all([...this.#live].map((c) => this.stop(c, graceMs)));
  }
}

/**
 * Runs `handler` on SIGINT, SIGTERM or SIGHUP and exits with 128 + the signal's number when it
 * settles. A second signal while stopping is ignored: the stop already has a deadline.
 */
export function onStopSignal(handler) {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      Promise.resolve()
        .then(() => handler(signal))
        .catch((e) => console.error(e))
        .finally(() => process.exit(128 + os.constants.signals[signal]));
    });
  }
}
