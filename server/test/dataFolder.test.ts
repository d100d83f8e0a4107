/*
 * Checks what the server leaves on disk: files and folders that their owner alone may open,
 * one-time codes that vanish once expired, and a log of bounded size. Most cases look at the real
 * folder of a running server, and the permission checks rely on POSIX file modes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RotatingLog } from '../src/logFile.js';
import { CODE_LIFETIME_MS } from '../src/otp.js';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The mask drops the file type bits, leaving just the permissions to compare, such as 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the development data folder', () => {
  it('keeps the database, its journal, the secrets and stored objects for the owner only', async () => {
    await server.signIn('+91 9833300003');
    const { objects } = server.app.context;
    objects.putObject(objects.bucket, 'chat-images/1.jpeg', Buffer.from([0xff, 0xd8, 0xff]));
    // These are checked while the server runs, because SQLite removes the -wal file when the last
    // connection closes cleanly.
    const files = [
      'zentrova.sqlite',
      'zentrova.sqlite-wal',
      'secrets.json',
      `objects/${objects.bucket}/chat-images/1.jpeg`,
    ];
    for (const file of files) {
      // The name is compared along with the mode so that a failure shows which file is wrong; the
      // mode is in octal, as chmod writes it.
      expect({ file, mode: modeOf(path.join(server.dataDir, file)).toString(8) }).toEqual({
        file,
        mode: '600',
      });
    }
    // The empty name stands for the data folder itself.
    for (const dir of ['', 'objects', `objects/${objects.bucket}/chat-images`]) {
      expect({ dir, mode: modeOf(path.join(server.dataDir, dir)).toString(8) }).toEqual({
        dir,
        mode: '700',
      });
    }
  });

  it('takes a data folder made readable by others back to the owner', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-modes-'));
    // The first run creates the files and is closed before their modes are loosened. The second
    // start on the same folder has to tighten them.
    const first = await startServer({ dataDir });
    await first.close();
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'zentrova.sqlite'), 0o644);
    fs.chmodSync(path.join(dataDir, 'secrets.json'), 0o644);
    const again = await startServer({ dataDir });
    try {
      expect(modeOf(dataDir)).toBe(0o700);
      expect(modeOf(path.join(dataDir, 'zentrova.sqlite'))).toBe(0o600);
      expect(modeOf(path.join(dataDir, 'secrets.json'))).toBe(0o600);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps a one-time code in the outbox only while it can be used', async () => {
    const anonymous = server.api();
    const contact = { countryCode: '+91', phoneNumber: '9833300004' };
    await anonymous.post('send-otp', { firebaseToken: '', appSignature: '', ...contact });
    // The plus sign is written as %2B, since a bare + in a query is read as a space.
    const outbox = () => anonymous.get('/dev/outbox?to=%2B919833300004');
    expect((await outbox()).body).toHaveLength(1);

    // One millisecond past the lifetime, on the server's own clock, so nothing has to wait.
    server.clock.advance(CODE_LIFETIME_MS + 1);
    expect((await outbox()).body).toEqual([]);
    // Counting the rows directly shows that the code was deleted, not just filtered out of the
    // reply.
    const kept = server.db.prepare(
      "SELECT COUNT(*) FROM outbox WHERE to_address = '+919833300004'",
    );
    expect(kept.pluck().get()).toBe(0);
  });

  it('rotates the log so that it never outgrows its cap', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-log-'));
    try {
      const echoed: string[] = [];
      const log = new RotatingLog(dir, {
        maxBytes: 1000,
        keep: 2,
        echo: { write: (line) => echoed.push(line) },
      });
      const line = (level: number, n: number) =>
        `${JSON.stringify({ level, msg: `request ${n}` })}\n`;
      // The 500 lines come to about 16,000 bytes, far more than three files of 1000 bytes can
      // hold, so the oldest lines must be dropped. Level 50 falls on 0, 100, 200, 300 and 400,
      // which are the five lines expected in the echo.
      for (let n = 0; n < 500; n += 1) log.write(line(n % 100 === 0 ? 50 : 30, n));

      expect(fs.readdirSync(dir).sort()).toEqual(['server.log', 'server.log.1', 'server.log.2']);
      for (const name of fs.readdirSync(dir)) {
        expect(fs.statSync(path.join(dir, name)).size).toBeLessThanOrEqual(1000);
        expect(modeOf(path.join(dir, name))).toBe(0o600);
      }
      // The newest line belongs in the file without a number.
      expect(fs.readFileSync(path.join(dir, 'server.log'), 'utf8')).toContain('request 499');
      expect(echoed).toHaveLength(5);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
