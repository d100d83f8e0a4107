/*
 * Holds the indexed feed to a plain reference query that reads and sorts all members, demanding
 * the same ids in the same order for a range of viewpoints and pages. The tests of the first group
 * share one seeded server and database, so members added or altered by one test are still there
 * for the next. They go from the seed to a large altered population, then to the table of counted
 * cells behind the index, and last to the HTTP route. The second group starts its own servers and
 * checks that positions are rounded to hundredths of a degree, and that feed order gives away no
 * more than that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32 } from '../src/seed/demoPhotos.js';
import { seedCrowd } from '../src/seed/seed.js';
import type { Db } from '../src/db/index.js';
import { approximate } from '../src/members.js';
import { DEV_LOCATION } from '../src/settings.js';
import { LISTED, NOT_BLOCKED, SHOWN_GENDER } from '../src/stores/conditions.js';
import { shownGenderFor } from '../src/social.js';
import { feedOf, type FeedQuery } from '../src/stores/interactions.js';
import { insertMember } from '../src/stores/members.js';
import { startServer, type TestServer } from './harness.js';

// The feed as it was computed before it had an index: every member read, checked and sorted.
// The indexed feed must answer exactly this, page by page.
const SCANNING_FEED = `SELECT m.id FROM members m
  WHERE m.id != @me AND ${LISTED} AND ${NOT_BLOCKED} AND ${SHOWN_GENDER}
    AND NOT EXISTS (SELECT 1 FROM interactions i
      WHERE i.member_id = @me AND i.target_id = m.id AND i.created_at < @since)
  ORDER BY COALESCE(m.boosted_until, 0) > @now DESC,
    m.latitude IS NULL OR m.longitude IS NULL,
    CASE WHEN @hasPosition THEN (round(m.latitude * 100) - @lat) * (round(m.latitude * 100) - @lat)
      + (round(m.longitude * 100) - @long) * @scale * (round(m.longitude * 100) - @long) * @scale
      ELSE 0 END,
    m.id
  LIMIT @limit OFFSET @offset`;

/**
 * Runs the reference query and returns bare ids, since pluck yields the first column instead of
 * row objects. Latitude and longitude are bound in hundredths of a degree, the unit of the rounded
 * member positions, but are not rounded themselves: 28.615 is bound as about 2861.5. The scale is
 * the cosine of the viewer's latitude, so at 60 degrees a longitude difference of 10 counts as 5.
 * Without a position the CASE gives 0 for everyone, leaving boost, presence of a position and id
 * to decide the order.
 */
function scanningFeed(db: Db, query: FeedQuery): string[] {
  const { position } = query;
  return db
    .prepare(SCANNING_FEED)
    .pluck()
    .all({
      me: query.memberId,
      since: query.since,
      now: query.now,
      shownGender: query.shownGender,
      hasPosition: position ? 1 : 0,
      lat: (position?.latitude ?? 0) * 100,
      long: (position?.longitude ?? 0) * 100,
      scale: Math.cos(((position?.latitude ?? 0) * Math.PI) / 180),
      limit: query.limit,
      offset: query.offset,
    }) as string[];
}

type Position = FeedQuery['position'];

/**
 * Each entry stresses the distance term differently: a longitude just below zero, a negative
 * latitude, and a point near the pole where the cosine is about 0.000017 and longitude hardly
 * counts. The null entry removes distance from the order altogether.
 */
const VIEWPOINTS: [string, Position][] = [
  [
    'the development location',
    { latitude: DEV_LOCATION.latitude, longitude: DEV_LOCATION.longitude },
  ],
  ['a suburb', { latitude: 28.4595, longitude: 77.0266 }],
  ['another city', { latitude: 19.076, longitude: 72.8777 }],
  ['another continent', { latitude: 51.5072, longitude: -0.1276 }],
  ['the southern hemisphere', { latitude: -33.8688, longitude: 151.2093 }],
  ['near the pole', { latitude: 89.999, longitude: 10 }],
  ['no position', null],
];

