/*
 * Checks that signed-in routes refuse callers without a valid token and touch nobody's record but
 * the caller's. The ROUTES table drives most of it: each entry is called with bad tokens, then by
 * a signed-in member who names Bob, Alice or no one, while Bob's database row is compared before
 * and after. Alice and Bob are signed in once and shared by the tests, so calls that end a session
 * or delete an account are made by throwaway members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startServer,
  type ApiClient,
  type ApiReply,
  type SignedIn,
  type TestServer,
} from './harness.js';

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  server = await startServer();
  alice = await server.signIn('+91 9900000001');
  bob = await server.signIn('+91 9900000002');
  // Fills in Bob's row, so that an unwanted change by one of the routes has real values to
  // disturb.
  await bob.api.post('update-details-v2', {
    firstName: 'Bob',
    gender: 'Male',
    dob: '01/01/1990',
    step: 2,
  });
});
afterAll(() => server.close());

/**
 * Reads the whole row straight from the database, so a change to any column shows even if no route
 * returns it.
 */
function bobRow() {
  return server.db.prepare('SELECT * FROM members WHERE id = ?').get(bob.id);
}

/**
 * Each signed-in route called by Alice with a target identifier: her own, Bob's, or none.
 * None of these routes takes a member from the request, so a target can never widen its reach.
 */
const ROUTES: [string, (api: ApiClient, target: string | undefined) => Promise<ApiReply>][] = [
  ['get-userdetails', (api, id) => api.get(`get-userdetails${id ? `?userId=${id}` : ''}`)],
  [
    'update-details-v2',
    (api, id) =>
      api.post('update-details-v2', { ...(id ? { userId: id } : {}), aboutme: 'Changed' }),
  ],
  [
    'update-usercoordinates',
    (api, id) =>
      api.post('update-usercoordinates', { ...(id ? { userId: id } : {}), lat: 1, long: 1 }),
  ],
  [
    'update-account-status',
    (api, id) => api.get(`update-account-status?status=2${id ? `&userId=${id}` : ''}`),
  ],
  ['logout', (api, id) => api.get(`logout${id ? `?userId=${id}` : ''}`)],
  [
    'delete-account',
    (api, id) => api.get(`delete-account?reason=Test${id ? `&userId=${id}` : ''}`),
  ],
];

describe.each(ROUTES)('%s', (name, call) => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 403 with %s', async (_case, token) => {
    const reply = await call(server.api(token), alice.id);
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ statusCode: 403, message: expect.any(String) });
  });

  it("never reaches Bob's record or sessions, whoever Alice names", async () => {
    for (const target of [bob.id, alice.id, undefined]) {
      const before = bobRow();
      // A fresh member per call, as logout and delete-account end the caller.
      const caller = server.createMember();
      const reply = await call(caller.api, target);
      // A 400 is accepted because a route may reject the call for lack of a target, as
      // get-userdetails does when the identifier is empty.
      expect(reply.body.statusCode === 200 || reply.body.statusCode === 400).toBe(true);
      // get-userdetails is left out because it returns the member who was named, who may well be
      // Bob; the other routes must answer with the caller.
      if (name !== 'get-userdetails' && reply.body.user)
        expect(reply.body.user._id).toBe(caller.id);
      expect(bobRow()).toEqual(before);
      // Bob's token still works, which shows that a logout or delete-account naming him did not
      // end his session.
      expect((await bob.api.get(`get-userdetails?userId=${bob.id}`)).status).toBe(200);
    }
  });
});

describe('get-userdetails by target', () => {
  // The identifiers are wrapped in functions because this table is built before beforeAll has
  // signed anyone in.
  it.each([
    ['own', () => alice.id, 200, true],
    ['other', () => bob.id, 200, false],
    ['missing', () => '', 400, false],
  ])('%s identifier', async (_case, target, status, withToken) => {
    const reply = await alice.api.get(`get-userdetails?userId=${target()}`);
    expect(reply.body.statusCode).toBe(status);
    if (status === 200) {
      // The token and phone number belong to the member's own view and must be absent when someone
      // else's record is read.
      expect('token' in reply.body.user).toBe(withToken);
      expect('phoneNumber' in reply.body.user).toBe(withToken);
    }
  });
});

describe('a revoked token', () => {
  it('answers 403 on every signed-in route', async () => {
    const member = await server.signIn('+91 9900000003');
    await member.api.get('logout');
    // The loop includes logout itself, so signing out a second time with the same token is refused
    // too.
    for (const [, call] of ROUTES) {
      expect((await call(member.api, undefined)).status).toBe(403);
    }
  });
});

describe('routes open before sign-in', () => {
  it.each([
    ['get-configs', () => server.api().get('get-configs?isCountryListNeed=0')],
    ['get-static-pages', () => server.api().get('get-static-pages?page=terms')],
    ['ping', () => server.api().get('ping')],
  ])('%s answers without a token', async (_name, call) => {
    expect((await call()).body.statusCode).toBe(200);
  });
});
