/*
 * Drives the development endpoints for advert outcomes and extra gems over HTTP. The tests share
 * one server and its configuration, so the first advert test has to clear its overrides before the
 * refusal cases check for the defaults. The gem tests sign in members of their own, and the
 * production checks start a second server, because the environment is fixed at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('test advert outcomes', () => {
  it('fill by default, set per network, back to fill with null, never in get-configs', async () => {
    expect((await server.api().get('/dev/ads')).body).toEqual({ admob: 'fill', unity: 'fill' });

    const set = await server.api().post('/dev/config', { ads: { admob: 'noFill' } });
    expect(set.body).toMatchObject({ statusCode: 200, ads: { admob: 'noFill', unity: 'fill' } });
    // Names unity alone; the next read still shows noFill for admob, so a post merges by network
    // and does not replace the whole set.
    await server.api().post('/dev/config', { ads: { unity: 'closedEarly' }, superLikeCharge: 6 });
    expect((await server.api().get('/dev/ads')).body).toEqual({
      admob: 'noFill',
      unity: 'closedEarly',
    });
    // The charge from the same post must show up here while the advert outcomes must not, which
    // proves that the post took effect and only the outcomes are held back.
    const config = (await server.api().get('get-configs')).body.response;
    expect(config.superLikeCharge).toBe(6);
    expect(JSON.stringify(config)).not.toMatch(/closedEarly|noFill/);

    // Null removes an override. The cases below depend on this, as they expect fill for both
    // networks and a charge of 5.
    await server.api().post('/dev/config', { ads: null, superLikeCharge: null });
    expect((await server.api().get('/dev/ads')).body).toEqual({ admob: 'fill', unity: 'fill' });
  });

  it.each([
    ['an unknown network', { ads: { meta: 'fill' } }],
    ['an unknown outcome', { ads: { admob: 'sometimes' } }],
    ['a text instead of an object', { ads: 'noFill' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    // A valid charge travels with the invalid ads value. Reading 5 afterwards, not 9, shows that a
    // refused post is dropped as a whole.
    const reply = await server.api().post('/dev/config', { ...body, superLikeCharge: 9 });
    expect(reply.body.statusCode).toBe(400);
    expect((await server.api().get('/dev/ads')).body).toEqual({ admob: 'fill', unity: 'fill' });
    expect((await server.api().get('get-configs')).body.response.superLikeCharge).toBe(5);
  });

  it('is not served in production', async () => {
    const production = await startServer({ nodeEnv: 'production' });
    try {
      expect((await production.api().get('/dev/ads')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('dev gems', () => {
  it('adds gems to the signed-in member of the request only', async () => {
    const me = await server.signIn('dev-gems@example.com');
    const other = await server.signIn('dev-gems-other@example.com');
    const reply = await me.api.post('/dev/gems', { gems: 120 });
    expect(reply.body).toMatchObject({ statusCode: 200, totalGems: 120 });
    expect((await me.api.get('get-transactions?page=0&limit=20')).body.transactions).toEqual([
      expect.objectContaining({ type: 4, gems: 120, title: 'Gems added for testing' }),
    ]);
    // A second signed-in member must keep an empty history, or the gems would have been booked too
    // widely.
    expect((await other.api.get('get-transactions?page=0&limit=20')).body.transactions).toEqual([]);
  });

  it.each([
    ['no member', undefined, { gems: 5 }, 403],
    ['no amount', 'me', {}, 400],
    ['a negative amount', 'me', { gems: -5 }, 400],
    ['a fraction', 'me', { gems: 1.5 }, 400],
  ])('refuses %s', async (_case, who, body, status) => {
    const client = who ? (await server.signIn('dev-gems-refused@example.com')).api : server.api();
    const reply = await client.post('/dev/gems', body);
    // Prefers the code in the body and falls back to the HTTP status for a reply whose body
    // carries none.
    expect(reply.body.statusCode ?? reply.status).toBe(status);
  });

  it('is not served in production', async () => {
    const production = await startServer({ nodeEnv: 'production' });
    try {
      expect((await production.api().post('/dev/gems', { gems: 5 })).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
