// The conversation screen in Chromium against the built app and development server:
// 1. send-to-drawn latency: a member presses send in one browser context and the message is
//    drawn in the partner's, 200 messages one after the other (the two take turns), p50 and p99,
//    against a bare Socket.IO client round trip (send_message to receive_message) of another
//    matched pair on the same server in the same run, as a ratio;
// 2. frame times while scrolling up through a conversation of 5,000 stored messages, p95
//    against 16.7 ms (a production build of the screen over the browser's own chat store).
// The server runs in a process of its own; this process drives the browser and the bare client.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { io } from 'socket.io-client';

/**
 * Builds the app and server, starts the server on an empty temporary data directory, and then
 * takes three measurements in turn: bare round trips, screen latencies and scroll frames. The
 * first two share the server but each register a matched pair of their own; the scroll run needs
 * only the browser, since it serves its page through Vite. Each measurement returns a plain list
 * of milliseconds, which the code at the end sorts before handing it to `percentile`. Browser,
 * server and data directory live until the last measurement and go in the `finally` block.
 */
const MESSAGES = 200;
const STORED = 5000;
/**
 * One frame at 60 Hz, 1000 / 60 ms rounded to a tenth.
 */
const FRAME_BUDGET_MS = 16.7;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Nearest-rank percentile of a list that must already be in ascending order. For 200 values p50
 * takes index ceil(100) - 1 = 99 and p99 takes index ceil(198) - 1 = 197, the third largest. An
 * empty list gives undefined.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Runs both workspace builds to their end before anything is started, because the server is later
 * spawned from its `dist` directory. Output is discarded, so the thrown error names the workspace
 * that failed; a build that could not be started has a null status and throws as well.
 */
function build() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  for (const workspace of ['app', 'server']) {
    const built = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'ignore' });
    if (built.status !== 0) throw new Error(`the ${workspace} does not build`);
  }
}

