import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const serverDir = path.resolve(import.meta.dirname, '..');

export async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

export type Launched = {
  origin: string;
  child: ChildProcess;
  dir: string;
  env: Record<string, string>;
  stop: () => Promise<void>;
};

export function probeEnv(dir: string, port: number): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    MODE: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_PATH: path.join(dir, 'data', 'probe.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    LOG_LEVEL: 'silent',
  };
}

// The real entry point in its own process, on 127.0.0.1 only, in a temporary folder.
export async function launch(extra: Record<string, string> = {}, dir?: string): Promise<Launched> {
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-probe-'));
  const port = await freePort();
  const env = { ...probeEnv(folder, port), ...extra };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (/ at http:\/\//.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  child.removeAllListeners('exit');
  return {
    origin: `http://127.0.0.1:${port}`,
    child,
    dir: folder,
    env,
    stop: async () => {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await done;
      if (!dir) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

// Resident memory of a process and its children, in MB.
export function rssMb(pid: number): number {
  const ids = [pid, ...childrenOf(pid)];
  let kb = 0;
  for (const id of ids) {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'));
    kb += Number(m?.[1] ?? 0);
  }
  return Math.round(kb / 102.4) / 10;
}

export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        return (
          fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] === String(pid)
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

// Runs the jobs with at most `width` in flight.
export async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>) {
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await job(i);
      }
    }),
  );
  return results;
}

export const ms = (t: number) => `${Math.round(t)} ms`;
