// The first seconds of a fresh server: 200 members, each on a connection of its own as each
// phone holds one, joining one every few milliseconds from the moment the server listens and
// sending the mixed requests of the app (feed pages, profile, configuration, likes, chats,
// notifications, decisions, photos). The worst latency of that first round against later rounds
// of the same server, whose members join at the same pace over the connections they already
// hold, on several fresh servers in turn. A server that takes in a new connection only between
// the requests of those it holds keeps the last to join waiting for seconds; that is what the
// first round shows. The server is `npm start`'s own process on a port the system chose; this
// process is only the load client. Prints figures, never fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { root, startApp } from './lib/servers.mjs';

const MEMBERS = 200;
const CONNECTIONS = MEMBERS;
/** Members join one after another this far apart (200 in 2 s), in every round. */
const JOIN_EVERY_MS = 10;
const ROUND_SECONDS = 6;
const PAUSE_SECONDS = 4;
const LATER_ROUNDS = 2;
const SERVERS = 3;
const GOAL_MS = 1000;

/** A data folder with MEMBERS members, seeded as `npm run seed` does, and a token for each. */
async function prepare() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-cold-'));
  const seedMembers = join(root, 'server/dist/dev/seedMembers.js');
  const seeded = spawnSync(
    process.execPath,
    [seedMembers, '--members', String(MEMBERS), '--data', dataDir],
    { stdio: 'ignore' },
  );
  if (seeded.status !== 0) throw new Error('seeding failed');
  const { openDatabase } = await import('../server/dist/db/index.js');
  const { loadSecrets } = await import('../server/dist/secrets.js');
  const { Auth } = await import('../server/dist/auth.js');
  const { db } = openDatabase(dataDir);
  try {
    const auth = new Auth(db, loadSecrets(dataDir).tokenKey, Date.now);
    const members = db
      .prepare('SELECT id, latitude, longitude FROM members ORDER BY id')
      .all()
      .map((m) => ({ id: m.id, token: auth.issue(m.id), lat: m.latitude, long: m.longitude }));
    return { dataDir, members };
  } finally {
    db.close();
  }
}

/** One request as the app sends it; resolves its latency and whether it was answered. */
function send(agent, url, { method = 'GET', token, body }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers = { 'accept-encoding': 'gzip', timezone: 'Asia/Kolkata' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = 'application/json';
    const request = http.request(url, { method, agent, headers });
    request.on('response', (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        let text = Buffer.concat(chunks);
        if (response.headers['content-encoding'] === 'gzip') text = zlib.gunzipSync(text);
        resolve({ ms: performance.now() - started, status: response.statusCode, text });
      });
      response.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    });
    request.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    if (body) request.write(JSON.stringify(body));
    request.end();
  });
}

