import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATABASE_PATH: z
    .string()
    .min(1)
    .default(path.join(serverRoot, 'data', 'vantiro.sqlite')),
  UPLOADS_DIR: z
    .string()
    .min(1)
    .default(path.join(serverRoot, 'data', 'uploads')),
  PUBLIC_URL: z
    .url()
    .default('http://127.0.0.1:8080')
    .transform((u) => u.replace(/\/+$/, '')),
  MAPS_API_KEY: z.string().min(1).default(DEV_MAPS_API_KEY),
  MODE: z.enum(['development', 'production']).default('development'),
  AUTO_APPROVE: flag.default(false),
  CORS_ORIGINS: z
    .string()
    .default(DEFAULT_CORS_ORIGINS.join(','))
    .transform((s) =>
      s
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o.length > 0),
    ),
  SMS_GATEWAY_URL: z.url().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info'),
});

export type Settings = {
  port: number;
  host: string;
  databasePath: string;
  uploadsDir: string;
  publicUrl: string;
  mapsApiKey: string;
  mode: 'development' | 'production';
  autoApprove: boolean;
  corsOrigins: string[];
  smsGatewayUrl: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
};

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // An empty variable means "use the default", as in most shells' env files.
  const given = Object.fromEntries(
    Object.keys(schema.shape)
      .map((k) => [k, env[k]])
      .filter(([, v]) => v !== undefined && v !== ''),
  );
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  if (s.MODE === 'production' && !s.SMS_GATEWAY_URL) {
    throw new Error('Invalid settings:\nSMS_GATEWAY_URL: required in production mode');
  }
  return {
    port: s.PORT,
    host: s.HOST,
    databasePath: s.DATABASE_PATH,
    uploadsDir: s.UPLOADS_DIR,
    publicUrl: s.PUBLIC_URL,
    mapsApiKey: s.MAPS_API_KEY,
    mode: s.MODE,
    autoApprove: s.AUTO_APPROVE,
    corsOrigins: s.CORS_ORIGINS,
    smsGatewayUrl: s.SMS_GATEWAY_URL,
    logLevel: s.LOG_LEVEL,
  };
}
