/*
 * Exercises the member's profile over the API: reading records, updating details, position and
 * account status, deleting the account and logging out. The tests share one server, and members
 * are either created directly or signed in with a contact. Replies are often passed through
 * readAsClient, while direct database queries confirm what was stored or removed. Errors are
 * mostly checked by the statusCode in the body, which is separate from the HTTP status. The
 * update-details-v2 tests share one member and must run in order, since later ones rely on values
 * saved earlier.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserDetails } from '../../app/src/models/userDetailsModel';
import { addEntry, LedgerType } from '../src/stores/ledger.js';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type SignedIn, type TestServer } from './harness.js';
import { readAsClient } from './clientReaders.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The path has no host. The server adds its own URL when it answers a record, so the tests compare
 * against server.url + PHOTO.
 */
const PHOTO = '/s3/zentrova-dev/user-images/10017000000000.jpeg';

describe('get-userdetails', () => {
  let me: SignedIn;
  let other: SignedIn;
  // The second member gets a recognisable email, device token and verification image, so that a
  // leak of one of them can be found by its text.
  beforeAll(() => {
    me = server.createMember({
      email: 'me@example.com',
      latitude: 28.613912,
      longitude: 77.209021,
      photos: [PHOTO],
    });
    other = server.createMember({
      email: 'other@example.com',
      latitude: 28.701234,
      longitude: 77.101234,
      firebase_token: 'fcm-secret',
      verification_image: '/s3/zentrova-dev/photo-verification-images/1.jpeg',
      photos: [PHOTO],
    });
  });

  it('answers the own record in full, with the token and absolute photo URLs', async () => {
    const reply = await me.api.get(`get-userdetails?userId=${me.id}`);
    const user = readAsClient(reply.body).user!;
    expect(user).toMatchObject({
      id: me.id,
      token: me.token,
      email: 'me@example.com',
      countryCode: '+91',
      step: 4,
    });
    // The phone number holds digits alone; the +91 is answered separately as countryCode.
    expect(user.phoneNumber).toMatch(/^\d+$/);
    // The owner gets the position as exact as it was stored, unlike the coarser one that others
    // see in the next test.
    expect(user).toMatchObject({ latitude: 28.613912, longitude: 77.209021 });
    expect(user.userImages[0].imageUrl).toBe(server.url + PHOTO);
  });

  it('answers another member without token, contacts, exact position or device token', async () => {
    const reply = await me.api.get(`get-userdetails?userId=${other.id}`);
    // Searching the whole reply as text finds a secret under whatever name or depth it might
    // appear, which checks on single fields would miss.
    const raw = JSON.stringify(reply.body);
    for (const secret of [
      other.token,
      'other@example.com',
      'fcm-secret',
      'photo-verification-images',
    ]) {
      expect(raw).not.toContain(secret);
    }
    const user = readAsClient(reply.body).user!;
    expect(user.id).toBe(other.id);
    expect(user.token).toBeUndefined();
    expect(user.phoneNumber).toBeUndefined();
    expect(user.email).toBeUndefined();
    // The stored 28.701234 and 77.101234 come back as 28.7 and 77.1, so another member learns just
    // the rough area.
    expect(user.latitude).toBe(28.7);
    expect(user.longitude).toBe(77.1);
    expect(user.essentials?.firstName).toMatch(/^Member/);
  });

  it('carries the gem balance with the own record', async () => {
    // The entry goes straight into the ledger. This member has no earlier one, so the balance is
    // exactly these 7 gems.
    addEntry(server.db, {
      memberId: me.id,
      type: LedgerType.advertReward,
      gems: 7,
      title: 'Ad',
      at: Date.now(),
    });
    const reply = await me.api.get(`get-userdetails?userId=${me.id}`);
    expect(readAsClient(reply.body).totalGems).toBe(7);
  });

  it('hides members from each other once either blocks', async () => {
    const blocker = server.createMember();
    const blocked = server.createMember();
    // A single row in one direction is enough: both requests below must fail, the blocker's as
    // well as the blocked member's.
    server.db
      .prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(blocker.id, blocked.id, Date.now());
    expect((await blocker.api.get(`get-userdetails?userId=${blocked.id}`)).body.statusCode).toBe(
      400,
    );
    expect((await blocked.api.get(`get-userdetails?userId=${blocker.id}`)).body.statusCode).toBe(
      400,
    );
    // A third member still sees the blocked one, so the block works between the two and not for
    // everyone.
    expect((await me.api.get(`get-userdetails?userId=${blocked.id}`)).body.statusCode).toBe(200);
  });

  // The second identifier has a valid form but belongs to nobody; the third tries to smuggle SQL
  // through the query.
  it.each([
    ['a missing identifier', ''],
    ['an unknown identifier', '?userId=0123456789abcdef01234567'],
    ['a malformed identifier', "?userId=' OR 1=1 --"],
  ])('refuses %s without a status that signs the client out', async (_case, query) => {
    const reply = await me.api.get(`get-userdetails${query}`);
    expect(reply.body.statusCode).toBe(400);
    // The refusal sits in the body. An HTTP status of 403 or 404 would sign the client out over a
    // mere bad identifier.
    expect([403, 404]).not.toContain(reply.status);
  });
});

