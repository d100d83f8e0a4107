import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../../server/src/app';
import { ApiService } from '../../src/services/apiService';

export interface OutboxEntry {
  to: string;
  channel: string;
  code: string;
  text: string;
  sentAt: string;
}

/** The development backend in this process, on a free loopback port with a fresh data folder. */
export interface DevBackend {
  origin: string;
  /** The backend API root. */
  baseUrl: string;
  newApiService(): ApiService;
  /** Merges launch-configuration keys; null puts a key back to its default. */
  setConfig(patch: Record<string, string | number | boolean | null>): Promise<void>;
  /** The one-time codes sent to `to` (prefix and number, or the e-mail address), newest first. */
  outbox(to: string): Promise<OutboxEntry[]>;
  latestCode(to: string): Promise<string | undefined>;
  /** A member signed in through the real code flow (+91 and `phoneNumber`), moved on to `step`. */
  signIn(phoneNumber: string, step?: number): Promise<string>;
  close(): Promise<void>;
}

export async function startDevBackend(): Promise<DevBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrova-app-test-'));
  const app = await buildApp({
    dataDir,
    seed: false,
    demoReplies: false,
    signInRateLimit: 10_000,
    clientDir: join(dataDir, 'no-client'),
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const send = async (path: string, body: unknown, token = '') => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { statusCode: number; user?: { token: string } };
  };
  const outbox = async (to: string) =>
    (await (
      await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`)
    ).json()) as OutboxEntry[];
  return {
    origin,
    baseUrl: `${origin}/api`,
    newApiService: () => new ApiService(`${origin}/api`, { ipGeolocationUrl: `${origin}/geo` }),
    setConfig: async (patch) => {
      const reply = await send('/dev/config', patch);
      if (reply.statusCode !== 200) throw new Error(`/dev/config answered ${reply.statusCode}`);
    },
    outbox,
    latestCode: async (to) => (await outbox(to))[0]?.code,
    signIn: async (phoneNumber, step) => {
      const contact = { countryCode: '+91', phoneNumber };
      await send('/api/send-otp', contact);
      const otp = (await outbox(`+91${phoneNumber}`))[0].code;
      const token = (await send('/api/verify-otp', { ...contact, otp })).user!.token;
      if (step !== undefined) await send('/api/update-details-v2', { step }, token);
      return token;
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
