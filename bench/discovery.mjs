// The discovery feed (get-matches-v2) at 64, 2,000 and 20,000 members: a viewer near the others
// against a viewer far from every member (another continent), on the same server at the same
// size, at 1 and at 50 connections, each connection a member of its own, both on the same pages
// (past the boosted profiles, where the feed orders by distance), beside the bare GET /api/ping.
// The server runs in a process of its own, on a data folder filled by
// `npm run seed -- --members N`, on a port the system chose; this process is only the load
// client. The routes take turns in rounds (medians and their spreads over the rounds), so that
// a busy moment of the machine falls on both sides. Prints figures, never fails.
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
const ROUNDS = 5;
const ROUND_SECONDS = 1.5;
const CONNECTIONS = 50;
const VIEWERS = 50;
/** Pages 5 to 9: at 20,000 members the boosted profiles fill the first five. */
const FIRST_PAGE = 5;
const PAGES = 5;
/** Cities none of the seeded members lives near; each viewer looks from one of them. */
const FAR = [
  { lat: 51.5072, long: -0.1276 },
  { lat: 40.7128, long: -74.006 },
  { lat: -33.8688, long: 151.2093 },
  { lat: 35.6762, long: 139.6503 },
];
/** Far from everyone, a page may take this many times the near viewer's p99, and no error. */
const GOAL_P99_RATIO = 2;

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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const spread = (values, digits) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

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
      console.log(`\n${members} members, server at ${url}`);
      // Each connection looks as a member of its own, page after page, from where that member
      // is or from a city far from everybody.
      const feedFrom = (positionOf) => (w, i) => {
        const viewer = viewers[w % viewers.length];
        const { lat, long } = positionOf(viewer, w);
        return get(
          `${url}/api/get-matches-v2?page=${FIRST_PAGE + (i % PAGES)}&limit=20&lat=${lat}&long=${long}`,
          { authorization: `Bearer ${viewer.token}`, timezone: 'Asia/Kolkata' },
        );
      };
      const near = feedFrom((viewer) => viewer);
      const far = feedFrom((_, w) => FAR[w % FAR.length]);
      const ping = () => get(`${url}/api/ping`, {});
      const runs = {
        'ping, 50 connections': [ping, CONNECTIONS],
        'near feed, 1 connection': [near, 1],
        'far feed, 1 connection': [far, 1],
        'near feed, 50 connections': [near, CONNECTIONS],
        'far feed, 50 connections': [far, CONNECTIONS],
      };
      const names = Object.keys(runs);
      for (const name of names) await measure(...runs[name], WARM_UP_SECONDS);
      const rounds = Object.fromEntries(names.map((name) => [name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        // Every other round in the opposite order, so that no route always follows another.
        for (const name of round % 2 === 0 ? names : [...names].reverse()) {
          rounds[name].push(await measure(...runs[name], ROUND_SECONDS));
        }
      }
      return rounds;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Far against near at the same connections, round by round: the p99 ratios and errors. */
function farAgainstNear(rounds, connections) {
  const suffix = connections === 1 ? '1 connection' : `${connections} connections`;
  const nearRounds = rounds[`near feed, ${suffix}`];
  const farRounds = rounds[`far feed, ${suffix}`];
  return {
    p99: farRounds.map((r, i) => r.p99 / nearRounds[i].p99),
    rps: farRounds.map((r, i) => r.rps / nearRounds[i].rps),
    errors: [...farRounds, ...nearRounds].reduce((sum, r) => sum + r.errors, 0),
  };
}

async function main() {
  build();
  console.log(
    `loopback, server in its own process; ${ROUNDS} rounds of ${ROUND_SECONDS} s per route, ` +
      `taking turns, after ${WARM_UP_SECONDS} s of warm-up each; medians (least–most) over the rounds`,
  );
  let goal = null;
  for (const members of SIZES) {
    const rounds = await figuresAt(members);
    for (const [name, results] of Object.entries(rounds)) {
      const errors = results.reduce((sum, r) => sum + r.errors, 0);
      console.log(
        `  ${name.padEnd(26)} ${spread(
          results.map((r) => r.rps),
          0,
        )} req/s  p50 ${spread(
          results.map((r) => r.p50),
          2,
        )} ms  p99 ${spread(
          results.map((r) => r.p99),
          2,
        )} ms  ${errors} errors`,
      );
    }
    for (const connections of [1, CONNECTIONS]) {
      const ratio = farAgainstNear(rounds, connections);
      console.log(
        `  far / near, ${String(connections).padStart(2)} connection${connections === 1 ? ' ' : 's'}  ` +
          `p99 ×${spread(ratio.p99, 2)}  req/s ×${spread(ratio.rps, 2)}`,
      );
      if (connections === CONNECTIONS) goal = { members, ...ratio };
    }
  }
  const holds = median(goal.p99) <= GOAL_P99_RATIO && goal.errors === 0;
  console.log(
    `\ngoal at ${goal.members} members, ${CONNECTIONS} connections: far p99 ≤ ${GOAL_P99_RATIO}× near p99, no error: ` +
      `×${spread(goal.p99, 2)}, ${goal.errors} errors: ${holds ? 'holds' : 'short'}`,
  );
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3]);
} else {
  await main().catch((error) => console.log(`discovery benchmark did not run: ${error.message}`));
}
