/*
 * Fetches the storage keys that get-configs returns and undoes the encryption on the two secret
 * fields, so a test can sign uploads with them. Region and bucket are passed through as the reply
 * gives them.
 */
import crypto from 'node:crypto';
import type { TestServer } from './harness.js';

export interface StoreKeys {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  bucket: string;
}

/** A storage key as the app decrypts it. */
export function decryptStorageKey(server: TestServer, encrypted: string): string {
  const { storageKeysAesKey, storageKeysAesIv } = server.app.context.settings;
  const decipher = crypto.createDecipheriv(
    'aes-256-cbc',
    Buffer.from(storageKeysAesKey, 'utf8'),
    Buffer.from(storageKeysAesIv, 'utf8'),
  );
  const inner = Buffer.concat([
    decipher.update(Buffer.from(encrypted, 'base64')),
    decipher.final(),
  ]);
  // The decrypted text is itself base64, so a second decode gives the key. Bad padding has already
  // thrown in `final()` above.
  return Buffer.from(inner.toString('utf8'), 'base64').toString('latin1');
}

/** The storage keys get-configs hands out, signed in with `token` or not signed in. */
export async function storeKeysOf(server: TestServer, token?: string): Promise<StoreKeys> {
  const configs = await server.api(token).get('get-configs?isCountryListNeed=0');
  const aws = configs.body.response.aws;
  return {
    accessKeyId: decryptStorageKey(server, aws.awsAccessKey),
    secretAccessKey: decryptStorageKey(server, aws.awsSecretKey),
    region: aws.region,
    bucket: aws.bucketName,
  };
}
