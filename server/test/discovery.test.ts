/*
 * Tests the feed of members and the decisions taken on it, over HTTP against one shared server.
 * Before each test the members are deleted and the daily limits reset; the test then creates a
 * viewer and members at known distances, and reads the feed before or after decisions. Replies are
 * checked raw or through the app's own model. Some tests move the server's clock forward and do
 * not put it back, so times are always taken relative to that clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAsClient } from './clientReaders.js';
import { startServer, type MemberFixture, type SignedIn, type TestServer } from './harness.js';
import { DEV_LOCATION } from '../src/settings.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// Every test starts from an empty member table, so feeds hold only the test's own fixtures.
beforeEach(async () => {
  // Some tests expect zero rows in the whole interactions table, so what belongs to a member has
  // to go along with the member.
  server.db.prepare('DELETE FROM members').run();
  // Null clears a limit set by an earlier test. The defaults then apply, which the first feed test
  // reads as 10 profiles and 3 flowers.
  await server.api().post('/dev/config', { maxProfilePerDay: null, maxSuperLikesPerDay: null });
});

const { latitude, longitude } = DEV_LOCATION;

// The feed shows a man women: the viewers of these tests are men, the members they look at women.
function man(overrides: MemberFixture = {}): SignedIn {
  // The overrides are spread last, so a test can replace even the gender.
  return server.createMember({ gender: 'Male', ...overrides });
}

/** A woman `km` kilometres north of the development location. */
function northOf(km: number, overrides: MemberFixture = {}): SignedIn {
  // A degree of latitude is about 111 km, so 40 km becomes roughly 0.36 degrees. The longitude
  // stays the same, which makes distance depend on latitude alone.
  return server.createMember({
    latitude: latitude + km / 111,
    longitude,
    gender: 'Female',
    ...overrides,
  });
}

/**
 * The position is appended here, so the query passed in should carry the page and limit but no lat
 * or long.
 */
function feed(member: SignedIn, query = 'page=0&limit=20') {
  return member.api.get(`get-matches-v2?${query}&lat=${latitude}&long=${longitude}`);
}

/**
 * An omitted query is passed on as undefined, which lets the default of feed apply. The status is
 * checked first, so a refused request fails on its code and not on a missing list.
 */
async function feedIds(member: SignedIn, query?: string): Promise<string[]> {
  const reply = await feed(member, query);
  expect(reply.body.statusCode).toBe(200);
  return reply.body.matches.map((profile: { _id: string }) => profile._id);
}

/**
 * The codes are strings: '1' is a like, '2' a flower and '3' a pass. The route refuses the same
 * code sent as a number.
 */
function decide(member: SignedIn, likedId: string, interactionType: string) {
  return member.api.post('add-interaction', { interactionType, likedId });
}

