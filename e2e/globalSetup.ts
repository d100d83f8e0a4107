import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Server {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the built development backend in this process, serving the built
 * client, on a free loopback port with a fresh data folder. Tests read its
 * address from ZENTROVA_E2E_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appModule = pathToFileURL(join(root, 'server/dist/app.js')).href;
  const { buildApp } = (await import(appModule)) as {
    buildApp(options: {
      dataDir: string;
      clientDir: string;
      demoReplies: boolean;
      signInRateLimit: number;
    }): Promise<Server>;
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-e2e-'));
  const server = await buildApp({
    dataDir,
    clientDir: join(root, 'app/dist'),
    demoReplies: false,
    // Every test signs in from the same address.
    signInRateLimit: 10_000,
  });
  process.env.ZENTROVA_E2E_URL = await server.listen({ host: '127.0.0.1', port: 0 });
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
