/*
 * Starts the server, either in this process or in a cluster of workers that share one port.
 * Settings are loaded first in each process. The primary then finishes the start-up preparation
 * and either serves alone or forks, while a forked worker runs this module again from the top and
 * goes straight to serving. A failure in loading, preparing or listening ends in the same refusal
 * with exit code 1, which is also how the primary learns that a worker could not start.
 */
import cluster from 'node:cluster';
import { buildServer } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { prepareStart, StartupError } from './startup.ts';

// A refusal to start is a few plain lines naming the settings, never a stack trace.
function refuse(lines: string[]): never {
  for (const line of lines) console.error(`Refusing to start: ${line}`);
  process.exit(1);
}

function loaded(): Settings {
  try {
    return loadSettings();
  } catch (err) {
    refuse(err instanceof SettingsError ? err.problems : [String(err)]);
  }
}

async function serve(settings: Settings): Promise<void> {
  let app;
  try {
    app = await buildServer(settings);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // Node names a system error in `code`. An error with any other code, or none, is reported by
    // the first line of its message, so the refusal stays one line.
    const code = (err as { code?: string }).code;
    refuse([
      code === 'EADDRINUSE'
        ? `PORT: ${settings.port} on ${settings.host} is already in use`
        : code === 'EADDRNOTAVAIL'
          ? `HOST: ${settings.host} is not an address of this machine`
          : ((err instanceof Error ? err.message : String(err)).split('\n')[0] ?? 'failed'),
    ]);
  }
  // Set only after listening has succeeded. `once` drops the handler at its first signal, so a
  // second one of the same kind does not start another close.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

function announce(settings: Settings, workers: number): void {
  console.log(
    `Vantiro backend (${settings.mode}, ${workers} worker${workers === 1 ? '' : 's'}) at ` +
      `http://${settings.host}:${settings.port}/api` +
      (settings.mode === 'development' ? ` · dev outbox: /api/dev/outbox?phone=+380…` : ''),
  );
}

const settings = loaded();

if (cluster.isPrimary) {
  try {
    await prepareStart(settings);
  } catch (err) {
    refuse([err instanceof StartupError ? err.message : String(err)]);
  }
  // An in-memory database cannot be shared between processes.
  const workers =
    settings.databaseUrl === undefined && settings.databasePath === ':memory:'
      ? 1
      : settings.workers;
  if (workers === 1) {
    await serve(settings);
    announce(settings, 1);
  } else {
    // Workers share the port; the database (WAL, busy time-out) is what they share besides.
    let stopping = false;
    // Counts up and never down, so it equals `workers` just once: with 4 workers the fourth event
    // announces the start, and a later replacement makes it 5 and prints nothing.
    let listening = 0;
    cluster.on('listening', () => {
      if (++listening === workers) announce(settings, workers);
    });
    cluster.on('exit', (worker, code, signal) => {
      // Set before the workers are told to end, so that their exits are not taken for crashes and
      // replaced.
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      // A worker that never came up (its refusal is already printed) stops the whole start;
      // one that dies later is replaced.
      if (listening < workers) {
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill();
        process.exit(1);
      }
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      cluster.fork();
    });
    if (settings.mode === 'development') {
      console.log('Each worker keeps its own dev outbox: sign in through it with WORKERS=1.');
    }
    for (let i = 0; i < workers; i++) cluster.fork();
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        stopping = true;
        // The signal reaches the handler that `serve` set in the worker, which closes its app
        // before exiting.
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
        // Caps the wait at 5 s; `unref` keeps the timer alone from holding the primary open.
        setTimeout(() => process.exit(0), 5000).unref();
      });
    }
  }
} else {
  await serve(settings);
}
