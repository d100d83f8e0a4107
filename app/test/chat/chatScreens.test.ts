/*
 * Exercises the conversation screen, the conversation list and the app root through their state
 * objects, against a started test server with the chat store in memory. Helpers create members,
 * match them, sign them in and open screens; the tests then act on the state and check the screen,
 * the local store, the session's badge and gem balance, and the server's rows. Where the timing of
 * the link matters, a scripted link replaces the socket service. The server and its database are
 * shared by the tests, so each makes fresh members, and what the helpers open is closed through
 * `cleanup` after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeMatch as matchOnly } from '../../../server/test/chatClient';
import { openConversation } from '../../../server/src/stores/matches';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import { LedgerType, addEntry, balanceOf } from '../../../server/src/stores/ledger';
import { countersOf } from '../../../server/src/stores/notifications';
import { PushStream } from '../../src/platform/web/pushStream';
import { ChatMessage, ReadStatus } from '../../src/models/chatMessage';
import { ChatUser } from '../../src/models/chatUser';
import { ResponseModel } from '../../src/models/responseModel';
import { EssentialDetails, UserDetails } from '../../src/models/userDetailsModel';
import {
  ChatMessageScreenState,
  INAPPROPRIATE_WORD,
  MESSAGE_TOO_LONG,
} from '../../src/screens/tabs/chat/ChatMessageScreenState';
import {
  ChatUserListScreenState,
  genderMissingText,
  previewOf,
} from '../../src/screens/tabs/chat/ChatUserListScreenState';
import type { AwsServiceManager } from '../../src/services/awsServiceManager';
import { CHAT_DATABASE_FILE, type ChatDatabase } from '../../src/services/chatDatabase';
import type {
  ChatListener,
  ChatLinkSnapshot,
  SocketService,
} from '../../src/services/socketService';
import { until } from '../support/linkProxy';
import { NodeSqlDatabases } from '../support/nodeSqlDatabases';
import { recordTopMessages, testRoot, topRoute, type TestRoot } from '../support/testRoot';

const HOUR = 3_600_000;

let server: TestServer;
let cleanup: Array<() => unknown> = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // Newest first: screens and lists are disposed before the socket service of the app they were
  // opened on is disconnected.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** Two members matched, with the conversation their match opens. */
function makeMatch(_server: TestServer, one: SignedIn, other: SignedIn): void {
  matchOnly(server, one, other);
  openConversation(server.db, one.id, other.id, server.clock.now());
}

function member(name: string, gender: string): SignedIn & { name: string; gender: string } {
  const signedIn = server.createMember({ first_name: name, last_name: 'Doe', gender });
  // The name is put together the way the list rows show it: 'Ravi 30' becomes 'Ravi 30 Doe'.
  return { ...signedIn, name: `${name} Doe`, gender };
}

/** A member's app over the development backend, its chat store in memory. */
function appOf(who: SignedIn & { gender: string }, gems = 0): TestRoot {
  const root = testRoot(server.url);
  root.device.sqlDatabases.backing = new NodeSqlDatabases();
  void root.session.updateMember(
    new UserDetails({
      id: who.id,
      token: who.token,
      essentials: new EssentialDetails({ gender: who.gender }),
    }),
  );
  // The grant is written to the server's ledger and its result put in the session, so both start
  // from the same balance. With 0 gems neither is touched.
  if (gems > 0) {
    root.session.setGemBalance(
      addEntry(server.db, {
        memberId: who.id,
        type: LedgerType.devGrant,
        gems,
        title: 'Top-up',
        at: server.clock.now(),
      }),
    );
  }
  cleanup.push(() => root.socketService.disconnect());
  return root;
}

function partnerRow(of: SignedIn & { name: string }, init: Partial<ChatUser> = {}): ChatUser {
  // `init` comes last, so a test can override the unlocked default, for example with
  // `chatUnlocked: 0` for a conversation nobody has opened yet.
  return new ChatUser({ userId: of.id, name: of.name, chatUnlocked: 1, ...init });
}

