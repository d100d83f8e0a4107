/*
 * Runs the app's socket service and chat store against a real chat server started once for the
 * whole suite. Each device gets its own store, service and log; members are created afresh in each
 * test, so their conversations do not mix. Where a link must drop, the device connects through a
 * proxy that can go offline or swallow replies. Since delivery is asynchronous, the tests wait
 * with until for a state to be reached before they compare texts in the stores and on the server.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeMatch } from '../../../server/test/chatClient';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import { ChatMessage, ReadStatus } from '../../src/models/chatMessage';
import { ChatDatabase } from '../../src/services/chatDatabase';
import { NOT_SIGNED_IN, SocketService, type ChatUpdate } from '../../src/services/socketService';
import { LinkProxy, until } from '../support/linkProxy';
import { NodeSqlDatabases } from '../support/nodeSqlDatabases';

let server: TestServer;
let cleanup: Array<() => unknown> = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // Steps run last registered first, so a device disconnects before the proxy it uses closes and
  // before its directory is removed.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

interface Device {
  service: SocketService;
  store: ChatDatabase;
  updates: ChatUpdate[];
  log: string[];
}

/** One member's app: its chat store (in `directory` when given, to survive a restart) and link. */
function device(member: SignedIn | undefined, url = server.url, directory?: string): Device {
  const log: string[] = [];
  const store = new ChatDatabase(new NodeSqlDatabases(directory), (line) => log.push(line));
  const service = new SocketService({
    url,
    // Asked through a function, which answers undefined for a device with nobody signed in.
    member: () => member && { id: member.id, token: member.token },
    store,
    clock: () => new Date(),
    log: (line) => log.push(line),
  });
  const updates: ChatUpdate[] = [];
  // Subscribed before any test connects, so the first connecting update is recorded too; the test
  // of the expired session counts on that.
  service.subscribe((update) => updates.push(update));
  cleanup.push(() => service.disconnect());
  return { service, store, updates, log };
}

function pair(): [SignedIn, SignedIn] {
  const woman = server.createMember({ gender: 'Female' });
  const man = server.createMember({ gender: 'Male' });
  // Without the match the server refuses the conversation, as the stranger further down shows.
  makeMatch(server, woman, man);
  return [woman, man];
}

function text(from: SignedIn, to: SignedIn, body: string): ChatMessage {
  return new ChatMessage({
    messageId: randomUUID(),
    message: body,
    time: new Date(),
    senderId: from.id,
    receiverId: to.id,
  });
}

const connected = (d: Device) =>
  until(() => d.service.snapshot.status === 'connected', 'connected');

function serverTexts(sender: SignedIn): string[] {
  // The rowid settles the order of messages that share a created_at value.
  const rows = server.db
    .prepare('SELECT message FROM messages WHERE sender_id = ? ORDER BY created_at, rowid')
    .all(sender.id) as Array<{ message: string }>;
  return rows.map((r) => r.message);
}

async function storedTexts(d: Device, partner: SignedIn): Promise<string[]> {
  // The store answers newest first; reversing gives the order of writing, which can be compared
  // directly with serverTexts.
  return (await d.store.getMessagesForUser(partner.id)).map((m) => m.message).reverse();
}

