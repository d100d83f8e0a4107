/*
 * Runs conversation screen states for matched members against a started test server, and compares
 * the message order on the screens, in the server's table and in the device's store. Clocks are
 * shifted, a SQL trigger makes writes fail, and a phone without a backend leaves messages waiting.
 * The tests share one server, so they create their own members and undo what they change on it.
 * Between steps they wait with `until`, because sending returns before the other side has the
 * message.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeMatch } from '../../../server/test/chatClient';
import { openConversation } from '../../../server/src/stores/matches';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import { ChatUser } from '../../src/models/chatUser';
import { EssentialDetails, UserDetails } from '../../src/models/userDetailsModel';
import { ChatMessage, ReadStatus } from '../../src/models/chatMessage';
import { ChatMessageScreenState } from '../../src/screens/tabs/chat/ChatMessageScreenState';
import { until } from '../support/linkProxy';
import { NodeSqlDatabases } from '../support/nodeSqlDatabases';
import { NO_BACKEND, testRoot, type TestRoot } from '../support/testRoot';

const HOUR = 3_600_000;

let server: TestServer;
let cleanup: Array<() => unknown> = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // Runs newest first, so a screen is disposed before the link of the phone it was opened on is
  // disconnected.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
  // A test may end with its trigger still in place. Left on the shared server, it would go on
  // refusing 'two' and would clash with the next trigger of that name.
  server.db.exec('DROP TRIGGER IF EXISTS temp.fail_write');
});

type Member = SignedIn & { name: string; gender: string };

function pair(): [Member, Member] {
  const make = (name: string, gender: string): Member => ({
    ...server.createMember({ first_name: name, last_name: 'Doe', gender }),
    name: `${name} Doe`,
    gender,
  });
  const asha = make('Asha', 'Female');
  const ravi = make('Ravi', 'Male');
  makeMatch(server, asha, ravi);
  openConversation(server.db, asha.id, ravi.id, server.clock.now());
  return [asha, ravi];
}

/** A member's phone, signed in, its chat store in `databases` (in memory unless given). */
function phoneOf(who: Member, databases = new NodeSqlDatabases()): TestRoot {
  const root = testRoot(server.url);
  // The databases are set before the sign-in, because signing in is enough to start sending what
  // the store holds.
  root.device.sqlDatabases.backing = databases;
  void root.session.updateMember(
    new UserDetails({
      id: who.id,
      token: who.token,
      essentials: new EssentialDetails({ gender: who.gender }),
    }),
  );
  cleanup.push(() => root.socketService.disconnect());
  return root;
}

const NO_SHEETS = { fullscreenImage: () => () => null };

function open(root: TestRoot, partner: Member) {
  // With `chatUnlocked` at 1 both members can write; at 0 a male member's first message would be
  // locked.
  const state = new ChatMessageScreenState(
    { partner: new ChatUser({ userId: partner.id, name: partner.name, chatUnlocked: 1 }) },
    { ...root, sheets: NO_SHEETS },
  );
  state.initState();
  cleanup.push(() => state.dispose());
  return state;
}

async function say(state: ChatMessageScreenState, text: string): Promise<void> {
  state.setText(text);
  await state.sendText();
}

const texts = (state: ChatMessageScreenState) => state.messages.map((m) => m.message);
/** Each message, and whether the server has it. */
const stored = (state: ChatMessageScreenState) =>
  state.messages.map(
    (m) => `${m.message}${m.readStatus > ReadStatus.notSent ? '' : ' (not sent)'}`,
  );
/** Until the server's refusal of each of `texts` has reached the screen. */
const refused = (state: ChatMessageScreenState, ...texts: string[]) =>
  until(
    () => texts.every((text) => state.messages.find((m) => m.message === text)?.retry),
    `${texts.join(', ')} refused`,
  );
/**
 * Waits for the exact count and for the server to have each message: with `count` 4, three stored
 * and one unsent is not enough.
 */
