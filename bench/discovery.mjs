// Throughput and p99 latency of the discovery routes (get-matches-v2, add-interaction) on
// loopback with a freshly seeded database, each as a ratio to the bare GET /api/ping of the
// same server in the same run. Bounded in requests and time; prints figures, never fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REQUESTS = 3000;
const SECONDS = 5;
const CONCURRENCY = 16;

/** Builds the server so that the figures belong to the current code; a stale build is a fallback. */
function build() {
  const app = join(root, 'server', 'dist', 'app.js');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) {
    if (!existsSync(app)) throw new Error('the server does not build');
    console.log('the server does not build; measuring the previous build');
  }
  return app;
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `request(i)` from CONCURRENCY workers until REQUESTS are done or SECONDS have passed. */
async function measure(request) {
  const latencies = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  const worker = async () => {
    while (next < REQUESTS && performance.now() < deadline) {
      const i = next++;
      const t = performance.now();
      const ok = await request(i);
      latencies.push(performance.now() - t);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    rps: latencies.length / seconds,
    p99: percentile(latencies, 99),
  };
}

async function main() {
  const { buildApp } = await import(pathToFileURL(build()).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-'));
  const app = await buildApp({ dataDir, nodeEnv: 'development', demoReplies: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    const json = { 'Content-Type': 'application/json' };
    const post = (path, body, headers = {}) =>
      fetch(base + path, {
        method: 'POST',
        headers: { ...json, ...headers },
        body: JSON.stringify(body),
      });

    // A member signed in through the real code path, with room for every decision of the run.
    const contact = { countryCode: '+91', phoneNumber: '9000000001' };
    await post('/api/send-otp', { ...contact, firebaseToken: '', appSignature: '' });
    const outbox = await (await fetch(`${base}/dev/outbox?to=%2B919000000001`)).json();
    const verified = await (
      await post('/api/verify-otp', { ...contact, otp: outbox[0].code, firebaseToken: '' })
    ).json();
    const auth = {
      Authorization: `Bearer ${verified.user.token}`,
      timezone: 'Asia/Kolkata',
      currentPlatform: 'android',
    };
    await post('/dev/config', { maxProfilePerDay: 1_000_000 });

    const feedPath = '/api/get-matches-v2?page=0&limit=20&lat=28.6139&long=77.209';
    const feed = await (await fetch(base + feedPath, { headers: auth })).json();
    const targets = feed.matches.map((profile) => profile._id);
    if (targets.length === 0) throw new Error('the seeded feed is empty');

    const ok = async (response) => (await response.json()).statusCode === 200;
    const routes = {
      'GET /api/ping': () => fetch(`${base}/api/ping`).then(ok),
      'GET /api/get-matches-v2': () => fetch(base + feedPath, { headers: auth }).then(ok),
      // Alternating like and pass on the same cards makes every request a real change.
      'POST /api/add-interaction': (i) =>
        post(
          '/api/add-interaction',
          {
            interactionType: Math.floor(i / targets.length) % 2 === 0 ? '1' : '3',
            likedId: targets[i % targets.length],
          },
          auth,
        ).then(ok),
    };

    await measure(routes['GET /api/ping']); // warm-up
    const results = {};
    for (const [name, request] of Object.entries(routes)) results[name] = await measure(request);

    const baseline = results['GET /api/ping'];
    console.log(
      `loopback, ${CONCURRENCY} concurrent, up to ${REQUESTS} requests or ${SECONDS} s each`,
    );
    for (const [name, r] of Object.entries(results)) {
      const ratios =
        r === baseline
          ? 'baseline'
          : `rps ×${(r.rps / baseline.rps).toFixed(2)} of ping, p99 ×${(r.p99 / baseline.p99).toFixed(2)} of ping`;
      console.log(
        `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99.toFixed(2).padStart(7)} ms  ` +
          `(${r.requests} requests${r.failures ? `, ${r.failures} refused` : ''})  ${ratios}`,
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`discovery benchmark did not run: ${error.message}`);
});
