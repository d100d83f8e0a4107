/*
 * Drives a running test server through chat sockets and checks what members are told against what
 * the database holds. A typical test creates a matched pair, connects one or both, emits events,
 * waits for acknowledgements and then reads the stored rows. The count given to `waitFor` is a
 * running total for that client, so a second acknowledgement is awaited with 2, not with another
 * 1. Acknowledgements carry `readStatus`: 0 for refused, 1 for stored, 2 for delivered to the
 * device, 3 for read. Server, database and clock are shared by the tests, which stay apart by
 * creating new members.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FLOOD_BURST } from '../src/chat/sending.js';
import {
  ATTACHMENT_OF_ANOTHER_KIND,
  ATTACHMENT_OUTSIDE_STORE,
  FIRST_MESSAGE_REFUSED,
  MAX_TEXT_LENGTH,
  NOT_A_MATCH,
  NOT_AVAILABLE,
  REPLY_WINDOW_CLOSED,
  TOO_FAST,
} from '../src/chat/rules.js';
import { SESSION_EXPIRED } from '../src/auth.js';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { ChatClient, connectChat, makeMatch, refusedHandshake } from './chatClient.js';
import { readAsClient } from './clientReaders.js';

const HOUR = 60 * 60 * 1000;

/**
 * One instance serves the whole file, so rows and clock advances from earlier tests are still
 * there in later ones. Assertions should therefore filter by members created in the test itself
 * and not count whole tables.
 */
let server: TestServer;
/**
 * Clients opened through `connect`, kept so that `afterEach` can close them even when a test fails
 * halfway. Some tests close a client themselves and leave it in this list, so closing twice has to
 * be harmless.
 */
let open: ChatClient[] = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
// Sockets must not outlive their test: a partner still connected would go on acknowledging and
// receiving. The list is replaced afterwards, or the next test would close these clients again.
afterEach(() => {
  for (const client of open) client.close();
  open = [];
});

/**
 * Opens the chat of `member` with `partner` and registers the client for cleanup. With default
 * options the client acknowledges the history it is sent, which marks the partner's messages as
 * read; pass `acknowledgeHistory: false` to prevent that.
 */
async function connect(member: SignedIn, partner: SignedIn, options = {}): Promise<ChatClient> {
  const client = await connectChat(server, member, partner.id, options);
  open.push(client);
  return client;
}

/** A matched pair, the first member female unless told otherwise. */
function pair(firstGender = 'Female', secondGender = 'Male'): [SignedIn, SignedIn] {
  const first = server.createMember({ gender: firstGender });
  const second = server.createMember({ gender: secondGender });
  // The match is what lets the two open a chat at all; without it the handshake is refused with
  // `NOT_A_MATCH`.
  makeMatch(server, first, second);
  return [first, second];
}

/**
 * Selects by sender only, so messages to different partners come back together. Messages can share
 * a `created_at` when they are sent in a quick run, and `rowid` then keeps them in the order they
 * were inserted.
 */
