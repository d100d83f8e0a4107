import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { test as base } from '../fixtures.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');

/**
 * Tests of interface pieces on their own: a development server draws them from the app's
 * sources (`harness/`), one per worker, with the app's pictures.
 */
export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, use) => {
      const cacheDir = mkdtempSync(join(tmpdir(), 'zentrova-harness-'));
      const server = await createServer({
        configFile: false,
        root: join(here, 'harness'),
        publicDir: join(root, 'app/public'),
        cacheDir,
        logLevel: 'error',
        plugins: [react()],
        define: { __APP_VERSION__: JSON.stringify('0.0.0') },
        server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [root] } },
      });
      await server.listen();
      await use(server.resolvedUrls!.local[0]);
      await server.close();
      // The dependency optimiser may still be writing its last pass as the server closes.
      rmSync(cacheDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
    { scope: 'worker' },
  ],
});

export { expect } from '../fixtures.js';
