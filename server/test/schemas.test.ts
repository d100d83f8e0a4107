/*
 * Sends malformed and well-formed input to a running test server and pins down the exact wording
 * of the refusals and the order in which the checks run. One server and two signed-in members are
 * made up front and shared, and refusals go through one helper that compares the whole answer. The
 * tables hold one input and its expected message per row; the later blocks cover input that is
 * accepted, the session check that comes before validation, and the validator's start-up. Updates
 * made to `me` stay in the shared database for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * These are assigned in beforeAll, after the describe bodies and it.each tables have been
 * evaluated, so a table row cannot refer to them; only the test functions can.
 */
let server: TestServer;
let me: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  server = await startServer();
  me = server.createMember({ first_name: 'Asha', gender: 'Female' });
  other = server.createMember({ first_name: 'Ravi', gender: 'Male' });
});

afterAll(async () => {
  await server.close();
});

/** A refused request answers HTTP 400 with the envelope and nothing else. */
async function expectRefusal(
  request: Promise<{ status: number; body: unknown }>,
  message: string,
): Promise<void> {
  const reply = await request;
  // The body is compared before the status, so a failing test shows the message that came back and
  // not just a different number. An extra key in the body fails the comparison too.
  expect(reply.body).toEqual({ statusCode: 400, message });
  expect(reply.status).toBe(400);
}

