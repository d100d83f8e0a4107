/*
 * Exercises the three upload endpoints, for profile photos, verification selfies and identity
 * documents, and the delayed review that follows. Photos and selfies are placed straight into the
 * object store together with an ownership record, and only their address is sent to the API;
 * documents travel as multipart forms. Results are read from the replies through `readAsClient`,
 * and also from the database or the data directory where the stored state matters. Most tests
 * share one server with a review delay of 0, while the review tests start their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';
import { MAX_DOCUMENT_BYTES } from '../src/routes/uploads.js';
import { readAsClient } from './clientReaders.js';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * Has to be the bucket the server is configured with, because paths built from this name are sent
 * to its endpoints.
 */
const BUCKET = 'zentrova-dev';
const [JPEG] = await renderDemoPortraits(demoLook(7, true));

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ reviewDelaySeconds: 0 });
});
afterAll(() => server.close());

let keyCounter = 0;
/** Puts a photo into the store as uploaded by `owner` and answers its stored path. */
function stored(folder: string, owner: SignedIn | null = null, on: TestServer = server): string {
  keyCounter += 1;
  const key = `${folder}/${10000 + keyCounter}${Date.now()}.jpeg`;
  // Skips the signed HTTP upload, so both halves of its result are made here: the bytes in the
  // store and the row that says who uploaded them. Without an owner the row holds null, and the
  // object belongs to no known member.
  on.app.context.objects.putObject(BUCKET, key, JPEG);
  recordUpload(on.db, { bucket: BUCKET, key, ownerId: owner?.id ?? null }, on.clock.now());
  return `/s3/${BUCKET}/${key}`;
}

/**
 * Reads the table directly, so the tests check what was saved and not what a reply claims. `pluck`
 * makes each row come back as the bare path.
 */
function photoPaths(member: SignedIn): string[] {
  return server.db
    .prepare('SELECT path FROM member_photos WHERE member_id = ? ORDER BY position')
    .pluck()
    .all(member.id) as string[];
}

describe('upload-profile-photos', () => {
  it('appends to the first free slot and replaces a filled one', async () => {
    const [one, two] = [stored('user-images'), stored('user-images')];
    const me = server.createMember({ photos: [one, two] });
    const appended = stored('user-images', me);
    // Slots 0 and 1 are filled, so a request for slot 5 must land in slot 2: the reply lists the
    // new photo third, with no gap.
    const reply = await me.api.post('upload-profile-photos', {
      imageUrl: server.url + appended,
      index: 5,
    });
    const model = readAsClient(reply.body);
    expect(model.statusCode).toBe(200);
    expect(model.user!.token).toBe(me.token);
    expect(model.user!.userImages.map((image) => image.imageUrl)).toEqual(
      [one, two, appended].map((p) => server.url + p),
    );
    const replacement = stored('user-images', me);
    // Sends the bare path where the call above sent a full address; both forms are accepted, and
    // the path is what gets stored.
    await me.api.post('upload-profile-photos', { imageUrl: replacement, index: 0 });
    expect(photoPaths(me)).toEqual([replacement, two, appended]);
  });

  // The first four rows spoil the address and use the valid slot 0; the last four keep the
  // member's own photo and spoil the slot. Slots run from 0 to 5, so 6 is the first one past the
  // end.
  it.each([
    ['another origin', (p: string) => `https://elsewhere.example${p}`, 0],
    ['the folder of verification selfies', () => stored('photo-verification-images', null), 0],
    ['an object that was never uploaded', () => `/s3/${BUCKET}/user-images/404.jpeg`, 0],
    ['a path leaving the bucket', () => `/s3/${BUCKET}/user-images/../../secrets.json`, 0],
    ['a slot past the sixth', (p: string) => p, 6],
    ['a negative slot', (p: string) => p, -1],
    ['a slot that is not a number', (p: string) => p, 'first'],
    ['no slot', (p: string) => p, undefined],
  ])('refuses %s', async (_case, urlOf, index) => {
    const me = server.createMember();
    const reply = await me.api.post('upload-profile-photos', {
      imageUrl: urlOf(stored('user-images', me)),
      index,
    });
    expect(reply.body.statusCode).toBe(400);
    expect(photoPaths(me)).toEqual([]);
  });

  it('refuses a photo that belongs to another member', async () => {
    const owner = server.createMember();
    const theirs = stored('user-images', owner);
    // Written straight into the table, so that the photo is already part of the owner's profile
    // when the other member asks for it.
    server.db
      .prepare(
        "INSERT INTO member_photos (id, member_id, position, path, status, created_at) VALUES ('p-theirs', ?, 0, ?, 1, 0)",
      )
      .run(owner.id, theirs);
    const me = server.createMember();
    const reply = await me.api.post('upload-profile-photos', { imageUrl: theirs, index: 0 });
    expect(reply.body.statusCode).toBe(400);
    expect(photoPaths(me)).toEqual([]);
  });
});

