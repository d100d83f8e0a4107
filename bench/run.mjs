// Runs every benchmark of this folder in turn. Benchmarks print figures and
// ratios; a benchmark that crashes is reported, never turned into a failure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .sort();

if (benches.length === 0) console.log('No benchmarks yet.');
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, [join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) console.log(`${name} did not finish (exit ${result.status}).`);
}
