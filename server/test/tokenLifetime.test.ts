/*
 * Moves the server's clock by hand to check when a token stops working. The tests share one server
 * and so one clock, which makes every shift carry over to whatever runs next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../src/auth.js';
import { startServer, type TestServer } from './harness.js';

const DAY_MS = 24 * 3_600_000;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('token lifetime', () => {
  it('keeps a token that is used, however old it gets', async () => {
    const me = server.createMember();
    // Six rounds add up to 120 days, yet no gap between two uses is longer than 20.
    for (let day = 0; day < 120; day += 20) {
      server.clock.advance(20 * DAY_MS);
      expect((await me.api.get('get-notifications?page=0&limit=10')).body.statusCode).toBe(200);
    }
  });

  it('answers a token left unused past its lifetime exactly like a revoked one', async () => {
    const idle = server.createMember();
    const revoked = await server.signIn('+91 9822200002');
    expect((await revoked.api.get('logout')).body.statusCode).toBe(200);
    expect((await idle.api.get('get-notifications?page=0&limit=10')).status).toBe(200);

    server.clock.advance(TOKEN_LIFETIME_MS + 1);
    const [lapsed, signedOut] = await Promise.all([
      idle.api.get('get-notifications?page=0&limit=10'),
      revoked.api.get('get-notifications?page=0&limit=10'),
    ]);
    expect(lapsed.status).toBe(403);
    expect(lapsed.body).toEqual(signedOut.body);
    expect(lapsed.status).toBe(signedOut.status);
    // Lapsed for good: a later use does not bring it back.
    server.clock.advance(-TOKEN_LIFETIME_MS);
    // The clock now stands 1 ms after the last successful use, well inside the lifetime, so a 403
    // here shows the lapse was kept.
    expect((await idle.api.get('get-notifications?page=0&limit=10')).status).toBe(403);
    server.clock.advance(TOKEN_LIFETIME_MS);
  });
});
