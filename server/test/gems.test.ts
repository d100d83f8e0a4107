/*
 * Exercises the gem economy through HTTP routes: spending, boosts, the transaction history and the
 * refusal of bad tokens. Tests top members up through the ledger, post a purchase, and then check
 * the reply, the balance and the effect as a client would see it. One server serves the whole run.
 * Tests create their own members, so balances don't mix, but configuration changed by setConfig
 * stays in force for later tests, and a test that asserts a price has to set it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGems } from '../src/seed/seedGems.js';
import { LedgerType, addEntry, balanceOf } from '../src/stores/ledger.js';
import { LIKE } from '../src/social.js';
import { recordInteraction } from '../src/stores/interactions.js';
import { createMatch, unlockConversation } from '../src/stores/matches.js';
import { readAsClient } from './clientReaders.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // The server starts without the demo seed, so the gem data is added separately before any test
  // runs.
  seedGems(server.db);
});
afterAll(() => server.close());

/**
 * Writes the ledger directly, without the advert route. The entry is an ordinary credit, so it
 * also appears in the member's history and in ledgerCount.
 */
function give(member: SignedIn, gems: number): void {
  addEntry(server.db, {
    memberId: member.id,
    type: LedgerType.advertReward,
    gems,
    title: 'Top-up',
    at: server.clock.now(),
  });
}

function ledgerCount(member: SignedIn): number {
  return (
    server.db
      .prepare('SELECT COUNT(*) AS n FROM gem_ledger WHERE member_id = ?')
      .get(member.id) as {
      n: number;
    }
  ).n;
}

/**
 * Records the like in both directions before creating the match, so that the stores agree as they
 * would after two real likes.
 */
function match(one: SignedIn, other: SignedIn): void {
  const at = server.clock.now();
  recordInteraction(server.db, one.id, other.id, LIKE, at);
  recordInteraction(server.db, other.id, one.id, LIKE, at);
  createMatch(server.db, one.id, other.id, { one: 'One', other: 'Other' }, at);
}

async function setConfig(patch: Record<string, unknown>): Promise<void> {
  const reply = await server.api().post('/dev/config', patch);
  // Stops at a refused patch here; otherwise the test would go on with old prices and fail
  // somewhere less clear.
  expect(reply.body.statusCode).toBe(200);
}

/**
 * Reads the state as me sees it. It throws if the two have no chat, so it only suits cases that
 * have arranged a match.
 */
async function chatUnlocked(me: SignedIn, other: SignedIn): Promise<number> {
  const reply = await me.api.post('chatusers-details', { opponentUserId: other.id });
  return readAsClient(reply.body).chatUsers![0].chatUnlocked;
}

/**
 * Finds other among the first 20 who liked me, and gives undefined when there is no such like.
 */
async function admirerOf(me: SignedIn, other: SignedIn) {
  const reply = await me.api.get('user-likes?page=0&limit=20');
  return readAsClient(reply.body).matches!.find((user) => user.id === other.id);
}

interface SpendCase {
  /**
   * Sent as text, since the route refuses the number 10.
   */
  actionType: string;
  /**
   * The configuration key that holds the price, not an amount.
   */
  price: string;
  /** Brings the two members to where the action makes sense. */
  arrange(me: SignedIn, other: SignedIn): void;
  /** Whether what was bought is in place, seen through the app's own routes. */
  bought(me: SignedIn, other: SignedIn): Promise<boolean>;
  /** A second purchase of the same thing is free; false when each purchase buys more. */
  once: boolean;
}

