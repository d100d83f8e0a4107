/*
 * Exercises the gems earned by watching adverts, through the HTTP API of a running test server. A
 * member asks for a signature with its timestamp, sends both back as headers to claim the reward,
 * and the tests then compare the reply with the ledger balance, the transaction history or the
 * advert offer. The server and its adjustable clock are shared by the whole file, so time moved by
 * one test stays moved for the next. Tests stay apart by creating new members, whose balance and
 * streak start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedGems } from '../src/seed/seedGems.js';
import { balanceOf } from '../src/stores/ledger.js';
import { readAsClient } from './clientReaders.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

const DAY_MS = 24 * 3_600_000;
const REWARD = 5;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  seedGems(server.db);
});
afterAll(() => server.close());

interface Signed {
  signature: string;
  serverTimestamp: number;
}

/**
 * Checks the status here so that a failure to issue a signature shows up at once, not as a
 * puzzling refusal of the later claim.
 */
async function signatureFor(member: SignedIn): Promise<Signed> {
  const model = readAsClient((await member.api.post('app-signature', {})).body);
  expect(model.statusCode).toBe(200);
  return { signature: model.signature!, serverTimestamp: model.serverTimestamp! };
}

/**
 * The proof travels in headers and the body stays empty. Extra headers are spread last, so a test
 * can add a time zone or override the proof itself. The reply is returned unparsed, because some
 * tests look at the HTTP status and others at the body.
 */
function claim(member: SignedIn, signed: Signed, headers: Record<string, string> = {}) {
  return member.api.post(
    'earn-gems-ad',
    {},
    {
      signature: signed.signature,
      servertimestamp: String(signed.serverTimestamp),
      ...headers,
    },
  );
}

/**
 * Reads the streak as the client sees it, from the advert entry among the products. The key
 * iapProucts must keep this spelling, which is the one the reply uses.
 */
async function watchAdOffer(member: SignedIn, headers: Record<string, string> = {}) {
  const model = readAsClient((await member.api.get('get-products', headers)).body);
  return model.iapProucts!.find((offer) => offer.type === 'Ad')!;
}

describe('advert rewards', () => {
  it('grants the offer’s gems once for a fresh signature and records the credit', async () => {
    const me = server.createMember();
    const reply = await claim(me, await signatureFor(me));
    const model = readAsClient(reply.body);
    expect(model).toMatchObject({ statusCode: 200, totalGems: REWARD });
    const history = readAsClient((await me.api.get('get-transactions?page=0&limit=20')).body);
    expect(history.transactions).toHaveLength(1);
    expect(history.transactions![0]).toMatchObject({ type: 1, gems: REWARD, isCredit: true });
  });

  // A tamper may return a promise, since one of the cases has to request another signature from
  // the server; the test awaits the result either way.
  type Tamper = (signed: Signed, me: SignedIn, other: SignedIn) => Promise<Signed> | Signed;
  // Each case spoils one aspect of a proof that is otherwise fresh. The timestamp moves by a
  // single millisecond, so age cannot explain the refusal, and the altered signature swaps its
  // first character for a different one while keeping its length. NaN reaches the server as the
  // text "NaN".
  const REFUSALS: [string, Tamper][] = [
    ['a changed timestamp', (s) => ({ ...s, serverTimestamp: s.serverTimestamp - 1 })],
    [
      'a changed signature',
      (s) => ({ ...s, signature: (s.signature[0] === 'A' ? 'B' : 'A') + s.signature.slice(1) }),
    ],
    ['another member’s signature', (_s, _me, other) => signatureFor(other)],
    ['no signature', (s) => ({ ...s, signature: '' })],
    ['a timestamp that is not a number', (s) => ({ ...s, serverTimestamp: NaN })],
  ];

  it.each(REFUSALS)('grants nothing for %s', async (_case, tamper) => {
    const me = server.createMember();
    const other = server.createMember();
    const signed = await tamper(await signatureFor(me), me, other);
    const reply = await claim(me, signed);
    expect(reply.status).toBe(400);
    expect(readAsClient(reply.body).statusCode).toBe(400);
    // The balance is read from the database, so a refusal that still credited gems would fail
    // here.
    expect(balanceOf(server.db, me.id)).toBe(0);
  });

  it('grants nothing for a signature older than five minutes', async () => {
    const me = server.createMember();
    const signed = await signatureFor(me);
    // 300,001 ms, one millisecond past the five minutes.
    server.clock.advance(5 * 60_000 + 1);
    const reply = await claim(me, signed);
    expect(readAsClient(reply.body)).toMatchObject({ statusCode: 400 });
    expect(reply.body.message).toContain('expired');
    expect(balanceOf(server.db, me.id)).toBe(0);
  });

  it('grants nothing for a replayed signature, even on a later day', async () => {
    const me = server.createMember();
    const signed = await signatureFor(me);
    expect((await claim(me, signed)).body.statusCode).toBe(200);
    expect((await claim(me, signed)).body.statusCode).toBe(409);
    server.clock.advance(DAY_MS);
    // Any refusal will do here: after a day the signature is both used and expired, so the test
    // does not fix which reason is reported.
    expect((await claim(me, signed)).body.statusCode).not.toBe(200);
    expect(balanceOf(server.db, me.id)).toBe(REWARD);
  });

  it('grants nothing for a signature replayed just after midnight, while it is still fresh', async () => {
    const me = server.createMember();
    // Two minutes before midnight in Kolkata (UTC+05:30, no daylight saving).
    const offsetMs = 5.5 * 3_600_000;
    // Shifting the clock by the offset makes the remainder the time since local midnight. At 10:00
    // local time it is 10 hours, so the clock advances 13 hours 58 minutes and lands on 23:58.
    const sinceMidnight = (server.clock.now() + offsetMs) % DAY_MS;
    server.clock.advance(DAY_MS - sinceMidnight - 2 * 60_000);
    const signed = await signatureFor(me);
    expect((await claim(me, signed)).body.statusCode).toBe(200);
    // Now it is 00:01 on the next day and the signature is three minutes old. Neither expiry nor
    // the daily limit can refuse the replay, which leaves the earlier use of the signature.
    server.clock.advance(3 * 60_000);
    const replay = await claim(me, signed);
    expect(replay.body.statusCode).toBe(409);
    expect(replay.body.message).toContain('already been claimed');
    // A new signature succeeds, which proves that the new day had begun and that the replay did
    // not use up its reward.
    expect((await claim(me, await signatureFor(me))).body.statusCode).toBe(200);
    expect(balanceOf(server.db, me.id)).toBe(2 * REWARD);
  });

  it('grants at most one reward a day, whatever the time zone says', async () => {
    const me = server.createMember();
    expect(
      (await claim(me, await signatureFor(me), { timezone: 'Pacific/Kiritimati' })).body.statusCode,
    ).toBe(200);
    // The two zones are 25 hours apart, so their calendar dates differ at every moment. A limit
    // based on the date in the header alone would let this second claim through.
    const second = await claim(me, await signatureFor(me), { timezone: 'Pacific/Pago_Pago' });
    expect(second.body.statusCode).toBe(409);
    expect(balanceOf(server.db, me.id)).toBe(REWARD);
  });

  it('grants exactly one reward for 50 concurrent claims of one signature', async () => {
    const me = server.createMember();
    const signed = await signatureFor(me);
    const replies = await Promise.all(Array.from({ length: 50 }, () => claim(me, signed)));
    expect(replies.filter((reply) => reply.body.statusCode === 200)).toHaveLength(1);
    expect(balanceOf(server.db, me.id)).toBe(REWARD);
  });

  it('grants exactly one reward for 50 concurrent claims with 50 signatures', async () => {
    const me = server.createMember();
    // The signatures are all collected before the first claim, so that the claims overlap. Here it
    // is the daily limit that must hold under concurrency, not the single use of one signature.
    const signatures = await Promise.all(Array.from({ length: 50 }, () => signatureFor(me)));
    const replies = await Promise.all(signatures.map((signed) => claim(me, signed)));
    expect(replies.filter((reply) => reply.body.statusCode === 200)).toHaveLength(1);
    expect(balanceOf(server.db, me.id)).toBe(REWARD);
  });
});

