import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp({ dataDir: settings.dataDir, logger: true });
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = `http://${shown}:${settings.port}`;
console.log(`Zentrova is running: open ${address}/ (data in ${settings.dataDir})`);
if (settings.nodeEnv !== 'production') {
  console.log(`Sign-in codes arrive in the outbox: ${address}/dev/outbox`);
  console.log('Every request in the log: LOG_LEVEL=debug npm start');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
