import { buildServer } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

// A refusal to start is a few plain lines naming the settings, never a stack trace.
function refuse(lines: string[]): never {
  for (const line of lines) console.error(`Refusing to start: ${line}`);
  process.exit(1);
}

let settings;
try {
  settings = loadSettings();
} catch (err) {
  refuse(err instanceof SettingsError ? err.problems : [String(err)]);
}

const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(
  `Vantiro backend (${settings.mode}) at http://${settings.host}:${settings.port}/api` +
    (settings.mode === 'development' ? ` · dev outbox: /api/dev/outbox?phone=+380…` : ''),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