function open(root: TestRoot, partner: ChatUser, extra: Partial<TestRoot> = {}) {
  const added: ChatMessage[] = [];
  const unlocked: ChatUser[] = [];
  // `extra` is spread last, so a test can swap in its own socket service or uploader while the
  // rest of the root stays real. The callbacks only record what the screen reports.
  const state = new ChatMessageScreenState(
    { partner, onNewMessage: (m) => added.push(m), onChatUnlocked: (u) => unlocked.push(u) },
    { ...root, sheets: { fullscreenImage: () => () => null }, ...extra },
  );
  state.initState();
  cleanup.push(() => state.dispose());
  return { state, added, unlocked };
}

const texts = (state: ChatMessageScreenState) => state.messages.map((m) => m.message);
const connected = (state: ChatMessageScreenState) =>
  until(() => state.link.status === 'connected', 'connected');

/**
 * Resolves without waiting for the server, so callers that need the acknowledgement or the arrival
 * wait for it separately.
 */
async function say(state: ChatMessageScreenState, text: string): Promise<void> {
  state.setText(text);
  await state.sendText();
}

function conversationRow(a: SignedIn, b: SignedIn) {
  // Sorted because the row holds the smaller id as `member_a`; the two members can be passed in
  // either order.
  const [x, y] = [a.id, b.id].sort();
  return server.db
    .prepare('SELECT * FROM conversations WHERE member_a = ? AND member_b = ?')
    .get(x, y) as { chat_unlocked: number; initial_message_at: number | null };
}

/**
 * A link that delivers what the test gives it, in that order, and keeps what it delivers in the
 * chat store first, as the real one does.
 */
class ScriptedLink {
  private readonly listeners = new Set<ChatListener>();
  /**
   * The status stays 'connected' throughout, since connecting and disconnecting do nothing here. A
   * dropped link is played only by the order and the times of what is delivered.
   */
  private readonly snapshot: ChatLinkSnapshot = { status: 'connected', failedAttempts: 0 };

  constructor(private readonly store: ChatDatabase) {}