describe('get-matches-v2', () => {
  it('answers the feed the app reads: boosted first, then nearest, with counters and limits', async () => {
    const viewer = man();
    const far = northOf(40);
    const near = northOf(2);
    const middle = northOf(10);
    const boostedFar = northOf(60, { boosted_until: server.clock.now() + 3_600_000 });
    // A boost that ended one millisecond ago no longer counts. This member is placed by distance,
    // at 1 km ahead of the one at 2 km, yet behind the running boost at 60 km.
    const expiredBoost = northOf(1, { boosted_until: server.clock.now() - 1 });
    // This like accounts for the entry in userWhoLikedMe, the one new like and the one
    // notification below. It does not take its sender out of the viewer's feed.
    await decide(near, viewer.id, '1');

    const reply = await feed(viewer);
    const model = readAsClient(reply.body);

    expect(model.statusCode).toBe(200);
    expect(model.matches!.map((profile) => profile.id)).toEqual([
      boostedFar.id,
      expiredBoost.id,
      near.id,
      middle.id,
      far.id,
    ]);
    expect(model.userWhoLikedMe!.map((profile) => profile.id)).toEqual([near.id]);
    expect(model).toMatchObject({
      maxProfilePerDay: 10,
      maxSuperLikesAllowed: 3,
      totalGems: 0,
      newLikesCount: 1,
      newMatchesCount: 0,
      newChatMessageCount: 0,
      notificationCount: 1,
      adminBlockStatus: 0,
      adminAccountAction: 0,
    });
    // The card belongs to another member, so the session token and contact details must not travel
    // with it.
    const shown = reply.body.matches[0];
    expect(shown).not.toHaveProperty('token');
    expect(shown).not.toHaveProperty('phoneNumber');
    expect(shown).not.toHaveProperty('email');
  });

  it('falls back to the stored position when the app sends 0.0, 0.0', async () => {
    // The viewer is stored one degree north, about 111 km. From there the member at 112 km is 1 km
    // away and the one at 1 km is 110 km away; measured from the development location the order
    // would be reversed.
    const viewer = man({ latitude: latitude + 1, longitude });
    const nearStored = northOf(112);
    const nearCentre = northOf(1);
    const reply = await viewer.api.get('get-matches-v2?page=0&limit=20&lat=0.0&long=0.0');
    expect(reply.body.matches.map((p: { _id: string }) => p._id)).toEqual([
      nearStored.id,
      nearCentre.id,
    ]);
  });

  // Each setup gives the other member one reason to be left out. The last two have no route here
  // and change the row directly.
  const hiddenCases: Array<[string, (viewer: SignedIn, other: SignedIn) => Promise<unknown>]> = [
    ['liked by the viewer', (viewer, other) => decide(viewer, other.id, '1')],
    ['passed by the viewer', (viewer, other) => decide(viewer, other.id, '3')],
    [
      'blocked by the viewer',
      (viewer, other) => viewer.api.post('block-user', { userId: other.id }),
    ],
    ['blocking the viewer', (viewer, other) => other.api.post('block-user', { userId: viewer.id })],
    ['hidden by its owner', (_viewer, other) => other.api.get('update-account-status?status=2')],
    [
      'blocked by the moderators',
      async (_viewer, other) =>
        server.db.prepare('UPDATE members SET admin_block_status = 2 WHERE id = ?').run(other.id),
    ],
    [
      'still onboarding',
      async (_viewer, other) =>
        server.db.prepare('UPDATE members SET step = 1 WHERE id = ?').run(other.id),
    ],
  ];

  it.each(hiddenCases)('leaves out a member %s', async (_name, setup) => {
    const viewer = man();
    const other = northOf(1);
    const bystander = northOf(2);
    // Seeing both members beforehand shows that the setup caused the later absence, and the
    // bystander shows that nobody else vanished with them.
    expect(await feedIds(viewer)).toEqual([other.id, bystander.id]);
    await setup(viewer, other);
    expect(await feedIds(viewer)).toEqual([bystander.id]);
  });

  it.each([
    ['a man', 'Male', ['woman']],
    ['a woman', 'Female', ['man']],
    ['a member of another gender', 'Other', ['woman', 'man', 'other']],
    ['a member who has not given a gender', null, ['woman', 'man', 'other']],
  ])('shows %s the members of the other gender, or everyone', async (_name, gender, shown) => {
    const viewer = server.createMember({ gender });
    const members = {
      woman: northOf(1).id,
      man: northOf(2, { gender: 'Male' }).id,
      other: northOf(3, { gender: 'Other' }).id,
    };
    // The distances of 1, 2 and 3 km fix the order, so the expected names have to be listed as
    // woman, man, other.
    expect(await feedIds(viewer)).toEqual(shown.map((key) => members[key as keyof typeof members]));
  });

  it('never shows the viewer their own profile', async () => {
    const viewer = man();
    expect(await feedIds(viewer)).toEqual([]);
  });

  it('pages through everyone once even while the viewer decides on the cards shown', async () => {
    const viewer = man();
    // Two kilometres apart: each in a place of its own at the precision the feed orders by.
    const everyone = Array.from({ length: 25 }, (_, i) => northOf(2 * (i + 1)).id);

    const first = await feedIds(viewer, 'page=0&limit=10');
    expect(first).toEqual(everyone.slice(0, 10));
    // Deciding removes these ten from a fresh feed. If page 1 were cut from the remaining 15 with
    // an offset of 10, it would start at the twenty-first member and skip ten unseen ones. Ten
    // passes also use up the default daily allowance exactly.
    for (const id of first) await decide(viewer, id, '3');
    const second = await feedIds(viewer, 'page=1&limit=10');
    const third = await feedIds(viewer, 'page=2&limit=10');
    const fourth = await feedIds(viewer, 'page=3&limit=10');

    expect(second).toEqual(everyone.slice(10, 20));
    expect(third).toEqual(everyone.slice(20));
    expect(fourth).toEqual([]);
    // A new pass starts over without the members decided on.
    expect(await feedIds(viewer, 'page=0&limit=10')).toEqual(everyone.slice(10, 20));
  });

  it('refuses a blocked account with status 400 and the block status the app checks', async () => {
    const viewer = man({ admin_block_status: 2 });
    const reply = await feed(viewer);
    expect(reply.status).toBe(400);
    const model = readAsClient(reply.body);
    expect(model.statusCode).toBe(400);
    expect(model.adminBlockStatus).toBe(2);
    expect(model.matches).toBeUndefined();
  });

  // Block status 1 leaves the feed open, unlike 2 in the test above; the app learns of it from the
  // fields alone.
  it('passes a suspension notice and the advert flag through on a normal page', async () => {
    const viewer = man({ admin_block_status: 1, admin_account_action: 4 });
    const model = readAsClient((await feed(viewer)).body);
    expect(model).toMatchObject({ statusCode: 200, adminBlockStatus: 1, adminAccountAction: 4 });
  });

  it.each([
    ['a negative page', 'page=-1&limit=20'],
    ['a fractional page', 'page=1.5&limit=20'],
    ['a zero limit', 'page=0&limit=0'],
    ['a huge limit', 'page=0&limit=5000'],
    ['a latitude beyond the pole', 'page=0&limit=20&lat=91&long=0'],
    ['a longitude that is no number', 'page=0&limit=20&lat=1&long=east'],
  ])('refuses %s with 400', async (_name, query) => {
    const viewer = man();
    // Calls the route directly, because feed would append a second lat and long to the cases that
    // bring their own.
    const reply = await viewer.api.get(`get-matches-v2?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });
});

describe('add-interaction', () => {
  it.each([
    ['no likedId', { interactionType: '1' }],
    ['no interactionType', { likedId: 'OTHER' }],
    ['an unknown decision code', { interactionType: '4', likedId: 'OTHER' }],
    ['a decision code sent as a number', { interactionType: 1, likedId: 'OTHER' }],
    ['an unknown member', { interactionType: '1', likedId: 'ffffffffffffffffffffffff' }],
    ['a likedId that is no id', { interactionType: '1', likedId: "x' OR 1=1 --" }],
    ['the member themself', { interactionType: '1', likedId: 'SELF' }],
    ['an extra field', { interactionType: '1', likedId: 'OTHER', interactionCount: 5 }],
  ])('refuses %s with 400 and records nothing', async (_name, body) => {
    const viewer = man();
    const other = northOf(1);
    // The table of cases is built before any member exists, so OTHER and SELF are swapped for real
    // ids here. Matching the quotes as well means that just a whole JSON string is replaced.
    const resolved = JSON.parse(
      JSON.stringify(body).replace('"OTHER"', `"${other.id}"`).replace('"SELF"', `"${viewer.id}"`),
    );
    const reply = await viewer.api.post('add-interaction', resolved);
    expect(reply.status).toBe(400);
    expect(reply.body.statusCode).toBe(400);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM interactions').get()).toEqual({ n: 0 });
  });

  it('counts likes and passes against the daily allowance, flowers against their own', async () => {
    await server.api().post('/dev/config', { maxProfilePerDay: 2, maxSuperLikesPerDay: 1 });
    const viewer = man();
    const others = Array.from({ length: 5 }, (_, i) => northOf(i + 1));

    // The profiles and flowers are what remains after each step, starting from 2 and 1. A like
    // leaves 1 profile, its repeat costs nothing, a pass leaves 0, and the next like is refused. A
    // flower still goes through because it draws on its own allowance, and the second flower is
    // refused.
    const steps = [
      { code: '1', to: others[0], status: 200, profiles: 1, flowers: 1 },
      { code: '1', to: others[0], status: 200, profiles: 1, flowers: 1 }, // a retry is free
      { code: '3', to: others[1], status: 200, profiles: 0, flowers: 1 },
      { code: '1', to: others[2], status: 400, profiles: 0, flowers: 1 },
      { code: '2', to: others[2], status: 200, profiles: 0, flowers: 0 },
      { code: '2', to: others[3], status: 400, profiles: 0, flowers: 0 },
    ];
    // The steps build on one another, so they run strictly in order for the same viewer.
    for (const step of steps) {
      const reply = await decide(viewer, step.to.id, step.code);
      expect(reply.body.statusCode, `decision ${step.code}`).toBe(step.status);
      const model = readAsClient((await feed(viewer)).body);
      expect([model.maxProfilePerDay, model.maxSuperLikesAllowed]).toEqual([
        step.profiles,
        step.flowers,
      ]);
    }
    // Six decisions leave three rows: the repeat adds none and neither do the two refusals.
    expect(
      server.db
        .prepare(
          'SELECT target_id, interaction_type FROM interactions WHERE member_id = ? ORDER BY created_at',
        )
        .all(viewer.id),
    ).toEqual([
      { target_id: others[0].id, interaction_type: 1 },
      { target_id: others[1].id, interaction_type: 3 },
      { target_id: others[2].id, interaction_type: 2 },
    ]);

    // A day later the used-up profile allowance is available again.
    server.clock.advance(24 * 3_600_000);
    expect((await decide(viewer, others[4].id, '1')).body.statusCode).toBe(200);
  });

  it('renews the allowance at midnight of the time zone the app reports', async () => {
    await server.api().post('/dev/config', { maxProfilePerDay: 1 });
    const viewer = man();
    const [first, second] = [northOf(1), northOf(2)];
    // This zone is 14 hours ahead of UTC, so its midnight falls at 10:00 UTC. An allowance counted
    // in UTC days would not renew at the moment tested here.
    const zone = 'Pacific/Kiritimati';
    // Gives the minutes since local midnight: 13:45 becomes 13 * 60 + 45 = 825. The h23 cycle
    // makes midnight read as hour 0; as hour 24 it would add a whole day.
    const localTime = (ms: number) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      })
        .formatToParts(ms)
        .reduce(
          (acc, part) =>
            part.type === 'hour'
              ? acc + +part.value * 60
              : part.type === 'minute'
                ? acc + +part.value
                : acc,
          0,
        );
    // Move to one minute before local midnight in that zone.
    const minutesLeft = 24 * 60 - localTime(server.clock.now()) - 1;
    // At 13:45 this is 1440 - 825 - 1 = 614 minutes, which brings the local time to 23:59.
    server.clock.advance(minutesLeft * 60_000);
    // The zone travels with the request, so both likes send it.
    const headers = { timezone: zone };
    const like = (id: string) =>
      viewer.api.post('add-interaction', { interactionType: '1', likedId: id }, headers);

    expect((await like(first.id)).body.statusCode).toBe(200);
    expect((await like(second.id)).body.statusCode).toBe(400);
    // Two minutes take the local time from 23:59 to 00:01, and the like refused a moment ago is
    // accepted.
    server.clock.advance(2 * 60_000);
    expect((await like(second.id)).body.statusCode).toBe(200);
  });

  it('tells the liked member once per like, not for passes', async () => {
    const viewer = man();
    const other = northOf(1);
    await decide(viewer, other.id, '3');
    await decide(viewer, other.id, '1');
    await decide(viewer, other.id, '1');
    await decide(viewer, other.id, '2');
    // Four decisions on the same member give two notices. The pass is silent, the change to a like
    // is told, its repeat is not, and the change to a flower is told as superLike.
    const titles = server.db
      .prepare('SELECT type FROM notifications WHERE member_id = ? ORDER BY id')
      .pluck()
      .all(other.id);
    expect(titles).toEqual(['like', 'superLike']);
  });
});
