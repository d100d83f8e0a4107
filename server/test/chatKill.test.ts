/*
 * Runs the built server as a child process, kills it in the middle of a stream of messages and
 * checks that no acknowledged message is lost, doubled or moved. An in-process server first writes
 * the members and matches into a shared data directory. The first child then takes messages until
 * the kill, and a second one on the same directory takes whatever was left unacknowledged. At the
 * end each receiver's history is compared with the ids and texts in the order they were written.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Body, type SignedIn, type TestServer } from './harness.js';
import { ChatClient, connectChat, makeMatch } from './chatClient.js';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SENDERS = 4;
const PER_SENDER = 100;
const WINDOW = 20;
/**
 * At most 4 × 20 = 80 messages are unanswered at once, so 150 acknowledgements need several
 * refills of the window, and 250 of the 400 messages are still to come.
 */
const KILL_AFTER = 150;

/** The built server in a process of its own on `dataDir`, as `npm start` runs it. */
async function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Imports dist/app.js, so the build in beforeAll must have run. Port 0 lets the system choose a
  // port, and the printed line is how the parent learns it. JSON.stringify turns the paths into
  // valid string literals.
  const script = `
    const { buildApp } = await import(${JSON.stringify(path.join(serverDir, 'dist/app.js'))});
    const app = await buildApp({ dataDir: ${JSON.stringify(dataDir)}, seed: false,
      demoReplies: false, clientDir: ${JSON.stringify(path.join(dataDir, 'no-client'))} });
    console.log('listening at ' + await app.listen({ port: 0, host: '127.0.0.1' }));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
  });
  // Has to happen before killed adds its own exit listener, which this call would remove as well.
  child.removeAllListeners('exit');
  child.stdout!.resume();
  return { child, url };
}

/** Kills `child` (kill -9) as soon as `acknowledged` holds `count`; resolves once it is gone. */
function killed(
  child: ChildProcess,
  count: number,
  acknowledged: Map<string, Body>,
): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // Polls between turns, so a few more acknowledgements than count may be in the map when the
    // signal goes out. If count is never reached, the promise stays pending until the test times
    // out.
    const check = setInterval(() => {
      if (acknowledged.size < count) return;
      clearInterval(check);
      child.kill('SIGKILL');
    }, 0);
  });
}

interface Sender {
  woman: SignedIn;
  man: SignedIn;
  /** Client ids in the order written. */
  written: string[];
}

/**
 * A stand-alone object with just the url, which is the one property connectChat reads from its
 * server.
 */
const at = (url: string) => ({ url }) as TestServer;

/** Every acknowledgement the link hears, by client id, each told to `then`. */
function acknowledged(client: ChatClient, into: Map<string, Body>, then = () => {}): void {
  client.socket.on('message_acknowledged', (ack: Body) => {
    // Counts only messages the server says it stored. Refusals and requests to retry stay out of
    // the map, so they are sent again later.
    if (!ack.tempMessageId || ack.error !== undefined || ack.retry === true) return;
    into.set(ack.tempMessageId, ack);
    then();
  });
}

let dataDir: string;
let child: ChildProcess | undefined;

beforeAll(() => {
  const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'pipe' });
  expect(build.status, `${build.stdout}${build.stderr}`).toBe(0);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-kill-'));
}, 120_000);
// The second server is still running when the test ends, so it is stopped before its directory is
// removed.
afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the chat server killed under load', () => {
  it('keeps every message it acknowledged, once, in the order written, and takes the rest when sent again', async () => {
    // Members and matches, written by a server that then closes cleanly.
    const setup = await startServer({ dataDir });
    const senders: Sender[] = Array.from({ length: SENDERS }, (_, s) => {
      const woman = setup.createMember({ gender: 'Female' });
      const man = setup.createMember({ gender: 'Male' });
      makeMatch(setup, woman, man);
      // Sender and position are both in the id: s = 2 and i = 7 give
      // 00000000-0000-4000-9200-000000000007. One digit for the sender keeps the UUID shape.
      const written = Array.from(
        { length: PER_SENDER },
        (_, i) => `00000000-0000-4000-9${s}00-${String(i).padStart(12, '0')}`,
      );
      return { woman, man, written };
    });
    // Closed before the child process opens the same directory.
    await setup.close();

    let server = await startProcess(dataDir);
    child = server.child;
    const before = new Map<string, Body>();
    const links = await Promise.all(
      senders.map(({ woman, man }) => connectChat(at(server.url), woman, man.id)),
    );
    const down = killed(server.child, KILL_AFTER, before);
    // Each sender keeps WINDOW messages on their way, writing the next as one is acknowledged:
    // the kill lands among writes in flight.
    senders.forEach(({ man, written }, s) => {
      let next = 0;
      const emitNext = () => {
        if (next >= written.length) return;
        links[s].send({ messageId: written[next], message: `m${s}-${next}`, receiverId: man.id });
        next += 1;
      };
      acknowledged(links[s], before, emitNext);
      for (let i = 0; i < WINDOW; i += 1) emitNext();
    });
    await down;
    for (const link of links) link.close();
    // A fixed copy for the checks below, taken once the process is gone and the links are closed.
    const acknowledgedBeforeKill = new Map(before);
    expect(acknowledgedBeforeKill.size).toBeGreaterThanOrEqual(KILL_AFTER);
    // With all 400 acknowledged, nothing would have been in flight and the second half would test
    // nothing.
    expect(acknowledgedBeforeKill.size).toBeLessThan(SENDERS * PER_SENDER);

    server = await startProcess(dataDir);
    child = server.child;
    // As the app does: what was not acknowledged goes again, oldest first.
    const after = new Map<string, Body>();
    const again = await Promise.all(
      senders.map(({ woman, man }) => connectChat(at(server.url), woman, man.id)),
    );
    for (const link of again) acknowledged(link, after);
    senders.forEach(({ man, written }, s) => {
      for (const [i, messageId] of written.entries()) {
        // Some of the messages sent again may already be stored, with only their acknowledgement
        // lost in the kill. The server must acknowledge those too without storing a second copy.
        if (acknowledgedBeforeKill.has(messageId)) continue;
        again[s].send({ messageId, message: `m${s}-${i}`, receiverId: man.id });
      }
    });
    // With 160 acknowledged before the kill, exactly 240 have to be acknowledged now.
    const missing = SENDERS * PER_SENDER - acknowledgedBeforeKill.size;
    await expect.poll(() => after.size, { timeout: 15_000 }).toBe(missing);
    for (const link of again) link.close();

    for (const [s, { woman, man, written }] of senders.entries()) {
      const reader = await connectChat(at(server.url), man, woman.id);
      const [history] = await reader.waitFor('get_chat_history');
      reader.close();
      // All of them, none twice, in the order written, with places that only grow.
      expect(history.map((row: Body) => row.message)).toEqual(written.map((_, i) => `m${s}-${i}`));
      const seqs = history.map((row: Body) => row.seq as number);
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 9. Equal neighbours would pass here, so the Set check follows.
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(new Set(seqs).size).toBe(seqs.length);
      // What was acknowledged before the kill is the very message stored.
      const ids = new Map(history.map((row: Body, i: number) => [written[i], row._id]));
      // Row i belongs to written[i] because the texts were just found equal in order. The stored
      // _id must be the one the sender was told.
      for (const messageId of written) {
        const ack = acknowledgedBeforeKill.get(messageId);
        if (ack) expect(ids.get(messageId)).toBe(ack._id);
      }
    }
  }, 60_000);
});
