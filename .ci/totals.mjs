// Sums the JSON reports that every test runner writes into the given folder
// and prints one line "N passed, N failed". Exits non-zero when a test failed
// or when no test ran at all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2] ?? 'test-results';
let passed = 0;
let failed = 0;

let files = [];
try {
  files = readdirSync(folder).filter((name) => name.endsWith('.json'));
} catch {
  files = [];
}

for (const name of files) {
  const report = JSON.parse(readFileSync(join(folder, name), 'utf8'));
  if (report.stats) {
    // Playwright
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
  } else {
    // Vitest. A test file that failed to load fails no single test, so it
    // counts as one failure of its own.
    const failedTests = report.numFailedTests ?? 0;
    const failedFiles = report.numFailedTestSuites ?? 0;
    passed += report.numPassedTests ?? 0;
    failed += failedTests > 0 ? failedTests : failedFiles;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