  /**
   * Has to stay below `snapshot`, which is read while this object is being built; the functions
   * reach the store and the listeners only when called.
   */
  readonly service = {
    snapshot: this.snapshot,
    subscribe: (listener: ChatListener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    connectToSocket: () => undefined,
    disconnect: () => undefined,
    // Stores the message and echoes it to the screen without any acknowledgement, so it keeps its
    // own id until `deliver` brings the server's copy.
    sendMessage: async (message: ChatMessage) => {
      await this.store.saveOutgoing(message);
      this.emit([message]);
    },
  } as unknown as SocketService;

  async deliver(payloads: object[]): Promise<void> {
    // Parsed from JSON form, so the tests write payloads with the server's field names, such as
    // `_id` and `tempMessageId`.
    const messages = payloads.map((payload) => ChatMessage.fromJson(payload));
    await this.store.upsertMessages(messages);
    this.emit(messages);
  }

  /**
   * Listeners are called synchronously, so once `deliver` has resolved they have been handed the
   * messages and the test need not poll.
   */
  private emit(messages: ChatMessage[]): void {
    for (const listener of this.listeners) listener({ snapshot: this.snapshot, messages });
  }
}

describe('the conversation screen', () => {
  it('shows what the device holds, then merges the history and live messages once each', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    const him = appOf(ravi);

    const first = open(her, partnerRow(ravi));
    await connected(first.state);
    // The spaces around the text are dropped on sending: it is shown and stored as 'Hello Ravi'.
    await say(first.state, '  Hello Ravi  ');
    await until(() => first.state.messages[0]?.readStatus === ReadStatus.sent, 'sent');
    expect(first.state.labelOf(first.state.messages[0])).toMatch(/^Sent • /);
    first.state.dispose();

    // Opened again: the stored copy at once, the server's history merged into it.
    const again = open(her, partnerRow(ravi));
    await until(() => again.state.messages.length === 1, 'stored message');
    const his = open(him, partnerRow(asha));
    await until(() => texts(his.state).join() === 'Hello Ravi', 'history');
    await connected(again.state);
    await say(his.state, 'Hi Asha');
    await until(() => texts(again.state).join('|') === 'Hello Ravi|Hi Asha', 'live message');
    expect(again.state.announcement).toBe('Ravi Doe: Hi Asha');
    // Only the live message is reported. 'Hello Ravi', which came from the store and the history,
    // must not call `onNewMessage` again.
    expect(again.added.map((m) => m.message)).toEqual(['Hi Asha']);
    // She has the conversation open: his message is read at once.
    await until(() => his.state.messages.at(-1)?.readStatus === ReadStatus.read, 'read');
    expect(his.state.labelOf(his.state.messages.at(-1)!)).toMatch(/^Read • /);
    expect(texts(his.state)).toEqual(['Hello Ravi', 'Hi Asha']);
  });

  it('shows the partner active just now once a reply arrives live', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    const him = appOf(ravi);
    const mine = open(her, partnerRow(ravi, { lastActive: new Date(Date.now() - 3 * HOUR) }));
    expect(mine.state.lastActiveText).toBe('3 hours ago');
    const his = open(him, partnerRow(asha));
    // Both links are up before anyone writes, so his reply comes in live and not as part of a
    // loaded history, which would be no sign that he is active now.
    await Promise.all([connected(mine.state), connected(his.state)]);
    // She writes first; her own message says nothing of him.
    await say(mine.state, 'Hello');
    await until(() => texts(his.state).includes('Hello'), 'her message');
    expect(mine.state.lastActiveText).toBe('3 hours ago');
    await say(his.state, 'Still there?');
    await until(() => texts(mine.state).includes('Still there?'), 'live reply');
    expect(mine.state.lastActiveText).toBe('Just now');
  });