const sent = (state: ChatMessageScreenState, count: number) =>
  until(
    () =>
      state.messages.length === count &&
      state.messages.every((m) => m.readStatus > ReadStatus.notSent),
    `${count} messages stored`,
  );

function history(of: Member, partner: Member): string[] {
  // The conversation is looked up with the smaller id as `member_a`, so both argument orders find
  // the same row. Unsorted, one of them would match nothing and give an empty history.
  const [a, b] = [of.id, partner.id].sort();
  return server.db
    .prepare(
      `SELECT message FROM messages WHERE conversation_id =
         (SELECT id FROM conversations WHERE member_a = ? AND member_b = ?) ORDER BY seq`,
    )
    .pluck()
    .all(a, b) as string[];
}

describe('a conversation in order whatever the clocks say', () => {
  it.each([
    ['an hour fast', HOUR],
    ['two minutes fast', 2 * 60_000],
    ['an hour slow', -HOUR],
  ])(
    'keeps four alternating messages in order with her phone %s, also after a reload',
    async (_case, offset) => {
      const [asha, ravi] = pair();
      const her = phoneOf(asha);
      const him = phoneOf(ravi);
      // At real time T a phone an hour fast reads T + 1h. Her 'one' then carries a later time than
      // his 'two', so sorting by the phones' times would swap them.
      her.device.clock.offsetMs = offset;
      const hers = open(her, ravi);
      const his = open(him, asha);
      await until(
        () => hers.link.status === 'connected' && his.link.status === 'connected',
        'links',
      );

      // Each message is written only after the one before it has arrived on the other screen.
      // Without these waits 'one' and 'two' could cross, and no single order would be right.
      await say(hers, 'one');
      await until(() => texts(his).includes('one'), 'one arrives');
      await say(his, 'two');
      await until(() => texts(hers).includes('two'), 'two arrives');
      // The server restarts under a clock an hour behind.
      server.clock.advance(-HOUR);
      // By the server's clock 'three' now comes about an hour before 'one' and 'two', so sorting
      // by server time would fail as well.
      await say(hers, 'three');
      await until(() => texts(his).includes('three'), 'three arrives');
      await say(his, 'four');
      await sent(hers, 4);
      await sent(his, 4);
      // Put back before the first expectation, so that a failed one does not leave the shared
      // server an hour behind.
      server.clock.advance(HOUR);

      const inOrder = ['one', 'two', 'three', 'four'];
      expect(texts(hers)).toEqual(inOrder);
      expect(texts(his)).toEqual(inOrder);
      expect(history(asha, ravi)).toEqual(inOrder);
      hers.dispose();
      // Opened again offline: the device's store alone keeps the order.
      const again = new ChatMessageScreenState(
        { partner: new ChatUser({ userId: ravi.id, name: ravi.name, chatUnlocked: 1 }) },
        { ...her, sheets: NO_SHEETS, socketService: testRoot(NO_BACKEND).socketService },
      );
      again.initState();
      cleanup.push(() => again.dispose());
      await until(() => again.messages.length === 4, 'stored messages');
      expect(texts(again)).toEqual(inOrder);
    },
  );

  it('keeps what is not acknowledged after every acknowledged message, in the order written', async () => {
    const [asha, ravi] = pair();
    const her = phoneOf(asha);
    const him = phoneOf(ravi);
    // An hour slow, her phone dates 'two' well before his 'three', and yet 'two' has to be listed
    // after it while it is unacknowledged.
    her.device.clock.offsetMs = -HOUR;
    const hers = open(her, ravi);
    const his = open(him, asha);
    await until(() => hers.link.status === 'connected' && his.link.status === 'connected', 'links');
    await say(hers, 'one');
    await sent(hers, 1);
    // Her next message cannot be stored yet; his reply, written after it, can.
    server.db.exec(
      `CREATE TEMP TRIGGER fail_write BEFORE INSERT ON messages WHEN NEW.message = 'two'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await say(hers, 'two');
    await refused(hers, 'two');
    await say(his, 'three');
    await until(() => texts(hers).length === 3, 'three arrives');
    expect(stored(hers)).toEqual(['one', 'three', 'two (not sent)']);
    await say(hers, 'four');
    // 'four' joins the unsent end of the list behind 'two', not the acknowledged 'one' and
    // 'three'.
    expect(texts(hers)).toEqual(['one', 'three', 'two', 'four']);
  });
});

describe('a write the server could not make', () => {
  it('marks exactly the messages not stored, and sends them again by itself, in order', async () => {
    const [asha, ravi] = pair();
    const her = phoneOf(asha);
    const hers = open(her, ravi);
    await until(() => hers.link.status === 'connected', 'link');
    await say(hers, 'one');
    await sent(hers, 1);
    server.db.exec(
      `CREATE TEMP TRIGGER fail_write BEFORE INSERT ON messages WHEN NEW.message = 'two'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await say(hers, 'two');
    await say(hers, 'three');
    // The trigger aborts only 'two', but 'three' is refused with it: stored alone, it would come
    // before 'two' in the server's `seq` order.
    await refused(hers, 'two', 'three');
    expect(stored(hers)).toEqual(['one', 'two (not sent)', 'three (not sent)']);
    expect(history(asha, ravi)).toEqual(['one']);
    // The disk has room again: nothing more is written, and both go by themselves.
    server.db.exec('DROP TRIGGER temp.fail_write');
    await sent(hers, 3);
    expect(texts(hers)).toEqual(['one', 'two', 'three']);
    expect(history(asha, ravi)).toEqual(['one', 'two', 'three']);
  });
});

describe('messages written offline', () => {
  it('go as soon as the app is signed in and online, oldest first, without opening a conversation', async () => {
    const [asha, ravi] = pair();
    // Only the second member of this pair is used. Matched with asha, he gives her a second
    // conversation, so the waiting messages alternate between two receivers.
    const other = pair()[1];
    makeMatch(server, asha, other);
    openConversation(server.db, asha.id, other.id, server.clock.now());
    // Both roots below use this one object, which plays the part of the phone's disk across a
    // restart.
    const databases = new NodeSqlDatabases();
    // Written on the phone while offline; it stopped before they went.
    const phone = testRoot(NO_BACKEND);
    phone.device.sqlDatabases.backing = databases;
    for (const [to, text] of [
      [ravi, 'first'],
      [other, 'second'],
      [ravi, 'third'],
    ] as const) {
      await phone.socketService.sendMessage(
        new ChatMessage({
          messageId: crypto.randomUUID(),
          message: text,
          time: new Date(),
          senderId: asha.id,
          receiverId: to.id,
        }),
      );
    }
    phone.socketService.disconnect();

    // The app starts again and the member signs in: no conversation is opened.
    const started = testRoot(server.url);
    started.device.sqlDatabases.backing = databases;
    cleanup.push(() => started.socketService.disconnect());
    void started.session.updateMember(
      new UserDetails({
        id: asha.id,
        token: asha.token,
        essentials: new EssentialDetails({ gender: asha.gender }),
      }),
    );
    await until(
      () => history(asha, ravi).length === 2 && history(asha, other).length === 1,
      'waiting messages stored',
    );
    expect(history(asha, ravi)).toEqual(['first', 'third']);
    expect(history(asha, other)).toEqual(['second']);
    // The server stores a message before the phone learns of it, so the empty waiting list needs a
    // wait of its own.
    await until(
      async () => (await started.chatStore.waitingMessages(asha.id)).length === 0,
      'all acknowledged',
    );
    // Still 'idle': the messages went without the conversation link being opened.
    expect(started.socketService.snapshot.status).toBe('idle');
  });
});
