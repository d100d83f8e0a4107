/*
 * Runs the match, likes, chat list and account deletion routes against one started server and
 * checks both the replies and the database rows behind them. Each test builds its own members,
 * records decisions between them through the API, and asks for a match only after both have
 * decided, because the match request is refused without two likes. Chat messages are written
 * straight into the database, and need the conversation that a match creates. Times come from the
 * server's clock, which tests push forward when the order of rows matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAsClient } from './clientReaders.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { unlockAdmirer } from '../src/stores/interactions.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Only members are deleted, yet later tests count rows of whole tables such as matches and
// conversations and expect zero or one. They rely on the dependent rows going away together with
// their members.
beforeEach(() => {
  server.db.prepare('DELETE FROM members').run();
});

/**
 * The stored path has no host. The chat details test expects the server's own URL in front of it.
 */
const PHOTO = '/s3/zentrova-dev/user-images/p/1.jpeg';

/**
 * The fixed last name matters to the chat details test, which expects the full name "Ravi Doe".
 */
function member(first: string, gender = 'Female'): SignedIn {
  return server.createMember({ first_name: first, last_name: 'Doe', gender, photos: [PHOTO] });
}

/**
 * The codes used here are '1' for a like, '2' for a flower and '3' for a pass. The reply is
 * returned unchecked, so a refused decision shows up only in a later assertion unless the caller
 * looks at it.
 */
function decide(who: SignedIn, likedId: string, interactionType: string) {
  return who.api.post('add-interaction', { interactionType, likedId });
}

/**
 * Asks for the match but does not stand in for a decision: the refusal cases below send code '1'
 * here and still get 400 when either side has no like on record.
 */
function createMatch(who: SignedIn, likedId: string, interactionType = '1') {
  return who.api.post('create-match', { interactionType, likedId });
}

/**
 * Brings two members to a finished match in the order the route needs: `other` decides first,
 * `one` answers, and then `one` asks for the match. The check on the reply stops a test here when
 * its setup fails, before it can fail further on for a less obvious reason.
 */
async function matchOf(one: SignedIn, other: SignedIn, oneCode = '1', otherCode = '1') {
  await decide(other, one.id, otherCode);
  await decide(one, other.id, oneCode);
  const reply = await createMatch(one, other.id, oneCode);
  expect(reply.body.statusCode).toBe(200);
}