// Text length is counted in UTF-16 units, in which the emoji used here takes two: 126 of them make
// 252, over the limit of 250. Numbers may arrive as text, so '91' is refused for its range and not
// for its type, while `true` is refused for its type. The send-otp row with an extra key still
// gets the message about the missing contact, so that route lets unknown keys pass where
// block-user refuses them.
describe('refused bodies', () => {
  // A row is the route, a name used only in the test title, the body and the expected message.
  // Rows with two faults fix the order of the checks. `{ userId: 12, admin: true }` is refused for
  // `admin`, so unknown keys are reported before bad values. `{ message: 7, userId: 'a b' }` is
  // refused for `userId`, so the order of keys in the body does not decide which field is named.
  it.each<[string, string, unknown, string]>([
    ['block-user', 'a list body', [1], 'The request body must be a JSON object.'],
    ['block-user', 'a number body', 5, 'The request body must be a JSON object.'],
    ['block-user', 'no body', undefined, 'userId is required.'],
    ['block-user', 'a blank id', { userId: '   ' }, 'userId is required.'],
    ['block-user', 'a null id', { userId: null }, 'userId is required.'],
    ['block-user', 'a number for a text', { userId: 12 }, 'userId must be text.'],
    ['block-user', 'an odd id', { userId: 'a b' }, 'userId must be a member id.'],
    [
      'block-user',
      'a control character',
      { userId: 'ab\u0007' },
      'userId contains characters that are not allowed.',
    ],
    [
      'block-user',
      'a long id',
      { userId: 'a'.repeat(65) },
      'userId must be at most 64 characters.',
    ],
    ['block-user', 'an unknown key first', { userId: 12, admin: true }, 'Unknown field: admin.'],
    [
      'report-user',
      'the first failing field in order',
      { message: 7, userId: 'a b' },
      'userId must be a member id.',
    ],
    [
      'report-user',
      'a number for a category',
      { userId: 'abc', categoryId: 1 },
      'categoryId must be text.',
    ],
    ['add-interaction', 'no decision', { likedId: 'abc' }, 'interactionType is required.'],
    [
      'add-interaction',
      'an empty decision',
      { interactionType: '', likedId: 'abc' },
      'interactionType is required.',
    ],
    [
      'add-interaction',
      'a number for a decision',
      { interactionType: 1, likedId: 'abc' },
      'interactionType must be one of "1", "2", "3".',
    ],
    [
      'create-match',
      'a pass',
      { interactionType: '3', likedId: 'abc' },
      'interactionType must be one of "1", "2".',
    ],
    [
      'spend-gems',
      'an unknown action',
      { actionType: '99', opponentUserId: 'a b' },
      'actionType must be one of 10, 11, 12, 14 or 15.',
    ],
    [
      'spend-gems',
      'an action without its member',
      { actionType: '10' },
      'opponentUserId is required.',
    ],
    ['update-details-v2', 'nothing', {}, 'There is nothing to update.'],
    [
      'update-details-v2',
      'a blank first name',
      { firstName: ' ' },
      'Please enter your first name.',
    ],
    [
      'update-details-v2',
      'a long text of emoji',
      { aboutme: '😀'.repeat(126) },
      'aboutme must be at most 250 characters.',
    ],
    ['update-details-v2', 'digits in a name', { lastName: 'R2' }, 'lastName must be letters only.'],
    [
      'update-details-v2',
      'an unknown gender',
      { gender: 'Robot' },
      'gender must be Male, Female or Other.',
    ],
    ['update-details-v2', 'a flag for a number', { lat: true, long: 1 }, 'lat must be a number.'],
    [
      'update-details-v2',
      'a text that is no number',
      { lat: 'north', long: 1 },
      'lat must be a number.',
    ],
    [
      'update-details-v2',
      'a far latitude',
      { lat: '91', long: 1 },
      'lat must be between -90 and 90.',
    ],
    ['update-details-v2', 'half a step', { step: 1.5 }, 'step must be a whole number.'],
    ['update-details-v2', 'a step past the last', { step: '5' }, 'step must be between 1 and 4.'],
    ['update-details-v2', 'one coordinate', { lat: '12.5' }, 'lat and long are both required.'],
    [
      'update-details-v2',
      'a text for a list',
      { hobbies: 'chess' },
      'hobbies must be a list of texts.',
    ],
    [
      'update-details-v2',
      'a number in a list',
      { hobbies: ['chess', 3] },
      'hobbies must be a list of texts.',
    ],
    [
      'update-details-v2',
      'a long list',
      { hobbies: Array(31).fill('x') },
      'hobbies may hold at most 30 entries.',
    ],
    [
      'update-details-v2',
      'a long entry',
      { hobbies: ['x'.repeat(101)] },
      'Each entry of hobbies must be at most 100 characters.',
    ],
    ['update-usercoordinates', 'no position', {}, 'lat and long are both required.'],
    ['upload-profile-photos', 'no slot', { imageUrl: 'x' }, 'index is required.'],
    [
      'upload-profile-photos',
      'a far slot',
      { imageUrl: 'x', index: 6 },
      'index must be between 0 and 5.',
    ],
    [
      'send-otp',
      'a short number',
      { phoneNumber: '12', countryCode: '+91' },
      'phoneNumber must be 4 to 15 digits.',
    ],
    ['send-otp', 'no contact', { unknownKeyIsFine: 1 }, 'Please enter your phone number or email.'],
    ['verify-otp', 'a short code', { email: 'a@b.co', otp: '12' }, 'otp must be six digits.'],
    ['social-login', 'no provider', {}, 'socialAccountType is required.'],
    [
      'social-login',
      'a third provider',
      { socialAccountType: '3' },
      'socialAccountType must be between 1 and 2.',
    ],
  ])('%s refuses %s', async (path, _case, body, message) => {
    // The request carries a valid session because guarded routes answer 403 without one, before
    // they look at the body.
    await expectRefusal(me.api.post(path, body), message);
  });
});

describe('refused query strings', () => {
  // A key given twice is refused and not settled in favour of one value: `page=1&page=2` fails
  // although 1 and 2 are both in range. `%201` decodes to a space and a 1 and is refused, so
  // `status` is matched without trimming, whereas a `reason` of one space counts as no reason at
  // all.
  it.each<[string, string]>([
    ['get-notifications?page=-1', 'page must be between 0 and 100000.'],
    ['get-notifications?page=x', 'page must be a number.'],
    ['get-notifications?limit=2.5', 'limit must be a whole number.'],
    ['get-notifications?limit=51', 'limit must be between 1 and 50.'],
    ['get-blocked-users?limit=101', 'limit must be between 1 and 100.'],
    ['get-notifications?page=1&page=2', 'page must be a number.'],
    ['get-matches-v2?lat=95&long=0', 'lat must be between -90 and 90.'],
    ['get-userdetails', 'userId is required.'],
    ['get-userdetails?userId=a&userId=b', 'userId is required.'],
    ['update-account-status?status=%201', 'status must be 1 or 2.'],
    ['update-account-status', 'status must be 1 or 2.'],
    ['delete-account?reason=%20', 'Please select a reason for deleting your account.'],
    ['get-configs?isCountryListNeed=', 'isCountryListNeed must be 0 or 1.'],
    ['get-static-pages?page=', 'page is required.'],
  ])('%s', async (path, message) => {
    await expectRefusal(me.api.get(path), message);
  });
});

