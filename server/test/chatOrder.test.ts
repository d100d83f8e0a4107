/*
 * Exercises message order and failed writes through real chat links to one server shared by most
 * tests. Each of those tests makes its own matched pair, so its conversation starts empty with
 * places from 1, and links opened through connect are closed afterwards. Sends are matched to
 * acknowledgements by client id. Failures are provoked in the server's own database, by a trigger
 * or a page limit, which must be undone before the next test. The migration and damaged-file tests
 * use databases of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FLOOD_BURST } from '../src/chat/sending.js';
import { NOT_STORED, TOO_FAST } from '../src/chat/rules.js';
import { DamagedDatabase, migrate } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { ChatClient, connectChat, makeMatch } from './chatClient.js';
import { readAsClient } from './clientReaders.js';
import { insertMember } from '../src/stores/members.js';

const HOUR = 60 * 60 * 1000;

let server: TestServer;
let open: ChatClient[] = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  for (const client of open) client.close();
  open = [];
  // The server outlives the test, so a trigger left behind by a failed assertion would break the
  // tests after it.
  server.db.exec('DROP TRIGGER IF EXISTS temp.fail_write');
});

/**
 * The last parameter is the whole set of connectChat options, such as acknowledgeHistory, with
 * handshake keys nested under its own query.
 */
async function connect(member: SignedIn, partner: SignedIn, query = {}): Promise<ChatClient> {
  const client = await connectChat(server, member, partner.id, query);
  open.push(client);
  return client;
}

function pair(): [SignedIn, SignedIn] {
  const woman = server.createMember({ gender: 'Female' });
  const man = server.createMember({ gender: 'Male' });
  makeMatch(server, woman, man);
  return [woman, man];
}

/**
 * Counts across the whole run, so no two tests send the same client id.
 */
let counter = 0;
function clientId(): string {
  counter += 1;
  return `00000000-0000-4000-9000-${String(counter).padStart(12, '0')}`;
}

/** Sends `text` and waits for its acknowledgement (stored or refused). */
async function sendAndWait(client: ChatClient, text: string, receiverId: string) {
  const messageId = clientId();
  client.send({ messageId, message: text, receiverId });
  // Matches on the client id, because acknowledgements of earlier messages stay in the client's
  // record.
  const acks = await waitUntil(client, (ack) => ack.tempMessageId === messageId);
  return acks.find((ack) => ack.tempMessageId === messageId);
}

/**
 * Resolves with the acknowledgements so far once one of them passes the test. Each round asks for
 * one more than the last: with two already there, counts 1 and 2 return at once and count 3 waits
 * for a new one. If none comes, waitFor's timeout rejects.
 */
