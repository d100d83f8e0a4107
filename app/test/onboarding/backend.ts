import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../../server/src/app';

export async function probe() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-app-'));
  const app = await buildApp({ dataDir, seed: false });
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
