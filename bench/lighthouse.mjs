// Lighthouse 12.2.3 on the app's first page as `npm start` serves it, against a plain
// React + TypeScript template of the same Vite, in the same run: mobile, simulated throttling
// (Slow 4G, 4x CPU), runs interleaved (app, template, peer, then again in the next order), medians
// with the lowest and highest run. A second peer is the same template doing the first screen's
// work (the same faces preloaded, the splash picture shown while it waits, a launch
// configuration asked for before it draws, the same first picture), for a ratio of equal work.
// Every page is served by the app's own server program, each from a process of its own, with the
// same precompressed Brotli. Prints figures, never fails.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, startApp, startTemplate } from './lib/servers.mjs';
import { againstGoal, median, withSpread } from './lib/stats.mjs';

const RUNS = 5;
/** The app's largest contentful paint against the plain template's. */
const LCP_GOAL = 1.3;

async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const { lhr } = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    // A run Lighthouse could not finish (no paint seen, a page that did not load) has no
    // figures: it is reported and left out, never counted as zero.
    if (lhr.runtimeError) return { failed: lhr.runtimeError.code };
    const audits = lhr.audits;
    const items = audits['resource-summary']?.details?.items ?? [];
    const bytesOf = (type) => items.find((item) => item.resourceType === type)?.transferSize ?? 0;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      bytes: audits['total-byte-weight'].numericValue,
      script: bytesOf('script'),
      image: bytesOf('image'),
      font: bytesOf('font'),
    };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  if (!buildApp()) return;
  const pages = [
    { name: 'Zentrova', server: await startApp(), runs: [] },
    { name: 'template', server: await startTemplate(), runs: [] },
    {
      name: 'template + first screen',
      server: await startTemplate({ firstScreen: true }),
      runs: [],
    },
  ];
  try {
    for (const page of pages) console.log(`${page.name}: ${page.server.url}/`);
    // Each round audits every page once, starting with a different one, so that a slower spell
    // of the machine falls on all of them alike.
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < pages.length; i++) {
        const page = pages[(run + i) % pages.length];
        const result = await audit(`${page.server.url}/`);
        if (result.failed) console.log(`a run of ${page.name} failed: ${result.failed}`);
        else page.runs.push(result);
      }
    }
  } finally {
    for (const page of pages) page.server.stop();
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const s = (value) => `${(value / 1000).toFixed(2)} s`;
  const rows = [
    ['performance score', 'score', String],
    ['first contentful paint', 'fcp', s],
    ['largest contentful paint', 'lcp', s],
    ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
    ['cumulative layout shift', 'cls', (v) => v.toFixed(3)],
    ['bytes transferred', 'bytes', kb],
    ['  of which script', 'script', kb],
    ['  of which pictures', 'image', kb],
    ['  of which fonts', 'font', kb],
  ];
  const [ours, plain, equal] = pages.map((page) => (key) => page.runs.map((run) => run[key]));
  const ratio = (a, b) => (median(b) > 0 ? (median(a) / median(b)).toFixed(2) : '-');
  console.log(
    `Lighthouse mobile, simulated throttling, ${RUNS} interleaved rounds ` +
      `(runs counted: ${pages.map((page) => page.runs.length).join(', ')}): median (lowest–highest)`,
  );
  console.log(
    `${''.padEnd(26)}${'Zentrova'.padStart(24)}${'template'.padStart(24)}${'ratio'.padStart(7)}` +
      `${'template + first screen'.padStart(26)}${'ratio'.padStart(7)}`,
  );
  for (const [label, key, format] of rows) {
    const [a, b, c] = [ours(key), plain(key), equal(key)];
    console.log(
      `${label.padEnd(26)}${withSpread(a, format).padStart(24)}${withSpread(b, format).padStart(24)}` +
        `${ratio(a, b).padStart(7)}${withSpread(c, format).padStart(26)}${ratio(a, c).padStart(7)}`,
    );
  }
  console.log(
    `LCP Zentrova / template: ${againstGoal(median(ours('lcp')) / median(plain('lcp')), LCP_GOAL)}`,
  );
}

main().catch((error) => {
  console.log(`lighthouse benchmark did not finish: ${error.message}`);
});