async function waitUntil(
  client: ChatClient,
  test: (ack: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>[]> {
  for (let count = 1; ; count += 1) {
    const acks = await client.waitFor('message_acknowledged', count);
    if (acks.some(test)) return acks;
  }
}

describe('the order of a conversation', () => {
  it('places each stored message after the last, whatever the server clock says', async () => {
    const [woman, man] = pair();
    const her = await connect(woman, man);
    const him = await connect(man, woman);
    const first = await sendAndWait(her, 'one', man.id);
    // The server restarts under a clock an hour behind.
    server.clock.advance(-HOUR);
    const second = await sendAndWait(her, 'two', man.id);
    const third = await sendAndWait(him, 'three', woman.id);
    server.clock.advance(HOUR);

    // Places keep counting up although the second message carries an earlier time than the first,
    // so order cannot come from createdAt.
    expect([first?.seq, second?.seq, third?.seq]).toEqual([1, 2, 3]);
    expect(Date.parse(String(second?.createdAt))).toBeLessThan(
      Date.parse(String(first?.createdAt)),
    );
    // Two deliveries, not three: the third message is his own.
    const received = await him.waitFor('receive_message', 2);
    expect(received.map((m) => [m.message, m.seq])).toEqual([
      ['one', 1],
      ['two', 2],
    ]);

    const reader = await connect(man, woman, { acknowledgeHistory: false });
    const [history] = await reader.waitFor('get_chat_history');
    expect(history.map((m: { message: string; seq: number }) => [m.message, m.seq])).toEqual([
      ['one', 1],
      ['two', 2],
      ['three', 3],
    ]);
    const list = readAsClient((await woman.api.get('get-chatusers-v2?page=0&limit=30')).body);
    // By time the newest message would be 'one', stamped an hour ahead of the others. The list has
    // to go by place to show 'three'.
    expect(list.chatUsers?.find((row) => row.userId === man.id)?.lastMessage).toBe('three');
  });

  it('gives the messages stored before the sequence their places in the order they were listed', () => {
    const db = new Database(':memory:');
    // Applies only the migrations with ids below 10, so that messages can be inserted before the
    // remaining ones number them.
    migrate(
      db,
      migrations.filter((m) => m.id < 10),
    );
    const [a, b, c] = ['A', 'B', 'C'].map((name) => insertMember(db, { first_name: name }, 0));
    const conversation = db.prepare(
      'INSERT INTO conversations (member_a, member_b, created_at) VALUES (?, ?, 0) RETURNING id',
    );
    // The two ids go in sorted order, the same way makeMatch stores a pair.
    const ab = conversation.pluck().get(...[a, b].sort());
    const ac = conversation.pluck().get(...[a, c].sort());
    const message = db.prepare(
      'INSERT INTO messages (id, conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    message.run('m1', ab, a, b, 'late', 300);
    message.run('m2', ab, b, a, 'early', 100);
    message.run('m3', ac, a, c, 'other', 200);
    message.run('m4', ab, a, b, 'tie after early', 100);
    // Numbers each conversation by time: m2 and m4 share time 100 and keep their insertion order
    // as 1 and 2, and m1 at 300 becomes 3 though inserted first. The other conversation starts
    // again at 1.
    migrate(db, migrations);
    expect(
      db
        .prepare('SELECT conversation_id, message, seq FROM messages ORDER BY conversation_id, seq')
        .all(),
    ).toEqual([
      { conversation_id: ab, message: 'early', seq: 1 },
      { conversation_id: ab, message: 'tie after early', seq: 2 },
      { conversation_id: ab, message: 'late', seq: 3 },
      { conversation_id: ac, message: 'other', seq: 1 },
    ]);
  });
});

describe('a write the server cannot make', () => {
  /** The next message written with this text fails as a full disk would. */
  function failWrites(text: string) {
    // A temp trigger lives only on this connection and leaves the schema in the file alone. It
    // hits each insert of that text until dropped. The text is pasted into an SQL literal, so it
    // must not contain a single quote.
    server.db.exec(
      `CREATE TEMP TRIGGER fail_write BEFORE INSERT ON messages WHEN NEW.message = '${text}'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
  }

  it('names the message in its refusal, stores nothing after it, and is taken when sent again', async () => {
    const [woman, man] = pair();
    const her = await connect(woman, man);
    failWrites('second');
    const ids = [clientId(), clientId(), clientId()];
    ['first', 'second', 'third'].forEach((message, i) =>
      her.send({ messageId: ids[i], message, receiverId: man.id }),
    );
    // The trigger matches only 'second', yet 'third' is refused as well, since storing it would
    // put it ahead of the message written before it.
    const acks = await her.waitFor('message_acknowledged', 3);
    expect(acks.map((a) => [a.tempMessageId, a.readStatus, a.error, a.retry])).toEqual([
      [ids[0], 1, undefined, undefined],
      [ids[1], 0, NOT_STORED, true],
      [ids[2], 0, NOT_STORED, true],
    ]);

    server.db.exec('DROP TRIGGER temp.fail_write');
    ['second', 'third'].forEach((message, i) =>
      her.send({ messageId: ids[i + 1], message, receiverId: man.id }),
    );
    // waitFor counts from the start of the link: three earlier answers plus two new ones. Places 2
    // and 3 show that the failed attempts used none up.
    const again = await her.waitFor('message_acknowledged', 5);
    expect(again.slice(3).map((a) => [a.tempMessageId, a.seq])).toEqual([
      [ids[1], 2],
      [ids[2], 3],
    ]);
  });

  it('refuses nothing as too fast for messages it could not store', async () => {
    const [woman, man] = pair();
    const her = await connect(woman, man);
    failWrites('lost');
    // Uses up the full burst on messages that fail. If those counted, the next one would be
    // refused as TOO_FAST.
    for (let i = 0; i < FLOOD_BURST; i += 1) {
      her.send({ messageId: clientId(), message: 'lost', receiverId: man.id });
    }
    const refused = await her.waitFor('message_acknowledged', FLOOD_BURST);
    expect(refused.every((a) => a.error === NOT_STORED)).toBe(true);
    server.db.exec('DROP TRIGGER temp.fail_write');
    const ack = await sendAndWait(her, 'kept', man.id);
    expect(ack?.error).not.toBe(TOO_FAST);
    expect(ack?.readStatus).toBe(1);
  });

  it('refuses a message on a full disk by name', async () => {
    const [woman, man] = pair();
    const her = await connect(woman, man);
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    // Caps the file at its present size, so inserts succeed only while the existing pages have
    // room. The loop sends up to 500 messages of over 400 characters, some 200 kB, and stops at
    // the first refusal.
    server.db.pragma(`max_page_count = ${pages}`);
    try {
      let ack: Record<string, unknown> | undefined;
      for (let i = 0; i < 500 && ack?.error === undefined; i += 1) {
        ack = await sendAndWait(her, `${'x'.repeat(400)} ${i}`, man.id);
      }
      expect(ack).toMatchObject({ error: NOT_STORED, retry: true, readStatus: 0 });
    } finally {
      // Lifts the cap even after a failed assertion, as later tests write to the same database.
      server.db.pragma('max_page_count = 4294967294');
    }
  });
});

describe('a link that only sends', () => {
  it('gets no history and no deliveries, and hears its messages were stored', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man, { query: { sendOnly: '1' } });
    const him = await connect(man, woman);
    const ack = await sendAndWait(sender, 'from the outbox', man.id);
    expect(ack).toMatchObject({ readStatus: 1, seq: 1 });
    // Gives the sending link something it could wrongly receive. The checks for empty lists come
    // after this reply is acknowledged.
    await sendAndWait(await connect(man, woman), 'back', woman.id);
    expect((await him.waitFor('receive_message', 1))[0].message).toBe('from the outbox');
    expect(sender.payloads('get_chat_history')).toEqual([]);
    expect(sender.payloads('receive_message')).toEqual([]);
  });
});

describe('a damaged database', () => {
  it('stops the server with one line naming the file and what to do', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-damaged-'));
    try {
      const file = path.join(dataDir, 'zentrova.sqlite');
      // Two 4096-byte blocks of one repeated byte, which lack the header every SQLite file starts
      // with.
      fs.writeFileSync(file, Buffer.alloc(8192, 0x5a));
      // Kept as a promise rather than awaited, so that its rejection can be checked for its class
      // and then caught again for its message.
      const started = buildApp({ dataDir, seed: false, demoReplies: false });
      await expect(started).rejects.toBeInstanceOf(DamagedDatabase);
      const error = await started.catch((e: Error) => e);
      expect((error as Error).message).toContain(file);
      expect((error as Error).message).toMatch(/restore it from a backup/);
      expect((error as Error).message).not.toContain('\n');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
