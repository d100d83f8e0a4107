// How soon a member can use the first screen, and what it costs: in Chromium at 4x CPU
// slow-down over loopback, the time from navigation until the introduction is drawn with its
// picture and buttons, against the first paint of a plain React + TypeScript template of the
// same Vite in the same run; everything fetched until then (scripts, styles, fonts, pictures,
// bytes as sent); and what the service worker precaches on a first visit. Each page is served
// from a process of its own. Prints figures, never fails.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, root, startApp, startTemplate } from './lib/servers.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const dist = join(root, 'app/dist');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Loads `url` in a fresh context; resolves with the time `ready` reports and the bytes fetched. */
async function visit(browser, url, ready) {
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
  await page.addInitScript(ready.watch);
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000 });
  const at = await page.evaluate(() => window.__readyAt);
  const counted = { ...bytes };
  await context.close();
  return { at, bytes: counted };
}

// The introduction is usable once its first page shows its picture and its buttons.
function watchIntroduction() {
  const check = () => {
    if (window.__readyAt !== undefined) return;
    const screen = document.querySelector('main.onboarding-screen');
    const picture = screen?.querySelector('img');
    if (picture?.complete && picture.naturalWidth > 0 && screen.querySelector('button')) {
      window.__readyAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
}

function watchFirstPaint() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__readyAt = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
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
  const app = await startApp();
  const template = await startTemplate();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const ours = [];
  const peers = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      ours.push(await visit(browser, `${app.url}/`, { watch: watchIntroduction }));
      peers.push(await visit(browser, `${template.url}/`, { watch: watchFirstPaint }));
    }
  } finally {
    await browser.close();
    app.stop();
    template.stop();
  }
  const usable = median(ours.map((run) => run.at));
  const painted = median(peers.map((run) => run.at));
  console.log(`${RUNS} runs, ${CPU_SLOWDOWN}x CPU slow-down, loopback, medians`);
  console.log(`introduction usable:       ${usable.toFixed(0)} ms`);
  console.log(`template first paint:      ${painted.toFixed(0)} ms`);
  console.log(`ratio:                     ${(usable / painted).toFixed(2)}`);
  const fetched = ours[ours.length - 1].bytes;
  const total = Object.values(fetched).reduce((sum, value) => sum + value, 0);
  const peerTotal = Object.values(peers[peers.length - 1].bytes).reduce((a, b) => a + b, 0);
  console.log(
    `fetched until usable:      ${kb(total)} (template ${kb(peerTotal)}, ratio ${(total / peerTotal).toFixed(2)})`,
  );
  for (const [type, value] of Object.entries(fetched).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${type.toLowerCase().padEnd(24)}${kb(value)}`);
  }
  const cached = precache();
  console.log(
    `first-visit precache:      ${cached.count} files, ${kb(cached.sent)} as sent (${kb(cached.raw)} uncompressed)`,
  );
}

main().catch((error) => {
  console.log(`bundle benchmark did not finish: ${error.message}`);
});
