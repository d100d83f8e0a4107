/*
 * Runs the real application on a free local port with its own data directory, and hands tests a
 * client, the database and a clock they can move. Signed-in members come in two ways: signIn goes
 * through the code routes as a person would, while createMember inserts a finished profile and
 * issues a token directly. Both return the same shape, with a client that already sends the token.
 * A test must call close when done, which stops the application and then removes the temporary
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { newId } from '../src/members.js';
import { insertMember, type NewMember } from '../src/stores/members.js';
import { DEV_LOCATION } from '../src/settings.js';

// Replies are read field by field in assertions; a loose type keeps the tests readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any;

export interface ApiReply {
  status: number;
  body: Body;
  headers: Headers;
}

export interface ApiClient {
  /** `path` is relative to `/api/` unless it starts with `/`. */
  get(path: string, headers?: Record<string, string>): Promise<ApiReply>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiReply>;
}

export interface SignedIn {
  id: string;
  token: string;
  api: ApiClient;
  /** The `user` of the sign-in reply (null for fixtures made by `createMember`). */
  user: Body;
}

export interface TestClock {
  now(): number;
  /**
   * Moves the time the application sees as well, because it is started with this clock's now.
   */
  advance(ms: number): void;
}

export interface MemberFixture extends NewMember {
  /** Stored photo paths, e.g. `/s3/zentrova-dev/user-images/a.jpeg`, in slot order. */
  photos?: string[];
}

export interface TestServer {
  app: FastifyInstance;
  /** `http://127.0.0.1:PORT` */
  url: string;
  db: Db;
  dataDir: string;
  clock: TestClock;
  api(token?: string): ApiClient;
  /**
   * Signs in through send-otp, the outbox and verify-otp. `contact` is an e-mail address,
   * `+CC NUMBER` or a bare number (taken as +91).
   */
  signIn(contact: string): Promise<SignedIn>;
  /** Inserts a member with a complete profile near the development location, with a token. */
  createMember(overrides?: MemberFixture): SignedIn;
  close(): Promise<void>;
}

/**
 * Without a token the header is still sent, with nothing after "Bearer", so the server meets an
 * empty token and not an absent header.
 */
function clientHeaders(token: string | undefined): Record<string, string> {
  return {
    Authorization: `Bearer ${token ?? ''}`,
    currentVersion: '1.0.0',
    currentPlatform: 'android',
    timezone: 'Asia/Kolkata',
    deviceid: 'test-device',
  };
}

async function read(response: Response): Promise<ApiReply> {
  // A response body can be read only once, so it is taken as text first and then parsed if
  // possible.
  const text = await response.text();
  let body: Body = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON (a page or an object); the text is the body.
  }
  return { status: response.status, body, headers: response.headers };
}

export function parseContact(contact: string): Record<string, string> {
  if (contact.includes('@')) return { email: contact, countryCode: '+91' };
  // The prefix takes up to four digits greedily, so a shorter one needs a space after it: "+91
  // 12345" gives +91 and 12345, but "+9112345" gives +9112 and 345.
  const match = /^(\+\d{1,4})\s*(\d+)$/.exec(contact.trim());
  if (match) return { countryCode: match[1], phoneNumber: match[2] };
  return { countryCode: '+91', phoneNumber: contact.trim() };
}

/** The outbox address of a contact: the e-mail address, or prefix and number. */
export function outboxAddress(contact: string): string {
  const parsed = parseContact(contact);
  return parsed.email ?? `${parsed.countryCode}${parsed.phoneNumber}`;
}

/**
 * Shared by the servers started in one test file, so fixture names differ between them too.
 */
let fixtureCounter = 0;

