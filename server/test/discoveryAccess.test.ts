/*
 * Checks who may call the discovery routes and what a signed-in member may do to others through
 * them. The first part expects 403 from the listed routes without a valid token, and no rows
 * written. The matrix then sends requests naming the caller, someone else or nobody, while another
 * pair's match and block must stay untouched. The last test compares list lengths for an outsider
 * and for a member of that pair. Members are deleted before each test, whereas the report
 * categories are seeded once and stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { seedReportCategories } from '../src/seed/seed.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // The report cases look up a subcategory in the database; without this seeding there would be no
  // row to read.
  seedReportCategories(server.db);
});
afterAll(() => server.close());
beforeEach(() => {
  // The tests count rows in whole tables, so matches and blocks left by an earlier test must be
  // gone with their members.
  server.db.prepare('DELETE FROM members').run();
});

const GETS = [
  'get-matches-v2?page=0&limit=20&lat=0.0&long=0.0',
  'mutual-likes?page=0&limit=25',
  'user-likes?page=0&limit=20',
  'get-chatusers-v2?page=0&limit=30',
  'report-categories',
  'get-blocked-users',
  'get-notifications?page=0&limit=20',
];
const POSTS = [
  'add-interaction',
  'create-match',
  'chatusers-details',
  'block-user',
  'unblock-user',
  'report-user',
];

describe('signing in', () => {
  const routes = [...GETS.map((p) => ['GET', p]), ...POSTS.map((p) => ['POST', p])];

  it.each(routes)('%s %s answers 403 without a valid token', async (method, path) => {
    const other = server.createMember();
    const revoked = server.createMember();
    // Logging out turns a token that did work into an invalid one, which is a different case from
    // a missing or made-up token.
    await revoked.api.get('logout');
    for (const token of [undefined, 'not-a-token', revoked.token]) {
      const api = server.api(token);
      // The body names a real member under both field names the routes may read, so the empty
      // tables below show that the refusal came before any write.
      const reply =
        method === 'GET'
          ? await api.get(path)
          : await api.post(path, { userId: other.id, likedId: other.id });
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ statusCode: 403, message: expect.any(String) });
    }
    expect(server.db.prepare('SELECT COUNT(*) FROM interactions').pluck().get()).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM blocks').pluck().get()).toBe(0);
  });
});

interface World {
  me: SignedIn;
  other: SignedIn;
  third: SignedIn;
}

/** `other` and `third` are a match; a fourth member has blocked `other`. */
async function world(): Promise<World> {
  const me = server.createMember();
  const other = server.createMember();
  const third = server.createMember();
  const blocker = server.createMember();
  // The likes have to go both ways before create-match: the matrix below expects 400 when no likes
  // were exchanged.
  await other.api.post('add-interaction', { interactionType: '1', likedId: third.id });
  await third.api.post('add-interaction', { interactionType: '1', likedId: other.id });
  await third.api.post('create-match', { interactionType: '1', likedId: other.id });
  await blocker.api.post('block-user', { userId: other.id });
  return { me, other, third };
}

/**
 * Takes a subcategory together with its own parent, so the two ids belong together, and sends both
 * as strings.
 */
function categoryBody(db: TestServer['db']) {
  const sub = db
    .prepare('SELECT id, parent_id FROM report_categories WHERE parent_id IS NOT NULL LIMIT 1')
    .get() as { id: number; parent_id: number };
  return { categoryId: String(sub.parent_id), subCategoryId: String(sub.id), message: 'Spam' };
}

type Target = 'own' | 'other' | 'missing';

// What `me` may do to the member a request names: only deciding on, blocking and reporting
// someone else succeeds; nothing reaches into the other pair's match or block.
const MATRIX: Array<[string, string, Record<string, unknown>, Record<Target, number>]> = [
  ['add-interaction', 'likedId', { interactionType: '1' }, { own: 400, other: 200, missing: 400 }],
  ['create-match', 'likedId', { interactionType: '1' }, { own: 400, other: 400, missing: 400 }],
  ['chatusers-details', 'opponentUserId', {}, { own: 400, other: 400, missing: 400 }],
  ['block-user', 'userId', {}, { own: 400, other: 200, missing: 400 }],
  ['unblock-user', 'userId', {}, { own: 400, other: 200, missing: 400 }],
  ['report-user', 'userId', { report: true }, { own: 400, other: 200, missing: 400 }],
];

describe.each(MATRIX)('%s', (path, key, extra, expected) => {
  it.each(['own', 'other', 'missing'] as Target[])('with the %s id', async (target) => {
    const { me, other } = await world();
    // The report flag is meant for the test and never sent. It stands for category ids that are
    // read from the database at run time, after the table of cases was built.
    const { report, ...rest } = extra;
    const body: Record<string, unknown> = { ...rest, ...(report ? categoryBody(server.db) : {}) };
    // For the missing case neither line applies, so the field is left out altogether; it is not an
    // unknown id.
    if (target === 'own') body[key] = me.id;
    if (target === 'other') body[key] = other.id;
    const reply = await me.api.post(path, body);
    expect(reply.status).toBe(expected[target]);
    expect(reply.body.statusCode).toBe(expected[target]);
    // Whatever was refused, the other members' match and block are as they were.
    expect(server.db.prepare('SELECT COUNT(*) FROM matches').pluck().get()).toBe(1);
    // Blocks made by the caller are left out, because block-user on the other member rightly adds
    // one. That case has two rows against this member, and the count is still 1.
    expect(
      server.db
        .prepare('SELECT COUNT(*) FROM blocks WHERE blocked_id = ? AND blocker_id != ?')
        .pluck()
        .get(other.id, me.id),
    ).toBe(1);
  });
});

it("never shows one member another member's lists", async () => {
  const { me, other } = await world();
  const lists = async (member: SignedIn) => {
    const bodies = await Promise.all(
      [
        'mutual-likes?page=0&limit=25',
        'user-likes?page=0&limit=20',
        'get-chatusers-v2?page=0&limit=30',
        'get-blocked-users',
        'get-notifications?page=0&limit=20',
      ].map(async (path) => (await member.api.get(path)).body),
    );
    // The replies keep their lists under different names, so the first one present is counted.
    return bodies.map((body) => (body.matches ?? body.chatUsers ?? body.notifications).length);
  };
  expect(await lists(me)).toEqual([0, 0, 0, 0, 0]);
  // The like from the third member became a match, so it counts as mutual and no longer as a
  // waiting like. The block against this member does not appear in their own list of blocked
  // users, hence the 0.
  expect(await lists(other)).toEqual([1, 0, 1, 0, 2]);
});
