import path from 'node:path';
import { buildApp } from './app.js';
import { RotatingLog } from './logFile.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
// Every request is logged to a capped file; the console gets warnings and errors.
const log = new RotatingLog(path.join(settings.dataDir, 'logs'), { echo: process.stderr });
const app = await buildApp({ dataDir: settings.dataDir, logger: true, logStream: log });
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(
  `Zentrova is running: open http://${shown}:${settings.port}/ (data in ${settings.dataDir}, log in ${log.file})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
