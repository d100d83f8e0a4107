// The discovery feed (get-matches-v2) at 64, 2,000 and 20,000 members, against the bare
// GET /api/ping of the same server: rps, p50 and p99 at 1 and at 50 connections, each size's
// figures as a ratio to the 64-member ones. The server runs in a process of its own, on a data
// folder filled by `npm run seed -- --members N`; this process is only the load client. Every
// route is warmed up, then measured for the same time. Prints figures, never fails.
import { fork, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [64, 2_000, 20_000];
const WARM_UP_SECONDS = 1;
const SECONDS = 5;
const CONNECTIONS = 50;
const VIEWERS = 50;
const PAGES = 5;
const FAR = { lat: 51.5072, long: -0.1276 };

/** Builds the server so that the figures belong to the current code; a stale build is a fallback. */
function build() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) {
    if (!existsSync(join(root, 'server', 'dist', 'app.js'))) {
      throw new Error('the server does not build');
    }
    console.log('the server does not build; measuring the previous build');
  }
}

/** The server side: listens on the data folder and hands back signed-in members to look from. */
async function serve(dataDir) {
  const { buildApp } = await import('../server/dist/app.js');
  const app = await buildApp({ dataDir, nodeEnv: 'development', demoReplies: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { db, auth } = app.context;
  const members = db
    .prepare(
      `SELECT id, latitude, longitude FROM members
       WHERE account_status = 1 AND latitude IS NOT NULL ORDER BY id LIMIT ?`,
    )
    .all(VIEWERS);
  process.send({
    url: `http://127.0.0.1:${app.server.address().port}`,
    viewers: members.map((m) => ({ token: auth.issue(m.id), lat: m.latitude, long: m.longitude })),
  });
  process.once('message', async () => {
    await app.close();
    process.exit(0);
  });
}

function startServer(dataDir) {
  const child = fork(fileURLToPath(import.meta.url), ['serve', dataDir], {
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    child.once('message', (started) => {
      const stopped = new Promise((done) => child.once('exit', done));
      resolve({ ...started, stop: () => (child.send('stop'), stopped) });
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One GET as the app sends it (accepting gzip, as the Android network stack does). */
function get(url, headers) {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers: { 'accept-encoding': 'gzip', ...headers } });
    request.on('response', (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        try {
          let body = Buffer.concat(chunks);
          if (response.headers['content-encoding'] === 'gzip') body = zlib.gunzipSync(body);
          resolve(response.statusCode === 200 && JSON.parse(body).statusCode === 200);
        } catch {
          resolve(false);
        }
      });
      response.on('error', () => resolve(false));
    });
    request.on('error', () => resolve(false));
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs `request(worker, i)` from `connections` workers for `seconds`. */
async function measure(request, connections, seconds) {
  const latencies = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const worker = async (w) => {
    for (let i = 0; performance.now() < deadline; i++) {
      const t = performance.now();
      const ok = await request(w, i);
      latencies.push(performance.now() - t);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, w) => worker(w)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

async function figuresAt(members) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-'));
  try {
    const seeded = spawnSync(
      process.execPath,
      [
        join(root, 'server/dist/dev/seedMembers.js'),
        '--members',
        String(members),
        '--data',
        dataDir,
      ],
      { stdio: 'ignore' },
    );
    if (seeded.status !== 0) throw new Error(`seeding ${members} members failed`);
    const server = await startServer(dataDir);
    try {
      const { url, viewers } = server;
      // Each connection looks as a member of its own from where that member is, page after page.
      const feed = (w, i) => {
        const viewer = viewers[w % viewers.length];
        return get(
          `${url}/api/get-matches-v2?page=${i % PAGES}&limit=20&lat=${viewer.lat}&long=${viewer.long}`,
          { authorization: `Bearer ${viewer.token}`, timezone: 'Asia/Kolkata' },
        );
      };
      // The same members looking from a city none of them lives in, past the boosted profiles
      // (the first pages at 20,000 members): the rings must reach far before they find anyone.
      const farFeed = (w, i) => {
        const viewer = viewers[w % viewers.length];
        return get(
          `${url}/api/get-matches-v2?page=${PAGES + (i % PAGES)}&limit=20&lat=${FAR.lat}&long=${FAR.long}`,
          { authorization: `Bearer ${viewer.token}`, timezone: 'Asia/Kolkata' },
        );
      };
      const ping = () => get(`${url}/api/ping`, {});
      const runs = {
        'ping, 50 connections': [ping, CONNECTIONS],
        'feed, 1 connection': [feed, 1],
        'feed, 50 connections': [feed, CONNECTIONS],
        'far feed, 1 connection': [farFeed, 1],
      };
      const results = {};
      for (const [name, [request, connections]] of Object.entries(runs)) {
        await measure(request, connections, WARM_UP_SECONDS);
        results[name] = await measure(request, connections, SECONDS);
      }
      return results;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  build();
  console.log(
    `loopback, server in its own process, ${SECONDS} s per route after ${WARM_UP_SECONDS} s of warm-up`,
  );
  let base = null;
  for (const members of SIZES) {
    const results = await figuresAt(members);
    base ??= results;
    console.log(`\n${members} members`);
    for (const [name, r] of Object.entries(results)) {
      const b = base[name];
      const ratio =
        results === base
          ? ''
          : `   vs 64: rps ×${(r.rps / b.rps).toFixed(2)}, p50 ×${(r.p50 / b.p50).toFixed(2)}, p99 ×${(r.p99 / b.p99).toFixed(2)}`;
      console.log(
        `  ${name.padEnd(22)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(7)} ms  ` +
          `p99 ${r.p99.toFixed(2).padStart(7)} ms  ${r.errors} errors${ratio}`,
      );
    }
  }
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3]);
} else {
  await main().catch((error) => console.log(`discovery benchmark did not run: ${error.message}`));
}