describe('verification-photo', () => {
  it('stores the selfie and puts it under review', async () => {
    const me = server.createMember();
    const selfie = stored('photo-verification-images', me);
    const reply = await me.api.post('verification-photo', {
      verificationImageUrl: server.url + selfie,
    });
    const user = readAsClient(reply.body).user!;
    expect(user).toMatchObject({
      photoVerificationStatus: 1,
      verificationImage: server.url + selfie,
    });
  });

  it.each([
    ['verified', 3],
    ['being reviewed', 2],
  ])('refuses a member whose selfie is already %s', async (_case, status) => {
    // Sets the status column directly instead of going through a review. The selfie sent is the
    // member's own and in the right folder, which leaves the status as the reason for the refusal.
    const me = server.createMember({ photo_verification_status: status });
    const reply = await me.api.post('verification-photo', {
      verificationImageUrl: stored('photo-verification-images', me),
    });
    expect(reply.body.statusCode).toBe(400);
  });

  it('refuses a profile photo as the selfie', async () => {
    const me = server.createMember();
    // The photo is the member's own JPEG; only its folder is wrong for a selfie.
    const reply = await me.api.post('verification-photo', {
      verificationImageUrl: stored('user-images', me),
    });
    expect(reply.body.statusCode).toBe(400);
  });
});