/** Stands in for the chat server, which comes later: one message from `from` to `to`. */
function storeMessage(from: SignedIn, to: SignedIn, text: string, at: number, read = false) {
  // A conversation row holds its pair in sorted order, the smaller id in member_a. Without the
  // sort the lookup would find nothing whenever the sender has the larger id.
  const [a, b] = [from.id, to.id].sort();
  const conversation = server.db
    .prepare('SELECT id FROM conversations WHERE member_a = ? AND member_b = ?')
    .pluck()
    .get(a, b);
  // The subquery numbers messages within their conversation: with none stored, MAX is null,
  // COALESCE makes it 0 and the first message gets 1. The id joins the time and the sender, so one
  // sender needs a different `at` for each message.
  server.db
    .prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, receiver_id, message, message_type, created_at, read_at, seq)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE conversation_id = ?))`,
    )
    .run(
      `${at}-${from.id}`,
      conversation,
      from.id,
      to.id,
      text,
      at,
      read ? at : null,
      conversation,
    );
  // The first message time is set once and then kept, while the last message time is overwritten
  // by every call. Messages must therefore be stored oldest first: calls at t - 5000, t - 4000 and
  // t - 3000 leave t - 5000 as the first time and t - 3000 as the last.
  server.db
    .prepare(
      'UPDATE conversations SET initial_message_at = COALESCE(initial_message_at, ?), last_message_at = ? WHERE id = ?',
    )
    .run(at, at, conversation);
}

describe('create-match', () => {
  it('matches a like on a member who liked first, and tells both', async () => {
    const her = member('Asha');
    const him = member('Ravi', 'Male');
    await decide(her, him.id, '1');
    await decide(him, her.id, '1');

    const reply = await createMatch(him, her.id);
    expect(readAsClient(reply.body).statusCode).toBe(200);

    // The match is checked from both sides, since one request by him has to put each member in the
    // other's list.
    for (const [viewer, partner] of [
      [her, him],
      [him, her],
    ]) {
      const list = readAsClient((await viewer.api.get('mutual-likes?page=0&limit=25')).body);
      expect(list.matches!.map((m) => m.id)).toEqual([partner.id]);
      expect(list.matches![0].interactionType).toBe(1);
    }
    // Each member gets one notification, and it names the other one, not the reader.
    const notes = server.db
      .prepare(
        "SELECT member_id, description FROM notifications WHERE type = 'match' ORDER BY member_id",
      )
      .all();
    // Which of the two ids sorts first is not known beforehand, so the expected rows are sorted by
    // member id just as the query sorts them.
    expect(notes).toEqual(
      [
        { member_id: her.id, description: 'You and Ravi liked each other.' },
        { member_id: him.id, description: 'You and Asha liked each other.' },
      ].sort((x, y) => (x.member_id < y.member_id ? -1 : 1)),
    );
  });

  // Each row holds the name of the case, the member's own code and the other member's code. Null
  // means that this side has made no decision at all, which is a different case from a pass.
  const refusals: Array<[string, string | null, string | null]> = [
    ['neither liked', null, null],
    ['only the member liked', '1', null],
    ['only the other liked', null, '1'],
    ['the other passed', '1', '3'],
    ['the member passed', '3', '1'],
  ];

  it.each(refusals)('refuses when %s, and creates nothing', async (_name, mine, theirs) => {
    const me = member('Asha');
    const other = member('Ravi', 'Male');
    // The other member decides first, as in a real match, so the order of the decisions is not
    // what causes the refusal.
    if (theirs) await decide(other, me.id, theirs);
    if (mine) await decide(me, other.id, mine);
    const reply = await createMatch(me, other.id);
    expect(reply.status).toBe(400);
    expect(reply.body.statusCode).toBe(400);
    // A refusal must leave nothing behind. The counts cover the whole tables, which works because
    // no other match is made in this test.
    expect(server.db.prepare('SELECT COUNT(*) FROM matches').pluck().get()).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM conversations').pluck().get()).toBe(0);
  });

  it('answers a repeated request without a second match or notification', async () => {
    const me = member('Asha');
    const other = member('Ravi', 'Male');
    await matchOf(me, other);
    // The same request is answered with success again, so a client may repeat it. The counts below
    // show that the repeat added nothing.
    const again = await createMatch(me, other.id);
    expect(again.body.statusCode).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) FROM matches').pluck().get()).toBe(1);
    // Two is one notification for each side of the single match; a repeat that notified again
    // would make it more.
    expect(
      server.db.prepare("SELECT COUNT(*) FROM notifications WHERE type = 'match'").pluck().get(),
    ).toBe(2);
  });

  it('marks a match that came through a flower', async () => {
    const me = member('Asha');
    const other = member('Ravi', 'Male');
    // The other member sends the flower, while this member likes with '1' and also sends '1' in
    // the match request. The 2 expected below can therefore come only from the other member's
    // stored decision.
    await matchOf(me, other, '1', '2');
    const list = readAsClient((await me.api.get('mutual-likes?page=0&limit=25')).body);
    expect(list.matches![0].interactionType).toBe(2);
  });
});

describe('mutual-likes', () => {
  it('pages newest first and clears the new-matches badge once seen', async () => {
    const me = member('Asha');
    const partners = [];
    for (let i = 0; i < 3; i++) {
      const partner = member(`P${i}`, 'Male');
      await matchOf(me, partner);
      partners.push(partner);
      // A second between matches gives each its own time, so newest first has exactly one right
      // answer.
      server.clock.advance(1000);
    }
    // The badge is read from the feed reply. Reading it there does not go through the match list,
    // which is the request that the test expects to clear it.
    const badge = async () =>
      readAsClient((await me.api.get('get-matches-v2?page=0&limit=20&lat=0.0&long=0.0')).body)
        .newMatchesCount;
    expect(await badge()).toBe(3);

    const first = readAsClient((await me.api.get('mutual-likes?page=0&limit=2')).body);
    const second = readAsClient((await me.api.get('mutual-likes?page=1&limit=2')).body);
    // With three matches and a page size of 2, page 0 holds the third and second partners and page
    // 1 the one left over, the first. Pages count from 0.
    expect(first.matches!.map((m) => m.id)).toEqual([partners[2].id, partners[1].id]);
    expect(second.matches!.map((m) => m.id)).toEqual([partners[0].id]);
    expect(await badge()).toBe(0);
  });
});

describe('user-likes', () => {
  it('lists admirers with their lock and flower state, and not those matched or passed', async () => {
    const me = member('Asha');
    const [plain, flower, unlocked, passed, matched] = ['A', 'B', 'C', 'D', 'E'].map((name) =>
      member(name, 'Male'),
    );
    // The four plain likes go out one second apart and the flower follows last, so the flower is
    // the newest, then come the unlocked, and then the plain admirer, among those who stay listed.
    for (const admirer of [plain, unlocked, passed, matched]) {
      await decide(admirer, me.id, '1');
      server.clock.advance(1000);
    }
    await decide(flower, me.id, '2');
    await decide(me, passed.id, '3');
    // A like back is followed by the match request, so this admirer leaves the list as a match;
    // the one before leaves it through a pass.
    await decide(me, matched.id, '1');
    await createMatch(me, matched.id);
    // The unlock is done on the store directly, without a request. It returns true because this
    // admirer's like is still there to be unlocked.
    expect(unlockAdmirer(server.db, me.id, unlocked.id)).toBe(true);

    const badge = async () =>
      readAsClient((await me.api.get('get-matches-v2?page=0&limit=20&lat=0.0&long=0.0')).body)
        .newLikesCount;
    // Five members liked this one; without the passed and the matched admirer three are left to
    // count.
    expect(await badge()).toBe(3);
    const model = readAsClient((await me.api.get('user-likes?page=0&limit=20')).body);
    // Each row is the id, the kind of like and the lock state. The last value is 2 for the
    // unlocked admirer and 1 for those still locked; a flower does not unlock its sender.
    expect(model.matches!.map((m) => [m.id, m.interactionType, m.likeYouProfileUnlocked])).toEqual([
      [flower.id, 2, 1],
      [unlocked.id, 1, 2],
      [plain.id, 1, 1],
    ]);
    // Opening the likes list clears the badge although the admirers are still waiting for an
    // answer, so the badge counts unseen likes and not open ones.
    expect(await badge()).toBe(0);
  });

  it('refuses to unlock a member who never liked', async () => {
    const me = member('Asha');
    const stranger = member('Z', 'Male');
    // False is the answer when there is no like to unlock; the call does not throw.
    expect(unlockAdmirer(server.db, me.id, stranger.id)).toBe(false);
  });
});

describe('demo admirers', () => {
  it('like a member on their first look at the feed, so the first like can match', async () => {
    const admirer = member('Demo', 'Male');
    // The row in demo_admirers is what makes an ordinary member like others by itself. No decision
    // is sent for this member anywhere in the test.
    server.db.prepare('INSERT INTO demo_admirers (member_id) VALUES (?)').run(admirer.id);
    const newcomer = member('New');

    // The like is made during this request and already appears in its reply, so the newcomer does
    // not have to load the feed twice.
    const feed = readAsClient(
      (await newcomer.api.get('get-matches-v2?page=0&limit=20&lat=0.0&long=0.0')).body,
    );
    expect(feed.userWhoLikedMe!.map((m) => m.id)).toEqual([admirer.id]);
    // One decision by the newcomer is enough, because the demo member's like is already on record
    // when the match is requested.
    await decide(newcomer, admirer.id, '1');
    expect((await createMatch(newcomer, admirer.id)).body.statusCode).toBe(200);
    // Only once: a later pass over the feed does not like again.
    await newcomer.api.get('get-matches-v2?page=0&limit=20&lat=0.0&long=0.0');
    // Likes are counted through the notifications the newcomer received, so a second like that
    // notified again would show here as 2.
    const likesReceived = server.db
      .prepare("SELECT COUNT(*) FROM notifications WHERE type = 'like' AND member_id = ?")
      .pluck()
      .get(newcomer.id);
    expect(likesReceived).toBe(1);
  });
});

describe('chatusers-details', () => {
  it('answers the partner as the chat screens read it', async () => {
    const me = member('Asha');
    const other = member('Ravi', 'Male');
    await matchOf(me, other);
    const reply = await me.api.post('chatusers-details', { opponentUserId: other.id });
    const model = readAsClient(reply.body);
    expect(model.chatUsers).toHaveLength(1);
    const partner = model.chatUsers![0];
    expect(partner).toMatchObject({
      userId: other.id,
      name: 'Ravi Doe',
      avatarUrl: `${server.url}${PHOTO}`,
      chatUnlocked: 0,
      unreadMessagesCount: 0,
    });
    // A match alone starts no conversation time: nobody has written, so the field is missing from
    // the reply.
    expect(partner.initialMessageAt).toBeUndefined();
    // The reply is stamped before this line reads the clock, so the times are compared with five
    // seconds of room instead of for equality.
    expect(Math.abs(partner.serverCurrentTime.getTime() - server.clock.now())).toBeLessThan(5000);
  });

  it('refuses a member who is not a match', async () => {
    const me = member('Asha');
    const other = member('Ravi', 'Male');
    // A like from one side only is not enough to open the chat details.
    await decide(other, me.id, '1');
    const reply = await me.api.post('chatusers-details', { opponentUserId: other.id });
    expect(reply.status).toBe(400);
  });
});

describe('get-chatusers-v2', () => {
  it('lists a match nobody has written in yet, by the time of the match, still to be opened', async () => {
    const me = member('Asha');
    const ravi = member('Ravi', 'Male');
    const kabir = member('Kabir', 'Male');
    await matchOf(me, ravi);
    await matchOf(me, kabir);
    // Kabir's match is the later one and would lead the list by itself. A message five seconds
    // ahead of the clock puts Ravi's conversation after that match time, so the expected order
    // shows message times and match times being compared with each other.
    storeMessage(ravi, me, 'Hello!', server.clock.now() + 5000);
    const model = readAsClient((await me.api.get('get-chatusers-v2?page=0&limit=30')).body);
    expect(model.statusCode).toBe(200);
    // The fourth value is true when no first message time came back, which tells the unwritten
    // match from the one with a message.
    expect(
      model.chatUsers!.map((c) => [
        c.userId,
        c.lastMessage,
        c.lastMessageTime,
        c.initialMessageAt === undefined,
        c.chatUnlocked,
      ]),
    ).toEqual([
      [ravi.id, 'Hello!', expect.any(Date), false, 0],
      [kabir.id, undefined, undefined, true, 0],
    ]);
  });

  it('leaves out a partner the moderators banned, written to or not', async () => {
    const me = member('Asha');
    const ravi = member('Ravi', 'Male');
    const kabir = member('Kabir', 'Male');
    const dev = member('Dev', 'Male');
    await matchOf(me, ravi);
    await matchOf(me, kabir);
    await matchOf(me, dev);
    storeMessage(ravi, me, 'Hello!', server.clock.now() + 5000);
    // The ban is set directly on the member row. Ravi has a message and Kabir has none, so both
    // kinds of chat entry are covered, and Dev stays to show that the list is not simply empty.
    const ban = server.db.prepare('UPDATE members SET admin_block_status = 2 WHERE id = ?');
    ban.run(ravi.id);
    ban.run(kabir.id);
    const model = readAsClient((await me.api.get('get-chatusers-v2?page=0&limit=30')).body);
    expect(model.chatUsers!.map((c) => c.userId)).toEqual([dev.id]);
  });

  it('lists conversations by latest message with the preview and unread count', async () => {
    const me = member('Asha');
    const ravi = member('Ravi', 'Male');
    const kabir = member('Kabir', 'Male');
    await matchOf(me, ravi);
    await matchOf(me, kabir);
    const t = server.clock.now();
    // Of Ravi's conversation only the two messages from him are unread by this member; the first
    // one is her own and already read. Her message to Kabir is unread too, but by him, so it must
    // not count for her.
    storeMessage(me, ravi, 'Hi Ravi', t - 5000, true);
    storeMessage(ravi, me, 'Hello!', t - 4000);
    storeMessage(ravi, me, 'How are you?', t - 3000);
    storeMessage(me, kabir, 'Hey Kabir', t - 1000);

    const model = readAsClient((await me.api.get('get-chatusers-v2?page=0&limit=30')).body);
    expect(
      model.chatUsers!.map((c) => [
        c.userId,
        c.lastMessage,
        c.lastMessageSenderId,
        c.unreadMessagesCount,
      ]),
    ).toEqual([
      [kabir.id, 'Hey Kabir', me.id, 0],
      [ravi.id, 'How are you?', ravi.id, 2],
    ]);
    expect(model.chatUsers![1].initialMessageAt?.getTime()).toBe(t - 5000);
    expect(model.chatUsers![1].lastMessageTime?.getTime()).toBe(t - 3000);
    const unread = readAsClient(
      (await me.api.get('get-matches-v2?page=0&limit=20&lat=0.0&long=0.0')).body,
    ).newChatMessageCount;
    // The feed counts messages, not conversations: both unread ones are in the same chat with
    // Ravi.
    expect(unread).toBe(2);
  });
});

describe('delete-account', () => {
  it("removes the member's likes, matches, conversations and notifications for both sides", async () => {
    const me = member('Asha');
    const leaving = member('Ravi', 'Male');
    await matchOf(me, leaving);
    // A stored message gives the messages table a row to lose; without it that check would pass on
    // an empty table.
    storeMessage(leaving, me, 'Bye', server.clock.now());

    expect(
      (await leaving.api.get('delete-account?reason=Taking%20a%20break')).body.statusCode,
    ).toBe(200);

    // These two are the only members, so each table must be completely empty, including rows that
    // belong to the one who stays. The table name is passed to expect so that a failure says which
    // one kept rows.
    for (const table of ['interactions', 'matches', 'conversations', 'messages', 'notifications']) {
      expect(server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
    const model = readAsClient((await me.api.get('mutual-likes?page=0&limit=25')).body);
    expect(model.matches).toEqual([]);
  });
});
