// Loads app modules compiled the way the app's bundler compiles them (babel-preset-expo, imports
// as plain properties of the exporting module), instead of through tsx, whose per-import getters
// would add their own cost to every call across modules.
import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const src = path.resolve(__dirname, '../src');
const cache = new Map<string, unknown>();

function resolve(from: string, request: string): string {
  const base = request.startsWith('@/')
    ? path.join(src, request.slice(2))
    : path.resolve(path.dirname(from), request);
  for (const ext of ['.web.ts', '.ts', '.tsx', '/index.ts']) {
    if (fs.existsSync(base + ext)) return base + ext;
  }
  return base;
}

/** The exports of a source file under src/, with its own imports under src/ compiled the same way. */
export function loadAppModule<T>(file: string): T {
  const full = path.resolve(src, file);
  const hit = cache.get(full);
  if (hit !== undefined) return hit as T;
  const code = transformFileSync(full, {
    babelrc: false,
    configFile: false,
    presets: [['babel-preset-expo', { web: { disableImportExportTransform: false } }]],
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
  })?.code;
  if (code == null) throw new Error(`could not compile ${file}`);
  const m = new Module(full);
  m.filename = full;
  cache.set(full, m.exports);
  const localRequire = (request: string): unknown =>
    request.startsWith('@/') || request.startsWith('.')
      ? loadAppModule(resolve(full, request))
      : Module.createRequire(full)(request);
  new Function('exports', 'require', 'module', '__filename', '__dirname', code)(
    m.exports,
    localRequire,
    m,
    full,
    path.dirname(full),
  );
  cache.set(full, m.exports);
  return m.exports as T;
}
