// The Explore feed in Chromium at a 4x CPU slow-down: frame times while the card advances and
// while it is dragged (p95 against one 60 Hz frame, 16.7 ms), and the time from a decision to
// the next card drawn with its photo, against the same cards decided on again in the same
// browser context by another member, their photos then in the browser's cache (the floor). Beside them, the frames of a page that redraws one line every frame show what the
// machine itself manages at that slow-down. The backend runs in a process of its own; prints
// figures, never fails.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { median, withSpread } from './lib/stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FRAME_MS = 1000 / 60;
const DECISIONS = 8;

function build() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  for (const workspace of ['app', 'server']) {
    const built = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'ignore' });
    if (built.status !== 0)
      console.log(`${workspace} does not build; measuring the previous build`);
  }
}

/** The built backend, seeded, serving the built app, in a child process; resolves its address. */
function startBackend(dataDir) {
  const script = `
    const { buildApp } = await import(${JSON.stringify(join(root, 'server/dist/app.js'))});
    const app = await buildApp({ dataDir: ${JSON.stringify(dataDir)}, nodeEnv: 'development',
      demoReplies: false, signInRateLimit: 10000, clientDir: ${JSON.stringify(join(root, 'app/dist'))} });
    console.log(await app.listen({ port: 0, host: '127.0.0.1' }));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve({ child, url: String(chunk).trim() }));
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
  });
}

async function json(response) {
  return response.json();
}

/** A new member who finished onboarding; answers the id and token. */
async function newMember(base, index) {
  const email = `bench-${index}-${Date.now()}@example.com`;
  const post = (path, body, token) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
      body: JSON.stringify(body),
    }).then(json);
  await post('/api/send-otp', { email });
  const [{ code }] = await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`).then(json);
  const { user } = await post('/api/verify-otp', { email, otp: code });
  await post(
    '/api/update-details-v2',
    {
      firstName: 'Bench',
      lastName: 'Member',
      dob: '14/02/1994',
      gender: 'Male',
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 4,
    },
    user.token,
  );
  return { id: user._id, token: user.token };
}

/** Leaves the member signed in in the page's storage, as the app keeps a signed-in member. */
async function storeMember(page, member) {
  await page.evaluate(async ({ id, token }) => {
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('zentrova.secure', 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('entries');
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const run = (store, mode, op) =>
      new Promise((resolve, reject) => {
        const transaction = db.transaction(store, mode);
        const request = op(transaction.objectStore(store));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run('keys', 'readwrite', (s) => s.put(key, 'aes-gcm'));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
      key,
      new TextEncoder().encode(token),
    );
    const record = new Uint8Array(12 + sealed.byteLength);
    record.set(iv);
    record.set(new Uint8Array(sealed), 12);
    await run('entries', 'readwrite', (s) => s.put(record, 'token'));
    db.close();
    const pref = (name, type, value) =>
      localStorage.setItem(`zentrova.pref.${name}`, JSON.stringify({ type, value }));
    pref('userId', 'string', id);
    pref('hasOnboardingScreenAppeared', 'bool', true);
    pref('boost_popup_date', 'string', new Date().toISOString());
  }, member);
}

/** Slows the page's main thread down fourfold, as a mid-range phone's. */
async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const newContext = (browser) =>
  browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 18.52, longitude: 73.85 },
  });

/** The feed of `member` in a new page, of `context` when given (sharing its cache). */
async function openFeed(browser, base, member, context) {
  context ??= await newContext(browser);
  const page = await context.newPage();
  await page.goto(base);
  await storeMember(page, member);
  await page.reload();
  await page.getByRole('group', { name: 'Decide on this profile' }).waitFor({ timeout: 60_000 });
  await slowDown(context, page);
  return { context, page };
}

/**
 * Resolves once the card on top takes decisions. Watched for by the page's own mutations rather
 * than polled every frame, so that the probe adds no work to the frames it counts.
 */
