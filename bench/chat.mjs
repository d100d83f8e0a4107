// Chat throughput and latency: 100 matched pairs on loopback, each woman sending her partner
// messages one after the other (the next goes out when the last has arrived), through the real
// chat server (handshake, rules, SQLite, acknowledgements). Two peers carry the same traffic:
// a bare Socket.IO server that only forwards each message to the partner, and a relay that sends
// the events any server of this protocol must (the sender told its message was taken, the
// partner given it, the sender told of the partner's receipt) with payloads of the same size, and
// no rules or storage. The chat server runs twice: as it is, each acknowledged batch's log synced to
// the disk first, and with the commit left to the operating system (NORMAL), which prices
// durability. Each server runs in a process of its own, apart from the clients; BENCH_CPU_PROF=DIR
// writes their CPU profiles there. Beside each server's figures: how busy its event loop was and
// its CPU time per message, and how busy the clients' loop was — a peer whose server idles while
// the clients' loop is full is measuring the clients.
import { fork, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Server } from 'socket.io';
import { io } from 'socket.io-client';

// Rounds of seconds, on a server that has already carried a warm-up round over pairs of its
// own: a member may send no more than the chat's flood allowance (120 at once) in a round.
const PAIRS = 300;
const MESSAGES_PER_PAIR = 110;
const WARM_UP_PAIRS = 50;
const ROUNDS = 5;
const GOALS = { throughput: 0.7, p99: 1.5 };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function connect(url, options) {
  const socket = io(url, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...options,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs every pair's conversation at once; resolves to the figures. */
async function drive(pairs, send) {
  const latencies = [];
  const started = performance.now();
  const clientLoop = performance.eventLoopUtilization();
  await Promise.all(
    pairs.map(
      ({ sender, receiver, receiverId }, pairIndex) =>
        new Promise((resolve) => {
          let sent = 0;
          let sentAt = 0;
          const next = () => {
            if (sent === MESSAGES_PER_PAIR) return resolve();
            sent += 1;
            sentAt = performance.now();
            send(sender, {
              messageId: `${pairIndex}-${sent}-${Math.random().toString(36).slice(2)}`,
              tempMessageId: '',
              message: `Message ${sent} of pair ${pairIndex}`,
              time: new Date().toISOString(),
              senderId: '',
              receiverId,
              readStatus: 0,
              messageType: 0,
              attachments: null,
            });
          };
          receiver.on('receive_message', (message) => {
            latencies.push(performance.now() - sentAt);
            // The app acknowledges every message it receives.
            receiver.emit('update_message_acknowledged', { messageId: message._id });
            next();
          });
          next();
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    clientBusy: performance.eventLoopUtilization(clientLoop).utilization,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** The chat server with PAIRS matched pairs; the clients' handshakes. */
async function serveChat(chatSynchronous) {
  const { buildApp } = await import('../server/dist/app.js');
  const { insertMember } = await import('../server/dist/stores/members.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-'));
  const app = await buildApp({ dataDir, seed: false, demoReplies: false, chatSynchronous });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { db, auth } = app.context;
  const match = db.prepare('INSERT INTO matches (member_a, member_b, created_at) VALUES (?, ?, ?)');
  const pairs = [];
  for (let i = 0; i < PAIRS + WARM_UP_PAIRS; i += 1) {
    const woman = insertMember(db, { first_name: `W${i}`, gender: 'Female', step: 4 }, Date.now());
    const man = insertMember(db, { first_name: `M${i}`, gender: 'Male', step: 4 }, Date.now());
    match.run(woman < man ? woman : man, woman < man ? man : woman, Date.now());
    pairs.push({
      sender: { auth: { token: auth.issue(woman) }, query: { receiverId: man } },
      receiver: { auth: { token: auth.issue(man) }, query: { receiverId: woman } },
      receiverId: man,
    });
  }
  const stop = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url: `http://127.0.0.1:${app.server.address().port}`, pairs, stop };
}

/** A member id of the chat server's length, so that payloads weigh the same. */
function relayMemberId(side, i) {
  return side + String(i).padStart(23, '0');
}

async function listen(httpServer, relay) {
  await new Promise((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const pairs = Array.from({ length: PAIRS + WARM_UP_PAIRS }, (_, i) => {
    const [woman, man] = [relayMemberId('w', i), relayMemberId('m', i)];
    return {
      sender: { query: { self: woman, partner: man } },
      receiver: { query: { self: man, partner: woman } },
      receiverId: man,
    };
  });
  const stop = async () => {
    relay.disconnectSockets(true);
    relay.engine.close();
    await new Promise((resolve) => httpServer.close(resolve));
  };
  return { url: `http://127.0.0.1:${httpServer.address().port}`, pairs, stop };
}

/** The first peer: a Socket.IO server that forwards each message to the partner and nothing else. */
async function serveBare() {
  const httpServer = createServer();
  const relay = new Server(httpServer, { path: '/socket.io', serveClient: false });
  relay.on('connection', (socket) => {
    const { self, partner } = socket.handshake.query;
    socket.join(self);
    socket.on('send_message', (message) =>
      relay.to(partner).emit('receive_message', { _id: message.messageId, ...message }),
    );
    socket.on('update_message_acknowledged', () => {});
  });
  return listen(httpServer, relay);
}

/**
 * The second peer: the chat's three events per message, in the stored message's form, straight
 * to the member's socket; what is in flight is kept in memory until its receipt.
 */
async function serveRelay() {
  const httpServer = createServer();
  const relay = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    perMessageDeflate: false,
  });
  const sockets = new Map();
  const unreceived = new Map();
  let count = 0;
  relay.on('connection', (socket) => {
    const { self, partner } = socket.handshake.query;
    sockets.set(self, socket);
    socket.on('send_message', (message) => {
      count += 1;
      const stored = {
        _id: count.toString(16).padStart(24, '0'),
        tempMessageId: message.messageId,
        sender: self,
        receiver: message.receiverId,
        message: message.message,
        readStatus: 1,
        messageType: message.messageType,
        createdAt: new Date().toISOString(),
      };
      unreceived.set(stored._id, stored);
      socket.emit('message_acknowledged', stored);
      sockets.get(partner)?.emit('receive_message', { ...stored, tempMessageId: '' });
    });
    socket.on('update_message_acknowledged', ({ messageId }) => {
      const stored = unreceived.get(messageId);
      if (!stored) return;
      unreceived.delete(messageId);
      sockets.get(stored.sender)?.emit('message_acknowledged', { ...stored, readStatus: 3 });
    });
  });
  return listen(httpServer, relay);
}

const SERVERS = {
  bare: serveBare,
  relay: serveRelay,
  chat: () => serveChat('FULL'),
  chatNormal: () => serveChat('NORMAL'),
};
const NAMES = {
  bare: 'bare Socket.IO relay (forwards)',
  relay: 'protocol relay (3 events)',
  chat: 'chat server (synced commits)',
  chatNormal: 'chat server (commits unsynced)',
};

/** Starts a server process; resolves once it listens, with its address and handshakes. */
function startServer(kind) {
  const profile = process.env.BENCH_CPU_PROF;
  const child = fork(fileURLToPath(import.meta.url), ['serve', kind], {
    execArgv: profile ? ['--cpu-prof', '--cpu-prof-dir', profile] : [],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code})`)));
    child.once('message', (started) => {
      const stopped = new Promise((done) => child.once('exit', done));
      /** Asks the server process something; resolves to its answer. */
      const ask = (question) =>
        new Promise((answered) => {
          child.once('message', answered);
          child.send(question);
        });
      resolve({ ...started, ask, stop: () => (child.send('stop'), stopped) });
    });
  });
}

async function figuresOf(kind) {
  const server = await startServer(kind);
  try {
    const pairs = [];
    for (const pair of server.pairs) {
      const sender = await connect(server.url, pair.sender);
      const receiver = await connect(server.url, pair.receiver);
      pairs.push({ sender, receiver, receiverId: pair.receiverId });
    }
    const emit = (socket, message) => socket.emit('send_message', message);
    await drive(pairs.slice(PAIRS), emit);
    await server.ask('mark');
    const figures = await drive(pairs.slice(0, PAIRS), emit);
    const { busy, cpuMicros } = await server.ask('load');
    Object.assign(figures, {
      serverBusy: busy,
      cpuPerMessage: cpuMicros / (PAIRS * MESSAGES_PER_PAIR),
      port: new URL(server.url).port,
    });
    for (const { sender, receiver } of pairs) {
      sender.disconnect();
      receiver.disconnect();
    }
    return figures;
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === 'serve') {
  const server = await SERVERS[process.argv[3]]();
  process.send({ url: server.url, pairs: server.pairs });
  // The measured round's load, from the moment the clients say it starts.
  let loop = performance.eventLoopUtilization();
  let cpu = process.cpuUsage();
  process.on('message', async (question) => {
    if (question === 'mark') {
      loop = performance.eventLoopUtilization();
      cpu = process.cpuUsage();
      process.send('marked');
    } else if (question === 'load') {
      const used = process.cpuUsage(cpu);
      process.send({
        busy: performance.eventLoopUtilization(loop).utilization,
        cpuMicros: used.user + used.system,
      });
    } else {
      await server.stop();
      process.exit(0);
    }
  });
} else {
  if (!existsSync(join(root, 'server/dist/app.js'))) {
    spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  }
  // The servers take turns, round after round, so that a change in the machine's load falls on
  // all of them alike; each figure is the median of its rounds, with the lowest and highest.
  const runs = Object.fromEntries(Object.keys(SERVERS).map((kind) => [kind, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const kind of Object.keys(runs)) runs[kind].push(await figuresOf(kind));
  }
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const spread = (list, digits) =>
    `${Math.min(...list).toFixed(digits)}–${Math.max(...list).toFixed(digits)}`;
  const summary = (list, key) => ({
    median: median(list.map((f) => f[key])),
    values: list.map((f) => f[key]),
  });
  const figures = Object.fromEntries(
    Object.entries(runs).map(([kind, list]) => [
      kind,
      {
        perSecond: summary(list, 'perSecond'),
        p50: summary(list, 'p50'),
        p99: summary(list, 'p99'),
        serverBusy: summary(list, 'serverBusy'),
        cpuPerMessage: summary(list, 'cpuPerMessage'),
        clientBusy: summary(list, 'clientBusy'),
        ports: list.map((f) => f.port).join(','),
      },
    ]),
  );
  console.log(
    `${PAIRS} pairs × ${MESSAGES_PER_PAIR} messages (after ${WARM_UP_PAIRS} other pairs' to warm up), ` +
      `send to receipt on loopback, medians of ${ROUNDS} interleaved rounds (range)`,
  );
  for (const [kind, f] of Object.entries(figures)) {
    console.log(
      `${NAMES[kind].padEnd(31)} ${f.perSecond.median.toFixed(0).padStart(7)} msg/s ` +
        `(${spread(f.perSecond.values, 0)})   p50 ${f.p50.median.toFixed(2).padStart(6)} ms   ` +
        `p99 ${f.p99.median.toFixed(2).padStart(6)} ms (${spread(f.p99.values, 2)})   ports ${f.ports}`,
    );
  }
  const percent = (value) => `${(value * 100).toFixed(0)} %`;
  console.log(
    'load of the measured rounds, medians: server loop busy, CPU per message, client loop busy',
  );
  for (const [kind, f] of Object.entries(figures)) {
    console.log(
      `${NAMES[kind].padEnd(31)} ${percent(f.serverBusy.median).padStart(5)}   ` +
        `${f.cpuPerMessage.median.toFixed(1).padStart(5)} µs   ${percent(f.clientBusy.median).padStart(5)}`,
    );
  }
  const ratios = (name, of, peer) => {
    const throughput = of.perSecond.median / peer.perSecond.median;
    const p99 = of.p99.median / peer.p99.median;
    return { name, throughput, p99 };
  };
  const { bare, relay, chat, chatNormal } = figures;
  const headline = ratios('chat / bare relay', chat, bare);
  const mark = (ok) => (ok ? 'met' : 'NOT met');
  console.log(
    `${headline.name}: throughput ${headline.throughput.toFixed(2)}× (goal ≥ ${GOALS.throughput}×, ` +
      `${mark(headline.throughput >= GOALS.throughput)}), p99 ${headline.p99.toFixed(2)}× ` +
      `(goal ≤ ${GOALS.p99}×, ${mark(headline.p99 <= GOALS.p99)})`,
  );
  for (const other of [
    ratios('chat / protocol relay', chat, relay),
    ratios('cost of durability: synced / unsynced chat', chat, chatNormal),
  ]) {
    console.log(
      `${other.name}: throughput ${other.throughput.toFixed(2)}×, p99 ${other.p99.toFixed(2)}×`,
    );
  }
}