function storedMessages(sender: SignedIn) {
  return server.db
    .prepare('SELECT * FROM messages WHERE sender_id = ? ORDER BY created_at, rowid')
    .all(sender.id) as Array<{
    id: string;
    message: string;
    receiver_id: string;
    read_at: number | null;
  }>;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0')]);

/** An object in the store, recorded as uploaded by `ownerId` (null: by nobody); its URL. */
function storedObject(key: string, body: Buffer, ownerId: string | null): string {
  // Writes straight into the store instead of going through an upload request. The object and its
  // upload record are separate: the record is what ties the file to an owner, and the attachment
  // tests vary that owner to provoke refusals.
  const { objects, db } = server.app.context;
  objects.putObject(objects.bucket, key, body);
  recordUpload(db, { bucket: objects.bucket, key, ownerId }, server.clock.now());
  return `${server.url}/s3/${objects.bucket}/${key}`;
}

function conversationOf(first: SignedIn, second: SignedIn) {
  // A conversation is one row per pair with the smaller id in `member_a`, so the ids are sorted
  // before the lookup. Callers may pass the two members in either order; an unsorted query would
  // miss the row for about half of the pairs.
  const [a, b] = first.id < second.id ? [first.id, second.id] : [second.id, first.id];
  return server.db
    .prepare('SELECT * FROM conversations WHERE member_a = ? AND member_b = ?')
    .get(a, b) as { chat_unlocked: number; initial_message_at: number | null };
}

/**
 * Not reset between tests. The server recognises a resend by its message id, so a repeated id
 * could be taken for a message that is already stored.
 */
let counter = 0;
/**
 * Builds an id in UUID form from the counter padded to twelve digits: the first call gives
 * `00000000-0000-4000-8000-000000000001`, the tenth ends in `000000000010`.
 */
function clientId(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
}

describe('handshake', () => {
  // Each row spoils one thing and leaves the rest valid, so the message that comes back can be put
  // down to that one cause. Both directions of a block give the same answer, which does not reveal
  // who blocked whom.
  it.each([
    ['no token', 'none', SESSION_EXPIRED],
    ['an unknown token', 'unknown', SESSION_EXPIRED],
    ['no receiverId', 'no-receiver', 'receiverId is required.'],
    ['the member itself as partner', 'self', NOT_A_MATCH],
    ['a member who is not a match', 'stranger', NOT_A_MATCH],
    ['a partner who blocked the member', 'blocked-by-partner', NOT_AVAILABLE],
    ['a partner the member blocked', 'blocked-partner', NOT_AVAILABLE],
  ])('refuses %s with a connect_error saying why', async (_case, kind, expected) => {
    const [member, partner] = pair();
    const stranger = server.createMember();
    const block = (blocker: SignedIn, blocked: SignedIn) =>
      server.db
        .prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(blocker.id, blocked.id, server.clock.now());
    if (kind === 'blocked-by-partner') block(partner, member);
    if (kind === 'blocked-partner') block(member, partner);
    // Kinds that are not in the map yield undefined and fall through to the member's own valid
    // token, so only the two token rows differ here.
    const token = { none: '', unknown: 'not-a-token' }[kind as string] ?? member.token;
    // `no-receiver` is handled before the map because an undefined entry inside it would fall
    // through `??` to the partner's id, and the case would no longer test a missing receiver.
    const receiverId =
      kind === 'no-receiver'
        ? undefined
        : ({ self: member.id, stranger: stranger.id }[kind as string] ?? partner.id);
    expect(await refusedHandshake(server, receiverId, { token })).toBe(expected);
  });

  it('refuses a token that was signed out', async () => {
    const [member, partner] = pair();
    // The token was valid until this call, so the refusal comes from the revocation and not from a
    // malformed or unknown token. The member gets the same message in both situations.
    server.app.context.auth.revoke(member.token);
    const message = await refusedHandshake(server, partner.id, { token: member.token });
    expect(message).toBe(SESSION_EXPIRED);
  });

  it.each(['auth', 'header'] as const)('accepts the token from the %s', async (via) => {
    const [member, partner] = pair();
    const client = await connect(member, partner, { via });
    expect(client.socket.connected).toBe(true);
  });
});

describe('history', () => {
  // 205 messages are written against a history of 200, so `m0` to `m4` fall off: the first entry
  // must be `m5` and the last `m204`. Taking the oldest 200, or sending newest first, would fail
  // on these two ends.
  it('pushes the most recent 200 messages oldest first and asks for an acknowledgement', async () => {
    const [woman, man] = pair();
    const writer = await connect(woman, man);
    for (let i = 0; i < 205; i += 1) {
      // True for i = 0, 100 and 200. The wait takes i as its total, so at 100 the first hundred
      // messages are acknowledged before the clock moves; a batch of 100 has to fit into the burst
      // allowance.
      if (i % 100 === 0) {
        // More than the flood limit allows at once: let the allowance refill between batches.
        await writer.waitFor('message_acknowledged', i);
        server.clock.advance(FLOOD_BURST * 1000);
      }
      writer.send({ messageId: clientId(), message: `m${i}`, receiverId: man.id });
    }
    // Everything has to be stored before the reader connects, because the history is pushed on
    // connection and would otherwise miss the last messages.
    await writer.waitFor('message_acknowledged', 205);

    const reader = await connect(man, woman);
    const [history] = await reader.waitFor('get_chat_history');
    // `waitFor` hands out payloads only. The raw event is needed to see the second argument, the
    // callback Socket.IO passes to a handler when the emitter asks for an acknowledgement.
    const event = reader.received.find((r) => r.event === 'get_chat_history');
    expect(typeof event?.args[1]).toBe('function');
    expect(history).toHaveLength(200);
    expect(history[0].message).toBe('m5');
    expect(history[199].message).toBe('m204');
    expect(history[0]).toMatchObject({ sender: woman.id, receiver: man.id, tempMessageId: '' });
  });

  it('marks the partner’s messages read once acknowledged, and tells the writer', async () => {
    const [woman, man] = pair();
    const writer = await connect(woman, man);
    const ids = [clientId(), clientId()];
    for (const messageId of ids) writer.send({ messageId, message: 'hello', receiverId: man.id });
    await writer.waitFor('message_acknowledged', 2);

    // This client receives the history but does not acknowledge it. `read_at` staying null shows
    // that being sent a message is not enough to count as having read it.
    const silent = await connect(man, woman, { acknowledgeHistory: false });
    await silent.waitFor('get_chat_history');
    expect(storedMessages(woman).every((m) => m.read_at === null)).toBe(true);
    silent.close();

    // The same member connects again, now with the default acknowledgement, and this is the step
    // that marks both messages read.
    await connect(man, woman);
    // Four in total: two acknowledgements from storing the messages and two more from their being
    // read. `slice(2)` leaves out the first two, whose status is not 3.
    const acks = await writer.waitFor('message_acknowledged', 4);
    expect(acks.slice(2).map((a: { readStatus: number }) => a.readStatus)).toEqual([3, 3]);
    expect(storedMessages(woman).every((m) => m.read_at !== null)).toBe(true);
  });

  it('gives the writer its own ids back as tempMessageId', async () => {
    const [woman, man] = pair();
    const first = await connect(woman, man);
    const messageId = clientId();
    first.send({ messageId, message: 'kept', receiverId: man.id });
    await first.waitFor('message_acknowledged');
    // The second connection starts with an empty record of events, so the id found in its history
    // must come from the server and not from the first client's memory.
    first.close();

    const again = await connect(woman, man);
    const [history] = await again.waitFor('get_chat_history');
    expect(history).toEqual([
      expect.objectContaining({ tempMessageId: messageId, message: 'kept' }),
    ]);
  });
});

describe('sending', () => {
  it('stores the message, acknowledges the sender with its id and delivers it to the partner', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const receiver = await connect(man, woman);
    const messageId = clientId();
    // Two details of this payload must not survive: the spaces around the text are trimmed, and
    // the false `senderId` is ignored. The sender is taken from the connection, which is why the
    // acknowledgement names the woman and nothing is stored under the man.
    sender.send({ messageId, message: '  Hi there  ', receiverId: man.id, senderId: man.id });

    const [ack] = await sender.waitFor('message_acknowledged');
    expect(ack).toMatchObject({
      tempMessageId: messageId,
      sender: woman.id,
      receiver: man.id,
      message: 'Hi there',
      readStatus: 1,
      messageType: 0,
    });
    // The server gives the message an id of its own; the client's id comes back only as
    // `tempMessageId`, which lets the sender match the answer to its unsent copy.
    expect(ack._id).not.toBe(messageId);
    // Parsing and formatting again gives the same text only if `createdAt` was already a full ISO
    // string in UTC with milliseconds. Another readable date format would parse but fail the
    // comparison.
    expect(new Date(ack.createdAt).toISOString()).toBe(ack.createdAt);

    const [received] = await receiver.waitFor('receive_message');
    expect(received).toMatchObject({ _id: ack._id, sender: woman.id, message: 'Hi there' });
    expect(received.tempMessageId).toBe('');
    // The app's handler takes a bare object: no acknowledgement may be requested.
    expect(receiver.received.find((r) => r.event === 'receive_message')?.args).toHaveLength(1);
    expect(storedMessages(man)).toHaveLength(0);

    // The partner confirms with the server's id, the only one it was given. The writer then gets a
    // second acknowledgement for the same message, with status 3 and its own temporary id.
    receiver.socket.emit('update_message_acknowledged', { messageId: ack._id });
    const acks = await sender.waitFor('message_acknowledged', 2);
    expect(acks[1]).toMatchObject({ _id: ack._id, tempMessageId: messageId, readStatus: 3 });
  });

  it('says "delivered" once the message reached the partner\'s device without the conversation open', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const stream = new AbortController();
    // The man has no chat socket in this test. He only holds this push stream open, which stands
    // for a device that is reachable while the conversation is closed.
    const opened = await fetch(`${server.url}/dev/push/stream`, {
      headers: { Authorization: `Bearer ${man.token}` },
      signal: stream.signal,
    });
    const reader = opened.body!.getReader();
    // Waits for the first chunk, so the stream is known to be running before the message is sent.
    // It also takes that chunk out of the way; the read further down then returns the push itself.
    await reader.read();
    try {
      const messageId = clientId();
      sender.send({ messageId, message: 'Are you there?', receiverId: man.id });
      // One message, two acknowledgements: first 1 for stored, then 2 once the push reached the
      // device. It stops short of 3 because nobody opened the conversation.
      const acks = await sender.waitFor('message_acknowledged', 2);
      expect(acks.map((ack) => [ack.tempMessageId, ack.readStatus])).toEqual([
        [messageId, 1],
        [messageId, 2],
      ]);
      const push = new TextDecoder().decode((await reader.read()).value);
      expect(push).toContain('"type":"chat_message"');
    } finally {
      // `afterEach` closes chat clients only, so the stream has to be ended here, also when an
      // expectation above fails.
      stream.abort();
    }
  });

  it('opens the conversation with the first message', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    // The conversation row exists before anything is written, locked and without a first-message
    // time. Checking this first proves that the later values, 1 and a positive time, come from the
    // message.
    expect(conversationOf(woman, man)).toMatchObject({
      chat_unlocked: 0,
      initial_message_at: null,
    });
    sender.send({ messageId: clientId(), message: 'first', receiverId: man.id });
    await sender.waitFor('message_acknowledged');
    const conversation = conversationOf(woman, man);
    expect(conversation.chat_unlocked).toBe(1);
    expect(conversation.initial_message_at).toBeGreaterThan(0);
  });

  it('feeds the conversation list: last message, unread count, first-message time, lock state', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    for (const message of ['Hi!', 'How was your day?']) {
      sender.send({ messageId: clientId(), message, receiverId: man.id });
    }
    await sender.waitFor('message_acknowledged', 2);
    const listed = async () => {
      // The reply goes through the client's own reader before it is checked, so the expectations
      // hold for what the app sees, such as `initialMessageAt` as a `Date`, and not for the raw
      // body.
      const reply = await man.api.get('get-chatusers-v2?page=0&limit=30');
      return readAsClient(reply.body).chatUsers ?? [];
    };

    const [row] = await listed();
    expect(row).toMatchObject({
      userId: woman.id,
      lastMessage: 'How was your day?',
      lastMessageSenderId: woman.id,
      unreadMessagesCount: 2,
      chatUnlocked: 1,
    });
    expect(row.initialMessageAt).toBeInstanceOf(Date);

    // Opening the chat acknowledges the history. Waiting for the writer's total of four, two
    // stored and two read, makes sure the read marks are set before the list is fetched again.
    await connect(man, woman);
    await sender.waitFor('message_acknowledged', 4);
    expect((await listed())[0].unreadMessagesCount).toBe(0);
  });

  it('stores a message sent twice once and answers the stored copy again', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const receiver = await connect(man, woman);
    const message = { messageId: clientId(), message: 'only once', receiverId: man.id };
    sender.send(message);
    await sender.waitFor('message_acknowledged');
    // The identical payload, same `messageId` included, as a client would send it after losing the
    // first answer. It must yield the stored row's `_id` and no second row.
    sender.send(message);
    const acks = await sender.waitFor('message_acknowledged', 2);

    expect(acks[1]._id).toBe(acks[0]._id);
    expect(acks[1].tempMessageId).toBe(message.messageId);
    expect(storedMessages(woman)).toHaveLength(1);
    // Same text under a new id counts as a new message, so ids and not contents decide what a
    // duplicate is. It also closes the count: had the resend been delivered as well, the partner
    // would see more than two messages.
    sender.send({ ...message, messageId: clientId() });
    await receiver.waitFor('receive_message', 2);
    expect(receiver.payloads('receive_message').map((m) => m.message)).toEqual([
      'only once',
      'only once',
    ]);
    expect(storedMessages(woman)).toHaveLength(2);
  });

  // Being allowed to write is tested for new messages; a resend only asks about one that was
  // accepted earlier. Refusing it would make the sender's app show a stored message as unsent.
  it.each([
    [
      'once a block is made',
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (@man, @woman, 0)',
    ],
    [
      'once the match is undone',
      'DELETE FROM matches WHERE member_a IN (@man, @woman) AND member_b IN (@man, @woman)',
    ],
  ])('answers a resend of a stored message with the stored copy %s', async (_case, sql) => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const message = { messageId: clientId(), message: 'sent before', receiverId: man.id };
    sender.send(message);
    const [stored] = await sender.waitFor('message_acknowledged');
    // The change goes directly into the database between the two sends, while the sender's socket
    // stays open.
    server.db.prepare(sql).run({ man: man.id, woman: woman.id });
    sender.send(message);
    const [, again] = await sender.waitFor('message_acknowledged', 2);
    expect(again).toMatchObject({ _id: stored._id, tempMessageId: message.messageId });
    expect(again.readStatus).toBeGreaterThan(0);
    expect(again.error).toBeUndefined();
  });

  it('does not count resends of a stored message against the flood limit', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const message = { messageId: clientId(), message: 'resent a lot', receiverId: man.id };
    sender.send(message);
    const [stored] = await sender.waitFor('message_acknowledged');
    // One at a time, so that none joins a write still under way.
    const resends = FLOOD_BURST + 5;
    for (let i = 1; i <= resends; i += 1) {
      sender.send(message);
      // The total includes the acknowledgement of the original send, hence 1 + i: after the third
      // resend four are expected.
      await sender.waitFor('message_acknowledged', 1 + i);
    }
    const acks = sender.payloads('message_acknowledged');
    expect(new Set(acks.map((a) => a._id))).toEqual(new Set([stored._id]));
    expect(storedMessages(woman)).toHaveLength(1);
    // A new message does count against the limit, so its acceptance shows that the resends left
    // allowance over.
    await expectStillWorking(sender, woman, man);
  });

  it('delivers 100 messages in the order they were sent', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const receiver = await connect(man, woman);
    const texts = Array.from({ length: 100 }, (_, i) => `message ${i}`);
    // All 100 are sent without waiting for answers. Handling them concurrently on the server must
    // therefore not change their order, either in delivery or in the table.
    for (const text of texts)
      sender.send({ messageId: clientId(), message: text, receiverId: man.id });
    const received = await receiver.waitFor('receive_message', 100);
    expect(received.map((m) => m.message)).toEqual(texts);
    expect(storedMessages(woman).map((m) => m.message)).toEqual(texts);
  });

  it('carries image attachments that point into the object store', async () => {
    const [woman, man] = pair();
    const url = storedObject('chat-images/12345.jpeg', JPEG, woman.id);
    const sender = await connect(woman, man);
    const receiver = await connect(man, woman);
    sender.send({
      messageId: clientId(),
      message: '',
      messageType: 1,
      receiverId: man.id,
      attachments: JSON.stringify([{ type: 'image', url }]),
    });
    const [received] = await receiver.waitFor('receive_message');
    expect(received).toMatchObject({ messageType: 1, attachments: [{ type: 'image', url }] });
  });

  describe('attachments are chat files the sender uploaded, of the kind the message says', () => {
    // A new key per call keeps objects from overwriting one another in the shared store.
    const chatKey = () => `chat-images/${clientId()}.jpeg`;

    /** Sends one attachment, `urlOf` the sender; answers the sender's acknowledgement. */
    async function sendAttachment(type: string, urlOf: (sender: SignedIn) => string) {
      // The pair is created in here, so the caller cannot know the sender in advance. That is why
      // it passes a function, which is called with the woman once she exists and can record the
      // file as hers.
      const [woman, man] = pair();
      const sender = await connect(woman, man);
      const receiver = await connect(man, woman);
      sender.send({
        messageId: clientId(),
        message: '',
        messageType: 1,
        receiverId: man.id,
        attachments: JSON.stringify([{ type, url: urlOf(woman) }]),
      });
      const [ack] = await sender.waitFor('message_acknowledged');
      return { ack, woman, receiver };
    }

    // The rows differ in owner, folder and existence, yet share one refusal. The sender therefore
    // cannot tell a file it may not use from one that does not exist. Owning the file is not
    // enough either: the sender's own selfie is refused because it is not a chat file.
    it.each<[string, (sender: SignedIn) => string]>([
      [
        "another member's chat image",
        () => storedObject(chatKey(), JPEG, server.createMember().id),
      ],
      ['an object uploaded anonymously', () => storedObject(chatKey(), JPEG, null)],
      [
        "another member's private selfie",
        () => {
          const owner = server.createMember();
          const url = storedObject(`photo-verification-images/${clientId()}.jpeg`, JPEG, owner.id);
          // Stores the path without the host in the member's row, so the object is really in use
          // as a verification image and not merely lying in that folder.
          server.db
            .prepare('UPDATE members SET verification_image = ? WHERE id = ?')
            .run(new URL(url).pathname, owner.id);
          return url;
        },
      ],
      [
        "the sender's own selfie",
        (sender) => storedObject(`photo-verification-images/${clientId()}.jpeg`, JPEG, sender.id),
      ],
      [
        'an object that does not exist',
        () => `${server.url}/s3/${server.app.context.objects.bucket}/${chatKey()}`,
      ],
    ])('refuses %s, with the refusal a missing object gets', async (_case, urlOf) => {
      const { ack, woman, receiver } = await sendAttachment('image', urlOf);
      expect(ack).toMatchObject({ readStatus: 0, error: ATTACHMENT_OUTSIDE_STORE });
      expect(storedMessages(woman)).toHaveLength(0);
      expect(receiver.payloads('receive_message')).toHaveLength(0);
    });

    it.each([
      ['a JPEG sent as a video', 'video', JPEG],
      ['a video sent as an image', 'image', MP4],
    ])('refuses %s', async (_case, type, body) => {
      const { ack, woman } = await sendAttachment(type, (sender) =>
        storedObject(chatKey(), body, sender.id),
      );
      expect(ack).toMatchObject({ readStatus: 0, error: ATTACHMENT_OF_ANOTHER_KIND });
      expect(storedMessages(woman)).toHaveLength(0);
    });

    // The key still ends in `.jpeg` while the body is a video. Together with the refusals above,
    // this shows that the declared type is not judged by the file name.
    it('carries a video the sender uploaded as a video', async () => {
      const { ack } = await sendAttachment('video', (sender) =>
        storedObject(chatKey(), MP4, sender.id),
      );
      expect(ack.error).toBeUndefined();
      expect(ack.attachments).toEqual([
        { type: 'video', url: expect.stringContaining('chat-images/') },
      ]);
    });
  });

  describe('refusals keep the connection working', () => {
    // One character over the limit, the smallest length that has to be refused.
    const longText = 'x'.repeat(MAX_TEXT_LENGTH + 1);
    // These payloads have no usable `messageId`, so an acknowledgement could not be matched to
    // anything the client sent. The answer goes to the `error` event instead, and the socket stays
    // open.
    it.each([
      ['a text', 'just text'],
      ['a number', 42],
      ['null', null],
      ['a list', [1, 2]],
      ['a message without messageId', { message: 'hi' }],
    ])('answers %s on the "error" event', async (_case, payload) => {
      const [woman, man] = pair();
      const sender = await connect(woman, man);
      sender.socket.emit('send_message', payload);
      const [error] = await sender.waitFor('error');
      expect(error.message).toEqual(expect.any(String));
      await expectStillWorking(sender, woman, man);
    });

    // Here the message has an id, so the refusal can be tied to it and comes as an acknowledgement
    // with status 0. The surrogate rows hold half of a pair, which is not valid Unicode text and
    // cannot be encoded as UTF-8 without loss.
    it.each([
      ['text over the length limit', { message: longText }],
      ['empty text', { message: '   ' }],
      ['a message type it cannot carry', { message: 'hi', messageType: 3 }],
      ['an image without attachments', { message: '', messageType: 1 }],
      ['attachments that are not JSON', { messageType: 1, attachments: '[{' }],
      [
        'an attachment on another server',
        { messageType: 1, attachments: [{ type: 'image', url: 'https://example.com/a.jpeg' }] },
      ],
      [
        'an attachment not in the store',
        {
          messageType: 1,
          attachments: [{ type: 'image', url: '/s3/zentrova-dev/chat-images/none.jpeg' }],
        },
      ],
      ['a lone high surrogate', { message: 'chai \ud83d' }],
      ['a lone low surrogate', { message: '\ude00 chai' }],
    ])('answers %s as an unsent message and stores nothing', async (_case, fields) => {
      const [woman, man] = pair();
      const sender = await connect(woman, man);
      const messageId = clientId();
      sender.send({ messageId, receiverId: man.id, ...fields });
      const [ack] = await sender.waitFor('message_acknowledged');
      // No row was stored, so there is no server id to report and `_id` repeats the client's own.
      expect(ack).toMatchObject({ _id: messageId, tempMessageId: messageId, readStatus: 0 });
      expect(ack.error).toEqual(expect.any(String));
      expect(storedMessages(woman)).toHaveLength(0);
      await expectStillWorking(sender, woman, man);
    });

    it('takes a message queued for another match, and refuses one for a member who is not', async () => {
      const [woman, man] = pair();
      const other = server.createMember();
      const stranger = server.createMember();
      makeMatch(server, woman, other);
      // The socket is opened for the chat with the man, but the next two messages name other
      // receivers. The partner of the connection does not limit the receiver; the match with that
      // receiver is what counts.
      const sender = await connect(woman, man);
      const queued = clientId();
      sender.send({ messageId: queued, message: 'written offline', receiverId: other.id });
      const [ack] = await sender.waitFor('message_acknowledged');
      expect(ack).toMatchObject({ tempMessageId: queued });
      expect(ack.readStatus).toBeGreaterThan(0);

      const refused = clientId();
      sender.send({ messageId: refused, message: 'hello', receiverId: stranger.id });
      const [, refusal] = await sender.waitFor('message_acknowledged', 2);
      expect(refusal).toMatchObject({ _id: refused, readStatus: 0, error: NOT_A_MATCH });
      expect(storedMessages(woman).map((row) => row.receiver_id)).toEqual([other.id]);
    });

    it('ignores acknowledgements for messages addressed to someone else', async () => {
      const [woman, man] = pair();
      const sender = await connect(woman, man);
      sender.send({ messageId: clientId(), message: 'mine', receiverId: man.id });
      const [ack] = await sender.waitFor('message_acknowledged');
      // The writer acknowledging its own message must not mark it read.
      sender.socket.emit('update_message_acknowledged', { messageId: ack._id });
      // A text instead of an object must be ignored without closing the connection or spoiling the
      // next message.
      sender.socket.emit('update_message_acknowledged', 'garbage');
      await expectStillWorking(sender, woman, man);
      // Index 0 is the message `mine`; the check before it has added `still here` as a second row.
      expect(storedMessages(woman)[0].read_at).toBeNull();
    });
  });
});

