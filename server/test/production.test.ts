/*
 * Checks that a server in production mode neither completes reviews by itself nor turns on demo
 * replies unasked, and that it does not answer /geo. The review test runs two servers in turn over
 * one data folder, the second with its clock an hour ahead, and then reads the member's statuses
 * from the database. The other tests look at the loaded settings and at a running production
 * server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';
import { loadSettings } from '../src/settings.js';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

const [JPEG] = await renderDemoPortraits(demoLook(3, false));
const HOUR = 60 * 60 * 1000;

const folders: string[] = [];
// Folders are collected as they are made and removed after the last test, when the servers using
// them are closed.
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-production-'));
  folders.push(folder);
  return folder;
}

/** Submits a selfie and an identity document, as the app does. */
async function submitBoth(on: TestServer, member: SignedIn): Promise<void> {
  const { bucket } = on.app.context.objects;
  const key = `photo-verification-images/7${Date.now()}.jpeg`;
  on.app.context.objects.putObject(bucket, key, JPEG);
  // The object is put straight into the store without a signed request, so its owner has to be
  // recorded separately.
  recordUpload(on.db, { bucket, key, ownerId: member.id }, on.clock.now());
  const selfie = await member.api.post('verification-photo', {
    verificationImageUrl: `${on.url}/s3/${bucket}/${key}`,
  });
  expect(selfie.body.statusCode).toBe(200);
  const form = new FormData();
  form.append('image', new Blob([JPEG]), 'id.jpg');
  const document = await fetch(`${on.url}/api/upload-govt-id`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  expect(((await document.json()) as { statusCode: number }).statusCode).toBe(200);
}

function statusesOf(on: TestServer, memberId: string): unknown {
  return on.db
    .prepare(
      'SELECT photo_verification_status AS selfie, govt_id_verification_status AS document FROM members WHERE id = ?',
    )
    .get(memberId);
}

describe('in production nothing happens by itself', () => {
  it('never verifies a selfie or a document by itself, whatever the review delay says', async () => {
    const dataDir = dataFolder();
    const first = await startServer({ dataDir, nodeEnv: 'production', reviewDelaySeconds: 1 });
    const me = first.createMember();
    await submitBoth(first, me);
    // The first server must be closed before the next one opens the same data folder.
    await first.close();
    // Where a review timer runs, a start ends every review that fell due while the server was
    // down: this one starts an hour later.
    const later = await startServer({
      dataDir,
      nodeEnv: 'production',
      reviewDelaySeconds: 1,
      // With a delay of one second, a review submitted before the restart would be long due an
      // hour later.
      now: () => Date.now() + HOUR,
    });
    try {
      expect(statusesOf(later, me.id)).toEqual({ selfie: 1, document: 1 });
    } finally {
      await later.close();
    }
  });

  // An explicit DEMO_REPLIES decides in either mode; without it, production means off and an empty
  // environment means on.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_REPLIES: '1' }, true],
    [{}, true],
    [{ DEMO_REPLIES: 'false' }, false],
  ])('answers demo replies only where asked or in development (%o)', (env, demoReplies) => {
    expect(loadSettings(env).demoReplies).toBe(demoReplies);
  });

  it('keeps demo replies off and does not answer /geo', async () => {
    const production = await startServer({
      dataDir: dataFolder(),
      nodeEnv: 'production',
      demoReplies: undefined,
    });
    // The finally block closes the server even when an expectation fails.
    try {
      expect(production.app.context.settings.demoReplies).toBe(false);
      expect((await production.api().get('/geo')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
