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

/** The object-storage settings handed to clients, keys encrypted. */
export function awsDetails(settings: Settings, secrets: Secrets): Record<string, string> {
  const encrypt = (value: string) =>
    encryptStorageKey(value, settings.storageKeysAesKey, settings.storageKeysAesIv);
  return {
    region: settings.region,
    bucketName: settings.bucketName,
    awsAccessKey: encrypt(secrets.storageAccessKeyId),
    awsSecretKey: encrypt(secrets.storageSecretAccessKey),
  };
}
