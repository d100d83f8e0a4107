import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp({ dataDir: settings.dataDir, logger: true });
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(
  `Zentrova is running: open http://${shown}:${settings.port}/ (data in ${settings.dataDir})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
