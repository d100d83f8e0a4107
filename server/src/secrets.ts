import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Keys generated at the first start and kept in the data folder, so that no key is built in. */
export interface Secrets {
  /** Keys the stored hashes of bearer tokens. */
  tokenKey: string;
  /** Keys the stored hashes of one-time codes. */
  otpKey: string;
  /** Signs advert-reward signatures. */
  adRewardKey: string;
  /** Signs the credentials of the development identity provider. */
  identityKey: string;
  /** The object store's access key pair. */
  storageAccessKeyId: string;
  storageSecretAccessKey: string;
}

const FILE = 'secrets.json';

function generate(): Secrets {
  const key = () => crypto.randomBytes(32).toString('base64url');
  return {
    tokenKey: key(),
    otpKey: key(),
    adRewardKey: key(),
    identityKey: key(),
    storageAccessKeyId: 'ZDEV' + crypto.randomBytes(8).toString('hex').toUpperCase(),
    storageSecretAccessKey: crypto.randomBytes(30).toString('base64'),
  };
}

export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>;
    fs.chmodSync(file, 0o600);
    const secrets = { ...generate(), ...stored };
    // Keys added by a later version are generated once and kept from then on.
    if (Object.keys(stored).length !== Object.keys(secrets).length) write(file, secrets);
    return secrets;
  }
  const secrets = generate();
  write(file, secrets);
  return secrets;
}

function write(file: string, secrets: Secrets): void {
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
}