/**
 * Sends an ordinary message and expects it to be accepted and stored last. It counts the
 * acknowledgements so far: with three received, it waits for four and looks at index 3. Call it
 * only when no earlier acknowledgement is outstanding, since that one would land at the index, and
 * with a `from` who is the client's member and may write to `to`.
 */
async function expectStillWorking(client: ChatClient, from: SignedIn, to: SignedIn) {
  const before = client.payloads('message_acknowledged').length;
  const messageId = clientId();
  client.send({ messageId, message: 'still here', receiverId: to.id });
  const acks = await client.waitFor('message_acknowledged', before + 1);
  expect(acks[before]).toMatchObject({ tempMessageId: messageId, readStatus: 1 });
  expect(storedMessages(from).at(-1)?.message).toBe('still here');
}

describe('who may write', () => {
  // The columns are the writer's gender, the value put into `chat_unlocked` and the expected
  // refusal, null meaning accepted. With 0 only the female member may begin, and a missing gender
  // is treated like the male one. With 1 or 3 the male member may write too.
  it.each([
    ['a female member', 'Female', 0, null],
    ['a male member', 'Male', 0, FIRST_MESSAGE_REFUSED],
    ['a member without a gender', '', 0, FIRST_MESSAGE_REFUSED],
    ['a male member in an opened conversation', 'Male', 1, null],
    ['a male member who unlocked it with gems', 'Male', 3, null],
  ])('lets %s send the first message or refuses it', async (_case, gender, unlocked, refusal) => {
    const [writer, partner] = pair(gender, 'Female');
    const client = await connect(writer, partner);
    // Runs after the client has connected, so the lock state must be looked up when the message is
    // sent. Listing both ids for both columns finds the row without knowing which member is
    // `member_a`.
    server.db
      .prepare(
        'UPDATE conversations SET chat_unlocked = ? WHERE member_a IN (?, ?) AND member_b IN (?, ?)',
      )
      .run(unlocked, writer.id, partner.id, writer.id, partner.id);
    client.send({ messageId: clientId(), message: 'Hello!', receiverId: partner.id });
    const [ack] = await client.waitFor('message_acknowledged');
    if (refusal === null) {
      expect(ack.readStatus).toBe(1);
      expect(storedMessages(writer)).toHaveLength(1);
    } else {
      expect(ack).toMatchObject({ readStatus: 0, error: refusal });
      expect(storedMessages(writer)).toHaveLength(0);
    }
  });

  it('closes free replies for male members a day after the first message', async () => {
    const [woman, man] = pair();
    const her = await connect(woman, man);
    const him = await connect(man, woman);
    her.send({ messageId: clientId(), message: 'Hi!', receiverId: man.id });
    await her.waitFor('message_acknowledged');
    him.send({ messageId: clientId(), message: 'Hello back', receiverId: woman.id });
    expect((await him.waitFor('message_acknowledged'))[0].readStatus).toBe(1);

    // A day plus one minute, 86,460,000 ms, so the reply falls clearly outside the window counted
    // from the first message. His earlier reply, sent before this step, was still free.
    server.clock.advance(24 * HOUR + 60_000);
    him.send({ messageId: clientId(), message: 'Too late?', receiverId: woman.id });
    expect((await him.waitFor('message_acknowledged', 2))[1]).toMatchObject({
      readStatus: 0,
      error: REPLY_WINDOW_CLOSED,
    });
    her.send({ messageId: clientId(), message: 'I can still write', receiverId: man.id });
    expect((await her.waitFor('message_acknowledged', 2))[1].readStatus).toBe(1);

    // The value 3 lifts the time limit: the clock has not moved back, yet his next message is
    // accepted.
    server.db
      .prepare(
        'UPDATE conversations SET chat_unlocked = 3 WHERE member_a IN (?, ?) AND member_b IN (?, ?)',
      )
      .run(woman.id, man.id, woman.id, man.id);
    him.send({ messageId: clientId(), message: 'Unlocked now', receiverId: woman.id });
    expect((await him.waitFor('message_acknowledged', 3))[2].readStatus).toBe(1);
  });

  it('refuses messages beyond the flood limit until the allowance refills', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    const total = FLOOD_BURST + 10;
    for (let i = 0; i < total; i += 1)
      sender.send({ messageId: clientId(), message: `flood ${i}`, receiverId: man.id });
    // The partner is not connected, so no read marks are mixed in and each message sent brings one
    // answer. The number refused is not fixed at ten; there must be at least one, and the accepted
    // ones must match the stored rows.
    const acks = await sender.waitFor('message_acknowledged', total);
    const refused = acks.filter((a) => a.readStatus === 0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((a) => a.error === TOO_FAST)).toBe(true);
    expect(storedMessages(woman)).toHaveLength(total - refused.length);

    // The allowance refills with the server's clock, so moving it on by a minute replaces a real
    // wait.
    server.clock.advance(60_000);
    await expectStillWorking(sender, woman, man);
  });

  it('stops a conversation as soon as one member blocks the other', async () => {
    const [woman, man] = pair();
    const sender = await connect(woman, man);
    // The block is made after the handshake succeeded. An open connection must not carry on under
    // the permission it was given at the start.
    server.db
      .prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(man.id, woman.id, server.clock.now());
    sender.send({ messageId: clientId(), message: 'are you there?', receiverId: man.id });
    const [ack] = await sender.waitFor('message_acknowledged');
    expect(ack).toMatchObject({ readStatus: 0, error: NOT_AVAILABLE });
  });

  // The pair has already exchanged a message, so any permission remembered from that send would be
  // out of date. New messages must be refused here, whereas a resend of the stored one would still
  // be answered with its copy.
  it.each([
    [
      'a block',
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (@man, @woman, 0)',
      NOT_AVAILABLE,
    ],
    [
      'the match undone',
      'DELETE FROM matches WHERE member_a IN (@man, @woman) AND member_b IN (@man, @woman)',
      NOT_A_MATCH,
    ],
  ])(
    'refuses the next message of a pair that has written once %s is made',
    async (_case, sql, reason) => {
      const [woman, man] = pair();
      const sender = await connect(woman, man);
      sender.send({ messageId: clientId(), message: 'hello', receiverId: man.id });
      const [stored] = await sender.waitFor('message_acknowledged');
      expect(stored).toMatchObject({ readStatus: 1 });
      server.db.prepare(sql).run({ man: man.id, woman: woman.id });
      sender.send({ messageId: clientId(), message: 'still there?', receiverId: man.id });
      const [, refused] = await sender.waitFor('message_acknowledged', 2);
      expect(refused).toMatchObject({ readStatus: 0, error: reason });
    },
  );
});