/** The built server in a child process on a free port; resolves to its address and stop. */
async function startServer(dataDir) {
  // A random port from 20,000 to 39,999, chosen here because the address must be known before the
  // child starts: its output is ignored and could not report one.
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  // The parent's environment is spread first, so the values set after it win over any of the same
  // name in the caller's shell. DATA_DIR keeps the run's members and messages in the temporary
  // directory.
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_REPLIES: '0',
      SIGN_IN_RATE_LIMIT: '1000',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // Polls the ping route until it answers with a success status, at most 100 times with 100 ms
  // between tries. A refused connection makes `fetch` throw, which counts as one more try.
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`${url}/api/ping`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

/**
 * Posts JSON and resolves to the parsed reply. The Authorization header is left out when there is
 * no token, as in the two one-time code calls that come before a member has one.
 */
async function post(url, path, body, token) {
  const reply = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** A new member with finished onboarding. */
async function member(url, firstName, gender) {
  // A fresh random address for each member, so that its outbox holds nothing but its own codes.
  const email = `bench-${crypto.randomUUID()}@example.com`;
  await post(url, '/api/send-otp', { email });
  // The development outbox stands in for a mailbox: the code just requested is read back from it,
  // here as the first entry of the list.
  const [{ code }] = await (
    await fetch(`${url}/dev/outbox?to=${encodeURIComponent(email)}`)
  ).json();
  const { user } = await post(url, '/api/verify-otp', { email, otp: code });
  const signedIn = { id: user._id, token: user.token, email, name: `${firstName} Bench` };
  // Onboarding is completed through the API with the new token, so the later sign-in through the
  // screens can go on to the Chat tab without filling in a profile.
  await post(
    url,
    '/api/update-details-v2',
    {
      firstName,
      lastName: 'Bench',
      dob: '14/02/1996',
      gender,
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 3,
    },
    signedIn.token,
  );
  return signedIn;
}

/**
 * Registers two new members, records a like in each direction and then creates the match from her
 * side alone. The calls run one after the other, since each like needs both ids and the match
 * follows both likes. The result keeps the order [her, him], which the callers rely on when they
 * destructure it.
 */
async function matchedPair(url) {
  const her = await member(url, 'Asha', 'Female');
  const him = await member(url, 'Ravi', 'Male');
  await post(url, '/api/add-interaction', { interactionType: '1', likedId: him.id }, her.token);
  await post(url, '/api/add-interaction', { interactionType: '1', likedId: her.id }, him.token);
  await post(url, '/api/create-match', { interactionType: '1', likedId: him.id }, her.token);
  return [her, him];
}

/**
 * Opens a socket for one member, with the partner named in the handshake query. `forceNew` gives
 * each call its own connection although the URL is the same, and with reconnection off a failed
 * handshake rejects the promise instead of being retried.
 */
function link(url, who, partnerId) {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    query: { receiverId: partnerId },
    auth: { token: who.token },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Builds the payload of one `send_message` event, with a new UUID each time so that no two
 * messages share an id.
 */
function outgoing(receiverId, message) {
  return {
    messageId: crypto.randomUUID(),
    tempMessageId: '',
    message,
    time: new Date().toISOString(),
    receiverId,
    readStatus: 0,
    messageType: 0,
    attachments: null,
  };
}

/** The peer: the same turns over bare clients, send_message to the partner's receive_message. */
async function bareRoundTrips(url) {
  const [her, him] = await matchedPair(url);
  // Each side pairs a member's socket with the id of the partner it writes to. Even rounds send
  // from her to him, odd rounds from him to her.
  const sides = [
    { socket: await link(url, her, him.id), to: him.id },
    { socket: await link(url, him, her.id), to: her.id },
  ];
  const times = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    const from = sides[i % 2];
    const to = sides[(i + 1) % 2];
    const text = `Bare ${i}`;
    // The listener is in place before the message is emitted, so the arrival cannot be missed. It
    // ignores other texts and removes itself on a match; otherwise listeners would pile up over
    // the rounds and add work to the later ones.
    const arrived = new Promise((resolve) => {
      const onMessage = (message) => {
        if (message.message !== text) return;
        to.socket.off('receive_message', onMessage);
        // The time is taken inside the handler, so the promise's own resumption is not counted.
        resolve(performance.now());
      };
      to.socket.on('receive_message', onMessage);
    });
    const sentAt = performance.now();
    from.socket.emit('send_message', outgoing(from.to, text));
    // The next round starts only once this message has arrived, so there is one message in flight
    // at a time and no queueing in the figures.
    times.push((await arrived) - sentAt);
  }
  for (const side of sides) side.socket.disconnect();
  return times;
}

async function signInThroughScreens(page, url, who) {
  // The page must be on the server's origin before its localStorage can be written. The reload
  // then starts the app again with the onboarding flag already stored.
  await page.goto(url);
  await page.evaluate(() =>
    localStorage.setItem(
      'zentrova.pref.hasOnboardingScreenAppeared',
      JSON.stringify({ type: 'bool', value: true }),
    ),
  );
  await page.reload();
  await page.getByRole('tab', { name: 'Email' }).click();
  await page.getByLabel('Email').fill(who.email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('One-time code').waitFor();
  let code;
  while (!code) {
    const outbox = await (
      await fetch(`${url}/dev/outbox?to=${encodeURIComponent(who.email)}`)
    ).json();
    // Registration through `member` left one code in this outbox, so a second entry means that the
    // code requested on this screen has come. The newest is at index 0; taking it while only one
    // entry is there would type the old code.
    if (outbox.length > 1) code = outbox[0].code;
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.getByLabel('One-time code').pressSequentially(code);
  await page.getByRole('tab', { name: 'Chat' }).click();
}

/** Records, in the page, when each message text is first drawn (wall-clock milliseconds). */
function watchDrawn() {
  // Playwright sends this function to the page as source text, so it can use only the page's
  // globals and none of this module's constants. The map lives on `window` so that later
  // `evaluate` calls can read it.
  window.__drawn = new Map();
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.chat-bubble__text')) {
      const text = node.textContent;
      // Each change rescans every bubble, so only the first sighting of a text is kept; later
      // redraws must not move its time. This is why the benchmark's message texts have to differ
      // from one another.
      if (!window.__drawn.has(text))
        window.__drawn.set(text, performance.timeOrigin + performance.now());
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function screenLatencies(browser, url) {
  const [her, him] = await matchedPair(url);
  // Gives the pair one message before either browser signs in. The acknowledgement is awaited
  // before disconnecting, so the server has taken the message by then.
  const first = await link(url, her, him.id);
  first.emit('send_message', outgoing(him.id, 'Hello'));
  await new Promise((resolve) => first.once('message_acknowledged', resolve));
  first.disconnect();

  const pages = [];
  for (const [who, partner] of [
    [her, him],
    [him, her],
  ]) {
    // A context for each member keeps their storage, and with it their sign-ins, apart in the one
    // browser.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInThroughScreens(page, url, who);
    await page.getByRole('button', { name: new RegExp(partner.name) }).click();
    await page.getByRole('heading', { name: partner.name }).waitFor();
    // Installed once the conversation is open and not navigated away from afterwards: a reload
    // would drop both the observer and the map.
    await page.evaluate(watchDrawn);
    pages.push(page);
  }
  const times = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    const from = pages[i % 2];
    const to = pages[(i + 1) % 2];
    const text = `Screen ${i}`;
    await from.getByRole('textbox', { name: 'Message' }).fill(text);
    // The clock is read in the page right before the click, so Playwright's own trip to the
    // browser is left out. Adding `timeOrigin` turns each page's `performance.now()` into
    // wall-clock time; without it the two pages' times would count from different starting points
    // and could not be subtracted.
    const sentAt = await from.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('button[aria-label="Send"]').click();
      return at;
    });
    // This only waits. The value used is the one the observer recorded in the receiving page, so
    // the delay of polling does not enter the latency.
    await to.waitForFunction((t) => window.__drawn.has(t), text, { polling: 'raf' });
    times.push((await to.evaluate((t) => window.__drawn.get(t), text)) - sentAt);
  }
  for (const page of pages) await page.context().close();
  return times;
}

/** Frame intervals while the conversation of `STORED` messages is scrolled top to bottom. */
async function scrollFrames(browser) {
  const { createServer } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const cacheDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-vite-'));
  // Serves `bench/chatScreen` without any config file. The page imports from the app's sources
  // outside that root, hence the repository in `fs.allow`, and the separate cache directory keeps
  // this run's prebundled modules out of the repository.
  const vite = await createServer({
    configFile: false,
    root: join(root, 'bench/chatScreen'),
    publicDir: join(root, 'app/public'),
    cacheDir,
    logLevel: 'error',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.0.0') },
    mode: 'production',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root] } },
  });
  await vite.listen();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Port 0 lets the system pick a free port, so the address is known only from `resolvedUrls`
    // after `listen`.
    await page.goto(`${vite.resolvedUrls.local[0]}?count=${STORED}`);
    // Filling the store takes time, so scrolling waits until the message list reports the full
    // count in its `data-count` attribute, for up to two minutes.
    await page.waitForFunction(
      (count) =>
        document.querySelector('[role="log"]')?.getAttribute('data-count') === String(count),
      STORED,
      { timeout: 120_000 },
    );
    const frames = await page.evaluate(async () => {
      // The conversation opens at its newest message; reading back means scrolling up.
      const list = document.querySelector('[role="log"]');
      // A second's pause, so that work from opening the conversation can end before frames are
      // recorded.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const intervals = [];
      let last = 0;
      return new Promise((resolve) => {
        const step = (now) => {
          // The first callback has no earlier frame to compare with, so it only sets `last`.
          if (last) intervals.push(now - last);
          last = now;
          // A brisk flick: about one screen every six frames.
          list.scrollTop -= list.clientHeight / 6;
          // Ends at the top of the list or after 3,000 intervals, whichever comes first. At a
          // sixth of a screen per frame, 3,000 frames cover about 500 screens.
          if (list.scrollTop <= 0 || intervals.length >= 3000) resolve(intervals);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    });
    await context.close();
    return frames;
  } finally {
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

// The order matters: the server is spawned from the build's output and needs the data directory's
// path in its environment.
build();
const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-chat-'));
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  // The two runs follow one another rather than overlap, so neither adds load to the other's
  // figures.
  const bare = (await bareRoundTrips(server.url)).sort((a, b) => a - b);
  const screen = (await screenLatencies(browser, server.url)).sort((a, b) => a - b);
  const row = (name, sorted) =>
    `${name.padEnd(34)} p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms`;
  console.log(`send to drawn, ${MESSAGES} messages in turns`);
  console.log(row('conversation screen (two contexts)', screen));
  console.log(row('bare socket.io-client round trip', bare));
  console.log(
    `ratio screen / bare: p50 ${(percentile(screen, 50) / percentile(bare, 50)).toFixed(1)}×, p99 ${(percentile(screen, 99) / percentile(bare, 99)).toFixed(1)}×`,
  );

  const frames = (await scrollFrames(browser)).sort((a, b) => a - b);
  const p95 = percentile(frames, 95);
  // Counts a frame as dropped above 16.7 × 1.5 = 25.05 ms. At 60 Hz a missed refresh gives about
  // 33 ms, well past the limit, while small jitter around 16.7 ms stays below it.
  const dropped = frames.filter((frame) => frame > FRAME_BUDGET_MS * 1.5).length;
  console.log(`\nscrolling ${STORED} stored messages: ${frames.length} frames, ${dropped} dropped`);
  console.log(
    `frame time p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms: ${p95 <= FRAME_BUDGET_MS ? 'within' : 'over'}), ratio p95 / budget ${(p95 / FRAME_BUDGET_MS).toFixed(2)}`,
  );
} finally {
  await browser.close();
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