  it('keeps messages of the same millisecond in the order they were stored', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    // One time is shared by the three messages, so only the order in which they were saved can
    // tell them apart.
    const time = new Date();
    for (const text of ['one', 'two', 'three']) {
      await her.chatStore.saveOutgoing(
        new ChatMessage({
          messageId: crypto.randomUUID(),
          message: text,
          time,
          senderId: asha.id,
          receiverId: ravi.id,
        }),
      );
    }
    // Set before the screen opens: an app that is not in front holds no link, so the messages stay
    // just as they were stored.
    her.device.appVisibility.foreground = false;
    const { state } = open(her, partnerRow(ravi));
    await until(() => state.messages.length === 3, 'stored');
    expect(texts(state)).toEqual(['one', 'two', 'three']);
  });

  it('keeps own messages in the order written, whatever times the server acknowledges them with', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    const her = appOf(asha);
    const link = new ScriptedLink(her.chatStore);
    const first = open(her, partnerRow(ravi), { socketService: link.service });
    await say(first.state, 'one');
    await say(first.state, 'two');
    const [one, two] = first.state.messages;
    const written = two.time.getTime();
    // Builds the server's copy of a written message. `tempMessageId` carries the id the phone gave
    // it, which lets the copy replace the message rather than appear beside it.
    const copy = (m: ChatMessage, id: string, storedAfter: number, readStatus = 1) => ({
      _id: id,
      tempMessageId: m.messageId,
      sender: asha.id,
      receiver: ravi.id,
      message: m.message,
      readStatus,
      createdAt: new Date(written + storedAfter).toISOString(),
    });
    // The link dropped: the second went out again first, and the server stored both later.
    await link.deliver([copy(two, 's2', 10_000)]);
    // By server time the order would be 'three' at +5 s, 'two' at +10 s and 'one' at +20 s, the
    // exact reverse of what the screen has to show.
    await link.deliver([copy(one, 's1', 20_000)]);
    // His reply reached the server after both were written, before either of them did.
    const reply = {
      _id: 's3',
      sender: ravi.id,
      receiver: asha.id,
      message: 'three',
      createdAt: new Date(written + 5_000).toISOString(),
    };
    await link.deliver([reply]);
    // All three arrive a second time, as in a reloaded history. They must update the rows already
    // there: still three messages, with the read status of her own two raised to 3.
    await link.deliver([copy(two, 's2', 10_000, 3), copy(one, 's1', 20_000, 3), reply]);

    const inOrder = ['one', 'two', 'three'];
    expect(texts(first.state)).toEqual(inOrder);
    // The server's ids have taken the place of the phone's, without moving any message.
    expect(first.state.messages.map((m) => m.messageId)).toEqual(['s1', 's2', 's3']);
    expect(first.state.messages.slice(0, 2).map((m) => m.readStatus)).toEqual([3, 3]);
    first.state.dispose();

    // Opened again from the device's store alone.
    const again = open(her, partnerRow(ravi), { socketService: link.service });
    await until(() => again.state.messages.length === 3, 'stored messages');
    expect(texts(again.state)).toEqual(inOrder);
  });

  it.each([
    ['a profane text', 'you are an idiot', INAPPROPRIATE_WORD],
    ['spaces only', '   ', undefined],
    ['a text over the limit', 'a'.repeat(501), MESSAGE_TOO_LONG],
  ])('refuses %s before sending and keeps what was typed', async (_case, typed, said) => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    const messages = recordTopMessages(her.overlays);
    const { state } = open(her, partnerRow(ravi));
    await say(state, typed);
    expect(state.text).toBe(typed);
    expect(messages).toEqual(said ? [said] : []);
    // Nothing may reach the store either, since a message kept there would be sent later.
    expect(await her.chatStore.getMessagesForUser(ravi.id)).toEqual([]);
    expect(state.messages).toEqual([]);
  });

  it('shows a picture at once, marks a failed upload and sends it again on request', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    // The first upload takes this error and empties the list, so the second falls through to the
    // success below.
    const replies = [ResponseModel.error('Failed to upload image. Please try again.')];
    let uploads = 0;
    const uploader = {
      uploadChatPhotos: async () => {
        uploads += 1;
        return (
          replies.shift() ?? new ResponseModel({ statusCode: 200, message: 'https://x/y.jpeg' })
        );
      },
    } as unknown as AwsServiceManager;
    her.device.imagePicker.nextPicks.push('blob:fake/picked');
    const { state } = open(her, partnerRow(ravi), { uploader });

    await state.pickImage('gallery');
    const [picture] = state.messages;
    expect(picture.attachments?.[0].url).toBe('blob:fake/picked');
    expect(state.labelOf(picture)).toMatch(/^Upload failed • /);
    // `pickImage` resolves only after the upload has failed, so the label and the retry can be
    // checked without waiting.
    expect(state.canSendAgain(picture)).toBe(true);
    // Nothing half-done is kept: the store only holds what can be sent.
    expect(await her.chatStore.getMessagesForUser(ravi.id)).toEqual([]);

    await state.sendAgain(picture);
    expect(uploads).toBe(2);
    const [sent] = await her.chatStore.getMessagesForUser(ravi.id);
    // The stored message has the uploaded address. The picked `blob:` address means something only
    // on this device, so it could not be sent.
    expect(sent.attachments?.[0].url).toBe('https://x/y.jpeg');
    // Sending again reuses the same message, so the picture stays one row under its first id.
    expect(state.messages.map((m) => m.messageId)).toEqual([picture.messageId]);
    expect(state.uploads.size).toBe(0);
  });

  it('holds the link only while the app is in front', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    const { state } = open(her, partnerRow(ravi));
    await connected(state);
    her.device.appVisibility.set(false);
    // Checked without waiting: the link has to be closed by the time the visibility change
    // returns. Opening it again takes time and is waited for.
    expect(her.socketService.snapshot.status).toBe('closed');
    her.device.appVisibility.set(true);
    await connected(state);
    state.dispose();
    expect(her.socketService.snapshot.status).toBe('closed');
  });

  it('says the chat is unavailable when the server refuses the link', async () => {
    const asha = member('Asha', 'Female');
    // No match is made between these two, and that is what the server refuses.
    const stranger = member('Kabir', 'Male');
    const { state } = open(appOf(asha), partnerRow(stranger));
    await until(() => state.linkNotice !== undefined, 'notice');
    expect(state.linkNotice).toEqual({
      title: 'Chat unavailable',
      detail: 'You can only chat with your matches.',
    });
  });

  it('locks replies after the free day and lifts the lock with gems (action 12)', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const now = new Date();
    // The first message is 25 hours old by the server's time, one hour past the free day.
    const window = {
      chatUnlocked: 1,
      initialMessageAt: new Date(now.getTime() - 25 * HOUR),
      serverCurrentTime: now,
    };
    // Only a member who is not female is held to the window.
    expect(open(appOf(asha), partnerRow(ravi, window)).state.replyLocked).toBe(false);

    const short = appOf(ravi, 3);
    const poor = open(short, partnerRow(asha, window));
    expect(poor.state.replyLocked).toBe(true);
    await poor.state.unlock();
    // Three gems do not cover the charge: the sheet for missing gems opens and the lock stays.
    expect(short.overlays.entries.map((e) => e.key)).toContain('gemsShort');
    expect(poor.state.replyLocked).toBe(true);

    const him = appOf(ravi, 25);
    const { state, unlocked } = open(him, partnerRow(asha, window));
    // Brings the server's row in line with the 1 that the partner row claims. It touches every
    // conversation in the database, which does no harm because the tests do not go back to earlier
    // members.
    server.db.prepare('UPDATE conversations SET chat_unlocked = 1').run();
    await state.unlock();
    expect(state.replyLocked).toBe(false);
    // The callback runs once, with the value 3 that the server's row also ends up with.
    expect(unlocked.map((u) => u.chatUnlocked)).toEqual([3]);
    expect(him.session.totalGems).toBeLessThan(25);
    // The session has to show the balance in the server's ledger, not a sum of its own.
    expect(him.session.totalGems).toBe(balanceOf(server.db, ravi.id));
    expect(conversationRow(asha, ravi).chat_unlocked).toBe(3);
  });

  it('lets a male member write first only after the first-message unlock (action 11)', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const him = appOf(ravi, 20);
    const { state } = open(him, partnerRow(asha, { chatUnlocked: 0 }));
    expect(state.firstMessageLocked).toBe(true);
    await say(state, 'Hi');
    // While the lock is on, sending adds nothing, not even an unsent row.
    expect(state.messages).toEqual([]);

    // The same `unlock` that lifts the reply lock pays for the first message here, because this
    // conversation is still at 0.
    await state.unlock();
    expect(state.firstMessageLocked).toBe(false);
    expect(him.session.totalGems).toBeLessThan(20);
    expect(him.session.totalGems).toBe(balanceOf(server.db, ravi.id));
    await say(state, 'Hi Asha');
    await until(() => state.messages[0]?.readStatus === ReadStatus.sent, 'accepted');
  });
});

