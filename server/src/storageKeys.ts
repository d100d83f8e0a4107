import crypto from 'node:crypto';
import type { Auth } from './auth.js';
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

/** Access key ids of session keys: this prefix, then the session's storage key. */
const SESSION_KEY_PREFIX = 'ZSES';
const STORAGE_KEY = /^[0-9a-f]{32}$/;

/**
 * A signed-in session gets a key pair of its own, derived from the store's secret and named by
 * the session, so that every upload is known to be its member's and the pair dies with the
 * session; the shared pair of clients not signed in only reads.
 */
export function sessionStorageKeys(secrets: Secrets, storageKey: string): StorageKeyPair {
  return {
    accessKeyId: SESSION_KEY_PREFIX + storageKey,
    secretAccessKey: crypto
      .createHmac('sha256', secrets.storageSecretAccessKey)
      .update(`session:${storageKey}`)
      .digest('base64'),
  };
}

/** The member of the live session whose pair `accessKeyId` names, with the pair's secret. */
export function storageSessionOf(
  auth: Auth,
  secrets: Secrets,
  accessKeyId: string,
): { memberId: string; secretAccessKey: string } | null {
  if (!accessKeyId.startsWith(SESSION_KEY_PREFIX)) return null;
  const storageKey = accessKeyId.slice(SESSION_KEY_PREFIX.length);
  if (!STORAGE_KEY.test(storageKey)) return null;
  const memberId = auth.memberOfStorageKey(storageKey);
  if (!memberId) return null;
  return { memberId, secretAccessKey: sessionStorageKeys(secrets, storageKey).secretAccessKey };
}

/** The object-storage settings handed to clients, keys encrypted; the session's own when known. */
export function awsDetails(
  settings: Settings,
  secrets: Secrets,
  storageKey?: string | null,
): Record<string, string> {
  const encrypt = (value: string) =>
    encryptStorageKey(value, settings.storageKeysAesKey, settings.storageKeysAesIv);
  const keys = storageKey
    ? sessionStorageKeys(secrets, storageKey)
    : { accessKeyId: secrets.storageAccessKeyId, secretAccessKey: secrets.storageSecretAccessKey };
  return {
    region: settings.region,
    bucketName: settings.bucketName,
    awsAccessKey: encrypt(keys.accessKeyId),
    awsSecretKey: encrypt(keys.secretAccessKey),
  };
}