/** What one connection asks for on its i-th request, as a member of its own. */
function requestOf(base, members, photos, w, i) {
  const member = members[w % members.length];
  const token = member.token;
  switch ((w + i) % 8) {
    case 0:
      return {
        url: `${base}/api/get-matches-v2?page=${i % 3}&limit=20&lat=${member.lat}&long=${member.long}`,
        token,
        feed: true,
      };
    case 1:
      return { url: `${base}/api/get-userdetails`, token };
    case 2:
      return { url: `${base}/api/get-configs?isCountryListNeed=1` };
    case 3:
      return { url: `${base}/api/user-likes?page=0&limit=20`, token };
    case 4:
      return { url: `${base}/api/get-chatusers-v2?page=0&limit=20`, token };
    case 5:
      return { url: `${base}/api/get-notifications?page=0&limit=20`, token };
    case 6: {
      const target = members[(w * 13 + i * 5 + 1) % members.length].id;
      return {
        url: `${base}/api/add-interaction`,
        method: 'POST',
        token,
        body: { interactionType: String(1 + (i % 3)), likedId: target },
      };
    }
    default:
      return { url: photos.length > 0 ? photos[i % photos.length] : `${base}/api/ping` };
  }
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** One round of mixed load: the worst and p99 latency, and how many went over the goal. */
async function round(agents, base, members, photos, seconds) {
  const latencies = [];
  let failed = 0;
  const deadline = performance.now() + seconds * 1000;
  const worker = async (w) => {
    await new Promise((resolve) => setTimeout(resolve, w * JOIN_EVERY_MS));
    for (let i = 0; performance.now() < deadline; i++) {
      const request = requestOf(base, members, photos, w, i);
      const reply = await send(agents[w], request.url, request);
      latencies.push(reply.ms);
      // A refused decision (the day's allowance spent) is an answer; a failure is not.
      if (reply.status === 0 || reply.status >= 500) failed++;
      if (request.feed && reply.status === 200 && photos.length < 400) {
        for (const profile of JSON.parse(reply.text).matches ?? []) {
          for (const image of profile.userImages ?? []) photos.push(image.imageUrl);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, w) => worker(w)));
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    worst: latencies.at(-1) ?? 0,
    p99: percentile(latencies, 99),
    over: latencies.filter((ms) => ms > GOAL_MS).length,
    failed,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const spread = (values) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const line = (r) =>
  `${String(r.requests).padStart(6)} requests, worst ${r.worst.toFixed(0).padStart(5)} ms, ` +
  `p99 ${r.p99.toFixed(0).padStart(4)} ms, ${r.over} over ${GOAL_MS} ms, ${r.failed} failed`;

async function main() {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'pipe' });
  if (built.status !== 0)
    throw new Error(`the server does not build:\n${built.stdout}${built.stderr}`);
  console.log(
    `${MEMBERS} members on a connection each, joining one every ${JOIN_EVERY_MS} ms from the ` +
      `moment a fresh server listens, of mixed requests; rounds of ${ROUND_SECONDS} s, ` +
      `${PAUSE_SECONDS} s apart, on ${SERVERS} fresh servers`,
  );
  const first = [];
  const later = [];
  let over = 0;
  let failed = 0;
  for (let s = 0; s < SERVERS; s++) {
    const { dataDir, members } = await prepare();
    const server = await startApp({ dataDir });
    const agents = Array.from(
      { length: CONNECTIONS },
      () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
    );
    try {
      console.log(`\nserver ${s + 1} at ${server.url}`);
      const photos = [];
      const rounds = [await round(agents, server.url, members, photos, ROUND_SECONDS)];
      for (let r = 0; r < LATER_ROUNDS; r++) {
        await new Promise((resolve) => setTimeout(resolve, PAUSE_SECONDS * 1000));
        rounds.push(await round(agents, server.url, members, photos, ROUND_SECONDS));
      }
      rounds.forEach((r, i) => console.log(`  ${i === 0 ? 'first' : 'later'} round ${line(r)}`));
      first.push(rounds[0].worst);
      later.push(Math.max(...rounds.slice(1).map((r) => r.worst)));
      over += rounds[0].over;
      failed += rounds.reduce((sum, r) => sum + r.failed, 0);
    } finally {
      agents.forEach((agent) => agent.destroy());
      server.stop();
    }
  }
  console.log(
    `\nworst request, first ${ROUND_SECONDS} s: ${spread(first)}; later rounds: ${spread(later)}; ` +
      `first / later ×${(median(first) / median(later)).toFixed(2)}`,
  );
  const holds = Math.max(...first) <= GOAL_MS && failed === 0;
  console.log(
    `goal: no request over ${GOAL_MS} ms in the first seconds: worst ${Math.max(...first).toFixed(0)} ms ` +
      `(×${(Math.max(...first) / GOAL_MS).toFixed(2)} of the goal), ${over} over, ${failed} failed: ` +
      `${holds ? 'holds' : 'short'}`,
  );
}

await main().catch((error) => console.log(`cold start benchmark did not run: ${error.message}`));