describe('the daily streak', () => {
  it('counts consecutive days, adds the bonus on day seven and starts again after it', async () => {
    const me = server.createMember();
    const days: number[] = [];
    for (let day = 1; day <= 8; day += 1) {
      expect((await claim(me, await signatureFor(me))).body.statusCode).toBe(200);
      // The offer is read after the claim and before the clock moves, so it shows the streak
      // including that day.
      days.push((await watchAdOffer(me)).consecutiveDays);
      server.clock.advance(DAY_MS);
    }
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7, 1]);
    // Eight rewards of 5 plus a bonus of 2 make 42; the bonus is a separate history entry of type
    // 3.
    expect(balanceOf(server.db, me.id)).toBe(8 * REWARD + 2);
    const history = readAsClient((await me.api.get('get-transactions?page=0&limit=20')).body);
    expect(history.transactions!.filter((t) => t.type === 3)).toHaveLength(1);
  });

  it('is broken by a missed day', async () => {
    const me = server.createMember();
    await claim(me, await signatureFor(me));
    server.clock.advance(DAY_MS);
    await claim(me, await signatureFor(me));
    expect((await watchAdOffer(me)).consecutiveDays).toBe(2);
    // Two days forward leaves one whole day without a claim. The offer already shows 0 before the
    // next claim, which then starts again at 1.
    server.clock.advance(2 * DAY_MS);
    expect((await watchAdOffer(me)).consecutiveDays).toBe(0);
    await claim(me, await signatureFor(me));
    expect((await watchAdOffer(me)).consecutiveDays).toBe(1);
  });

  it('dates the last reward on the member’s own calendar', async () => {
    const me = server.createMember();
    const fresh = await watchAdOffer(me);
    expect(fresh).toMatchObject({
      id: 'gems_watch_ads',
      gems: REWARD,
      consecutiveDays: 0,
      isPopular: true,
    });
    expect(fresh.lastAdWatchDate).toBeUndefined();
    await claim(me, await signatureFor(me), { timezone: 'Asia/Kolkata' });
    // The body is read raw because readAsClient turns the date into a Date, which would lose the
    // offset this test checks.
    const raw = (await me.api.get('get-products')).body.iapProucts.find(
      (offer: { type: string }) => offer.type === 'Ad',
    );
    expect(raw.lastAdWatchDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+05:30$/);
    // The en-CA locale writes year-month-day, the same form as the first ten characters of the
    // timestamp.
    const kolkataDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
      server.clock.now(),
    );
    expect(raw.lastAdWatchDate.slice(0, 10)).toBe(kolkataDay);
    expect((await watchAdOffer(me)).lastAdWatchDate).toBeInstanceOf(Date);
  });
});