describe('SocketService against the chat server', { timeout: 60_000 }, () => {
  it('lets two matched members exchange messages, with delivery reported back', async () => {
    const [woman, man] = pair();
    const her = device(woman);
    const him = device(man);
    her.service.connectToSocket(man.id);
    him.service.connectToSocket(woman.id);
    await Promise.all([connected(her), connected(him)]);

    // Kept in a variable because its first id is needed below to recognise the stored copy.
    const hello = text(woman, man, 'Hello there');
    await her.service.sendMessage(hello);
    await until(async () => (await storedTexts(him, woman)).length === 1, 'his copy');
    // His open screen acknowledged it, so her copy moves on to read under the server's id.
    await until(async () => {
      const [mine] = await her.store.getMessagesForUser(man.id);
      return mine?.readStatus === ReadStatus.read && mine.tempMessageId === hello.messageId;
    }, 'read');

    await him.service.sendMessage(text(man, woman, 'Hi!'));
    await until(async () => (await storedTexts(her, man)).length === 2, 'her copy of the reply');
    expect(await storedTexts(her, man)).toEqual(['Hello there', 'Hi!']);
    expect(await storedTexts(him, woman)).toEqual(['Hello there', 'Hi!']);
    // An empty waiting list means the server acknowledged her message, so a reconnect would have
    // nothing to send again.
    expect(await her.store.waitingMessages(woman.id)).toEqual([]);

    // Distinct ids are counted, not updates, because one message may be reported more than once as
    // its state changes.
    const seenByHim = him.updates.flatMap((u) => u.messages).filter((m) => m.senderId === woman.id);
    expect(new Set(seenByHim.map((m) => m.messageId)).size).toBe(1);
    // Logs name identifiers and counts, never what was written.
    for (const line of [...her.log, ...him.log]) {
      expect(line).not.toMatch(/Hello there|Hi!|token/i);
      expect(line).not.toContain(woman.token);
    }
  });

  it('delivers messages written while offline and across a restart exactly once, in order', async () => {
    const [woman, man] = pair();
    // The directory outlives the device object, which lets a second device open the same store
    // later in the test.
    const directory = mkdtempSync(join(tmpdir(), 'chat-device-'));
    cleanup.push(() => rmSync(directory, { recursive: true, force: true }));
    // Only her link goes through the proxy. His stays up while hers is down, so anything he lacks
    // is due to her side.
    const proxy = await LinkProxy.start(server.url);
    cleanup.push(() => proxy.close());
    const him = device(man);
    him.service.connectToSocket(woman.id);

    let her = device(woman, proxy.url, directory);
    her.service.connectToSocket(man.id);
    await connected(her);
    await her.service.sendMessage(text(woman, man, 'm1'));
    // Dropping the link before this acknowledgement could leave m1 in the waiting list, and the
    // check for exactly m2 and m3 would fail.
    await until(
      async () => (await her.store.waitingMessages(woman.id)).length === 0,
      'm1 acknowledged',
    );

    proxy.goOffline();
    // Wait until the service itself has seen the drop, so that m2 and m3 are written while it
    // knows it is offline.
    await until(() => her.service.snapshot.status === 'connecting', 'the drop noticed');
    await her.service.sendMessage(text(woman, man, 'm2'));
    await her.service.sendMessage(text(woman, man, 'm3'));
    expect((await her.store.waitingMessages(woman.id)).map((m) => m.message)).toEqual(['m2', 'm3']);

    // The app is closed and opened again while offline: the unsent messages are still there.
    her.service.disconnect();
    her = device(woman, proxy.url, directory);
    her.service.connectToSocket(man.id);
    // m4 is written by the reopened app while m2 and m3 still wait from the earlier run, so it
    // must be sent after them.
    await her.service.sendMessage(text(woman, man, 'm4'));
    proxy.goOnline();
    await connected(her);

    await until(
      async () => (await her.store.waitingMessages(woman.id)).length === 0,
      'all acknowledged',
    );
    await until(async () => (await storedTexts(him, woman)).length === 4, 'his copies');
    // The server, his store and her store must each hold the four texts in order. A message sent
    // twice would make a list longer, and a lost one would make it shorter.
    expect(serverTexts(woman)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(await storedTexts(him, woman)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(await storedTexts(her, man)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('resends a message whose acknowledgement was lost, and the server keeps it once', async () => {
    const [woman, man] = pair();
    const proxy = await LinkProxy.start(server.url);
    cleanup.push(() => proxy.close());
    const him = device(man);
    him.service.connectToSocket(woman.id);
    const her = device(woman, proxy.url);
    her.service.connectToSocket(man.id);
    await connected(her);

    // Set only after the link is connected, so connecting still works and it is the
    // acknowledgement that gets lost.
    proxy.dropReplies = true;
    await her.service.sendMessage(text(woman, man, 'once'));
    // The message must have reached the server before the link drops; otherwise the later send
    // would be a first delivery and not a repeat.
    await until(() => serverTexts(woman).length === 1, 'the server to store it');
    proxy.goOffline();
    // The server has the message but her device does not know it, so it still waits and will be
    // sent again.
    expect(await her.store.waitingMessages(woman.id)).toHaveLength(1);
    proxy.goOnline();

    await until(async () => (await her.store.waitingMessages(woman.id)).length === 0, 'ack');
    await until(async () => (await storedTexts(him, woman)).length === 1, 'his copy');
    expect(serverTexts(woman)).toEqual(['once']);
    expect(await storedTexts(her, man)).toEqual(['once']);
    // Here every appearance counts, not distinct ids, so a second delivery of the same text to his
    // screen would fail.
    expect(him.updates.flatMap((u) => u.messages).filter((m) => m.message === 'once')).toHaveLength(
      1,
    );
  });

  it('reports the chat unavailable, without retrying, when signed out or refused', async () => {
    const [woman, man] = pair();
    const signedOut = device(undefined);
    signedOut.service.connectToSocket(man.id);
    // Checked without waiting: a device with no member reports this at once, with no answer from
    // the server needed.
    expect(signedOut.service.snapshot).toMatchObject({
      status: 'unavailable',
      reason: NOT_SIGNED_IN,
    });

    const stranger = server.createMember({ gender: 'Male' });
    const refused = device(woman);
    refused.service.connectToSocket(stranger.id);
    await until(() => refused.service.snapshot.status === 'unavailable', 'the refusal');
    expect(refused.service.snapshot.reason).toBe('You can only chat with your matches.');

    // His device still holds the token, so it tries to connect and learns of the revoked session
    // from the server.
    server.app.context.auth.revoke(man.token);
    const expired = device(man);
    expired.service.connectToSocket(woman.id);
    await until(() => expired.service.snapshot.status === 'unavailable', 'the expired session');
    // One connecting update stands for one attempt; a retry would have added a second.
    expect(expired.updates.filter((u) => u.snapshot.status === 'connecting')).toHaveLength(1);
  });

  it('sends nothing and says why when the device cannot read what waits', async () => {
    const [woman] = pair();
    const log: string[] = [];
    // A store whose database never opens. It is built by hand because device always makes a
    // working one.
    const unreadable = new ChatDatabase(
      { open: () => Promise.reject(new Error('no storage')), remove: () => Promise.resolve() },
      () => undefined,
    );
    const service = new SocketService({
      url: server.url,
      member: () => ({ id: woman.id, token: woman.token }),
      store: unreadable,
      clock: () => new Date(),
      log: (line) => log.push(line),
    });
    cleanup.push(() => service.disconnect());

    // The failed read must not reject, since a caller would then have to handle it; it ends up in
    // the log instead.
    await expect(service.sendWaiting()).resolves.toBeUndefined();
    expect(log).toContain('chat: the waiting messages could not be read: Error: no storage');
  });

  it.each([
    ['left', (d: Device) => d.service.disconnect()],
    ['switched to another', (d: Device, other: SignedIn) => d.service.connectToSocket(other.id)],
  ])('opens no link for a conversation %s before its link was made', async (how, next) => {
    const [woman, man] = pair();
    const other = server.createMember({ gender: 'Male' });
    makeMatch(server, woman, other);
    const proxy = await LinkProxy.start(server.url);
    cleanup.push(() => proxy.close());
    const her = device(woman, proxy.url);
    her.service.connectToSocket(man.id);
    // Runs in the same turn as the connect above, before any awaited work can finish, so the first
    // conversation is abandoned before its link exists.
    next(her, other);
    // His device uses the same proxy and its connection gives a wrongly opened link time to appear
    // in the count.
    const him = device(other, proxy.url);
    him.service.connectToSocket(woman.id);
    await connected(him);
    // After a switch her link to the other member may still be on its way; after leaving there is
    // nothing to wait for.
    if (her.service.snapshot.status === 'connecting') await connected(her);
    expect(her.service.snapshot.partnerId).toBe(how === 'left' ? man.id : other.id);
    // His link makes 1. Switching adds hers to the new partner, making 2; a link for the abandoned
    // conversation would raise either count by one.
    expect(proxy.links).toBe(how === 'left' ? 1 : 2);
  });

  it('keeps a message the server refuses, marked, and does not resend it by itself', async () => {
    const [woman, man] = pair();
    // Only female members may write first.
    const him = device(man);
    him.service.connectToSocket(woman.id);
    await connected(him);
    const first = text(man, woman, 'first');
    await him.service.sendMessage(first);
    // sendMessage resolves without reporting the refusal, which arrives later as sendError on the
    // stored message.
    await until(
      async () => (await him.store.getMessagesForUser(woman.id))[0]?.sendError !== undefined,
      'the refusal',
    );
    // Leaving the waiting list is what stops a resend, while the message itself stays in his
    // conversation with its error.
    expect(await him.store.waitingMessages(man.id)).toEqual([]);
    expect(serverTexts(man)).toEqual([]);
  });
});
