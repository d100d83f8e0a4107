import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every deployment value of the backend, read once at start from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  nodeEnv: string;
  /** Where the built client lives; served at `/` when it exists. */
  clientDir: string;
  /** Shared with the client build: the storage keys in the launch configuration are encrypted with these. */
  storageKeysAesKey: string;
  storageKeysAesIv: string;
  bucketName: string;
  region: string;
  /** Extra browser origins allowed to call the API besides the served origin. */
  corsOrigins: string[];
  /** Names besides loopback ones and IP addresses that clients reach this server by. */
  publicHosts: string[];
  /** Sign-in requests (send-otp, verify-otp, social-login) allowed per address and minute. */
  signInRateLimit: number;
  /**
   * Seconds after which a submitted selfie or document is marked verified; 0 leaves it under
   * review. A development stand-in for the review desk: always 0 in production.
   */
  reviewDelaySeconds: number;
  /** Whether demo members answer chat messages; by default only outside production. */
  demoReplies: boolean;
  /** The logger's level; `debug` adds a line per request in development. */
  logLevel: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The position demo members are seeded around and new members fall back to (New Delhi). */
export const DEV_LOCATION = { latitude: 28.6139, longitude: 77.209 } as const;

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const aesKey = env.STORAGE_KEYS_AES_KEY ?? 'Mv7Rt2Qp9Xw4Lk8Hz3Nb6Cy1Fd5Gs0Je';
  const aesIv = env.STORAGE_KEYS_AES_IV ?? 'Tq4Ha7Wn2Ez9Vb6#';
  if (Buffer.byteLength(aesKey) !== 32) throw new Error('STORAGE_KEYS_AES_KEY must be 32 bytes');
  if (Buffer.byteLength(aesIv) !== 16) throw new Error('STORAGE_KEYS_AES_IV must be 16 bytes');
  const nodeEnv = env.NODE_ENV || 'development';
  const production = nodeEnv === 'production';
  return {
    port: integer(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    nodeEnv,
    clientDir: path.resolve(env.CLIENT_DIR || path.join(repoRoot, 'app', 'dist')),
    storageKeysAesKey: aesKey,
    storageKeysAesIv: aesIv,
    bucketName: env.S3_BUCKET || 'zentrova-dev',
    region: env.S3_REGION || 'us-east-1',
    corsOrigins: (env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicHosts: (env.PUBLIC_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
    signInRateLimit: integer(env.SIGN_IN_RATE_LIMIT, 30, 'SIGN_IN_RATE_LIMIT'),
    // Nothing verifies itself outside development.
    reviewDelaySeconds: production
      ? 0
      : integer(env.REVIEW_DELAY_SECONDS, 20, 'REVIEW_DELAY_SECONDS'),
    demoReplies: env.DEMO_REPLIES
      ? env.DEMO_REPLIES !== '0' && env.DEMO_REPLIES !== 'false'
      : !production,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