const SPEND_CASES: SpendCase[] = [
  {
    actionType: '10',
    price: 'unlockLikedProfileCharge',
    // The like has to come from the other member, because the purchase reveals someone who liked
    // the buyer.
    arrange: (me, other) => recordInteraction(server.db, other.id, me.id, LIKE, server.clock.now()),
    bought: async (me, other) => (await admirerOf(me, other))?.likeYouProfileUnlocked === 2,
    once: true,
  },
  {
    actionType: '11',
    price: 'firstMessageCharge',
    arrange: match,
    bought: async (me, other) => (await chatUnlocked(me, other)) === 3,
    once: true,
  },
  {
    actionType: '12',
    price: 'messageAfter24HoursCharge',
    // Puts the conversation at state 1 before the purchase, where the previous case leaves the
    // match as createMatch made it. Both end at 3.
    arrange: (me, other) => {
      match(me, other);
      unlockConversation(server.db, me.id, other.id, 1);
    },
    bought: async (me, other) => (await chatUnlocked(me, other)) === 3,
    once: true,
  },
  {
    actionType: '14',
    price: 'superLikeCharge',
    arrange: () => {},
    // The arguments are swapped on purpose: a super like is seen by its receiver, who finds the
    // buyer among their admirers.
    bought: async (me, other) => (await admirerOf(other, me))?.interactionType === 2,
    once: true,
  },
  {
    actionType: '15',
    price: 'unlockDailyProfilesCharge',
    arrange: () => {},
    bought: async (me) => {
      const feed = await me.api.get('get-matches-v2?page=0&limit=20&lat=28.6139&long=77.209');
      // The setup fixes the limit at 10, and one purchase adds 10 more.
      return readAsClient(feed.body).maxProfilePerDay === 20;
    },
    once: false,
  },
];

describe.each(SPEND_CASES)('spend-gems with actionType $actionType', (spend) => {
  let me: SignedIn;
  let other: SignedIn;
  const price = 7;
  // New members for each test keep the balance at zero until give is called. The arrangement
  // writes to the stores directly and costs nothing.
  beforeEach(async () => {
    me = server.createMember({ gender: 'Male' });
    other = server.createMember({ gender: 'Female' });
    spend.arrange(me, other);
    await setConfig({ [spend.price]: price, maxProfilePerDay: 10 });
  });

  // A function, because me and other are assigned in beforeEach, after this line has run.
  const body = () => ({ opponentUserId: other.id, actionType: spend.actionType });

  it('charges the configured price when the balance is exactly enough', async () => {
    give(me, price);
    const reply = await me.api.post('spend-gems', body());
    const model = readAsClient(reply.body);
    expect(model.statusCode).toBe(200);
    expect(model.totalGems).toBe(0);
    expect(await spend.bought(me, other)).toBe(true);
    const history = readAsClient((await me.api.get('get-transactions?page=0&limit=20')).body);
    // History is newest first, so the purchase precedes the top-up. The amount stays positive and
    // isCredit carries the direction.
    expect(history.transactions![0]).toMatchObject({ type: 2, gems: price, isCredit: false });
  });

  it('refuses a balance one gem short and changes nothing', async () => {
    give(me, price - 1);
    // Counted after the top-up, so any entry written by the refused purchase would raise it.
    const entries = ledgerCount(me);
    const reply = await me.api.post('spend-gems', body());
    expect(reply.status).toBe(402);
    const model = readAsClient(reply.body);
    expect(model.statusCode).toBe(402);
    expect(model.message).toContain('enough gems');
    expect(model.totalGems).toBe(price - 1);
    expect(balanceOf(server.db, me.id)).toBe(price - 1);
    expect(ledgerCount(me)).toBe(entries);
    expect(await spend.bought(me, other)).toBe(false);
  });

  it(
    spend.once ? 'does not charge twice for the same thing' : 'charges again for more',
    async () => {
      // With 14 gems, a purchase that is made once leaves 7, and a repeatable one takes 7 twice
      // and leaves 0.
      give(me, 2 * price);
      await me.api.post('spend-gems', body());
      const again = readAsClient((await me.api.post('spend-gems', body())).body);
      expect(again.statusCode).toBe(200);
      expect(again.totalGems).toBe(spend.once ? price : 0);
    },
  );
});