/** Whom the route's feed shows the member. */
function shownTo(db: Db, memberId: string): string | null {
  const gender = db.prepare('SELECT gender FROM members WHERE id = ?').pluck().get(memberId);
  return shownGenderFor(gender as string | null);
}

/**
 * Compares both feeds for a viewer from every viewpoint, over consecutive pages and a deep one,
 * with the genders the viewer is shown and with everyone.
 */
function expectSameFeeds(db: Db, memberId: string, since: number, now: number): void {
  // The null in second place lifts the gender restriction. If the viewer is already shown
  // everyone, both rounds ask the same.
  for (const shownGender of [shownTo(db, memberId), null])
    for (const [name, position] of VIEWPOINTS) {
      // Six pages of 20 cover offsets 0 to 119 without a gap, so a member repeated or lost at a
      // page border shows up. The page of 7 starts at an offset that is no multiple of its limit,
      // and the last one lies past the end, where both feeds must be empty.
      const pages: [number, number][] = [
        ...Array.from({ length: 6 }, (_, page): [number, number] => [20, page * 20]),
        [7, 301],
        [50, 1_000_000],
      ];
      for (const [limit, offset] of pages) {
        const query = { memberId, since, now, position, shownGender, limit, offset };
        // One call makes 2 x 7 x 8 = 112 comparisons, so the message has to name the viewpoint,
        // gender and page that failed.
        expect(
          feedOf(db, query),
          `${name}, ${shownGender ?? 'everyone'}, ${limit} from ${offset}`,
        ).toEqual(scanningFeed(db, query));
      }
    }
}

