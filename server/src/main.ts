import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { DamagedDatabase } from './db/index.js';
import { RotatingLog } from './logFile.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const production = settings.nodeEnv === 'production';
// In production every record goes to a capped file and the console gets warnings and errors;
// in development the console shows short readable lines.
const log = production
  ? new RotatingLog(path.join(settings.dataDir, 'logs'), { echo: process.stderr })
  : undefined;
let app: FastifyInstance;
try {
  app = await buildApp({
    dataDir: settings.dataDir,
    logger: true,
    ...(log ? { logStream: log } : {}),
  });
} catch (error) {
  // What to do is all the operator needs here; a stack trace would bury it.
  if (!(error instanceof DamagedDatabase)) throw error;
  console.error(error.message);
  process.exit(1);
}
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = `http://${shown}:${settings.port}`;
console.log(
  `Zentrova is running: open ${address}/ (data in ${settings.dataDir}${log ? `, log in ${log.file}` : ''})`,
);
if (!production) {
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