describe('spend-gems', () => {
  it('answers the decisions left today after unlocking more profiles', async () => {
    await setConfig({ unlockDailyProfilesCharge: 20, maxProfilePerDay: 10 });
    const me = server.createMember();
    give(me, 40);
    const first = readAsClient((await me.api.post('spend-gems', { actionType: '15' })).body);
    const second = readAsClient((await me.api.post('spend-gems', { actionType: '15' })).body);
    // No decisions have been made, so the limit of 10 grows to 20 and then 30, while 40 gems pay
    // for both purchases.
    expect([first.remainingProfiles, second.remainingProfiles]).toEqual([20, 30]);
    expect(second.totalGems).toBe(0);
  });

  it('uses the price merged into the launch configuration at the moment of spending', async () => {
    const me = server.createMember();
    const other = server.createMember();
    give(me, 100);
    // Changed after the server and member exist, so 100 - 3 = 97 shows that the price is looked up
    // when spending and not at startup.
    await setConfig({ superLikeCharge: 3 });
    const cheap = readAsClient(
      (await me.api.post('spend-gems', { opponentUserId: other.id, actionType: '14' })).body,
    );
    expect(cheap.totalGems).toBe(97);
    const config = (await server.api().get('get-configs?isCountryListNeed=0')).body.response;
    expect(config.superLikeCharge).toBe(3);
  });

  // An unexpected field makes the whole request fail; it isn't silently dropped. A missing member
  // is refused for action 10, though action 15 works without one.
  it.each([
    ['an unknown action', { actionType: '13', opponentUserId: 'x' }],
    ['a numeric action', { actionType: 10, opponentUserId: 'x' }],
    ['no action', { opponentUserId: 'x' }],
    ['a missing member for an unlock', { actionType: '10' }],
    ['a malformed member id', { actionType: '14', opponentUserId: "' OR 1=1 --" }],
    ['an unknown member', { actionType: '14', opponentUserId: '0123456789abcdef01234567' }],
    ['an extra field', { actionType: '15', gems: 1000 }],
  ])('refuses %s with 400 and charges nothing', async (_case, body) => {
    const me = server.createMember();
    give(me, 100);
    const reply = await me.api.post('spend-gems', body);
    expect(reply.status).toBe(400);
    expect(readAsClient(reply.body).statusCode).toBe(400);
    expect(balanceOf(server.db, me.id)).toBe(100);
  });
});

describe('boosts', () => {
  it('offers the configured package at the configured price and duration', async () => {
    await setConfig({ boostProfileCharges: 50, boostHours: 12 });
    const me = server.createMember();
    const reply = await me.api.get('get-boost-packages?page=0&limit=5');
    const packages = readAsClient(reply.body).package!.packages;
    expect(packages).toHaveLength(1);
    const config = (await server.api().get('get-configs?isCountryListNeed=0')).body.response;
    expect(packages[0]).toMatchObject({
      id: config.boostPackageId,
      gemsCost: 50,
      durationHours: 12,
    });
    expect(packages[0].title).not.toBe('');
  });

  it('boosts for the configured hours and extends a running boost', async () => {
    await setConfig({ boostProfileCharges: 50, boostHours: 12 });
    const me = server.createMember();
    give(me, 100);
    // The id is only a key: the boost lasts the configured 12 hours, whatever number the id
    // contains.
    const body = { boostOptionId: 'boost_24h' };
    const first = readAsClient((await me.api.post('boost-profile', body)).body);
    expect(first).toMatchObject({ statusCode: 200, totalGems: 50 });
    const boostedUntil = () =>
      (
        server.db.prepare('SELECT boosted_until AS t FROM members WHERE id = ?').get(me.id) as {
          t: number;
        }
      ).t;
    const start = boostedUntil();
    // The lower bound leaves six minutes for time passing between the request and this check.
    expect(start - server.clock.now()).toBeGreaterThan(11.9 * 3_600_000);
    await me.api.post('boost-profile', body);
    // The second boost is added to the end of the first and not to the current time, so the
    // difference is exact however long the test takes.
    expect(boostedUntil() - start).toBe(12 * 3_600_000);
    // Two boosts at 50 have used up the 100 gems, so the third must be refused.
    const refused = await me.api.post('boost-profile', body);
    expect(refused.body.statusCode).toBe(402);
    expect(balanceOf(server.db, me.id)).toBe(0);
  });

  it.each([
    ['an unknown package', { boostOptionId: 'boost_forever' }],
    ['no package', {}],
    ['a package given as a number', { boostOptionId: 24 }],
  ])('refuses %s', async (_case, body) => {
    const me = server.createMember();
    give(me, 500);
    const reply = await me.api.post('boost-profile', body);
    expect(reply.body.statusCode).toBe(400);
    expect(balanceOf(server.db, me.id)).toBe(500);
  });
});

