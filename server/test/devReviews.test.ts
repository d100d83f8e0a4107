/*
 * Drives the development review routes over HTTP: an outcome is chosen for a member, a selfie and
 * an ID are submitted, the reviews are finished, and both statuses are read back. Most tests share
 * one server with an hour's review delay, so there a review ends through the finish route. The
 * tests about the timer or production start a server of their own, pass it to the helpers as the
 * last argument, and close it even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * Rendered once, before the tests are registered; the same bytes serve as selfie and as ID in all
 * submissions.
 */
const [JPEG] = await renderDemoPortraits(demoLook(5, true));

let server: TestServer;
let bucket: string;
beforeAll(async () => {
  // Long enough that the timer never ends a review during these tests.
  server = await startServer({ reviewDelaySeconds: 3600 });
  bucket = server.app.context.settings.bucketName;
});
afterAll(() => server.close());

let counter = 0;
/**
 * Leaves both of the member's reviews pending. The selfie is put into the object store directly,
 * recorded as this member's upload and then named by its URL, while the ID travels as a multipart
 * form. Both replies must be 200, so a failed submission stops the test here and not at a later
 * status check.
 */
async function submitBoth(member: SignedIn, on: TestServer = server): Promise<void> {
  counter += 1;
  // The counter keeps keys apart even when two submissions fall in the same millisecond.
  const key = `photo-verification-images/${30000 + counter}${Date.now()}.jpeg`;
  on.app.context.objects.putObject(bucket, key, JPEG);
  recordUpload(on.db, { bucket, key, ownerId: member.id }, on.clock.now());
  const selfie = await member.api.post('verification-photo', {
    verificationImageUrl: `${on.url}/s3/${bucket}/${key}`,
  });
  expect(selfie.body.statusCode).toBe(200);
  const form = new FormData();
  form.append('documentType', 'others');
  form.append('image', new Blob([JPEG], { type: 'application/octet-stream' }), 'id.jpg');
  const response = await fetch(`${on.url}/api/upload-govt-id`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  expect(((await response.json()) as { statusCode: number }).statusCode).toBe(200);
}

/**
 * Returns the selfie status, then the ID status, with a missing value read as 0. In these tests 1
 * is under review and 3 is verified for both, but a rejection reads 5 for the selfie and 4 for the
 * ID.
 */
async function statuses(member: SignedIn, on: TestServer = server): Promise<number[]> {
  const reply = await on.api(member.token).get(`get-userdetails?userId=${member.id}`);
  const { photoVerificationStatus, govtIdVerificationStatus } = reply.body.user;
  return [photoVerificationStatus ?? 0, govtIdVerificationStatus ?? 0];
}

/**
 * Sets how the member's reviews will end. With hold true the timer passes over them and they wait
 * for finish.
 */
function choose(memberId: string, outcome: string, hold?: boolean, on: TestServer = server) {
  return on.api().post('/dev/reviews/outcome', { memberId, outcome, hold });
}

function finish(memberId: string, on: TestServer = server) {
  return on.api().post('/dev/reviews/finish', { memberId });
}

describe('the development review desk', () => {
  // Sorted, so the order in which the two notices were written does not matter; the expected lists
  // are in alphabetical order as well.
  async function inbox(member: SignedIn): Promise<string[]> {
    const reply = await member.api.get('get-notifications?page=0&limit=20');
    return (reply.body.notifications as { type: string; title: string }[])
      .map((entry) => `${entry.type}: ${entry.title}`)
      .sort();
  }

  it.each([
    [
      'verify',
      [3, 3],
      ['govtIdApproved: Your ID is verified', 'verificationApproved: Your selfie is verified'],
    ],
    [
      'reject',
      [5, 4],
      [
        'govtIdRejected: Your ID could not be verified',
        'verificationRejected: Your selfie could not be verified',
      ],
    ],
  ])('finishes one member\'s reviews on demand with "%s"', async (outcome, expected, notices) => {
    const me = server.createMember();
    const bystander = server.createMember();
    // The choice is made before anything is submitted, so the server has to keep it until the
    // reviews exist.
    expect((await choose(me.id, outcome)).body.statusCode).toBe(200);
    await submitBoth(me);
    await submitBoth(bystander);
    expect(await statuses(me)).toEqual([1, 1]);

    const finished = await finish(me.id);
    expect(finished.body).toMatchObject({ statusCode: 200, finished: 2 });
    expect(await statuses(me)).toEqual(expected);
    // The outcome reaches the member's inbox, once.
    expect(await inbox(me)).toEqual(notices);
    // Nobody else's review moved, and there is nothing left to finish.
    expect(await statuses(bystander)).toEqual([1, 1]);
    expect(await inbox(bystander)).toEqual([]);
    expect((await finish(me.id)).body.finished).toBe(0);
    expect(await inbox(me)).toEqual(notices);
  });

  it('lets a rejected member submit again', async () => {
    const me = server.createMember();
    await choose(me.id, 'reject');
    await submitBoth(me);
    await finish(me.id);
    // This replaces the earlier choice; if the rejection stuck, the second round would end at [5,
    // 4] again.
    await choose(me.id, 'verify');
    await submitBoth(me);
    expect(await statuses(me)).toEqual([1, 1]);
    await finish(me.id);
    expect(await statuses(me)).toEqual([3, 3]);
  });

  it('refuses unknown members and outcomes', async () => {
    const me = server.createMember();
    // The three calls are made while this array is built; the loop just awaits their replies in
    // turn.
    const cases: [string, Promise<{ body: { statusCode: number } }>, number][] = [
      ['unknown member', choose('no-such-member', 'verify'), 404],
      ['unknown outcome', choose(me.id, 'maybe'), 400],
      ['finish for nobody', finish('no-such-member'), 404],
    ];
    for (const [name, reply, status] of cases) {
      expect((await reply).body.statusCode, name).toBe(status);
    }
  });

  it('keeps a held member under review when the timer comes round', async () => {
    const timed = await startServer({ reviewDelaySeconds: 1 });
    try {
      const held = timed.createMember();
      const other = timed.createMember();
      // The held member gets a rejection, so the final [5, 4] also shows that the chosen outcome
      // outlasted the hold. The other member has no choice made for them and ends verified.
      await choose(held.id, 'reject', true, timed);
      await submitBoth(held, timed);
      await submitBoth(other, timed);
      // The held member's reviews fell due first, so once the other's are done the timer has
      // passed over them.
      await expect.poll(() => statuses(other, timed), { timeout: 15_000 }).toEqual([3, 3]);
      expect(await statuses(held, timed)).toEqual([1, 1]);
      await finish(held.id, timed);
      expect(await statuses(held, timed)).toEqual([5, 4]);
    } finally {
      await timed.close();
    }
  });

  it('ends a review when its timer comes round, though the clock still reads a little earlier', async () => {
    const timed = await startServer({ reviewDelaySeconds: 1 });
    try {
      const me = timed.createMember();
      await submitBoth(me, timed);
      // The timer counts from the start of the event loop's turn, so it may come round before
      // the clock has moved a whole delay on from the submission.
      timed.clock.advance(-200);
      // The delay is 1000 ms, so when the timer fires the clock reads only about 800 ms past the
      // submission. A strict comparison with the due time would find the reviews not yet due.
      await expect.poll(() => statuses(me, timed), { timeout: 15_000 }).toEqual([3, 3]);
    } finally {
      await timed.close();
    }
  });

  it('is not served in production', async () => {
    const production = await startServer({ nodeEnv: 'production' });
    try {
      const me = production.createMember();
      // The member has to exist, since an unknown member is answered with 404 even where the
      // routes are served.
      expect((await choose(me.id, 'reject', false, production)).status).toBe(404);
      expect((await finish(me.id, production)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
