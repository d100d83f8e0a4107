// The conversation screen in Chromium against the built app and development server:
// 1. send-to-drawn latency: a member presses send in one browser context and the message is
//    drawn in the partner's, 200 messages one after the other (the two take turns), p50 and p99,
//    against a bare Socket.IO client round trip (send_message to receive_message) of another
//    matched pair on the same server, the two taking turns message by message, as a ratio;
// 2. frame times while scrolling up through a conversation of 5,000 stored messages at a 4x CPU
//    slow-down, p95 against one 60 Hz frame (React's production build of the screen, built by
//    Vite and served as static files, over the browser's own chat store).
// The server runs in a process of its own on a port the system chooses; this process drives the
// browser and the bare client.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { io } from 'socket.io-client';
import { againstGoal } from './lib/stats.mjs';

const MESSAGES = 200;
const STORED = 5000;
const FRAME_BUDGET_MS = 16.7;
const CPU_SLOWDOWN = 4;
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

/** The built server in a child process on a port the system chooses; resolves its address. */
function startServer(dataDir) {
  const script = `
    const { buildApp } = await import(${JSON.stringify(join(root, 'server/dist/app.js'))});
    const app = await buildApp({ dataDir: ${JSON.stringify(dataDir)}, demoReplies: false,
      signInRateLimit: 1000 });
    console.log(await app.listen({ port: 0, host: '127.0.0.1' }));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.stdout.once('data', (chunk) => {
      child.stdout.resume();
      resolve({ url: String(chunk).trim(), stop: () => child.kill('SIGTERM') });
    });
  });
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

/**
 * The peer: the same turns over bare clients, send_message to the partner's receive_message.
 * Resolves with the `i`th turn's round trip and the clean-up.
 */
async function bareRoundTrips(url) {
  const [her, him] = await matchedPair(url);
  const sides = [
    { socket: await link(url, her, him.id), to: him.id },
    { socket: await link(url, him, her.id), to: her.id },
  ];
  const turn = async (i) => {
    const from = sides[i % 2];
    const to = sides[(i + 1) % 2];
    const text = `Bare ${i}`;
    const arrived = new Promise((resolve) => {
      const onMessage = (message) => {
        if (message.message !== text) return;
        to.socket.off('receive_message', onMessage);
        resolve(performance.now());
      };
      to.socket.on('receive_message', onMessage);
    });
    const sentAt = performance.now();
    from.socket.emit('send_message', outgoing(from.to, text));
    return (await arrived) - sentAt;
  };
  return {
    turn,
    close: () => {
      for (const side of sides) side.socket.disconnect();
    },
  };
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
  const first = await link(url, her, him.id);
  first.emit('send_message', outgoing(him.id, 'Hello'));
  await new Promise((resolve) => first.once('message_acknowledged', resolve));
  first.disconnect();

  const pages = [];
  for (const [who, partner] of [
    [her, him],
    [him, her],
  ]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInThroughScreens(page, url, who);
    await page.getByRole('button', { name: new RegExp(partner.name) }).click();
    await page.getByRole('heading', { name: partner.name }).waitFor();
    await page.evaluate(watchDrawn);
    pages.push(page);
  }
  const turn = async (i) => {
    const from = pages[i % 2];
    const to = pages[(i + 1) % 2];
    const text = `Screen ${i}`;
    await from.getByRole('textbox', { name: 'Message' }).fill(text);
    const sentAt = await from.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('button[aria-label="Send"]').click();
      return at;
    });
    await to.waitForFunction((t) => window.__drawn.has(t), text, { polling: 'raf' });
    return (await to.evaluate((t) => window.__drawn.get(t), text)) - sentAt;
  };
  return {
    turn,
    close: async () => {
      for (const page of pages) await page.context().close();
    },
  };
}

/**
 * Frame intervals while the conversation of `STORED` messages is scrolled top to bottom, at the
 * slow-down of a mid-range phone, in React's production build served as static files.
 */
async function scrollFrames(browser) {
  const { build: viteBuild, preview } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-chat-screen-'));
  const config = {
    configFile: false,
    root: join(root, 'bench/chatScreen'),
    publicDir: join(root, 'app/public'),
    logLevel: 'error',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.0.0') },
    mode: 'production',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    preview: { host: '127.0.0.1', port: 0 },
  };
  await viteBuild(config);
  const server = await preview(config);
  try {
    const address = server.resolvedUrls.local[0];
    console.log(`conversation screen (production build): ${address}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${address}?count=${STORED}`);
    await page.waitForFunction(
      (count) =>
        document.querySelector('[role="log"]')?.getAttribute('data-count') === String(count),
      STORED,
      { timeout: 120_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await page.evaluate(async () => {
      // The conversation opens at its newest message; reading back means scrolling up.
      const list = document.querySelector('[role="log"]');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const intervals = [];
      let last = 0;
      return new Promise((resolve) => {
        const step = (now) => {
          if (last) intervals.push(now - last);
          last = now;
          // A brisk flick: about one screen every six frames.
          list.scrollTop -= list.clientHeight / 6;
          if (list.scrollTop <= 0 || intervals.length >= 3000) resolve(intervals);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    });
    await context.close();
    return frames;
  } finally {
    await new Promise((resolve) => server.httpServer.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  }
}

build();
const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-chat-'));
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  console.log(`server: ${server.url}`);
  // The screen's turns and the bare clients' take turns message by message, so that a slower
  // spell of the machine falls on both alike.
  const bareLink = await bareRoundTrips(server.url);
  const screenLink = await screenLatencies(browser, server.url);
  const bare = [];
  const screen = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    bare.push(await bareLink.turn(i));
    screen.push(await screenLink.turn(i));
  }
  bareLink.close();
  await screenLink.close();
  bare.sort((a, b) => a - b);
  screen.sort((a, b) => a - b);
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
  const dropped = frames.filter((frame) => frame > FRAME_BUDGET_MS * 1.5).length;
  console.log(
    `\nscrolling ${STORED} stored messages at ${CPU_SLOWDOWN}x CPU slow-down: ${frames.length} frames, ${dropped} dropped`,
  );
  // Judged at the precision it is printed in: a p95 that reads 16.7 ms is one frame, within it.
  const shown = p95.toFixed(1);
  console.log(
    `frame time p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${shown} ms, ratio p95 / budget ` +
      `${againstGoal(Number(shown) / FRAME_BUDGET_MS, 1)} (budget ${FRAME_BUDGET_MS} ms: ` +
      `${Number(shown) > FRAME_BUDGET_MS ? 'over' : 'within'})`,
  );
} finally {
  await browser.close();
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
