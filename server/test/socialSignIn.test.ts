/*
 * Follows social sign-in from credential to member. A development route issues a signed
 * credential, socialBody wraps it in a request, and social-login answers with a member it found or
 * created, or with a refusal. The tests watch which member comes back, whether the e-mail address
 * was allowed to join two accounts, and that refused credentials leave the member table unchanged.
 * They share one database and one clock, so they use different addresses, and the expiry test
 * moves the time for those after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { readAsClient } from './clientReaders.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Asking again with the same provider, name and e-mail gives a new credential for the same
 * account, which the tests of a repeated sign-in depend on.
 */
async function credential(provider: string, name: string, email = '', emailVerified = true) {
  const reply = await server
    .api()
    .post('/dev/identity/token', { provider, name, email, emailVerified });
  // Checked here so that a failure to issue the credential is not mistaken for a failed sign-in.
  expect(reply.body.statusCode).toBe(200);
  return reply.body as { idToken: string; accountId: string };
}

/**
 * Type 1 carries the credential as `idToken`, the other type as `accessToken`. Sending it under
 * the wrong name amounts to sending none.
 */
function socialBody(type: number, issued: { idToken: string; accountId: string }, extra = {}) {
  return {
    firstName: 'Asha',
    lastName: 'Verma Rao',
    email: '',
    phoneNumber: '',
    accountId: issued.accountId,
    socialAccountType: type,
    countryCode: '+91',
    firebaseToken: '',
    lat: 0,
    long: 0,
    ...(type === 1 ? { idToken: issued.idToken } : { accessToken: issued.idToken }),
    ...extra,
  };
}

function memberCount(): number {
  return server.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
}

describe('social sign-in with a development credential', () => {
  it.each([
    [1, 'google', 'asha@example.com'],
    [2, 'facebook', ''],
  ])(
    'accepts socialAccountType %i (%s) and signs a new member in at step 1',
    async (type, provider, email) => {
      const issued = await credential(provider, 'Asha Verma Rao', email);
      const reply = await server.api().post('social-login', socialBody(type, issued));
      const model = readAsClient(reply.body);
      expect(model.statusCode).toBe(200);
      // The Facebook row has no address, so `'' || undefined` expects the client's model to have
      // no e-mail instead of an empty one.
      expect(model.user).toMatchObject({ step: 1, email: email || undefined });
      expect(model.user!.essentials).toMatchObject({ firstName: 'Asha', lastName: 'Verma Rao' });
      expect(model.user!.token).toBeTruthy();
      // An address vouched for by the provider counts as verified at once; without an address
      // there is nothing to verify.
      expect(reply.body.user.isEmailVerify).toBe(email !== '');

      // A newly issued credential must lead back to the same member. The Facebook row has no
      // e-mail to go by, so only the provider account can identify the member there.
      const again = await server
        .api()
        .post(
          'social-login',
          socialBody(type, await credential(provider, 'Asha Verma Rao', email)),
        );
      expect(again.body.user._id).toBe(model.user!.id);
    },
  );

  it('joins the member who proved the same e-mail by code, in any letter case', async () => {
    // Signing in this way proves the address with a code, which is the condition for joining a
    // provider account to this member later.
    const byCode = await server.signIn('shared@example.com');
    const issued = await credential('google', 'Shared Person', 'Shared@Example.COM');
    const reply = await server.api().post('social-login', socialBody(1, issued));
    expect(reply.body.user._id).toBe(byCode.id);
    // The provider account is remembered by its subject from now on.
    const later = await credential('google', 'Shared Person', 'Shared@Example.COM', false);
    // This credential's address is unverified and could not join the accounts by itself, so
    // getting the same member shows that the earlier link is used.
    const again = await server.api().post('social-login', socialBody(1, later));
    expect(again.body.user._id).toBe(byCode.id);
  });
});

describe('social sign-in never takes over an account by its e-mail address', () => {
  // Reads the stored column and not the answer, to show that the address was not saved on the
  // second account.
  const emailOf = (id: string) =>
    server.db.prepare('SELECT email FROM members WHERE id = ?').pluck().get(id) as string | null;

  it.each([
    ['an unverified provider address', 'google', 1, false],
    ['an unverified provider address on Facebook', 'facebook', 2, false],
  ])('refuses a takeover through %s', async (_case, provider, type, vouched) => {
    const victim = await server.signIn(`victim-${provider}@example.com`);
    // The address is sent partly in capitals, so a comparison that respects letter case would miss
    // the clash and store it a second time.
    const issued = await credential(provider, 'Mallory', `VICTIM-${provider}@example.com`, vouched);
    const reply = await server.api().post('social-login', socialBody(type, issued));
    // The sign-in itself succeeds. What is denied is the address: the caller gets a separate
    // member without it.
    expect(reply.body.statusCode).toBe(200);
    expect(reply.body.user._id).not.toBe(victim.id);
    expect(reply.body.user.isEmailVerify).toBe(false);
    // The claimed address stays the victim's alone.
    expect(emailOf(reply.body.user._id)).toBeNull();
    expect((await victim.api.get(`get-userdetails?userId=${victim.id}`)).body.user.email).toBe(
      `victim-${provider}@example.com`,
    );
  });

  // Both providers vouch for the address here, and the first member is even marked as verified.
  // That mark is not enough to join accounts; the member must have proved the address with a code,
  // so the second sign-in creates another member with no e-mail.
  it('refuses a takeover of an address the member never proved with a code', async () => {
    const first = await credential('google', 'Asha', 'unproved@example.com');
    const owner = (await server.api().post('social-login', socialBody(1, first))).body.user;
    expect(owner.isEmailVerify).toBe(true);
    const other = await credential('facebook', 'Mallory', 'unproved@example.com');
    const reply = await server.api().post('social-login', socialBody(2, other));
    expect(reply.body.user._id).not.toBe(owner._id);
    expect(emailOf(reply.body.user._id)).toBeNull();
  });

  it('refuses a takeover prepared by claiming an address before its owner signs up', async () => {
    // An unverified claim must not reserve the address, or the person who later proves it with a
    // code would land in this account or be turned away.
    const claim = await credential('google', 'Mallory', 'early@example.com', false);
    const mallory = (await server.api().post('social-login', socialBody(1, claim))).body.user;
    const owner = await server.signIn('early@example.com');
    expect(owner.id).not.toBe(mallory._id);
    expect(owner.user.email).toBe('early@example.com');
  });
});

