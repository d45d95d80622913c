import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { DbTarget } from './db.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEV_MAPS_API_KEY = 'AIzaDevVantiroLocalStandInKey0000000000';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
  'http://127.0.0.1:8090',
];

const flag = z
  .enum(['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no', ''])
  .transform((v) => v === '1' || v === 'true' || v === 'on' || v === 'yes');

const count = (min: number) => z.coerce.number().int().min(min);

export const DEFAULT_DATABASE_PATH = path.join(serverRoot, 'data', 'vantiro.sqlite');

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  ALLOW_NETWORK_HOST: flag.default(false),
  DATABASE_PATH: z.string().min(1).default(DEFAULT_DATABASE_PATH),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/\S+$/, { error: 'must be a postgres:// address' })
    .optional(),
  DATABASE_POOL_SIZE: count(1).max(1000).default(10),
  // Never echoed back in a message: it is a secret.
  CODE_KEY: z
    .string()
    .regex(/^[0-9a-fA-F]{64}$/, { error: 'must be 64 hexadecimal digits (32 bytes)' })
    .optional(),
  UPLOADS_DIR: z
    .string()
    .min(1)
    .default(path.join(serverRoot, 'data', 'uploads')),
  PUBLIC_URL: z
    .url()
    .default('http://127.0.0.1:8080')
    .transform((u) => u.replace(/\/+$/, '')),
  MAPS_API_KEY: z.string().min(1).default(DEV_MAPS_API_KEY),
  MODE: z.enum(['development', 'production']).default('production'),
  AUTO_APPROVE: flag.default(false),
  CORS_ORIGINS: z.string().optional(),
  SMS_GATEWAY_URL: z.url().optional(),
  TRUST_PROXY: z.string().optional(),
  WORKERS: count(1).max(64).optional(),
  OTP_SENDS_PER_IP: count(1).default(20),
  OTP_SENDS_GLOBAL: count(1).default(120),
  OTP_TRIES_PER_IP: count(1).default(60),
  POINTS_PER_HOUR: count(1).default(10),
  LIST_CACHE_MB: count(1).default(64),
  MAX_EVENT_LOOP_DELAY_MS: count(0).default(1000),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info'),
});

export type Settings = {
  port: number;
  host: string;
  databasePath: string;
  // PostgreSQL instead of the SQLite file when given.
  databaseUrl: string | undefined;
  databasePoolSize: number;
  // The key that signs sign-in codes when given; else one is kept beside the SQLite file.
  codeKey: Buffer | null;
  uploadsDir: string;
  publicUrl: string;
  mapsApiKey: string;
  mode: 'development' | 'production';
  autoApprove: boolean;
  corsOrigins: string[];
  smsGatewayUrl: string | undefined;
  // Addresses of reverse proxies whose X-Forwarded-For is believed; none by default.
  trustProxy: string[];
  workers: number;
  // Codes sent per client address per hour, codes sent by everyone per minute, code tries
  // per client address per hour.
  otpSendsPerIp: number;
  otpSendsGlobal: number;
  otpTriesPerIp: number;
  pointsPerHour: number;
  listCacheMb: number;
  maxEventLoopDelayMs: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
};

// A refusal to start: one line per problem, each naming its setting, and no stack trace.
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

const list = (s: string | undefined): string[] =>
  (s ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0);

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // An empty variable means "use the default", as in most shells' env files.
  const given = Object.fromEntries(
    Object.keys(schema.shape)
      .map((k) => [k, env[k]])
      .filter(([, v]) => v !== undefined && v !== ''),
  );
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    throw new SettingsError(
      parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message.replace(/\s+/g, ' ')}`),
    );
  }
  const s = parsed.data;
  const production = s.MODE === 'production';
  const problems: string[] = [];
  const corsOrigins =
    s.CORS_ORIGINS !== undefined ? list(s.CORS_ORIGINS) : production ? [] : DEFAULT_CORS_ORIGINS;
  if (production) {
    if (!s.SMS_GATEWAY_URL) problems.push('SMS_GATEWAY_URL: required in production');
    else if (!s.SMS_GATEWAY_URL.startsWith('https://')) {
      problems.push('SMS_GATEWAY_URL: must be an https:// address in production');
    }
    if (s.MAPS_API_KEY === DEV_MAPS_API_KEY && given.MAPS_API_KEY !== undefined) {
      problems.push('MAPS_API_KEY: the development stand-in key is refused in production');
    }
    if (corsOrigins.includes('*')) problems.push('CORS_ORIGINS: "*" is refused in production');
    if (isLoopbackHost(new URL(s.PUBLIC_URL).hostname)) {
      problems.push('PUBLIC_URL: must be the public address in production, not a loopback one');
    }
    if (s.AUTO_APPROVE) problems.push('AUTO_APPROVE: refused in production');
  } else if (!isLoopbackHost(s.HOST) && !s.ALLOW_NETWORK_HOST) {
    problems.push(
      `HOST: ${s.HOST} is not a loopback address; set ALLOW_NETWORK_HOST=1 to serve the development mode on the network`,
    );
  }
  // Every process must sign codes with the same key, and the database is no place for it.
  if (s.DATABASE_URL !== undefined && s.CODE_KEY === undefined) {
    problems.push(
      'CODE_KEY: required with DATABASE_URL, the same in every process (64 hexadecimal digits, e.g. from "openssl rand -hex 32")',
    );
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port: s.PORT,
    host: s.HOST,
    databasePath: s.DATABASE_PATH,
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    codeKey: s.CODE_KEY === undefined ? null : Buffer.from(s.CODE_KEY, 'hex'),
    uploadsDir: s.UPLOADS_DIR,
    publicUrl: s.PUBLIC_URL,
    mapsApiKey: s.MAPS_API_KEY,
    mode: s.MODE,
    autoApprove: s.AUTO_APPROVE,
    corsOrigins,
    smsGatewayUrl: s.SMS_GATEWAY_URL,
    trustProxy: list(s.TRUST_PROXY),
    workers: s.WORKERS ?? (production ? os.availableParallelism() : 1),
    otpSendsPerIp: s.OTP_SENDS_PER_IP,
    otpSendsGlobal: s.OTP_SENDS_GLOBAL,
    otpTriesPerIp: s.OTP_TRIES_PER_IP,
    pointsPerHour: s.POINTS_PER_HOUR,
    listCacheMb: s.LIST_CACHE_MB,
    maxEventLoopDelayMs: s.MAX_EVENT_LOOP_DELAY_MS,
    logLevel: s.LOG_LEVEL,
  };
}

export function databaseTarget(settings: Settings): DbTarget {
  return settings.databaseUrl !== undefined
    ? { engine: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
    : { engine: 'sqlite', path: settings.databasePath };
}
