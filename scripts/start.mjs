// `npm start`: the reference backend and the Expo dev server side by side. The web build opens at
// http://localhost:8081; a phone connects through Expo (see the README for its settings).
// PORT and WEB_PORT move the backend and the dev server off 8080 and 8081.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { onStopSignal, ProcessGroups } from './process_groups.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT || '8080';
const webPort = process.env.WEB_PORT || '8081';
const procs = new ProcessGroups();

function start(name, args, options) {
  // Node itself, not npm or npx: the signal reaches the server, not a wrapper around it.
  const child = procs.spawn(process.execPath, args, {
    ...options,
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.length > 0)
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code, signal) => {
    console.log(`[${name}] exited with ${code ?? signal}`);
    void stopAll(code ?? 1);
  });
}

let stopping;
function stopAll(code) {
  stopping ??= procs.stopAll().then(() => process.exit(code));
  return stopping;
}
onStopSignal(() => stopAll(0));

// A wrapper that dies without passing the signal on (the shell npm runs this in) leaves this
// process orphaned: stop the servers rather than keep them running.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll(0);
}, 500).unref();

const apiMoved = apiPort !== '8080';
const webMoved = webPort !== '8081';
start('api', ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    PORT: apiPort,
    MODE: 'development',
    ...(apiMoved && { PUBLIC_URL: process.env.PUBLIC_URL || `http://127.0.0.1:${apiPort}` }),
    ...(webMoved && {
      CORS_ORIGINS:
        process.env.CORS_ORIGINS || `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
    }),
  },
});
// Offline mode keeps the dev server from waiting on online version checks.
start(
  'app',
  [createRequire(import.meta.url).resolve('expo/bin/cli'), 'start', '--web', '--port', webPort],
  {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      // A moved backend is the one the app talks to, unless the build settings say otherwise.
      ...(apiMoved && {
        EXPO_PUBLIC_API_BASE_URL:
          process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${apiPort}/api`,
        EXPO_PUBLIC_MAPS_API_HOST:
          process.env.EXPO_PUBLIC_MAPS_API_HOST ?? `http://127.0.0.1:${apiPort}`,
      }),
    },
  },
);