describe('the indexed feed', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The harness leaves the seed out by default; the first test needs the demo members it brings.
    server = await startServer({ seed: true });
  });
  afterAll(() => server.close());

  it('answers what the scanning feed answered on the seed', async () => {
    const { db, clock } = server;
    const viewer = server.createMember();
    // The demo admirers' likes are recorded by the first look at the feed.
    expect((await viewer.api.get('get-matches-v2?page=0&limit=20')).body.statusCode).toBe(200);
    const seeded = db.prepare('SELECT id FROM members WHERE is_demo = 1').pluck().all() as string[];
    // Guards against a comparison of two nearly empty feeds, which would pass without proving
    // anything, and ensures that index 17 below exists.
    expect(seeded.length).toBeGreaterThan(60);
    for (const memberId of [viewer.id, seeded[0], seeded[17]]) {
      // The clock keeps running, but both times are read once per viewer here, so the two feeds
      // are compared for the same instant.
      expectSameFeeds(db, memberId, clock.now(), clock.now());
    }
  });

  it('answers what the scanning feed answered on a generated population, rules included', () => {
    const { db, clock } = server;
    // Read once, so that boosts, decisions and both feeds are all placed relative to the same
    // instant.
    const now = clock.now();
    seedCrowd(db, 2_500, 7, now);
    const ids = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as string[];
    // The fixed seed makes the generator give the same sequence of numbers in each run.
    const random = mulberry32(99);
    // The generator stays below 1, so the index never reaches ids.length. The same member can be
    // drawn repeatedly, which mixes several conditions on one account and makes the counts below
    // upper limits.
    const anyone = () => ids[Math.floor(random() * ids.length)];
    // Prepares the statement once but calls values for each run, so that each row gets newly drawn
    // members and numbers.
    const change = (sql: string, count: number, values: () => unknown[]) => {
      const run = db.prepare(sql);
      for (let i = 0; i < count; i++) run.run(...values());
    };
    // Hidden, blocked and unfinished accounts, boosts running and run out, no or half a position,
    // members sharing a place, and places far away.
    change('UPDATE members SET account_status = 0 WHERE id = ?', 60, () => [anyone()]);
    change('UPDATE members SET admin_block_status = 2 WHERE id = ?', 40, () => [anyone()]);
    change('UPDATE members SET step = ? WHERE id = ?', 40, () => [
      1 + (random() < 0.5 ? 1 : 0),
      anyone(),
    ]);
    // The distance from now is at least 1 ms and at most one hour, so no boost ends exactly at
    // now. Either sign is equally likely: some boosts have run out, others still run.
    change('UPDATE members SET boosted_until = ? WHERE id = ?', 80, () => [
      now + (random() < 0.5 ? -1 : 1) * Math.floor(1 + random() * 3_600_000),
      anyone(),
    ]);
    // Clears one coordinate only. The reference query sorts such a member with those that have no
    // position at all.
    change('UPDATE members SET latitude = NULL WHERE id = ?', 30, () => [anyone()]);
    change('UPDATE members SET longitude = NULL, latitude = NULL WHERE id = ?', 30, () => [
      anyone(),
    ]);
    // Members at one place tie on distance, so among those with equal boost state only the id
    // orders them.
    change('UPDATE members SET latitude = 28.61, longitude = 77.21 WHERE id = ?', 40, () => [
      anyone(),
    ]);
    // Spreads members over latitudes from -60 to 80 and longitudes from -170 to 170.
    change('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?', 40, () => [
      -60 + random() * 140,
      -170 + random() * 340,
      anyone(),
    ]);

    // The first viewer has no position and was created after ids was read, so anyone never picks
    // it as a target. The other two come from the altered population and may themselves be hidden,
    // boosted or half placed.
    const viewers = [
      server.createMember({ latitude: null, longitude: null }).id,
      anyone(),
      anyone(),
    ];
    for (const viewer of viewers) {
      // Blocks both ways, and decisions before and after the pass began.
      change(
        'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
        30,
        () => (random() < 0.5 ? [viewer, anyone(), now] : [anyone(), viewer, now]),
      );
      // Times run from now - 1000 to now + 999, and the feed leaves out only decisions made before
      // since, which is now here. A target decided on at now - 1 disappears, while one decided on
      // at now stays, so later pages don't shift during a pass.
      change(
        `INSERT OR IGNORE INTO interactions (member_id, target_id, interaction_type, created_at)
         VALUES (?, ?, ?, ?)`,
        400,
        () => [
          viewer,
          anyone(),
          1 + Math.floor(random() * 3),
          now - 1_000 + Math.floor(random() * 2_000),
        ],
      );
      // Most of the members nearest to the viewer decided on: the index must look past them.
      const position = db
        .prepare('SELECT latitude, longitude FROM members WHERE id = ?')
        .get(viewer) as { latitude: number | null; longitude: number | null };
      // A viewer lacking either coordinate has no nearest members to pick.
      if (position.latitude !== null && position.longitude !== null) {
        // The sum of the absolute differences is a rough nearness in degrees, not the feed's own
        // distance; it only has to pick a dense neighbourhood.
        const nearest = db
          .prepare(
            `SELECT id FROM members WHERE latitude IS NOT NULL AND longitude IS NOT NULL
             ORDER BY abs(latitude - ?) + abs(longitude - ?) LIMIT 300`,
          )
          .pluck()
          .all(position.latitude, position.longitude) as string[];
        const decide = db.prepare(
          'INSERT OR IGNORE INTO interactions (member_id, target_id, interaction_type, created_at) VALUES (?, ?, 3, ?)',
        );
        // About nine in ten are decided on just before since and so drop out. The rest remain
        // scattered among them, and a feed that stopped after the nearest few places would miss
        // members.
        for (const target of nearest) if (random() < 0.9) decide.run(viewer, target, now - 1);
      }
      expectSameFeeds(db, viewer, now, now);
    }
  });

  it('keeps the counted cells in step as members join, move, lose their position and leave', () => {
    const { db } = server;
    // Every cell's count as the members' places give it now, at every size.
    const recounted = () =>
      db
        .prepare(
          `SELECT l.level, m.place_lat >> l.level AS lat, m.place_long >> l.level AS long,
             COUNT(*) AS members
           FROM members m CROSS JOIN (SELECT DISTINCT level FROM place_cells) l
           WHERE m.place_lat IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
        )
        .all();
    // A block is a cell shifted right by two more bits, so cell 1235 belongs to block 308. Rows
    // whose block doesn't fit their cell are filtered out here and then show up as missing against
    // the recount.
    const kept = () =>
      db
        .prepare(
          `SELECT level, cell_lat AS lat, cell_long AS long, members FROM place_cells
           WHERE block_lat = cell_lat >> 2 AND block_long = cell_long >> 2 ORDER BY 1, 2, 3`,
        )
        .all();
    // All six start at the same place, 1235 and 7654 in hundredths, so taking one away must lower
    // a shared count and not drop the whole cell.
    const [moved, cleared, halved, leaving, placedLater, nudged] = Array.from({ length: 6 }, () =>
      insertMember(db, { latitude: 12.3456, longitude: 76.5432 }, 0),
    );
    // Starts outside the counts and is given a place below, the opposite of the members that lose
    // theirs.
    const unplaced = insertMember(db, { latitude: null, longitude: null }, 0);
    const move = db.prepare('UPDATE members SET latitude = ?, longitude = ? WHERE id = ?');
    // Moves to a negative latitude, where the right shift rounds down and not toward zero: -5 >> 1
    // is -3.
    move.run(-45.678, 170.001, moved);
    move.run(null, null, cleared);
    move.run(null, 10, halved);
    // Both values lie at the border between two hundredths, where the rounded place is most easily
    // off by one.
    move.run(1.005, -2.675, placedLater);
    move.run(3.5, 4.5, unplaced);
    // Within the same rounded place: nothing to count again.
    move.run(12.3461, 76.5429, nudged);
    // Deletion has to lower the counts too, although no position is updated.
    db.prepare('DELETE FROM members WHERE id = ?').run(leaving);

    expect(kept()).toEqual(recounted());
    // Two empty lists would also be equal, so the comparison above needs this to mean something.
    expect(kept().length).toBeGreaterThan(0);
    // The recount groups existing members and can't produce a cell with zero. This looks at all
    // rows, including those the block filter in kept would hide.
    expect(db.prepare('SELECT COUNT(*) FROM place_cells WHERE members < 1').pluck().get()).toBe(0);
  });

  it('pages through the route exactly as the scanning feed orders', async () => {
    const { db, clock } = server;
    const viewer = server.createMember({ latitude: 28.5, longitude: 77.3 });
    const position = { latitude: 28.5, longitude: 77.3 };
    for (let page = 0; page < 5; page++) {
      const reply = await viewer.api.get(
        `get-matches-v2?page=${page}&limit=20&lat=${position.latitude}&long=${position.longitude}`,
      );
      // The times are read after the reply, but this viewer has decided on nobody, so since hides
      // no one and the small delay doesn't change the list.
      expect(reply.body.matches.map((profile: { _id: string }) => profile._id)).toEqual(
        scanningFeed(db, {
          memberId: viewer.id,
          since: clock.now(),
          now: clock.now(),
          position,
          shownGender: shownTo(db, viewer.id),
          limit: 20,
          offset: page * 20,
        }),
      );
    }
  });
});

describe('rounded positions', () => {
  it('rounds in JavaScript as SQLite rounds the position the feed orders by', async () => {
    const server = await startServer();
    try {
      // Mixes exact looking halves, values just under a half, both signs, zero and a tiny negative
      // number, the cases in which two rounding methods tend to disagree.
      const values = [
        28.615, -28.615, 0.005, -0.005, 0.0049999, 77.2049999, 77.205, -77.205, 1.005, 2.675,
        -0.0001, 0, 89.995, -179.995, 179.999, 12.344999999999999,
      ];
      for (const value of values) {
        // The negated value goes into the longitude, so each number is tried with both signs and
        // in both columns.
        const id = insertMember(server.db, { latitude: value, longitude: -value }, 0);
        const row = server.db
          .prepare('SELECT place_lat, place_long FROM members WHERE id = ?')
          .get(id) as { place_lat: number; place_long: number };
        // Adding 0 turns a negative zero into plain zero. Rounding -0.0001 can give -0 in
        // JavaScript, which toEqual tells apart from the 0 read from the integer column.
        expect([row.place_lat / 100, row.place_long / 100], String(value)).toEqual([
          approximate(value)! + 0,
          approximate(-value)! + 0,
        ]);
      }
    } finally {
      await server.close();
    }
  });

  // An attacker with an account of their own as a landmark moves the point they ask from and
  // watches whether a member's card comes before or after the landmark's: where the order flips,
  // the point is as far from both. Bisecting that point must end at the rounded position the
  // card shows, never nearer the member's real one.
  it.each([
    ['latitude', { latitude: 28.61347, longitude: 77.21 }, { latitude: 28.7, longitude: 77.21 }],
    ['longitude', { latitude: 28.61, longitude: 77.20612 }, { latitude: 28.61, longitude: 77.3 }],
  ] as const)(
    'cannot locate a member by its %s closer than the rounding',
    async (axis, real, landmark) => {
      // Started without the seed, so that the feed holds just the two members created below.
      const server = await startServer();
      try {
        const target = server.createMember(real);
        const mark = server.createMember(landmark);
        // Of another gender, the attacker is shown everyone.
        const attacker = server.createMember({ latitude: 10, longitude: 10, gender: 'Other' });
        const firstOf = async (point: { latitude: number; longitude: number }) => {
          const reply = await attacker.api.get(
            `get-matches-v2?page=0&limit=20&lat=${point.latitude}&long=${point.longitude}`,
          );
          const ids = reply.body.matches.map((profile: { _id: string }) => profile._id);
          // With either card absent, the first one would say nothing about distance. Sorting ids
          // is harmless to the order read below, because map made a new array.
          expect(ids.sort()).toEqual([target.id, mark.id].sort());
          return { first: reply.body.matches[0]._id as string, cards: reply.body.matches };
        };
        const { cards } = await firstOf(real);
        const shown = cards.find((card: { _id: string }) => card._id === target.id)[axis] as number;

        // The flip lies between the member (the member first) and the landmark (the landmark first).
        let near: number = real[axis] - 0.05;
        // For latitude the search starts between 28.56347 and 28.7, and the flip is expected at
        // 28.655, halfway between the shown 28.61 and the landmark.
        let far: number = landmark[axis];
        // Forty halvings shrink an interval of about 0.14 degrees to roughly 1e-13, far below the
        // tolerance checked afterwards.
        for (let i = 0; i < 40; i++) {
          const middle = (near + far) / 2;
          // The axis under test replaces its value from real, while the other coordinate stays
          // fixed. Target and landmark share that other coordinate after rounding, so only the
          // axis decides who is first.
          const { first } = await firstOf({ ...real, [axis]: middle });
          if (first === target.id) near = middle;
          else far = middle;
        }
        // The flip is the midpoint of the shown position and the landmark, so doubling it and
        // subtracting the landmark gives the shown value: 2 x 28.655 - 28.7 = 28.61.
        const estimate = 2 * near - landmark[axis];
        expect(Math.abs(estimate - shown)).toBeLessThan(1e-6);
        // The real values lie 0.00347 and 0.00388 from their rounded ones, so an estimate on the
        // rounded value stays more than 0.003 away.
        expect(Math.abs(estimate - real[axis])).toBeGreaterThan(0.003);
      } finally {
        await server.close();
      }
    },
  );
});
