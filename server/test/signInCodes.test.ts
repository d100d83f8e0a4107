/*
 * Exercises sign-in with one-time codes over HTTP: a code is requested with send-otp, read back
 * from the development outbox and handed in through verify-otp. The tests share one server, with
 * its database and a clock that they move by hand. Time moved forward stays moved for the tests
 * that follow, and codes and wrong tries are counted per contact, so each rule is tested with
 * contacts of its own. The closing groups cover malformed requests and the outbox itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxAddress, parseContact, startServer, type TestServer } from './harness.js';
import { readAsClient } from './clientReaders.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Asks for a code and returns it from the outbox. The list is newest first, so entry 0 is the code
 * just sent even if the contact had earlier ones. Callers that expect a refusal cannot use this
 * helper, because it insists on status 200.
 */
async function requestCode(contact: string): Promise<string> {
  const sent = await server.api().post('send-otp', {
    firebaseToken: '',
    appSignature: 'AbCdEfGhIjK',
    lat: 0,
    long: 0,
    ...parseContact(contact),
  });
  expect(sent.body).toMatchObject({ statusCode: 200 });
  // The address has to be encoded, because an unencoded plus sign in a query string normally reads
  // as a space.
  const outbox = await server
    .api()
    .get(`/dev/outbox?to=${encodeURIComponent(outboxAddress(contact))}`);
  return outbox.body[0].code;
}

/**
 * Returns the reply unchecked, so the same helper serves both accepted and refused codes.
 */
function verify(contact: string, otp: string) {
  return server.api().post('verify-otp', { firebaseToken: 'fcm-1', otp, ...parseContact(contact) });
}

// Both tests run once for each row. The mixed-case e-mail address lets the first one check that
// the outbox holds addresses in lower case.
describe.each([
  ['phone', '+91 9876500001', 'sms', 'isPhoneVerify'],
  ['e-mail', 'New.Member@Example.com', 'email', 'isEmailVerify'],
])('sign-in with a %s code', (_kind, contact, channel, verifiedFlag) => {
  it('delivers a six-digit code to the outbox and signs a new member in at step 1', async () => {
    const code = await requestCode(contact);
    expect(code).toMatch(/^\d{6}$/);
    const outbox = await server
      .api()
      .get(`/dev/outbox?to=${encodeURIComponent(outboxAddress(contact))}`);
    expect(outbox.body[0]).toMatchObject({
      to: outboxAddress(contact).toLowerCase(),
      channel,
      code,
    });
    expect(outbox.body[0].text).toContain(code);
    // requestCode sends this string as appSignature, and the message text has to repeat it.
    expect(outbox.body[0].text).toContain('AbCdEfGhIjK');

    const verified = await verify(contact, code);
    expect(verified.status).toBe(200);
    const model = readAsClient(verified.body);
    expect(model.user?.token).toBeTruthy();
    expect(model.user?.step).toBe(1);
    expect(model.user?.id).toMatch(/^[0-9a-f]{24}$/);
    expect(verified.body.user[verifiedFlag]).toBe(true);
    expect(model.aws?.bucketName).toBe('zentrova-dev');

    // Using the new token on a protected request shows that it opens the account, not merely that
    // a token was returned.
    const own = await server.api(model.user!.token).get(`get-userdetails?userId=${model.user!.id}`);
    expect(own.body.user._id).toBe(model.user!.id);
  });

  it('signs the same member in again with a new token', async () => {
    // Each sign-in needs a fresh code, since a code works once. Together with the test above that
    // makes three codes per contact, below the limit of five.
    const first = await verify(contact, await requestCode(contact));
    const second = await verify(contact, await requestCode(contact));
    expect(second.body.user._id).toBe(first.body.user._id);
    expect(second.body.user.token).not.toBe(first.body.user.token);
  });
});

