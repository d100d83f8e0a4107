// Lighthouse 12.2.3 on the app's first page as `npm start` serves it, against a plain
// React + TypeScript template of the same Vite served by `vite preview`, in the same run:
// mobile, simulated throttling (Slow 4G, 4x CPU), three runs each, medians and ratios. A second
// peer is the same template doing the first screen's work (the same faces preloaded, the splash
// picture shown while it waits, a launch configuration asked for before it draws, the same first
// picture), for a ratio of equal work.
// Each page is served from a process of its own. Prints figures, never fails.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp, startApp, startTemplate } from './lib/servers.mjs';

const RUNS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

async function medians(url) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await audit(url));
  return Object.fromEntries(
    Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]),
  );
}

async function main() {
  if (!buildApp()) return;
  const app = await startApp();
  const template = await startTemplate();
  const peer = await startTemplate({ firstScreen: true });
  try {
    const ours = await medians(`${app.url}/`);
    const plain = await medians(`${template.url}/`);
    const equal = await medians(`${peer.url}/`);
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
    const ms = (value) => `${(value / 1000).toFixed(2)} s`;
    const rows = [
      ['performance score', 'score', String],
      ['first contentful paint', 'fcp', ms],
      ['largest contentful paint', 'lcp', ms],
      ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
      ['cumulative layout shift', 'cls', (v) => v.toFixed(3)],
      ['bytes transferred', 'bytes', kb],
      ['  of which script', 'script', kb],
      ['  of which pictures', 'image', kb],
      ['  of which fonts', 'font', kb],
    ];
    const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '-');
    console.log(`Lighthouse mobile, simulated throttling, median of ${RUNS} runs`);
    console.log(
      `${''.padEnd(26)}${'Zentrova'.padStart(10)}${'template'.padStart(10)}${'ratio'.padStart(7)}` +
        `${'template + first screen'.padStart(25)}${'ratio'.padStart(7)}`,
    );
    for (const [label, key, format] of rows) {
      const [a, b, c] = [ours[key], plain[key], equal[key]];
      console.log(
        `${label.padEnd(26)}${format(a).padStart(10)}${format(b).padStart(10)}` +
          `${ratio(a, b).padStart(7)}${format(c).padStart(25)}${ratio(a, c).padStart(7)}`,
      );
    }
  } finally {
    app.stop();
    template.stop();
    peer.stop();
  }
}

main().catch((error) => {
  console.log(`lighthouse benchmark did not finish: ${error.message}`);
});
