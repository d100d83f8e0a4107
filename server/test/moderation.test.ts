/*
 * Checks blocking and reporting by looking at the same pair of members through the feed, the match
 * list, the chat list and the chat details before and after each action. The tests share one
 * server and its report categories, while members are removed before each test. A block or a
 * report hides both the past match and any further decision between the two, and the refusal tests
 * also count rows to show that nothing was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAsClient } from './clientReaders.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { seedReportCategories } from '../src/seed/seed.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // Seeded once for all tests: the clearing below removes members, and the report tests still need
  // the categories afterwards.
  seedReportCategories(server.db);
});
afterAll(() => server.close());
beforeEach(() => {
  // The refusal tests expect no rows at all in blocks and reports, so rows of earlier tests have
  // to go with their members.
  server.db.prepare('DELETE FROM members').run();
});

const FEED = 'get-matches-v2?page=0&limit=20&lat=0.0&long=0.0';

function decide(who: SignedIn, likedId: string, interactionType = '1') {
  return who.api.post('add-interaction', { interactionType, likedId });
}

/** Two matched members with one unread message from `b` to `a`. */
async function matchedPair(): Promise<[SignedIn, SignedIn]> {
  // The second member likes first and the first one answers and requests the match, because the
  // request needs both likes on record. The names and genders are set so the pair fits as two
  // ordinary profiles.
  const a = server.createMember({ first_name: 'Asha', gender: 'Female' });
  const b = server.createMember({ first_name: 'Ravi', gender: 'Male' });
  await decide(b, a.id);
  await decide(a, b.id);
  expect(
    (await a.api.post('create-match', { interactionType: '1', likedId: b.id })).body.statusCode,
  ).toBe(200);
  // Conversations store the pair with the smaller id first, so the ids are sorted before the
  // lookup.
  const [first, second] = [a.id, b.id].sort();
  const conversation = server.db
    .prepare('SELECT id FROM conversations WHERE member_a = ? AND member_b = ?')
    .pluck()
    .get(first, second);
  // No read time is given, so the message counts as unread for `a`. The id is a constant, which is
  // why a test should build only one such pair.
  server.db
    .prepare(
      'INSERT INTO messages (id, conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run('m1', conversation, b.id, a.id, 'Hello', server.clock.now());
  // A message inserted by hand does not touch its conversation, so both times are set here.
  server.db
    .prepare('UPDATE conversations SET initial_message_at = ?, last_message_at = ? WHERE id = ?')
    .run(server.clock.now(), server.clock.now(), conversation);
  return [a, b];
}

/** What one member sees of the other across every list and lookup. */
async function visibility(viewer: SignedIn, other: SignedIn) {
  // The feed is read before the lists because opening the match list clears the new-match badge.
  // In the other order newMatches would be 0 on the first look. Calling this function therefore
  // changes what the next call for the same viewer returns.
  const feed = readAsClient((await viewer.api.get(FEED)).body);
  const matches = readAsClient((await viewer.api.get('mutual-likes?page=0&limit=25')).body);
  const chats = readAsClient((await viewer.api.get('get-chatusers-v2?page=0&limit=30')).body);
  // The lookup is kept as a raw reply because a refusal is one of the expected results: 200 while
  // the match is visible and 400 once it is hidden.
  const details = await viewer.api.post('chatusers-details', { opponentUserId: other.id });
  return {
    inMatches: matches.matches!.some((m) => m.id === other.id),
    inChats: chats.chatUsers!.some((c) => c.userId === other.id),
    details: details.body.statusCode,
    newMatches: feed.newMatchesCount,
    unreadMessages: feed.newChatMessageCount,
    notifications: feed.notificationCount,
  };
}

describe('blocking', () => {
  it('hides both members from each other until the blocker unblocks; an unblock of nobody blocked says so', async () => {
    const [a, b] = await matchedPair();
    // The two views differ only in unreadMessages: the one message went to `a`, so it is 1 here
    // and 0 for its sender.
    const visibleA = {
      inMatches: true,
      inChats: true,
      details: 200,
      newMatches: 1,
      unreadMessages: 1,
      notifications: 2,
    };
    const visibleB = {
      inMatches: true,
      inChats: true,
      details: 200,
      newMatches: 1,
      unreadMessages: 0,
      notifications: 2,
    };
    // Hiding also covers the counters in the feed. A badge left standing would give away something
    // the lists no longer show.
    const hidden = {
      inMatches: false,
      inChats: false,
      details: 400,
      newMatches: 0,
      unreadMessages: 0,
      notifications: 0,
    };
    expect(await visibility(a, b)).toEqual(visibleA);
    // Looking at the lists cleared the match badge; the rest stays as it was.
    const seen = { newMatches: 0 };

    expect(readAsClient((await a.api.post('block-user', { userId: b.id })).body).statusCode).toBe(
      200,
    );
    expect(await visibility(a, b)).toEqual(hidden);
    // The block works in both directions, although only `a` asked for it.
    expect(await visibility(b, a)).toEqual(hidden);
    // Neither side can get round the block: `a` cannot repeat the match request and `b` cannot
    // send a new decision.
    expect((await a.api.post('create-match', { interactionType: '1', likedId: b.id })).status).toBe(
      400,
    );
    expect(
      (await b.api.post('add-interaction', { interactionType: '1', likedId: a.id })).status,
    ).toBe(400);

    // The member who was blocked cannot lift the block, and is told only of their own: none,
    // as a stranger who never blocked anybody is told.
    const unblock = async (who: SignedIn, other: SignedIn) =>
      readAsClient((await who.api.post('unblock-user', { userId: other.id })).body);
    // A member who has blocked nobody gives the answer that `b` must also get, so the reply does
    // not tell `b` that a block by `a` exists.
    const stranger = server.createMember();
    expect(await unblock(b, a)).toMatchObject({
      statusCode: 200,
      message: 'User was not blocked.',
    });
    expect(await unblock(stranger, a)).toMatchObject(await unblock(b, a));
    // Two unblock requests by `b` have gone out by now, and the block still holds.
    expect(await visibility(b, a)).toEqual(hidden);

    expect(await unblock(a, b)).toMatchObject({
      statusCode: 200,
      message: 'User unblocked successfully.',
    });
    // Everything from before the block is back, the unread message included, so a block hides rows
    // and does not delete them.
    expect(await visibility(a, b)).toEqual({ ...visibleA, ...seen });
    // The only earlier looks by `b` fell in the time of the block, when the match was hidden, and
    // they used up the badge all the same.
    expect(await visibility(b, a)).toEqual({ ...visibleB, ...seen });

    // Unblocking again, or blocking twice, changes nothing and is no error, and says so.
    expect(await unblock(a, b)).toMatchObject({
      statusCode: 200,
      message: 'User was not blocked.',
    });
    expect(await visibility(a, b)).toEqual({ ...visibleA, ...seen });
  });

  it('takes a blocked admirer out of the likes list', async () => {
    const me = server.createMember();
    const admirer = server.createMember();
    // A like without an answer is enough here; no match is needed for the admirer to be listed.
    await decide(admirer, me.id);
    await me.api.post('block-user', { userId: admirer.id });
    const likes = readAsClient((await me.api.get('user-likes?page=0&limit=20')).body);
    expect(likes.matches).toEqual([]);
  });

  it('lists the members the member blocked, newest first, and only theirs', async () => {
    const me = server.createMember();
    const [first, second] = [server.createMember(), server.createMember()];
    await me.api.post('block-user', { userId: first.id });
    // A second between the two blocks makes newest first a definite order.
    server.clock.advance(1000);
    await me.api.post('block-user', { userId: second.id });
    // The second member is blocked twice on purpose. The list below must hold that member once.
    await me.api.post('block-user', { userId: second.id });

    const mine = readAsClient((await me.api.get('get-blocked-users')).body);
    expect(mine.matches!.map((m) => m.id)).toEqual([second.id, first.id]);
    // The first member has been blocked but has blocked nobody, so the list is empty and does not
    // show who did the blocking.
    const theirs = readAsClient((await first.api.get('get-blocked-users')).body);
    expect(theirs).toMatchObject({ statusCode: 200, matches: [] });
  });

  // This table is built before any member exists, so SELF and OTHER stand for ids that the test
  // fills in later.
  it.each([
    ['no userId', {}],
    ['a userId that is a number', { userId: 42 }],
    ['an unknown member', { userId: 'ffffffffffffffffffffffff' }],
    ['the member themself', { userId: 'SELF' }],
    ['an extra field', { userId: 'OTHER', blockedId: 'OTHER' }],
  ])('refuses to block %s', async (_name, body) => {
    const me = server.createMember();
    const other = server.createMember();
    // The quotes belong to the search text, so only whole string values are replaced and field
    // names stay as they are. OTHER appears twice in the extra field case and needs replaceAll;
    // with a real id in both places, only the additional field is left to be refused.
    const resolved = JSON.parse(
      JSON.stringify(body).replaceAll('"OTHER"', `"${other.id}"`).replace('"SELF"', `"${me.id}"`),
    );
    const reply = await me.api.post('block-user', resolved);
    expect(reply.status).toBe(400);
    // A refused request must not leave a block behind.
    expect(server.db.prepare('SELECT COUNT(*) FROM blocks').pluck().get()).toBe(0);
  });
});

describe('report-categories', () => {
  it('answers the two-level tree the report sheets read', async () => {
    const me = server.createMember();
    const model = readAsClient((await me.api.get('report-categories')).body);
    expect(model.categories!.length).toBeGreaterThanOrEqual(4);
    for (const category of model.categories!) {
      expect(category.name).not.toBe('');
      expect(category.description).not.toBe('');
      expect(category.subcategories!.length).toBeGreaterThan(0);
    }
    // Ids are collected from both levels and must be unique across them. Otherwise a category id
    // sent as a sub-category could match a real one, which a refusal case below depends on.
    const ids = model.categories!.flatMap((c) => [c.id, ...c.subcategories!.map((s) => s.id)]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('report-user', () => {
  // Returns two categories because one refusal case pairs the first category with a sub-category
  // of the second.
  async function tree(member: SignedIn) {
    const categories = readAsClient((await member.api.get('report-categories')).body).categories!;
    return { first: categories[0], second: categories[1] };
  }

  it('stores a report with a category, its sub-category and the reason', async () => {
    const me = server.createMember();
    const other = server.createMember();
    const { first } = await tree(me);
    // The ids come as numbers in the tree but are sent as text. The spaces around the reason are
    // there to show that it is stored trimmed.
    const body = {
      userId: other.id,
      categoryId: String(first.id),
      subCategoryId: String(first.subcategories![0].id),
      message: '  Uses photos of a film star.  ',
    };
    expect(readAsClient((await me.api.post('report-user', body)).body).statusCode).toBe(200);
    expect(
      server.db.prepare('SELECT reporter_id, reported_id, message FROM reports').all(),
    ).toEqual([
      { reporter_id: me.id, reported_id: other.id, message: 'Uses photos of a film star.' },
    ]);
  });

  it('leaves the reported member out of everything the reporter sees, as a block does', async () => {
    const [a, b] = await matchedPair();
    const stranger = server.createMember({ first_name: 'Kiran', gender: 'Male' });
    const { first } = await tree(a);
    // The same valid report is used for both members, one with a match and one without any
    // decision, so only the relation to the reporter differs.
    const report = (userId: string) =>
      a.api.post('report-user', {
        userId,
        categoryId: String(first.id),
        subCategoryId: String(first.subcategories![0].id),
        message: 'Asked for money.',
      });
    expect(readAsClient((await report(b.id)).body).statusCode).toBe(200);
    expect(await visibility(a, b)).toMatchObject({
      inMatches: false,
      inChats: false,
      details: 400,
    });

    // A member reported before any decision never comes round in the feed and cannot match.
    expect(readAsClient((await report(stranger.id)).body).statusCode).toBe(200);
    const feed = readAsClient((await a.api.get(FEED)).body);
    expect(feed.matches!.map((m) => m.id)).not.toContain(stranger.id);
    // Decisions are refused both ways, so the reported member cannot like the reporter either.
    expect((await decide(stranger, a.id)).status).toBe(400);
    expect((await decide(a, stranger.id)).status).toBe(400);
    // Reported members also appear in the reporter's blocked list, without a separate block
    // request. Both sides are sorted because the order is not the point here.
    const blocked = readAsClient((await a.api.get('get-blocked-users')).body);
    expect(blocked.matches!.map((m) => m.id).sort()).toEqual([b.id, stranger.id].sort());
  });

  // Each row changes one field of a body that is otherwise valid, so the refusal can only come
  // from that field. The names in capitals are replaced by real ids inside the test.
  it.each([
    ['a sub-category of another category', { subCategoryId: 'SECOND_SUB' }],
    ['a category as the sub-category', { subCategoryId: 'FIRST' }],
    ['an unknown sub-category', { subCategoryId: '99999' }],
    ['a category that is no number', { categoryId: 'abc' }],
    ['a blank reason', { message: '   ' }],
    ['a reason of 1001 characters', { message: 'x'.repeat(1001) }],
    ['the member themself', { userId: 'SELF' }],
    ['an unknown member', { userId: 'ffffffffffffffffffffffff' }],
    ['an extra field', { severity: 'high' }],
  ])('refuses %s', async (_name, change) => {
    const me = server.createMember();
    const other = server.createMember();
    const { first, second } = await tree(me);
    const substitutes: Record<string, string> = {
      SECOND_SUB: String(second.subcategories![0].id),
      FIRST: String(first.id),
      SELF: me.id,
    };
    const body: Record<string, unknown> = {
      userId: other.id,
      categoryId: String(first.id),
      subCategoryId: String(first.subcategories![0].id),
      message: 'Spam',
    };
    // A value with an entry in the substitutes becomes that id, and any other stays as written:
    // FIRST turns into the first category's id, while 99999 is sent unchanged. A key missing from
    // the body, such as severity, is added as an extra field.
    for (const [key, value] of Object.entries(change)) body[key] = substitutes[value] ?? value;
    const reply = await me.api.post('report-user', body);
    expect(reply.status).toBe(400);
    expect(server.db.prepare('SELECT COUNT(*) FROM reports').pluck().get()).toBe(0);
  });
});