describe('one-time code rules', () => {
  it('stops at five wrong tries, even for the right code afterwards', async () => {
    const contact = '+91 9876500010';
    const code = await requestCode(contact);
    // The code is random, so the wrong guess is chosen to differ from it: for a code of 000000 the
    // guess becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = [];
    // The tries run one after another, so the replies are in order. The first four must say the
    // code is incorrect and the sixth must say there were too many; the wording of the fifth is
    // left open.
    for (let i = 0; i < 6; i++) replies.push((await verify(contact, wrong)).body);
    expect(replies.slice(0, 4).every((r) => r.message.includes('incorrect'))).toBe(true);
    expect(replies[5]).toMatchObject({
      statusCode: 400,
      message: expect.stringContaining('Too many'),
    });
    expect((await verify(contact, code)).body).toMatchObject({ statusCode: 400 });
  });

  it('stops parallel guessing at the limit too', async () => {
    const contact = '+91 9876500011';
    const code = await requestCode(contact);
    // The offsets 1 to 30 never lead back to the code itself. The remainder and the padding keep
    // six digits at the upper end: for 999990, the tenth guess is 1000000 % 1000000 = 0, sent as
    // 000000.
    const guesses = Array.from({ length: 30 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Sending the guesses at once would expose a counter that is read and written in separate
    // steps, where several requests could see the same old value and slip past the limit.
    await Promise.all(guesses.map((guess) => verify(contact, guess)));
    // The highest id is the newest code of this contact, which is stored without the space typed
    // in the number.
    const row = server.db
      .prepare(
        "SELECT failed_attempts FROM otp_codes WHERE contact = '+919876500011' ORDER BY id DESC",
      )
      .get() as { failed_attempts: number };
    // The count must stop at exactly five, so the other 25 guesses leave it unchanged.
    expect(row.failed_attempts).toBe(5);
    expect((await verify(contact, code)).body.statusCode).toBe(400);
  });

  it('refuses a code after ten minutes', async () => {
    const contact = '+91 9876500012';
    const code = await requestCode(contact);
    // One millisecond past 600,000 ms, the first moment at which the code has to be refused
    // whether or not the limit itself still counts.
    server.clock.advance(10 * 60_000 + 1);
    expect((await verify(contact, code)).body).toMatchObject({
      statusCode: 400,
      message: expect.stringContaining('expired'),
    });
  });

  it('accepts a code once only', async () => {
    const contact = 'once@example.com';
    const code = await requestCode(contact);
    expect((await verify(contact, code)).body.statusCode).toBe(200);
    expect((await verify(contact, code)).body.statusCode).toBe(400);
  });

  it('does not open another contact with a code sent to one', async () => {
    const code = await requestCode('+91 9876500013');
    // The second contact gets a code of its own, so the first refusal below is about the wrong
    // code and not about a missing one.
    await requestCode('+91 9876500014');
    expect((await verify('+91 9876500014', code)).body.statusCode).toBe(400);
    // The same digits under another country prefix count as a different contact.
    expect((await verify('+44 9876500013', code)).body.statusCode).toBe(400);
    // The rightful contact comes last, because success uses the code up. It also shows that the
    // refusals above did not spend it.
    expect((await verify('+91 9876500013', code)).body.statusCode).toBe(200);
  });

  it('replaces the previous code when a new one is sent', async () => {
    const contact = '+91 9876500015';
    const first = await requestCode(contact);
    const second = await requestCode(contact);
    // Two random codes can happen to be equal, and then the first one is still valid, so the
    // refusal is checked only when they differ.
    if (first !== second) expect((await verify(contact, first)).body.statusCode).toBe(400);
    expect((await verify(contact, second)).body.statusCode).toBe(200);
  });

  it('limits how many codes one contact can ask for', async () => {
    const contact = { countryCode: '+91', phoneNumber: '9876500016' };
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await server.api().post('send-otp', contact)).body.statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Just over fifteen minutes later the earlier requests no longer count and the contact can ask
    // again.
    server.clock.advance(15 * 60_000 + 1);
    expect((await server.api().post('send-otp', contact)).body.statusCode).toBe(200);
  });

  it('stores no code in the clear outside the outbox', async () => {
    const code = await requestCode('+91 9876500017');
    // Reading whole rows covers each column, so a code copied into any of them would be found.
    const rows = server.db.prepare('SELECT * FROM otp_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('invalid sign-in requests', () => {
  it.each([
    ['no contact', 'send-otp', { countryCode: '+91' }],
    [
      'both contacts',
      'send-otp',
      { countryCode: '+91', phoneNumber: '9876543210', email: 'a@b.co' },
    ],
    ['letters in the number', 'send-otp', { countryCode: '+91', phoneNumber: '98765abcde' }],
    ['a number as a JSON number', 'send-otp', { countryCode: '+91', phoneNumber: 9876543210 }],
    ['no prefix', 'send-otp', { phoneNumber: '9876543210' }],
    ['a bad prefix', 'send-otp', { countryCode: '91', phoneNumber: '9876543210' }],
    ['an e-mail without a dot after the at', 'send-otp', { email: 'me@example' }],
    [
      'latitude out of range',
      'send-otp',
      { countryCode: '+91', phoneNumber: '9876543210', lat: 91 },
    ],
    [
      'a five-digit code',
      'verify-otp',
      { countryCode: '+91', phoneNumber: '9876543210', otp: '12345' },
    ],
    [
      'a code with letters',
      'verify-otp',
      { countryCode: '+91', phoneNumber: '9876543210', otp: '12a456' },
    ],
    ['no code', 'verify-otp', { countryCode: '+91', phoneNumber: '9876543210' }],
  ])('refuses %s with 400', async (_case, path, body) => {
    // The bodies go out as written in the table. The phone number given as a JSON number has valid
    // digits and is wrong in its type alone, so the server must not convert it.
    const reply = await server.api().post(path, body);
    expect(reply.status).toBe(400);
    // The match is exact, so a further field in an error reply, such as internal details, would
    // fail here.
    expect(reply.body).toEqual({ statusCode: 400, message: expect.any(String) });
    expect(reply.body.message.length).toBeGreaterThan(5);
  });

  it('refuses a body that is not an object', async () => {
    const reply = await server.api().post('send-otp', '[1,2]');
    expect(reply.body).toMatchObject({ statusCode: 400 });
  });
});

describe('the outbox', () => {
  it('lists codes newest first as a page without a query', async () => {
    await requestCode('+91 9876500020');
    // Without a to parameter the route answers with an HTML page instead of the JSON list used
    // elsewhere.
    const page = await server.api().get('/dev/outbox');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.body).toContain('+919876500020');
  });

  it('accepts the prefix with its plus sign left unencoded', async () => {
    const code = await requestCode('+91 9876500021');
    // Standard query parsing turns the plus sign into a space, so the server has to find the
    // contact in spite of that.
    const outbox = await server.api().get('/dev/outbox?to=+919876500021');
    expect(outbox.body[0].code).toBe(code);
  });
});