const ready = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const isReady = () =>
          document
            .querySelector('[aria-label="Decide on this profile"]')
            ?.getAttribute('aria-busy') === 'false';
        if (isReady()) return resolve();
        const observer = new MutationObserver(() => {
          if (!isReady()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error('the card on top never took decisions'));
        }, 30_000);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['aria-busy'],
        });
      }),
  );

/**
 * Four drags of the card by a finger, each below the threshold so that it springs back and
 * nothing is decided. Sent as touches straight to the page: Playwright's mouse, with a button
 * held, runs a script in the page at every move to watch for a drag and drop, work that no
 * finger does and that lands in the very frames counted.
 */
async function dragAndRelease({ context, page }, box) {
  const finger = await context.newCDPSession(page);
  const touch = (type, x, y) =>
    finger.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  const offset = () => page.getByTestId('swipeable-card').evaluate((card) => card.style.transform);
  for (let round = 0; round < 4; round++) {
    await touch('touchStart', x, y);
    // A drag the page gave up on would leave nothing but frames at rest to count.
    if (round === 0) {
      await touch('touchMove', x + 12, y);
      if ((await offset()) === '') throw new Error('the card did not follow the finger');
    }
    for (let step = 1; step <= 30; step++) await touch('touchMove', x + (step % 15) * 6, y);
    await touch('touchEnd');
  }
  await finger.detach();
}