export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-test-'));
  // The clock is real time plus this offset: it keeps running and advance only adds to it.
  let offset = 0;
  const clock: TestClock = {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
  // Options given by the test override the defaults, but dataDir comes last so that an undefined
  // one can't displace the temporary directory. Passing another now would cut the application off
  // from clock.advance.
  const app = await buildApp({
    seed: false,
    demoReplies: false,
    signInRateLimit: 1000,
    clientDir: path.join(dataDir, 'no-client'),
    now: clock.now,
    ...options,
    dataDir,
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const api = (token?: string): ApiClient => {
    // "spend-gems" becomes /api/spend-gems, while "/dev/outbox" is used as it stands.
    const target = (p: string) => (p.startsWith('/') ? url + p : `${url}/api/${p}`);
    return {
      get: async (p, headers = {}) =>
        read(
          await fetch(target(p), {
            headers: { 'Content-Type': 'application/json', ...clientHeaders(token), ...headers },
          }),
        ),
      // A string body is sent untouched, which lets a test post text that isn't valid JSON.
      // Headers passed by the caller replace the standard ones.
      post: async (p, body = {}, headers = {}) =>
        read(
          await fetch(target(p), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...clientHeaders(token), ...headers },
            body: typeof body === 'string' ? body : JSON.stringify(body),
          }),
        ),
    };
  };

  const signIn = async (contact: string): Promise<SignedIn> => {
    const anonymous = api();
    const parsed = parseContact(contact);
    const sent = await anonymous.post('send-otp', {
      firebaseToken: '',
      appSignature: '',
      ...parsed,
    });
    if (sent.body.statusCode !== 200) throw new Error(`send-otp refused: ${sent.body.message}`);
    // The code never appears in the send-otp reply used here; it is fetched from the outbox under
    // the same address that parseContact yields for the request.
    const outbox = await anonymous.get(
      `/dev/outbox?to=${encodeURIComponent(outboxAddress(contact))}`,
    );
    const code = outbox.body[0]?.code;
    if (!code) throw new Error(`no code in the outbox for ${contact}`);
    const verified = await anonymous.post('verify-otp', {
      firebaseToken: '',
      otp: code,
      ...parsed,
    });
    if (verified.body.statusCode !== 200)
      throw new Error(`verify-otp refused: ${verified.body.message}`);
    const user = verified.body.user;
    return { id: user._id, token: user.token, api: api(user.token), user };
  };

  const createMember = (overrides: MemberFixture = {}): SignedIn => {
    // Photos are rows of their own table, so they are split off before the rest is inserted as
    // member columns.
    const { photos = [], ...values } = overrides;
    fixtureCounter += 1;
    const db = app.context.db;
    // Given values come last and win, an explicit null included. Gender alternates with the
    // counter, so a test that depends on it must pass it. Phone numbers can't collide within a
    // file: each step adds 7919, more than the random part, which stays below 7000.
    const id = insertMember(
      db,
      {
        country_code: '+91',
        phone_number: String(7000000000 + fixtureCounter * 7919 + Math.floor(Math.random() * 7000)),
        is_phone_verify: 1,
        step: 4,
        first_name: `Member${fixtureCounter}`,
        last_name: 'Fixture',
        dob: '15/06/1995',
        gender: fixtureCounter % 2 === 0 ? 'Female' : 'Male',
        livein_city: 'New Delhi',
        latitude: DEV_LOCATION.latitude,
        longitude: DEV_LOCATION.longitude,
        ...values,
      },
      clock.now(),
    );
    const addPhoto = db.prepare(
      'INSERT INTO member_photos (id, member_id, position, path, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    );
    // The index in the array becomes the slot, so the order of the paths matters.
    photos.forEach((photoPath, position) =>
      addPhoto.run(newId(), id, position, photoPath, clock.now()),
    );
    const token = app.context.auth.issue(id);
    return { id, token, api: api(token), user: null };
  };

  return {
    app,
    url,
    db: app.context.db,
    dataDir,
    clock,
    api,
    signIn,
    createMember,
    close: async () => {
      // The application is closed first because it works in this directory. A directory supplied
      // by the caller is kept, so another server can be started on the same data.
      await app.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