describe('get-transactions', () => {
  it('lists only the member’s own entries, newest first, paged', async () => {
    const me = server.createMember();
    const other = server.createMember();
    give(other, 999);
    // Entries made in a quick loop may share a millisecond, so the expected order can't rest on
    // the time alone.
    for (let i = 1; i <= 25; i += 1) give(me, i);
    const first = readAsClient((await me.api.get('get-transactions?page=0&limit=20')).body);
    const second = readAsClient((await me.api.get('get-transactions?page=1&limit=20')).body);
    const gems = [...first.transactions!, ...second.transactions!].map((t) => t.gems);
    expect(gems).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(first.transactions!.every((t) => t.userId === me.id && t.isCredit)).toBe(true);
    // The total is the whole balance, 325, not the sum of the 20 entries on the page. The other
    // member's 999 must not appear in it.
    expect(first.totalGems).toBe((25 * 26) / 2);
  });

  it.each(['page=-1', 'page=x', 'limit=0', 'limit=1000'])('refuses the query %s', async (query) => {
    const me = server.createMember();
    const reply = await me.api.get(`get-transactions?${query}`);
    expect(reply.body.statusCode).toBe(400);
  });
});

describe('authorisation', () => {
  const ROUTES: [string, string, unknown?][] = [
    ['post', 'spend-gems', { actionType: '15' }],
    ['get', 'get-boost-packages?page=0&limit=5'],
    ['post', 'boost-profile', { boostOptionId: 'boost_24h' }],
    ['get', 'get-products'],
    ['post', 'app-signature', {}],
    ['post', 'earn-gems-ad', {}],
    ['get', 'get-transactions?page=0&limit=20'],
    [
      'post',
      'upload-profile-photos',
      { imageUrl: '/s3/zentrova-dev/user-images/1.jpeg', index: 0 },
    ],
    [
      'post',
      'verification-photo',
      { verificationImageUrl: '/s3/zentrova-dev/photo-verification-images/1.jpeg' },
    ],
    ['post', 'upload-govt-id', {}],
  ];

  it.each(ROUTES)(
    '%s %s refuses a missing or revoked token with HTTP 403',
    async (method, path, body) => {
      const revoked = server.createMember();
      // The member still exists, so only the revoked token can cause the refusal.
      server.app.context.auth.revoke(revoked.token);
      // Covers no token at all, a token that was never issued and one that was valid until just
      // now.
      for (const api of [server.api(), server.api('not-a-token'), revoked.api]) {
        const reply = method === 'get' ? await api.get(path) : await api.post(path, body);
        expect(reply.status).toBe(403);
        expect(readAsClient(reply.body).statusCode).toBe(403);
      }
    },
  );

  it.each([
    ['unlock an admirer who liked someone else', '10'],
    ['unlock a chat of someone else’s match', '11'],
    ['reply in someone else’s chat', '12'],
  ])('a member cannot %s', async (_case, actionType) => {
    const me = server.createMember();
    const stranger = server.createMember();
    const third = server.createMember();
    recordInteraction(server.db, stranger.id, third.id, LIKE, server.clock.now());
    match(stranger, third);
    // Everything the three actions need now exists between stranger and third, so the refusal can
    // only come from me not being one of the pair.
    unlockConversation(server.db, stranger.id, third.id, 1);
    give(me, 100);
    const reply = await me.api.post('spend-gems', { opponentUserId: stranger.id, actionType });
    expect(reply.body.statusCode).toBe(400);
    expect(balanceOf(server.db, me.id)).toBe(100);
    // Besides keeping the gems, the failed purchase must leave the other pair's chat and like as
    // they were.
    expect(await chatUnlocked(stranger, third)).toBe(1);
    expect((await admirerOf(third, stranger))?.likeYouProfileUnlocked).not.toBe(2);
  });

  it('a member cannot spend on themself or on a member who blocked them', async () => {
    const me = server.createMember();
    const blocker = server.createMember();
    give(me, 100);
    expect((await blocker.api.post('block-user', { userId: me.id })).body.statusCode).toBe(200);
    // A super like needs no earlier like or match, so nothing but the member chosen stands in its
    // way.
    for (const opponentUserId of [me.id, blocker.id]) {
      const reply = await me.api.post('spend-gems', { opponentUserId, actionType: '14' });
      expect(reply.body.statusCode).toBe(400);
    }
    expect(balanceOf(server.db, me.id)).toBe(100);
  });
});