describe('update-details-v2', () => {
  // One member serves the whole group, so each saved answer is the starting point for the tests
  // after it.
  let member: SignedIn;
  beforeAll(async () => {
    member = await server.signIn('+91 9811100001');
  });

  // The member is looked up on each call, because it is not yet signed in when this function is
  // defined.
  const update = (body: unknown) => member.api.post('update-details-v2', body);

  it('saves the basic details of the form and returns the record the client reads', async () => {
    const reply = await update({
      firstName: 'Priya',
      lastName: 'Sharma',
      dob: '05/03/1996',
      gender: 'Female',
      liveinCity: 'New Delhi',
      lat: 28.61,
      long: 77.2,
      step: 2,
    });
    // Names differ between request and record: liveinCity is read back as city, and lat and long
    // as latitude and longitude.
    const user = readAsClient(reply.body).user!;
    expect(user.essentials).toMatchObject({
      firstName: 'Priya',
      lastName: 'Sharma',
      dob: '05/03/1996',
      gender: 'Female',
      city: 'New Delhi',
    });
    expect(user).toMatchObject({ step: 2, latitude: 28.61, longitude: 77.2, token: member.token });
  });

  it('saves the questionnaire answers with the basic information', async () => {
    const reply = await update({
      step: 4,
      education: 'Master’s Degree',
      religion: 'Spiritual but not religious',
      height: "5'8 (173cm)",
      zodiac: 'Leo',
      dietaryPreference: 'Vegetarian',
      workout: 'Yes, regularly',
      smoking: 'No, never',
      drinking: 'Social drinker',
      maritalStatus: 'Single',
      wantKids: 'Haven’t decided',
      energyflow: 'Night owl',
      lookingFor: ['Friendship', 'Marriage'],
      hobbies: ['Reading'],
      pets: ['Dogs', 'Cats'],
      interests: ['Chess', 'Coffee'],
      languages: ['Hindi', 'English'],
      liveinCity: 'Gurgaon',
      aboutme: 'Tea and long walks.',
      company: 'Acme',
      profession: 'Engineer',
    });
    // The request is one flat object, while the record is grouped: education lands in basics, pets
    // in lifeStyles, profession in essentials, and languages stays at the top level.
    const user = readAsClient(reply.body).user!;
    expect(user.basics).toMatchObject({
      education: 'Master’s Degree',
      height: "5'8 (173cm)",
      wantKids: 'Haven’t decided',
      company: 'Acme',
      aboutme: 'Tea and long walks.',
    });
    expect(user.lifeStyles).toMatchObject({ pets: ['Dogs', 'Cats'], drinking: 'Social drinker' });
    expect(user).toMatchObject({
      step: 4,
      languages: ['Hindi', 'English'],
      lookingFor: ['Friendship', 'Marriage'],
    });
    // The first name was not part of this request. It survives from the previous test, which shows
    // that an update leaves unsent fields alone, while the city changes from New Delhi to Gurgaon.
    expect(user.essentials).toMatchObject({
      city: 'Gurgaon',
      profession: 'Engineer',
      firstName: 'Priya',
    });
  });

  it('never moves onboarding back', async () => {
    // The member is at step 4 from the test before. Sending 2 is not an error, but the record
    // stays at 4.
    const reply = await update({ step: 2 });
    expect(reply.body.user.step).toBe(4);
  });

  it('keeps the gender once chosen', async () => {
    // Sending the same gender again must pass, so that a form can be resubmitted unchanged; a
    // different one is refused.
    expect((await update({ gender: 'Female' })).body.statusCode).toBe(200);
    const changed = await update({ gender: 'Male' });
    expect(changed.body).toMatchObject({
      statusCode: 400,
      message: expect.stringContaining('Gender'),
    });
    // A separate read confirms that the refused change was not saved in spite of the error.
    const own = await member.api.get(`get-userdetails?userId=${member.id}`);
    expect(own.body.user.essentials.gender).toBe('Female');
  });

  // Each row breaks one rule. The date for the member under 18 is well formed: in 2030 it would be
  // 01/01/2013, someone who is 17 for that whole year, so the test does not expire.
  it.each([
    ['an unknown key', { isAdmin: true }],
    ['a key the member does not own', { photoVerificationStatus: 3 }],
    ['a record identifier', { _id: '0123456789abcdef01234567' }],
    ['an empty update', {}],
    ['a first name that is a number', { firstName: 42 }],
    ['a blank first name', { firstName: '   ' }],
    ['a first name with markup', { firstName: '<img src=x>' }],
    ['a first name of 51 letters', { firstName: 'a'.repeat(51) }],
    ['an about text of 251 characters', { aboutme: 'a'.repeat(251) }],
    ['a date of birth in another format', { dob: '1996-03-05' }],
    ['an impossible date', { dob: '31/02/1996' }],
    ['a member under 18', { dob: '01/01/' + (new Date().getFullYear() - 17) }],
    ['an unknown gender', { gender: 'Robot' }],
    ['a list that is text', { hobbies: 'Reading' }],
    ['a list holding a number', { hobbies: ['Reading', 3] }],
    ['a list of 31 entries', { interests: Array.from({ length: 31 }, (_, i) => `Tag ${i}`) }],
    ['a step that is text', { step: 'three' }],
    ['a step out of range', { step: 9 }],
    ['a latitude without a longitude', { lat: 28.6 }],
    ['a latitude out of range', { lat: 123, long: 77 }],
    ['a body that is a list', [{ firstName: 'A' }]],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    // Comparing the complete row before and after catches a partly applied update in any column of
    // the members table.
    const before = server.db.prepare('SELECT * FROM members WHERE id = ?').get(member.id);
    const reply = await update(body);
    expect(reply.status).toBe(400);
    // With toEqual a further field, such as a user record, would fail the test.
    expect(reply.body).toEqual({ statusCode: 400, message: expect.any(String) });
    expect(server.db.prepare('SELECT * FROM members WHERE id = ?').get(member.id)).toEqual(before);
  });

  it('clears a text answer sent empty', async () => {
    // An empty string clears this optional answer to null, here the 'Acme' saved earlier, whereas
    // a blank first name is refused above.
    const reply = await update({ company: '' });
    expect(reply.body.user.basics.company).toBeNull();
  });
});