describe('the conversation list', () => {
  function listOf(root: TestRoot) {
    const unlockSheet: (() => void)[] = [];
    const state = new ChatUserListScreenState({
      ...root,
      sheets: {
        firstMessage: (_charge, onUnlock) => {
          unlockSheet.push(onUnlock);
          return () => null;
        },
      },
    });
    state.initState();
    cleanup.push(() => state.dispose());
    return state;
  }

  /** A woman with `count` conversations, each opened by a message of hers. */
  function womanWithChats(count: number) {
    const asha = member('Asha', 'Female');
    // Even positions are named Ravi and odd ones Kabir, so with 31 partners a search for 'ravi'
    // has 16 names to find among them.
    const partners = Array.from({ length: count }, (_, i) =>
      member(i % 2 === 0 ? `Ravi ${i}` : `Kabir ${i}`, 'Male'),
    );
    const at = server.clock.now();
    partners.forEach((partner, i) => {
      makeMatch(server, asha, partner);
      const [x, y] = [asha.id, partner.id].sort();
      const conversation = server.db
        .prepare('SELECT id FROM conversations WHERE member_a = ? AND member_b = ?')
        .pluck()
        .get(x, y);
      // Each message goes from the partner to asha, so it counts as one unread message for her.
      // The times rise by a millisecond per partner, which makes the last partner the newest.
      server.db
        .prepare(
          'INSERT INTO messages (id, conversation_id, sender_id, receiver_id, message, message_type, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        )
        .run(`m-${partner.id}`, conversation, partner.id, asha.id, `Hello from ${i}`, at + i);
      // The message was inserted straight into the table, so the conversation's times and unlock
      // value have to be set by hand as well.
      server.db
        .prepare(
          'UPDATE conversations SET initial_message_at = ?, last_message_at = ?, chat_unlocked = 1 WHERE id = ?',
        )
        .run(at + i, at + i, conversation);
    });
    return { asha, partners };
  }

  it('pages by 30, filters by name, sets the chats badge to 0 and shows the balance', async () => {
    const { asha } = womanWithChats(31);
    const root = appOf(asha, 7);
    // The session is made wrong on purpose, 0 gems instead of 7 and a badge of 4, so the values
    // checked below can only come from loading the list.
    root.session.setGemBalance(0);
    root.session.setChatMessageCount(4);
    const state = listOf(root);
    await until(() => !state.isFetching && state.allChatUsers.length === 30, 'first page');
    // The badge is what the rows say: one unread message in each.
    expect(root.session.newChatMessageCount).toBe(30);
    expect(root.session.totalGems).toBe(7);
    expect(state.hasMore).toBe(true);
    // Newest first, so row 0 is partner 30, an even position and therefore a Ravi.
    const newest = state.filteredChatUsers[0];
    expect([newest.name, previewOf(newest), newest.unreadMessagesCount]).toEqual([
      'Ravi 30 Doe',
      'Hello from 30',
      1,
    ]);

    state.setSearchText('ravi');
    expect(state.filteredChatUsers.every((row) => row.name.startsWith('Ravi'))).toBe(true);
    state.onScroll(900, 950);
    await until(() => !state.isFetching && state.allChatUsers.length === 31, 'second page');
    // A new page shows every row again; the search text stays.
    expect(state.filteredChatUsers).toHaveLength(31);
    expect(state.searchText).toBe('ravi');

    // The second page brought the one row left over from 31. Scrolling on must end the paging
    // without adding a row twice.
    state.onScroll(900, 950);
    await until(() => !state.hasMore, 'end');
    expect(state.allChatUsers).toHaveLength(31);
  });

  it('ends paging at a short first page and refreshes from the top', async () => {
    const { asha, partners } = womanWithChats(2);
    const state = listOf(appOf(asha));
    await until(() => !state.isFetching && state.allChatUsers.length === 2, 'page');
    // Two rows are fewer than a page of 30, so the end is known without asking for another page.
    expect(state.hasMore).toBe(false);
    // A match made meanwhile is there to be opened, though nobody has written yet.
    const dev = member('Dev', 'Male');
    makeMatch(server, asha, dev);
    await state.pullToRefresh();
    // The new match comes first although it has no message, then the partners from newest to
    // oldest.
    expect(state.allChatUsers.map((row) => row.userId)).toEqual(
      [dev, ...[...partners].reverse()].map((p) => p.id),
    );
    expect([previewOf(state.allChatUsers[0]), state.allChatUsers[0].chatUnlocked]).toEqual(['', 0]);
  });

  it.each([
    { name: 'the first page', refreshFirst: false },
    { name: 'a refresh of a short list', refreshFirst: true },
  ])('"Try Again" loads again after $name failed', async ({ refreshFirst }) => {
    const { asha } = womanWithChats(2);
    const root = appOf(asha);
    const chatViewModel = root.chatViewModel;
    let offline = !refreshFirst;
    // Inherits everything from the real view model and replaces only the loading of pages.
    // `offline` is read at each call, so the test can cut and restore the connection later.
    const flaky = Object.assign(Object.create(chatViewModel), {
      getChatUsersList: (page: number) =>
        offline
          ? Promise.resolve(ResponseModel.error('No internet connection'))
          : chatViewModel.getChatUsersList(page),
    });
    const state = listOf({ ...root, chatViewModel: flaky });
    // Either outcome ends the wait: an error when the first page is to fail, rows when only the
    // refresh is.
    await until(
      () => !state.isFetching && (state.hasError || state.allChatUsers.length > 0),
      'load',
    );
    if (refreshFirst) {
      offline = true;
      await state.pullToRefresh();
    }
    // A failed refresh also clears the rows that were loaded, leaving the error alone on the
    // screen.
    expect([state.hasError, state.allChatUsers]).toEqual([true, []]);

    offline = false;
    await state.retry();
    expect(state.hasError).toBe(false);
    expect(state.allChatUsers).toHaveLength(2);
    expect(state.hasMore).toBe(false);
  });

  it('opens a row, clears its unread count and moves it up with each new message', async () => {
    const { asha, partners } = womanWithChats(3);
    const root = appOf(asha);
    const state = listOf(root);
    await until(() => state.allChatUsers.length === 3, 'page');
    // Index 2 is the last of three, which is `partners[0]`, the first to have written.
    const oldest = state.filteredChatUsers[2];
    await state.tapRow(oldest);
    expect(oldest.unreadMessagesCount).toBe(0);
    const route = topRoute(root);
    expect(route.name).toBe('conversation');
    const args = route.args as { onNewMessage: (m: ChatMessage) => void; partner: ChatUser };
    // The conversation gets the list's own row object and not a copy, so what it changes there
    // shows in the list.
    expect(args.partner).toBe(oldest);
    args.onNewMessage(
      new ChatMessage({
        messageId: 'x',
        message: 'Back to you',
        time: new Date(),
        senderId: asha.id,
        receiverId: partners[0].id,
      }),
    );
    // The rows stood as 2, 1, 0. The new message moves partner 0 to the top and leaves the other
    // two in their order.
    expect(state.filteredChatUsers.map((row) => row.userId)).toEqual([
      partners[0].id,
      partners[2].id,
      partners[1].id,
    ]);
    expect([oldest.lastMessage, oldest.lastMessageSenderId]).toEqual(['Back to you', asha.id]);
  });

  it('keeps the Chat badge to the unread messages: reading takes them off, a new one shows in its row', async () => {
    const { asha, partners } = womanWithChats(2);
    // `kabir` is the partner who wrote 'Hello from 0' and `ravi` the one who wrote 'Hello from 1';
    // the waits below rely on those texts.
    const [kabir, ravi] = partners.map((partner) => ({ ...partner, gender: 'Male' }));
    const her = appOf(asha);
    // Passes the server's pushes on to the device as foreground messages, which is how the list
    // hears of a message while no conversation is open.
    const pushes = new PushStream(`${server.url}/dev/push/stream`, (message) =>
      her.device.firebase.messaging.deliverForeground(message),
    );
    pushes.connect(asha.token);
    cleanup.push(() => pushes.disconnect());
    // The feed counts both partners' messages; she reads Ravi's from a notification.
    her.chatUnread.feedTotal(countersOf(server.db, asha.id).newChatMessageCount);
    expect(her.session.newChatMessageCount).toBe(2);
    const details = await her.matchesViewModel.getChatUserDetails(ravi.id);
    const reading = open(her, details.chatUsers![0]);
    await until(() => texts(reading.state).includes('Hello from 1'), 'his message');
    reading.state.dispose();
    // Opening the conversation took its one unread message off the total: 2 - 1 = 1.
    expect(her.session.newChatMessageCount).toBe(1);

    // On the list, each row's count adds up to the badge; a new message changes both at once.
    const list = listOf(her);
    await until(() => !list.isFetching && list.allChatUsers.length === 2, 'page');
    // Loading the list must not bring the read message back: the rows count 1 and 0.
    expect(her.session.newChatMessageCount).toBe(1);
    const his = open(appOf(kabir), partnerRow(asha));
    await connected(his.state);
    await say(his.state, 'Are you free tonight?');
    await until(() => previewOf(list.filteredChatUsers[0]) === 'Are you free tonight?', 'row');
    expect(list.filteredChatUsers[0].userId).toBe(kabir.id);
    // The row has his first message and the new one, 2 in all; with 0 in the other row the badge
    // is 2 as well.
    expect(list.filteredChatUsers[0].unreadMessagesCount).toBe(2);
    expect(her.session.newChatMessageCount).toBe(2);

    await list.tapRow(list.filteredChatUsers[0]);
    expect(her.session.newChatMessageCount).toBe(0);
  });

  it('asks a member without a gender to complete it, and opens nothing', async () => {
    const { asha } = womanWithChats(1);
    const root = appOf(asha);
    // Replaces the signed-in member with one that has no essentials, and so no gender. It is
    // awaited so that the list sees the change.
    await root.session.updateMember(new UserDetails({ id: asha.id, token: asha.token }));
    const messages = recordTopMessages(root.overlays);
    const state = listOf(root);
    await until(() => state.allChatUsers.length === 1, 'page');
    await state.tapRow(state.filteredChatUsers[0]);
    expect(messages).toEqual([genderMissingText(root.settings.supportEmail)]);
    // Still the route the app started on: no conversation was opened.
    expect(topRoute(root).name).toBe('splash');
  });

  it('drops the rows of members blocked meanwhile', async () => {
    const { asha, partners } = womanWithChats(2);
    const root = appOf(asha);
    const state = listOf(root);
    await until(() => state.allChatUsers.length === 2, 'page');
    // The list is already loaded, and the row has to go as soon as this value changes, without
    // another fetch.
    root.userViewModel.blockedMembers.value = new Set([partners[0].id]);
    expect(state.filteredChatUsers.map((row) => row.userId)).toEqual([partners[1].id]);
  });
});

describe('the root', () => {
  it("clears the chat at sign-out: the link closes and the store's file goes with every message", async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    const { state } = open(her, partnerRow(ravi));
    await connected(state);
    await say(state, 'Hello');
    // Makes sure there is a message to lose; otherwise the empty result at the end would prove
    // nothing.
    expect(await her.chatStore.getMessagesForUser(ravi.id)).toHaveLength(1);
    await her.clearChat();
    expect(her.socketService.snapshot.status).toBe('closed');
    expect(her.device.sqlDatabases.removed).toEqual([CHAT_DATABASE_FILE]);
    // The store still answers after its file was removed, with an empty result and not an error.
    expect(await her.chatStore.getMessagesForUser(ravi.id)).toEqual([]);
  });

  it('counts the chats badge for messages of conversations not on screen', async () => {
    const asha = member('Asha', 'Female');
    const ravi = member('Ravi', 'Male');
    makeMatch(server, asha, ravi);
    const her = appOf(asha);
    const push = (senderId: string, type = 'chat_message') =>
      her.device.firebase.messaging.deliverForeground({ data: { type, senderId } });
    push(ravi.id);
    // Only chat messages count: after these two pushes the badge is 1, not 2.
    push(ravi.id, 'match');
    expect(her.session.newChatMessageCount).toBe(1);
    // Opening his conversation reads his message; while it is open, his pushes count nothing.
    const { state } = open(her, partnerRow(ravi));
    await connected(state);
    push(ravi.id);
    push('someone-else');
    // Opening took it from 1 to 0, his push added nothing, and the one from another sender made it
    // 1 again.
    expect(her.session.newChatMessageCount).toBe(1);
  });
});
