import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../../server/src/app';

export interface DevBackend {
  /** The backend API root. */
  baseUrl: string;
  /** Merges launch-configuration keys; null puts a key back to its default. */
  setConfig(patch: Record<string, string | number | boolean | null>): Promise<void>;
  close(): Promise<void>;
}

/** The development backend in this process, on a free loopback port with a fresh data folder. */
export async function startDevBackend(): Promise<DevBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-app-test-'));
  const app = await buildApp({ dataDir, seed: false, demoReplies: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: `${origin}/api`,
    setConfig: async (patch) => {
      const response = await fetch(`${origin}/dev/config`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(patch),
      });
      if (!response.ok) throw new Error(`/dev/config answered ${response.status}`);
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