describe('update-usercoordinates', () => {
  it('stores the position and device token', async () => {
    const member = server.createMember();
    const reply = await member.api.post('update-usercoordinates', {
      lat: 19.076,
      long: 72.8777,
      firebaseToken: 'fcm-2',
    });
    expect(readAsClient(reply.body).user).toMatchObject({ latitude: 19.076, longitude: 72.8777 });
    // The token is read from the database, and pluck() gives the bare column value instead of a
    // row object.
    const stored = server.db
      .prepare('SELECT firebase_token FROM members WHERE id = ?')
      .pluck()
      .get(member.id);
    expect(stored).toBe('fcm-2');
  });

  // A device token cannot be sent without a position, and a valid position does not excuse a key
  // that this endpoint does not take.
  it.each([
    ['no position', { firebaseToken: '' }],
    ['a position as text', { lat: 'north', long: 'east' }],
    ['an extra key', { lat: 1, long: 1, step: 4 }],
  ])('refuses %s', async (_case, body) => {
    const member = server.createMember();
    expect((await member.api.post('update-usercoordinates', body)).body.statusCode).toBe(400);
  });
});

describe('update-account-status', () => {
  it('hides and shows the account', async () => {
    const member = server.createMember();
    // The status travels as text in the query and must come back as a number, first 2 for hidden
    // and then 1 for shown.
    expect((await member.api.get('update-account-status?status=2')).body.user.accountStatus).toBe(
      2,
    );
    expect((await member.api.get('update-account-status?status=1')).body.user.accountStatus).toBe(
      1,
    );
  });

  // The values 0 and 3 lie just outside the accepted 1 and 2; the empty case leaves the parameter
  // out.
  it.each(['', '?status=0', '?status=3', '?status=hidden'])('refuses "%s"', async (query) => {
    const member = server.createMember();
    expect((await member.api.get(`update-account-status${query}`)).body.statusCode).toBe(400);
  });
});