describe('social sign-in refuses what it cannot verify', () => {
  // Swaps the e-mail inside the readable middle part of the token and keeps the old signature,
  // which then no longer fits the payload.
  const forge = (token: string) => {
    const [prefix, payload, signature] = token.split('.');
    const identity = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const altered = Buffer.from(
      JSON.stringify({ ...identity, email: 'victim@example.com' }),
    ).toString('base64url');
    return `${prefix}.${altered}.${signature}`;
  };

  // Each row changes a valid request in one respect, so the refusal can be put down to that
  // change. Fields set to undefined disappear when the body is written as JSON.
  it.each([
    ['no credential', (b: Record<string, unknown>) => ({ ...b, idToken: undefined })],
    [
      'a real-looking Google token',
      (b: Record<string, unknown>) => ({
        ...b,
        idToken: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln',
      }),
    ],
    [
      'an altered payload',
      (b: Record<string, unknown>) => ({ ...b, idToken: forge(b.idToken as string) }),
    ],
    [
      'a changed signature',
      (b: Record<string, unknown>) => ({
        ...b,
        idToken: (b.idToken as string).slice(0, -2) + 'AA',
      }),
    ],
    ['another account id', (b: Record<string, unknown>) => ({ ...b, accountId: 'someone-else' })],
    [
      'a Google credential sent as Facebook',
      (b: Record<string, unknown>) => ({
        ...b,
        socialAccountType: 2,
        accessToken: b.idToken,
        idToken: undefined,
      }),
    ],
  ])('refuses %s and creates nobody', async (_case, change) => {
    const issued = await credential('google', 'Mallory', 'mallory@example.com');
    // Counted after the credential is issued and right before the sign-in, so a difference can
    // only come from the sign-in.
    const before = memberCount();
    const reply = await server.api().post('social-login', change(socialBody(1, issued)));
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ statusCode: 401, message: expect.any(String) });
    expect(memberCount()).toBe(before);
  });

  it('refuses an expired credential', async () => {
    const issued = await credential('google', 'Late Comer');
    // Eleven minutes, or 660,000 ms, is past the lifetime of a credential. The shared clock stays
    // advanced, which does not harm the next tests because they request their credentials
    // afterwards.
    server.clock.advance(11 * 60_000);
    const reply = await server.api().post('social-login', socialBody(1, issued));
    expect(reply.body.statusCode).toBe(401);
  });

  // 0 and 3 lie just outside the range of 1 to 2, and 'google' is not a number. The credential is
  // genuine, so the 400 is about the type and not about the sign-in.
  it.each([0, 3, 'google'])('refuses socialAccountType %s', async (type) => {
    const issued = await credential('google', 'Type Tester');
    const reply = await server
      .api()
      .post('social-login', { ...socialBody(1, issued), socialAccountType: type });
    expect(reply.body.statusCode).toBe(400);
  });
});

describe('in production', () => {
  it('has no development helpers and accepts no development credential', async () => {
    // The same data folder, so the credential carries a signature the server could check.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-prod-'));
    const dev = await startServer({ dataDir });
    const issued = (
      await dev.api().post('/dev/identity/token', { provider: 'google', name: 'Prod Person' })
    ).body;
    // The first server is closed before the second opens the same folder, so the two never use its
    // database at once.
    await dev.close();
    const production = await startServer({ dataDir, nodeEnv: 'production' });
    try {
      for (const path of ['/dev/outbox', '/dev/identity/token', '/dev/config']) {
        const reply = await production.api().post(path, {});
        expect(reply.status).toBe(404);
      }
      const reply = await production.api().post('social-login', socialBody(1, issued));
      expect(reply.body.statusCode).toBe(401);
      // Nothing about message delivery is passed to this start, and send-otp is expected to answer
      // 503 and not to report a code as sent.
      const sent = await production
        .api()
        .post('send-otp', { countryCode: '+91', phoneNumber: '9876543210' });
      expect(sent.body.statusCode).toBe(503);
    } finally {
      await production.close();
      // The folder is deleted after the server has closed, since some systems refuse to remove
      // files that are still open.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
