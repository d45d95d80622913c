// `npm start`: the reference backend and the Expo dev server side by side. The web build opens at
// http://localhost:8081; a phone connects through Expo (see the README for its settings).
import { spawn } from 'node:child_process';

const children = [];

function start(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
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
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('api', 'npm', ['run', '-s', '-w', 'server', 'start'], { MODE: 'development' });
// Offline mode keeps the dev server from waiting on online version checks.
start('app', 'npx', ['expo', 'start', '--web', '--port', '8081'], {
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
});
