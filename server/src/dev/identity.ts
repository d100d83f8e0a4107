import crypto from 'node:crypto';

/**
 * The development identity provider: short-lived credentials signed with a key from the data
 * folder, standing in for Google and Facebook tokens on a development server.
 */
export type Provider = 'google' | 'facebook';

export interface Identity {
  provider: Provider;
  /** The provider's account identifier. */
  sub: string;
  name: string;
  email: string;
  /** Whether the provider checked that the address is the account holder's, as real ones say. */
  email_verified: boolean;
  exp: number;
}

const PREFIX = 'zdev1';
export const CREDENTIAL_LIFETIME_MS = 10 * 60_000;

function sign(key: string, payload: string): string {
  return crypto.createHmac('sha256', key).update(`${PREFIX}.${payload}`).digest('base64url');
}

export function issueCredential(
  key: string,
  identity: Omit<Identity, 'exp' | 'sub'> & { sub?: string },
  now: number,
): { token: string; identity: Identity } {
  const sub =
    identity.sub ??
    crypto
      .createHash('sha256')
      .update(`${identity.provider}\n${identity.email || identity.name}`)
      .digest('hex')
      .slice(0, 20);
  const full: Identity = { ...identity, sub, exp: now + CREDENTIAL_LIFETIME_MS };
  const payload = Buffer.from(JSON.stringify(full)).toString('base64url');
  return { token: `${PREFIX}.${payload}.${sign(key, payload)}`, identity: full };
}

/** The identity a credential proves, or null when it is forged, altered or expired. */
export function verifyCredential(key: string, token: string, now: number): Identity | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const [, payload, signature] = parts;
  const expected = Buffer.from(sign(key, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    const identity = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Identity;
    if (typeof identity.exp !== 'number' || identity.exp <= now) return null;
    return identity;
  } catch {
    return null;
  }
}

export function isDevCredential(token: string): boolean {
  return token.startsWith(`${PREFIX}.`);
}
