import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { DevSmsSender } from './sms.ts';

export type TestServer = {
  base: string;
  settings: Settings;
  app: FastifyInstance;
  sms: DevSmsSender;
  clock: { now: number };
  dir: string;
  close: () => Promise<void>;
};

// A real server on 127.0.0.1 with its own SQLite file and uploads folder in a temp dir.
export async function startServer(
  env: Record<string, string> = {},
  options: { sms?: DevSmsSender; log?: string[]; pressureSampleMs?: number } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-server-'));
  const settings = loadSettings({
    DATABASE_PATH: path.join(dir, 'test.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    PORT: '0',
    MODE: 'development',
    // Tests sign many users in from one address; the limits have tests of their own.
    OTP_SENDS_PER_IP: '10000',
    OTP_SENDS_GLOBAL: '10000',
    OTP_TRIES_PER_IP: '10000',
    // The tests share the server's event loop and block it at times (child processes).
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
  const sms = options.sms ?? new DevSmsSender(() => {});
  const clock = { now: Date.now() };
  const log = options.log;
  const app = await buildServer(settings, {
    ...(log ? { logStream: { write: (line: string) => log.push(line) } } : { logger: false }),
    sms,
    now: () => clock.now,
    ...(options.pressureSampleMs ? { pressureSampleMs: options.pressureSampleMs } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  // URLs in answers must point at this server; the port is only known now.
  settings.publicUrl = origin;
  return {
    base: `${origin}/api`,
    settings,
    app,
    sms,
    clock,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; body: any };

export async function call(
  server: TestServer,
  method: string,
  route: string,
  options: {
    token?: string;
    json?: unknown;
    body?: BodyInit;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(`${server.base}${route}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed };
}

// Signs a phone in through the real code flow and returns its token.
export async function signIn(server: TestServer, phone: string): Promise<string> {
  const sent = await call(server, 'POST', '/auth/send-otp', { json: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp ${sent.status}`);
  const code = server.sms.lastCode(phone);
  const verified = await call(server, 'POST', '/auth/verify-otp', { json: { phone, code } });
  if (verified.status !== 200) throw new Error(`verify-otp ${verified.status}`);
  // Let the next code for this phone be asked for at once.
  server.clock.now += 61_000;
  return verified.body.token as string;
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