describe('accepted inputs', () => {
  // The hobbies are trimmed first, then blanks and repeats are dropped: ' chess ', '', 'chess',
  // 'tea' becomes 'chess', '', 'chess', 'tea' and ends as 'chess', 'tea'. Without the trimming,
  // the two spellings of chess would both stay.
  it('reads numeric texts as numbers and trims texts', async () => {
    const reply = await me.api.post('update-details-v2', {
      lat: ' 12.5 ',
      long: '77.25',
      aboutme: '  Reads a lot.  ',
      hobbies: [' chess ', '', 'chess', 'tea'],
    });
    expect(reply.status).toBe(200);
    // toMatchObject ignores other fields of the user but compares arrays at full length, so a
    // leftover hobby would still fail.
    expect(reply.body.user).toMatchObject({
      latitude: 12.5,
      longitude: 77.25,
      basics: { aboutme: 'Reads a lot.' },
      hobbies: ['chess', 'tea'],
    });
  });

  // The test before this one left a text in `aboutme`, so null here shows that it was removed. A
  // blank first name is treated differently: the table of refused bodies expects an error for it.
  it('clears a text sent blank', async () => {
    const reply = await me.api.post('update-details-v2', { aboutme: '' });
    expect(reply.body.user.basics.aboutme).toBeNull();
  });

  it('pages with numeric texts', async () => {
    const reply = await me.api.get('get-notifications?page=0&limit=5');
    // The expected 0 and 5 are numbers, so echoing the query's own texts '0' and '5' would fail.
    // Page numbers start at 0.
    expect(reply.body).toMatchObject({ statusCode: 200, page: 0, limit: 5 });
  });
});

describe('the session comes before the input', () => {
  // These bodies are invalid as well, so a 403 instead of a 400 shows that the session is checked
  // first and that a caller without one learns nothing about the expected input.
  it.each([
    ['block-user', { userId: 12 }],
    ['update-details-v2', { unknown: 1 }],
    ['spend-gems', []],
  ])('%s without a token answers 403', async (path, body) => {
    const reply = await server.api().post(path, body);
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({
      statusCode: 403,
      message: 'Your session has expired. Please sign in again.',
    });
  });

  // The limit of 0 is one below the lower bound, where the table above tried 51, one past the
  // upper bound. It must be refused as out of range and not mistaken for a missing value.
  it('checks a signed-in request of another member the same way', async () => {
    await expectRefusal(
      other.api.get('get-notifications?limit=0'),
      'limit must be between 1 and 50.',
    );
  });
});

describe('the validator', () => {
  it('starts without a deprecation warning', async () => {
    // The spy is in place before a second server starts, because the shared one went through its
    // start-up in beforeAll with nobody listening.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const another = await startServer();
    try {
      // One request is made so that a warning raised on first use is caught along with those
      // raised while starting.
      await another.api().get('get-configs');
      // Each recorded call is a list of arguments; flattening and joining them finds the word in
      // whichever argument holds it.
      expect(warn.mock.calls.flat().join(' ')).not.toContain('DEPRECATED');
    } finally {
      // Restored even when the expectation fails, or console.warn would stay silent for later
      // tests.
      warn.mockRestore();
      await another.close();
    }
  });

  // 51 emoji of two units each count as 102, over the limit of 100; counted as whole characters
  // they would be 51 and pass.
  it('counts an emoji as two characters in a list entry too', async () => {
    await expectRefusal(
      me.api.post('update-details-v2', { hobbies: ['😀'.repeat(51)] }),
      'Each entry of hobbies must be at most 100 characters.',
    );
  });
});
