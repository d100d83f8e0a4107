/*
 * Checks that a member's day, which limits advert rewards and swipes, cannot be restarted by
 * sending another time-zone header. Two tests go through the API and place the shared server clock
 * at a chosen UTC hour first; the third calls the day function directly with its own running time.
 * All of them use one server, so a changed setting has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedGems } from '../src/seed/seedGems.js';
import { balanceOf } from '../src/stores/ledger.js';
import { currentDayOf } from '../src/stores/members.js';
import { DEV_LOCATION } from '../src/settings.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * The zones span the whole range of offsets. The sign in Etc names is reversed, so Etc/GMT+12 is
 * twelve hours behind UTC, while Pacific/Kiritimati is fourteen ahead. America/New_York adds
 * changes to and from daylight saving time.
 */
const ZONES = ['Etc/GMT+12', 'UTC', 'Asia/Kolkata', 'Pacific/Kiritimati', 'America/New_York'];

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  seedGems(server.db);
});
afterAll(() => server.close());

/** Moves the clock to `hour`:00 UTC of a later day. */
function moveToUtcHour(hour: number): void {
  const now = server.clock.now();
  // Rounds down to midnight UTC and then adds a full day and the hour, so the clock always moves
  // forward. From 10:00 with hour 6 the target is 06:00 the next day, 20 hours on.
  const target = Math.floor(now / DAY_MS) * DAY_MS + DAY_MS + hour * HOUR_MS;
  server.clock.advance(target - now);
}

/**
 * A claim takes two requests: the first fetches a signature and its timestamp, the second sends
 * both back as headers. The same zone goes with both, and the status code is returned so that
 * callers can expect a refusal.
 */
async function claimAdReward(member: SignedIn, timezone: string): Promise<number> {
  const headers = { timezone };
  const signed = (await member.api.post('app-signature', {}, headers)).body;
  const reply = await member.api.post(
    'earn-gems-ad',
    {},
    { ...headers, signature: signed.signature, servertimestamp: String(signed.serverTimestamp) },
  );
  return reply.body.statusCode;
}

describe('the member’s day and the time-zone header', () => {
  it('grants one advert reward however the zone is changed within the day', async () => {
    // 06:00 UTC is 18:00 on the previous date in UTC-12, so every other zone in the list is
    // already a date ahead when the first claim is made.
    moveToUtcHour(6);
    const me = server.createMember();
    expect(await claimAdReward(me, 'Etc/GMT+12')).toBe(200);
    for (const zone of ZONES) expect(await claimAdReward(me, zone)).toBe(409);
    expect(balanceOf(server.db, me.id)).toBe(5);

    // The day began in UTC-12, so it ends at midnight there, 12:00 UTC; the new zone applies then.
    server.clock.advance(6 * HOUR_MS + 60_000);
    expect(await claimAdReward(me, 'UTC')).toBe(200);
    // The claim in UTC began a new day, and going back to the earlier zone does not bring another
    // one.
    expect(await claimAdReward(me, 'Etc/GMT+12')).toBe(409);
  });

  it('does not reopen a spent swipe allowance when the zone changes', async () => {
    await server.api().post('/dev/config', { maxProfilePerDay: 1 });
    try {
      moveToUtcHour(6);
      const me = server.createMember();
      // One member for the first like and one for each zone, so no like is sent to the same member
      // twice and a refusal can only be about the allowance.
      const others = [...ZONES, 'one more'].map(() =>
        server.createMember({
          latitude: DEV_LOCATION.latitude + 0.01,
          longitude: DEV_LOCATION.longitude,
        }),
      );
      const like = (other: SignedIn, timezone: string) =>
        me.api.post('add-interaction', { interactionType: '1', likedId: other.id }, { timezone });
      expect((await like(others[0], 'Etc/GMT+12')).body.statusCode).toBe(200);
      for (const [index, zone] of ZONES.entries()) {
        const reply = await like(others[index + 1], zone);
        // The zone is part of the compared object so that a failure names it.
        expect({ zone, status: reply.body.statusCode }).toEqual({ zone, status: 400 });
      }
    } finally {
      // The server is shared with the next test, so the limit is lifted even when an assertion
      // above throws.
      await server.api().post('/dev/config', { maxProfilePerDay: null });
    }
  });

  it('never ends a day less than 23 hours after the last one ended, however the zone hops', () => {
    const me = server.createMember();
    // A fixed seed makes the walk the same on every run. The product stays below 2^53 and is
    // exact, and the result lies strictly between 0 and 1, so it can index the zones.
    let seed = 7;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const endOfDay = server.db.prepare('SELECT day_key, day_ends_at FROM members WHERE id = ?');
    let at = server.clock.now();
    const days = new Map<string, number>();
    // 720 steps of up to two hours, about one on average, cover roughly thirty days.
    for (let step = 0; step < 24 * 30; step += 1) {
      at += Math.floor(random() * 2 * HOUR_MS);
      currentDayOf(server.db, me.id, ZONES[Math.floor(random() * ZONES.length)], at);
      const day = endOfDay.get(me.id) as { day_key: string; day_ends_at: number };
      expect(day.day_ends_at).toBeGreaterThan(at);
      // Setting a known key keeps its place and replaces its end, so the map holds the days in
      // order of first appearance with the last end seen for each.
      days.set(day.day_key, day.day_ends_at);
    }
    const keys = [...days.keys()];
    expect(keys).toEqual([...keys].sort());
    const ends = [...days.values()];
    // Guards the loop below, which would pass without checking anything if the days never changed.
    expect(ends.length).toBeGreaterThan(20);
    for (let i = 1; i < ends.length; i += 1) {
      // 23 hours is the length of the day on which New York's clocks go forward.
      expect(ends[i] - ends[i - 1]).toBeGreaterThanOrEqual(23 * HOUR_MS);
    }
  });
});
