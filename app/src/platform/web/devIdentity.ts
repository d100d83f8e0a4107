import { log } from '../../core/logger';
import { providerFailure } from '../socialSignIn';
import type {
  FacebookAccount,
  FacebookLoginService,
  GoogleAccount,
  GoogleAuthService,
  Http,
  ProviderSignIn,
} from '../types';

export type DevProvider = 'google' | 'facebook';

/** A test account as the member picks or types it in the chooser. */
export interface DevAccount {
  name: string;
  /** Empty for an account without an e-mail address. */
  email: string;
  /** Whether the provider vouches that the address is the account holder's. */
  emailVerified: boolean;
}

/** Asks the member for an account; undefined when they cancelled. */
export type AccountChooser = (provider: DevProvider) => Promise<DevAccount | undefined>;

interface DevCredential {
  idToken: string;
  accountId: string;
  name: string;
  email: string;
}

const TIMEOUT_MS = 15_000;

/** The development identity provider sits beside the API, outside its `/api` prefix. */
export function devIdentityTokenUrl(apiBaseUrl: string): string {
  return new URL('/dev/identity/token', apiBaseUrl).href;
}

/**
 * The development identity provider: a browser has no native Google or Facebook sign-in, so
 * the member picks a test account and the development backend signs a short-lived credential
 * for it, which social sign-in verifies like a provider's token.
 */
export class DevIdentityProvider {
  constructor(
    private readonly http: Http,
    /** The provider's token address (`/dev/identity/token` of the development backend). */
    private readonly tokenUrl: string,
    private readonly choose: AccountChooser,
  ) {}

  async signIn(provider: DevProvider): Promise<ProviderSignIn<DevCredential>> {
    try {
      const account = await this.choose(provider);
      if (!account) return { status: 'cancelled' };
      const response = await this.http.send({
        method: 'POST',
        url: this.tokenUrl,
        headers: [['Content-Type', 'application/json']],
        body: JSON.stringify({
          provider,
          name: account.name,
          ...(account.email ? { email: account.email, emailVerified: account.emailVerified } : {}),
        }),
        timeoutMs: TIMEOUT_MS,
      });
      const reply = parseReply(response.body);
      if (response.status !== 200 || reply?.statusCode !== 200) {
        const message = typeof reply?.message === 'string' ? reply.message : '';
        throw new Error(message || `The identity provider answered ${response.status}`);
      }
      const credential = credentialOf(reply);
      if (!credential) throw new Error('The identity provider sent no credential');
      return { status: 'signedIn', account: credential };
    } catch (error) {
      return providerFailure(error);
    }
  }
}

function parseReply(body: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function credentialOf(reply: Record<string, unknown>): DevCredential | undefined {
  const { idToken, accountId, name, email } = reply;
  if (typeof idToken !== 'string' || typeof accountId !== 'string' || !idToken || !accountId) {
    return undefined;
  }
  return {
    idToken,
    accountId,
    name: typeof name === 'string' ? name : '',
    email: typeof email === 'string' ? email : '',
  };
}

export class DevGoogleAuthService implements GoogleAuthService {
  constructor(private readonly provider: DevIdentityProvider) {}

  async signInWithGoogle(): Promise<ProviderSignIn<GoogleAccount>> {
    const result = await this.provider.signIn('google');
    if (result.status === 'failed') log(`Error signing in with Google: ${result.error}`);
    if (result.status !== 'signedIn') return result;
    const { idToken, accountId, name, email } = result.account;
    return {
      status: 'signedIn',
      account: { accountId, displayName: name, email, phoneNumber: '', idToken },
    };
  }
}

export class DevFacebookLoginService implements FacebookLoginService {
  constructor(private readonly provider: DevIdentityProvider) {}

  async loginWithFacebook(): Promise<ProviderSignIn<FacebookAccount>> {
    const result = await this.provider.signIn('facebook');
    if (result.status === 'failed') log(`⚠️ Error during Facebook login: ${result.error}`);
    if (result.status !== 'signedIn') return result;
    const { idToken, accountId, name, email } = result.account;
    return { status: 'signedIn', account: { id: accountId, name, email, accessToken: idToken } };
  }
}
