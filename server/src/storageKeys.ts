import crypto from 'node:crypto';
import type { Secrets } from './secrets.js';
import type { Settings } from './settings.js';

/**
 * The client decrypts a storage key by Base64, AES-256-CBC with PKCS#7, UTF-8, then Base64
 * again; this is the inverse.
 */
export function encryptStorageKey(plain: string, key: string, iv: string): string {
  const inner = Buffer.from(plain, 'latin1').toString('base64');
  const cipher = crypto.createCipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
  );
  return Buffer.concat([cipher.update(inner, 'utf8'), cipher.final()]).toString('base64');
}

export interface StorageKeyPair {
  accessKeyId: string;
  secretAccessKey: string;
}

/** Access key ids of member keys: this prefix, then the member's id. */
const MEMBER_KEY_PREFIX = 'ZMEM';

/**
 * A signed-in member gets a key pair of their own, derived from the store's secret, so that
 * every upload is known to be theirs; the shared pair is only for clients not signed in.
 */
export function memberStorageKeys(secrets: Secrets, memberId: string): StorageKeyPair {
  return {
    accessKeyId: MEMBER_KEY_PREFIX + memberId,
    secretAccessKey: crypto
      .createHmac('sha256', secrets.storageSecretAccessKey)
      .update(`member:${memberId}`)
      .digest('base64'),
  };
}

/** The member whose key pair `accessKeyId` names, or null for any other id. */
export function memberOfAccessKey(accessKeyId: string): string | null {
  if (!accessKeyId.startsWith(MEMBER_KEY_PREFIX)) return null;
  const memberId = accessKeyId.slice(MEMBER_KEY_PREFIX.length);
  return /^[A-Za-z0-9_-]{1,64}$/.test(memberId) ? memberId : null;
}

/** The object-storage settings handed to clients, keys encrypted; a member's own when known. */
export function awsDetails(
  settings: Settings,
  secrets: Secrets,
  memberId?: string,
): Record<string, string> {
  const encrypt = (value: string) =>
    encryptStorageKey(value, settings.storageKeysAesKey, settings.storageKeysAesIv);
  const keys = memberId
    ? memberStorageKeys(secrets, memberId)
    : { accessKeyId: secrets.storageAccessKeyId, secretAccessKey: secrets.storageSecretAccessKey };
  return {
    region: settings.region,
    bucketName: settings.bucketName,
    awsAccessKey: encrypt(keys.accessKeyId),
    awsSecretKey: encrypt(keys.secretAccessKey),
  };
}
