// The weight of the client and how soon it draws: from a production build, the gzipped
// JavaScript and CSS the first screen needs, the app's total, and the median time from
// navigation to the first drawn screen in Chromium over loopback.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app/dist');
const FIRST_SCREEN_JS_BUDGET_KB = 150;
const RUNS = 7;

for (const workspace of ['app', 'server']) {
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'pipe' });
  if (build.status !== 0) {
    console.log(`The ${workspace} build failed:\n${build.stdout}${build.stderr}`);
    process.exit(1);
  }
}

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const sum = (files) => files.reduce((total, file) => total + gzipKb(file), 0);

// What index.html loads before anything else: the entry, its preloaded imports, its styles.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstScreen = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (match) => match[1],
);
const assets = readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`);
const kinds = (files, ext) => files.filter((file) => file.endsWith(ext));

const firstJs = sum(kinds(firstScreen, '.js'));
const firstCss = sum(kinds(firstScreen, '.css'));
console.log(`first screen: ${firstJs.toFixed(1)} KB JS + ${firstCss.toFixed(1)} KB CSS gzipped`);
console.log(
  `  budget ${FIRST_SCREEN_JS_BUDGET_KB} KB JS: ratio ${(firstJs / FIRST_SCREEN_JS_BUDGET_KB).toFixed(2)}`,
);
const totalJs = sum(kinds(assets, '.js'));
const totalCss = sum(kinds(assets, '.css'));
console.log(
  `whole app: ${totalJs.toFixed(1)} KB JS + ${totalCss.toFixed(1)} KB CSS gzipped in ${assets.length} files` +
    ` (first screen ${((100 * (firstJs + firstCss)) / (totalJs + totalCss)).toFixed(0)} %)`,
);

// The development backend serves the build, so the launch runs as it does for a member.
const { buildApp } = await import(pathToFileURL(join(root, 'server/dist/app.js')).href);
const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-'));
const server = await buildApp({ dataDir, clientDir: dist, demoReplies: false });
const url = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const drawn = [];
const paints = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh context each time: nothing cached, no service worker yet.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('#root main')) {
          window.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
    drawn.push(await page.evaluate(() => window.__firstScreenAt));
    paints.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  `navigation to first screen: median ${median(drawn).toFixed(0)} ms in the page, ` +
    `first contentful paint ${median(paints).toFixed(0)} ms (${RUNS} runs, loopback)`,
);