/** Frame intervals seen by requestAnimationFrame while `work` runs. */
async function frameTimes(page, work) {
  await page.evaluate(() => {
    const record = (window.__frames = []);
    let last = performance.now();
    const tick = (at) => {
      record.push(at - last);
      last = at;
      if (window.__frames === record) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  return page.evaluate(() => {
    const frames = window.__frames.slice(1);
    window.__frames = undefined;
    return frames;
  });
}

/**
 * Frame intervals of a page that redraws one small element every frame, at the same slow-down:
 * the machine's floor. Frames late here are the machine's, not the feed's.
 */
async function floorFrames(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.setContent('<p id="tick" style="width: 100px">0</p>');
  await slowDown(context, page);
  const frames = await frameTimes(page, () =>
    page.evaluate(
      () =>
        new Promise((done) => {
          const tick = document.getElementById('tick');
          const started = performance.now();
          const step = (at) => {
            tick.textContent = String(Math.round(at));
            tick.style.transform = `translateX(${Math.round(at) % 100}px)`;
            if (at - started < 3000) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        }),
    ),
  );
  await context.close();
  return frames;
}

/**
 * Milliseconds from the key press until the next card is drawn with its photo decoded, and the
 * member that card shows.
 */
async function decisionToPhoto(page) {
  const previous = await page.getAttribute('article[data-member-id]', 'data-member-id');
  const started = await page.evaluate(() => performance.now());
  await page.keyboard.press('ArrowLeft');
  const drawn = await page.waitForFunction(
    (before) => {
      const card = document.querySelector('article[data-member-id]');
      const member = card?.getAttribute('data-member-id');
      if (!member || member === before) return false;
      const photo = card.querySelector('.card-photo__image');
      return photo && photo.complete && photo.naturalWidth > 0
        ? { at: performance.now(), member }
        : false;
    },
    previous,
    { polling: 'raf', timeout: 30_000 },
  );
  const { at, member } = await drawn.jsonValue();
  await ready(page);
  return { elapsed: at - started, member };
}

/** The decisions of one member, one after the other as soon as the card on top takes them. */
async function decideInTurn(page) {
  const times = [];
  const members = [];
  for (let i = 0; i < DECISIONS; i++) {
    const { elapsed, member } = await decisionToPhoto(page);
    times.push(elapsed);
    members.push(member);
  }
  return { times, members };
}

/** The machine's CPU counters (Linux): all ticks, idle ticks and ticks the host took away. */
function cpuTicks() {
  if (!existsSync('/proc/stat')) return undefined;
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
  return { all: user + nice + system + idle + iowait + irq + softirq + steal, idle, steal };
}

/** Runs `work` and answers what it answers with how busy the machine was meanwhile. */
async function readingTheMachine(work) {
  const before = cpuTicks();
  const result = await work();
  const after = cpuTicks();
  if (!before || !after) return { result };
  const all = after.all - before.all || 1;
  return {
    result,
    busy: (1 - (after.idle - before.idle) / all) * 100,
    steal: ((after.steal - before.steal) / all) * 100,
  };
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}

const ms = (value) => `${value.toFixed(1)} ms`;

async function main() {
  build();
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-feed-'));
  const { child, url } = await startBackend(dataDir);
  console.log(`backend: ${url}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // Every phase decides on its own member's cards, within one day's allowance.
    const [framesMember, coldMember, cachedMember] = await Promise.all(
      [0, 1, 2].map((i) => newMember(url, i)),
    );

    const frames = await openFeed(browser, url, framesMember);
    await ready(frames.page);
    // The first card finishes drawing below its fold and the card beneath it is readied while
    // the page rests: those frames are the feed's first draw, not an advance.
    const resting = await frameTimes(frames.page, () => frames.page.waitForTimeout(3000));
    const machine = await readingTheMachine(async () => {
      const advancing = await frameTimes(frames.page, async () => {
        for (let i = 0; i < DECISIONS; i++) {
          await frames.page.keyboard.press('ArrowLeft');
          await ready(frames.page);
        }
      });
      const box = await frames.page.getByTestId('swipeable-card').boundingBox();
      const dragging = await frameTimes(frames.page, () => dragAndRelease(frames, box));
      await frames.context.close();
      return { advancing, dragging, floor: await floorFrames(browser) };
    });
    const { advancing, dragging, floor } = machine.result;

    // The floor decides on the same cards at the same pace, in the same context after the cold
    // run: their photos come from the browser's cache. Warming photos in the page before each
    // decision paused on every card, a path the quick cold decisions never take, and warmed the
    // photos the page had asked for last rather than the next card's.
    const cold = await openFeed(browser, url, coldMember);
    const coldRun = await decideInTurn(cold.page);
    await cold.page.close();
    const cached = await openFeed(browser, url, cachedMember, cold.context);
    const cachedRun = await decideInTurn(cached.page);
    await cached.context.close();
    const coldTimes = coldRun.times;
    const cachedTimes = cachedRun.times;
    const seenBefore = cachedRun.members.filter((member) =>
      coldRun.members.includes(member),
    ).length;

    // A p95 of frame intervals moves in whole frames on a busy machine, so the frames that
    // missed their vsync (longer than one and a half frames) are counted as well. The timestamps
    // of animation frames stray a tenth of a millisecond about the vsync (the page at rest reads
    // 16.8 ms at times), so the p95 is also given in whole frames: 1 is within one frame.
    const line = (name, values) =>
      `${name.padEnd(34)} p95 ${p95(values).toFixed(1).padStart(6)} ms = ` +
      `${p95(values.map((value) => Math.round(value / FRAME_MS)))} frame(s) at 60 Hz ` +
      `(${values.length} frames, ${values.filter((value) => value > 1.5 * FRAME_MS).length} late)`;
    console.log('Chromium, 4x CPU slow-down, 412x915');
    console.log(line('frames at rest', resting));
    console.log(line('frames while the card advances', advancing));
    console.log(line('frames while the card is dragged', dragging));
    console.log(line('frames of a page redrawing a line', floor));
    const coldMedian = median(coldTimes);
    const cachedMedian = median(cachedTimes);
    console.log(
      `decision -> next card with photo      median ${withSpread(coldTimes, ms)}, ` +
        `photo cached ${withSpread(cachedTimes, ms)}: ×${(coldMedian / cachedMedian).toFixed(2)} of the floor` +
        ` (${seenBefore} of the floor's ${DECISIONS} cards were the cold run's)`,
    );
    // The throttled page has a quarter of a core: other load on the machine, or a host that
    // takes time away from it, shows as late frames that the page did not cause.
    if (machine.busy !== undefined) {
      console.log(
        `machine while the frames were counted: ${machine.busy.toFixed(0)} % of its CPUs busy, ` +
          `${machine.steal.toFixed(1)} % taken by the host`,
      );
    }
  } finally {
    await browser.close();
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
