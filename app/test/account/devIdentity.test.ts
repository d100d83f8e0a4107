/*
 * Runs the development Google and Facebook sign-ins against a real test backend. A scripted
 * account chooser feeds the identity provider, the provider issues a credential, and the
 * credential is posted to the backend's social login. The tests then look at which member comes
 * back, or at the refusal. One server is shared by the whole file, so a member created in one test
 * is still there in the next. Cancelled and failed sign-ins are checked as returned statuses
 * rather than thrown errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../server/test/harness';
import { FetchHttp } from '../../src/platform/web/http';
import {
  DevFacebookLoginService,
  DevGoogleAuthService,
  DevIdentityProvider,
  devIdentityTokenUrl,
  type DevAccount,
  type DevProvider,
} from '../../src/platform/web/devIdentity';

/**
 * Assigned in beforeAll, so it may be read inside a test or a helper called from one, but not
 * while the describe blocks and their tables are being built.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A provider whose chooser answers `account` and records which provider asked. */
function providerChoosing(account: DevAccount | undefined, url?: string) {
  const asked: DevProvider[] = [];
  // The default URL is worked out at call time because the server's address is known only once it
  // has started. A test passes its own URL to point the provider elsewhere.
  const provider = new DevIdentityProvider(
    new FetchHttp(),
    url ?? devIdentityTokenUrl(`${server.url}/api`),
    async (which) => {
      asked.push(which);
      return account;
    },
  );
  return { provider, asked };
}

/**
 * Returns the body alone. The tests read the outcome from the statusCode inside it, not from the
 * HTTP status.
 */
async function socialLogin(body: Record<string, unknown>) {
  return (await server.api().post('social-login', body)).body;
}

describe('development identity provider', () => {
  it('signs a new member in through Google with a credential the backend accepts', async () => {
    const { provider, asked } = providerChoosing({
      name: 'Asha Devi Verma',
      email: 'asha@example.com',
      emailVerified: true,
    });
    const result = await new DevGoogleAuthService(provider).signInWithGoogle();

    expect(asked).toEqual(['google']);
    // The result is a union, and this check both fails with a readable status and lets TypeScript
    // see `account` below.
    if (result.status !== 'signedIn') throw new Error(`expected a sign-in, got ${result.status}`);
    expect(result.account).toMatchObject({
      displayName: 'Asha Devi Verma',
      email: 'asha@example.com',
      phoneNumber: '',
    });
    const reply = await socialLogin({
      socialAccountType: 1,
      accountId: result.account.accountId,
      idToken: result.account.idToken,
    });
    expect(reply.statusCode).toBe(200);
    // Step 1 marks a member who has just been created and has onboarding still ahead.
    expect(reply.user.step).toBe(1);
    expect(reply.user.token).toEqual(expect.any(String));
  });

  // The e-mail is empty, so the two sign-ins cannot be matched by address. Both rounds build a new
  // provider and service, which means the sameness has to come from the account itself and not
  // from an object kept between rounds.
  it('gives a returning Facebook member the same account, and so the same member', async () => {
    const account = { name: 'Rohan Mehta', email: '', emailVerified: false };
    const ids: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const result = await new DevFacebookLoginService(
        providerChoosing(account).provider,
      ).loginWithFacebook();
      if (result.status !== 'signedIn') throw new Error(`expected a sign-in, got ${result.status}`);
      expect(result.account.email).toBe('');
      const reply = await socialLogin({
        socialAccountType: 2,
        accountId: result.account.id,
        accessToken: result.account.accessToken,
      });
      expect(reply.statusCode).toBe(200);
      ids.push(reply.user._id ?? reply.user.id);
    }
    // Checked first because two missing ids would also be equal and let the next line pass.
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
  });

  it.each([
    [true, 'joins'],
    [false, 'does not join'],
  ])(
    'carries whether the address is verified (%s): it %s the member who proved it by code',
    async (emailVerified) => {
      // A random address gives each row its own member, so the verified row cannot affect the
      // unverified one.
      const email = `proved-${crypto.randomUUID()}@example.com`;
      const byCode = await server.signIn(email);
      const result = await new DevGoogleAuthService(
        providerChoosing({ name: 'Asha Verma', email, emailVerified }).provider,
      ).signInWithGoogle();
      if (result.status !== 'signedIn') throw new Error(`expected a sign-in, got ${result.status}`);
      const reply = await socialLogin({
        socialAccountType: 1,
        accountId: result.account.accountId,
        idToken: result.account.idToken,
      });
      // The comparison is itself the expected boolean: with a verified address the social login
      // must return the member who signed in by code, and with an unverified one it must return
      // somebody else. Otherwise, merely claiming an address would open another member's account.
      expect(reply.user._id === byCode.id).toBe(emailVerified);
    },
  );

  it('refuses a Google credential presented as a Facebook one', async () => {
    const result = await new DevGoogleAuthService(
      providerChoosing({ name: 'Meera Iyer', email: 'meera@example.com', emailVerified: true })
        .provider,
    ).signInWithGoogle();
    if (result.status !== 'signedIn') throw new Error(`expected a sign-in, got ${result.status}`);
    // The Google token is sent in the field and with the type number that the Facebook sign-in
    // uses, so the refusal has to come from the credential's own contents.
    const reply = await socialLogin({
      socialAccountType: 2,
      accountId: result.account.accountId,
      accessToken: result.account.idToken,
    });
    expect(reply.statusCode).toBe(401);
  });

  // The rows hold the account and URL, not a ready provider, since the table is built before the
  // server runs. An undefined account stands for a closed chooser and an undefined URL for the
  // normal one.
  it.each<[string, DevAccount | undefined, string | undefined, string]>([
    ['the member cancels the chooser', undefined, undefined, 'cancelled'],
    [
      'the provider refuses the account',
      { name: 'Asha', email: 'not-an-address', emailVerified: true },
      undefined,
      'failed',
    ],
    [
      'the provider cannot be reached',
      { name: 'Asha', email: '', emailVerified: false },
      'http://127.0.0.1:9/dev/identity/token',
      'failed',
    ],
  ])('answers without throwing when %s', async (_, account, url, status) => {
    const google = new DevGoogleAuthService(providerChoosing(account, url).provider);
    const facebook = new DevFacebookLoginService(providerChoosing(account, url).provider);
    // Both services share the provider's outcomes, so each row is run through both and must give
    // the same status.
    expect((await google.signInWithGoogle()).status).toBe(status);
    expect((await facebook.loginWithFacebook()).status).toBe(status);
  });

  it('finds the provider beside the API root', () => {
    // The token path replaces '/api' rather than being appended to it.
    expect(devIdentityTokenUrl('https://dev.example.com/api')).toBe(
      'https://dev.example.com/dev/identity/token',
    );
  });
});