async function uploadDocument(
  member: SignedIn,
  parts: { field?: string; body?: Buffer; documentType?: string } = {},
  on: TestServer = server,
) {
  // The defaults make up a valid upload, so a test overrides just the part it wants to spoil. No
  // Content-Type is set among the headers, because fetch adds it with the boundary of this form; a
  // value set by hand would lack that boundary.
  const form = new FormData();
  form.append('documentType', parts.documentType ?? 'others');
  const body = parts.body ?? JPEG;
  // The type is neutral and the file name is id.jpg whatever the bytes are, so neither tells the
  // server what was really sent.
  form.append(
    parts.field ?? 'image',
    new Blob([body], { type: 'application/octet-stream' }),
    'id.jpg',
  );
  const response = await fetch(`${on.url}/api/upload-govt-id`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${member.token}`,
      currentPlatform: 'android',
      timezone: 'Asia/Kolkata',
    },
    body: form,
  });
  return { status: response.status, body: JSON.parse(await response.text()) };
}

/**
 * Follows the given leading bytes with zeros: the 8 bytes of the PNG signature become a 72-byte
 * file. That is enough to be recognised by its start, though it is no picture that could be
 * decoded.
 */
function header(bytes: number[], size = 64): Buffer {
  return Buffer.concat([Buffer.from(bytes), Buffer.alloc(size)]);
}

describe('upload-govt-id', () => {
  // Apart from the JPEG these are bare file starts. WebP is marked by RIFF at offset 0 and WEBP at
  // offset 8, HEIC by ftypheic at offset 4.
  it.each([
    ['a JPEG', JPEG],
    ['a PNG', header([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a WebP', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(64)])],
    ['a HEIC', Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(64)])],
  ])(
    'accepts %s, keeps it out of the public store and puts it under review',
    async (_case, body) => {
      const me = server.createMember();
      const reply = await uploadDocument(me, { body });
      expect(reply.status).toBe(200);
      expect(readAsClient(reply.body).user).toMatchObject({ govtIdVerificationStatus: 1 });
      const documents = fs.readdirSync(path.join(server.dataDir, 'private', 'govt-ids'));
      expect(documents.some((name) => name.startsWith(me.id))).toBe(true);
      // The recursive listing gives paths relative to the store, so the member's id would be found
      // in a folder name as well as in a file name.
      const publicFiles = fs.readdirSync(path.join(server.dataDir, 'objects'), { recursive: true });
      expect(publicFiles.some((name) => String(name).includes(me.id))).toBe(false);
    },
  );

  it.each([
    ['a text file', Buffer.from('just some text that claims to be a photo')],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and leaves the status as it was', async (_case, body) => {
    const me = server.createMember();
    const reply = await uploadDocument(me, { body });
    expect(readAsClient(reply.body).statusCode).toBe(400);
    expect(reply.body.message).not.toBe('');
    // Asks for the profile afresh, since the refusal itself does not show whether the saved status
    // changed.
    const status = await me.api.get(`get-userdetails?userId=${me.id}`);
    expect(readAsClient(status.body).user!.govtIdVerificationStatus).toBe(0);
  });

  it('refuses a photo over the size limit with a readable message', async () => {
    const me = server.createMember();
    // Starts as a real JPEG and exceeds the limit by that JPEG's length, so the size is what gets
    // it refused and not the format.
    const body = Buffer.concat([JPEG, Buffer.alloc(MAX_DOCUMENT_BYTES)]);
    const reply = await uploadDocument(me, { body });
    const model = readAsClient(reply.body);
    expect(model.statusCode).toBe(413);
    expect(model.message).toContain('too large');
  });

  it.each([
    ['a file in another field', { field: 'document' }],
    ['an unknown document type', { documentType: 'selfie' }],
  ])('refuses %s', async (_case, parts) => {
    const me = server.createMember();
    expect((await uploadDocument(me, parts)).body.statusCode).toBe(400);
  });

  it('refuses a JSON body', async () => {
    const me = server.createMember();
    const reply = await me.api.post('upload-govt-id', { image: JPEG.toString('base64') });
    expect(reply.body.statusCode).toBe(400);
  });

  it.each([
    ['under review', 1],
    ['verified', 3],
  ])('refuses a second document while the first is %s', async (_case, status) => {
    const me = server.createMember({ govt_id_verification_status: status });
    const reply = await uploadDocument(me);
    expect(reply.body.statusCode).toBe(400);
  });

  it('accepts a new document after a rejection', async () => {
    // Status 4 is the rejected state; unlike 1 and 3 above, it leaves the way open for another
    // document, which brings the status back to 1.
    const me = server.createMember({ govt_id_verification_status: 4 });
    const reply = await uploadDocument(me);
    expect(readAsClient(reply.body).user).toMatchObject({ govtIdVerificationStatus: 1 });
  });
});

describe('the development review', () => {
  async function statuses(member: SignedIn) {
    const user = readAsClient(
      (await member.api.get(`get-userdetails?userId=${member.id}`)).body,
    ).user!;
    return [user.photoVerificationStatus, user.govtIdVerificationStatus];
  }

  // Polls because the review finishes at a moment the test cannot observe. The pauses add up to
  // ten seconds, after which it throws; an error thrown by `check` ends the wait at once.
  async function eventually(check: () => Promise<boolean>): Promise<void> {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the condition never held');
  }

  it('verifies a selfie and a document after the configured delay and forgets the document', async () => {
    // Needs a server of its own, as the shared one runs with a delay of 0. The `finally` closes it
    // even when an expectation fails.
    const reviewing = await startServer({ reviewDelaySeconds: 1 });
    try {
      const me = reviewing.createMember();
      await me.api.post('verification-photo', {
        verificationImageUrl: stored('photo-verification-images', me, reviewing),
      });
      await uploadDocument(me, {}, reviewing);
      // Has to be read before the one-second delay is over, while both are still under review.
      expect(await statuses(me)).toEqual([1, 1]);
      // Joined, the pair reads "3,3" only when both reviews are done, so one finished early does
      // not end the wait.
      await eventually(async () => (await statuses(me)).join() === '3,3');
      // The folder belongs to this server alone and held one document, so an empty listing means
      // that this document was deleted.
      expect(fs.readdirSync(path.join(reviewing.dataDir, 'private', 'govt-ids'))).toEqual([]);
    } finally {
      await reviewing.close();
    }
  });

  it('finishes a review that fell due while the server was stopped', async () => {
    // The test makes the directory itself, so that it outlives the first server and the second one
    // finds the same data. It is removed last, after both servers are closed.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-review-'));
    try {
      const first = await startServer({ dataDir, reviewDelaySeconds: 1 });
      const me = first.createMember();
      await uploadDocument(me, {}, first);
      await first.close();
      // Waits 1100 ms against a delay of 1000 ms, so the review falls due while no server is
      // running.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const second = await startServer({ dataDir, reviewDelaySeconds: 1 });
      try {
        // The token from the first server is used on the second. There is no polling here: the
        // overdue review must already be finished when the first request is answered.
        const reply = await second.api(me.token).get(`get-userdetails?userId=${me.id}`);
        expect(readAsClient(reply.body).user!.govtIdVerificationStatus).toBe(3);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