describe('the member record as the client reads it', () => {
  it('parses a fresh sign-in record without falling back', async () => {
    const fresh = await server.signIn('fresh@example.com');
    // The record is parsed by the app's own model, so a change on either side that breaks the
    // agreement between them shows up here.
    const user = UserDetails.fromJson(fresh.user);
    expect(user).toMatchObject({
      id: fresh.id,
      token: fresh.token,
      step: 1,
      isEmailVerify: true,
      accountStatus: 1,
    });
    // Details not yet filled in must be read as empty strings, which a screen can show without a
    // null check.
    expect(user.essentials).toMatchObject({
      firstName: '',
      lastName: '',
      city: '',
      profession: '',
    });
  });
});

describe('delete-account', () => {
  it('removes the member, their sessions and their photo objects, and keeps the reason', async () => {
    const objects = server.app.context.objects;
    // One photo belongs to the leaving member alone, the other is also used by a member who stays.
    objects.putObject('zentrova-dev', 'user-images/own-photo.jpeg', Buffer.from('jpeg'));
    objects.putObject('zentrova-dev', 'user-images/shared-photo.jpeg', Buffer.from('jpeg'));
    const leaving = server.createMember({
      photos: [
        '/s3/zentrova-dev/user-images/own-photo.jpeg',
        '/s3/zentrova-dev/user-images/shared-photo.jpeg',
      ],
    });
    const staying = server.createMember({
      photos: ['/s3/zentrova-dev/user-images/shared-photo.jpeg'],
    });

    // The reason holds characters with a meaning in URLs. Unencoded, the & would end the parameter
    // and the # would cut off the rest, so the stored text proves the round trip.
    const reason = 'Other & more / #1';
    const reply = await leaving.api.get(`delete-account?reason=${encodeURIComponent(reason)}`);
    expect(reply.body.statusCode).toBe(200);

    expect(
      server.db.prepare('SELECT COUNT(*) FROM members WHERE id = ?').pluck().get(leaving.id),
    ).toBe(0);
    expect(
      server.db
        .prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?')
        .pluck()
        .get(leaving.id),
    ).toBe(0);
    expect(
      server.db
        .prepare('SELECT COUNT(*) FROM member_photos WHERE member_id = ?')
        .pluck()
        .get(leaving.id),
    ).toBe(0);
    // The deletion just made has the highest id, so sorting downwards puts its reason first.
    expect(
      server.db.prepare('SELECT reason FROM account_deletions ORDER BY id DESC').pluck().get(),
    ).toBe(reason);
    expect(objects.hasObject('zentrova-dev', 'user-images/own-photo.jpeg')).toBe(false);
    // The shared photo must survive, because the staying member's record still points to it.
    expect(objects.hasObject('zentrova-dev', 'user-images/shared-photo.jpeg')).toBe(true);
    // The file itself is looked up on disk, so forgetting the object without removing its bytes
    // would fail.
    expect(
      fs.existsSync(path.join(objects.root, 'zentrova-dev', 'user-images', 'own-photo.jpeg')),
    ).toBe(false);

    // The old token is refused with 403 since its session is gone; another member asking for the
    // deleted identifier gets the ordinary 400.
    expect((await leaving.api.get(`get-userdetails?userId=${leaving.id}`)).status).toBe(403);
    expect((await staying.api.get(`get-userdetails?userId=${leaving.id}`)).body.statusCode).toBe(
      400,
    );
  });

  it('removes every object the member uploaded: chat images sent and unsent answer 404', async () => {
    const { objects, db } = server.app.context;
    const [leaving, partner] = [server.createMember(), server.createMember()];
    // Ownership comes from recordUpload, which ties the key to a member. Neither image is attached
    // to a message or a profile, so the deletion has to work from that record.
    const upload = (key: string, ownerId: string) => {
      objects.putObject(objects.bucket, key, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      recordUpload(db, { bucket: objects.bucket, key, ownerId }, server.clock.now());
      return `${server.url}/s3/${objects.bucket}/${key}`;
    };
    const sent = upload('chat-images/leaving-sent.jpeg', leaving.id);
    const unsent = upload('chat-images/leaving-unsent.jpeg', leaving.id);
    const theirs = upload('chat-images/partner-sent.jpeg', partner.id);
    // Reading the three images first gives the later 404 answers their meaning: the objects were
    // there before the deletion.
    for (const url of [sent, unsent, theirs]) expect((await fetch(url)).status).toBe(200);

    expect((await leaving.api.get('delete-account?reason=Other')).body.statusCode).toBe(200);
    expect((await fetch(sent)).status).toBe(404);
    expect((await fetch(unsent)).status).toBe(404);
    expect((await fetch(theirs)).status).toBe(200);
    // Both keys of the leaving member contain 'leaving-' and the partner's does not, so a count of
    // 0 means that their records went too.
    expect(
      db.prepare('SELECT COUNT(*) FROM stored_objects WHERE key LIKE ?').pluck().get('%leaving-%'),
    ).toBe(0);
  });

  it('signs a returning contact up as a new member', async () => {
    // The same phone number signs in twice with a deletion in between. A new id and step 1 show
    // that nothing of the old account is picked up again.
    const first = await server.signIn('+91 9811100009');
    await first.api.get('delete-account?reason=Taking%20a%20break');
    const again = await server.signIn('+91 9811100009');
    expect(again.id).not.toBe(first.id);
    expect(again.user.step).toBe(1);
  });

  // The reason is required: it may be neither missing nor empty, and 501 characters are too many.
  it.each(['', '?reason=', `?reason=${'x'.repeat(501)}`])(
    'refuses the reason "%s"',
    async (query) => {
      const member = server.createMember();
      expect((await member.api.get(`delete-account${query}`)).body.statusCode).toBe(400);
      // A refused request must leave the account in place.
      expect(
        server.db.prepare('SELECT COUNT(*) FROM members WHERE id = ?').pluck().get(member.id),
      ).toBe(1);
    },
  );
});

describe('logout', () => {
  it('answers with data and revokes the token', async () => {
    // Two sign-ins with the same number give one member two sessions, and logging out ends just
    // the one whose token was used.
    const member = await server.signIn('+91 9811100002');
    const other = await server.signIn('+91 9811100002');
    const reply = await member.api.get('logout');
    expect(readAsClient(reply.body)).toMatchObject({ statusCode: 200, data: expect.any(String) });
    const after = await member.api.get(`get-userdetails?userId=${member.id}`);
    // A revoked token is answered 403 in the HTTP status as well as in the body, unlike the
    // refusals for bad input above.
    expect(after.status).toBe(403);
    expect(after.body).toEqual({ statusCode: 403, message: expect.any(String) });
    expect((await other.api.get(`get-userdetails?userId=${member.id}`)).body.statusCode).toBe(200);
  });
});
