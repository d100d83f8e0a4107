// How soon a member can use the first screen, and what it costs: in Chromium at 4x CPU
// slow-down over loopback, the time from navigation until the first screen is drawn with its
// picture loaded and its button, the same milestone on the app's introduction and on a plain
// React + TypeScript template of the same Vite, runs interleaved; everything fetched until then
// in every run (scripts, styles, fonts, pictures, bytes as sent); and what the service worker
// precaches on a first visit. Both pages are served by the app's own server program, each from a
// process of its own. Medians with the lowest and highest run. Prints figures, never fails.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, root, startApp, startTemplate } from './lib/servers.mjs';
import { median, withSpread } from './lib/stats.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const dist = join(root, 'app/dist');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

/** Loads `url` in a fresh context; resolves with when its first screen was usable, and the bytes fetched. */
async function visit(browser, url, screen) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const types = new Map();
  const bytes = {};
  cdp.on('Network.responseReceived', ({ requestId, type }) => types.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const type = types.get(requestId) ?? 'Other';
    bytes[type] = (bytes[type] ?? 0) + encodedDataLength;
  });
  await page.addInitScript(watchFirstScreen, screen);
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000 });
  const at = await page.evaluate(() => window.__readyAt);
  const counted = { ...bytes };
  await context.close();
  return { at, bytes: counted };
}

/** Marks when the element `screen` shows a loaded picture and a button. */
function watchFirstScreen(screen) {
  const check = () => {
    if (window.__readyAt !== undefined) return;
    const drawn = document.querySelector(screen);
    const picture = drawn?.querySelector('img');
    if (picture?.complete && picture.naturalWidth > 0 && drawn.querySelector('button')) {
      window.__readyAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
}

/** The files the generated service worker precaches, with their bytes as the server sends them. */
function precache() {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let sent = 0;
  for (const url of urls) {
    const file = join(dist, url);
    if (!existsSync(file)) continue;
    const size = statSync(file).size;
    raw += size;
    sent += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : size;
  }
  return { count: urls.length, raw, sent };
}

async function main() {
  if (!buildApp()) return;
  const pages = [
    // The introduction's first page; the template's page with its logos and its counter.
    { name: 'introduction', server: await startApp(), screen: 'main.onboarding-screen', runs: [] },
    { name: 'template', server: await startTemplate(), screen: '#root', runs: [] },
  ];
  for (const page of pages) console.log(`${page.name}: ${page.server.url}/`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < pages.length; i++) {
        const page = pages[(run + i) % pages.length];
        page.runs.push(await visit(browser, `${page.server.url}/`, page.screen));
      }
    }
  } finally {
    await browser.close();
    for (const page of pages) page.server.stop();
  }
  const [ours, peer] = pages.map((page) => page.runs);
  const total = (run) => Object.values(run.bytes).reduce((sum, value) => sum + value, 0);
  const usable = ours.map((run) => run.at);
  const peerUsable = peer.map((run) => run.at);
  console.log(
    `${RUNS} interleaved runs, ${CPU_SLOWDOWN}x CPU slow-down, loopback: median (lowest–highest)`,
  );
  console.log(`introduction usable:       ${withSpread(usable, ms)}`);
  console.log(`template usable:           ${withSpread(peerUsable, ms)}`);
  console.log(`ratio:                     ${(median(usable) / median(peerUsable)).toFixed(2)}`);
  const fetched = ours.map(total);
  const peerFetched = peer.map(total);
  console.log(
    `fetched until usable:      ${withSpread(fetched, kb)} (template ${withSpread(peerFetched, kb)}, ` +
      `ratio ${(median(fetched) / median(peerFetched)).toFixed(2)})`,
  );
  const types = [...new Set(ours.flatMap((run) => Object.keys(run.bytes)))];
  const ofType = (type) => ours.map((run) => run.bytes[type] ?? 0);
  for (const type of types.sort((a, b) => median(ofType(b)) - median(ofType(a)))) {
    console.log(`  ${type.toLowerCase().padEnd(24)}${withSpread(ofType(type), kb)}`);
  }
  const cached = precache();
  console.log(
    `first-visit precache:      ${cached.count} files, ${kb(cached.sent)} as sent (${kb(cached.raw)} uncompressed)`,
  );
}

main().catch((error) => {
  console.log(`bundle benchmark did not finish: ${error.message}`);
});
