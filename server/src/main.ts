import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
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
