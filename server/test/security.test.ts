/*
 * Checks how the server's HTTP answers behave towards a browser: the type given to stored objects,
 * the security headers, the Host names that are answered and the ban on caching. One server is
 * shared, except that the test of configured names starts its own, since those names come from an
 * environment variable set around the start. Requests that need a chosen Host header go through
 * node:http, which sends the one it is given.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordUpload } from '../src/stores/objects.js';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startServer();
  // The raw requests need the port by itself, because they connect to the loopback address
  // whatever their Host header says.
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** A GET with a Host header of our choosing, as a page on a rebound name would send. */
function getWithHost(
  path: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to this machine while the header names another host, which is how a
    // rebound name looks to the server. `host` is spread in last, so it wins over one in
    // `headers`.
    const request = http.get(
      { host: '127.0.0.1', port, path, headers: { ...headers, host } },
      (response) => {
        let body = '';
        // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body }),
        );
      },
    );
    // Without this handler a failed connection would leave the promise unsettled and raise an
    // unhandled error event.
    request.on('error', reject);
  });
}

describe('responses a browser could misuse', () => {
  it('serves stored objects that are not JPEG pictures as plain bytes, never as pages', async () => {
    const { objects } = server.app.context;
    const page = Buffer.from('<html><script>alert(1)</script></html>');
    // The same markup is stored under three names. The first ends in .jpeg, so a type taken from
    // the name alone would fail here.
    for (const key of ['user-images/page.jpeg', 'chat-images/page.html', 'chat-images/page.svg']) {
      objects.putObject(objects.bucket, key, page);
      recordUpload(server.db, { bucket: objects.bucket, key, ownerId: null }, 0);
      const response = await fetch(`${server.url}/s3/${objects.bucket}/${key}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/octet-stream');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  // The list includes an address without a route, because error answers must carry the headers
  // too. The status is not checked, since only the headers matter here.
  it.each(['/api/ping', '/dev/outbox', '/s3/zentrova-dev/user-images/none.jpeg', '/nothing-here'])(
    'puts the security headers on %s',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    },
  );

  it('answers no foreign name, so a rebound page cannot read the outbox', async () => {
    const rebound = await getWithHost('/dev/outbox', 'attacker.example:8080', {
      origin: 'http://attacker.example:8080',
    });
    expect(rebound.status).toBe(421);
    expect(rebound.headers['access-control-allow-origin']).toBeUndefined();
    // To a browser a rebound page has the same origin as the server, so leaving out the CORS
    // header would not stop it from reading the answer; the content itself must be withheld.
    expect(rebound.body).not.toContain('code');

    // The loopback names carry the server's real port. The last entry is the address by which the
    // Android emulator reaches its host machine, and it is accepted with a fixed port.
    for (const host of [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `[::1]:${port}`,
      '10.0.2.2:8080',
    ]) {
      // The host is part of both compared objects, so a failure tells which name was refused.
      expect({ host, status: (await getWithHost('/api/ping', host)).status }).toEqual({
        host,
        status: 200,
      });
    }
    // The Socket.IO handshake must be refused for a foreign name as well, and does so with 403
    // where the other routes use 421.
    const socket = await getWithHost('/socket.io/?EIO=4&transport=polling', 'attacker.example');
    expect(socket.status).toBe(403);
  });

  it('answers the configured public names', async () => {
    process.env.PUBLIC_HOSTS = 'dev.zentrova.example';
    // The variable is removed once the start has settled, even if it failed, so that servers
    // started later in this process do not inherit it. The names must therefore be read during the
    // start.
    const named = await startServer().finally(() => delete process.env.PUBLIC_HOSTS);
    try {
      const namedPort = Number(new URL(named.url).port);
      const response = await new Promise<number>((resolve, reject) =>
        http
          .get(
            {
              host: '127.0.0.1',
              port: namedPort,
              path: '/api/ping',
              headers: { host: 'dev.zentrova.example' },
            },
            (r) => {
              // The body is not needed, but it has to be consumed to free the connection before
              // the server is closed.
              r.resume();
              resolve(r.statusCode!);
            },
          )
          .on('error', reject),
      );
      expect(response).toBe(200);
    } finally {
      await named.close();
    }
  });

  it.each([
    ['a member record', 'get-userdetails', true],
    ['the launch configuration with storage keys', 'get-configs?isCountryListNeed=0', true],
    ['a refusal', 'get-userdetails', false],
    ['an unknown address', 'no-such-route', true],
  ])('keeps %s out of every cache', async (_case, path, signedIn) => {
    const me = server.createMember();
    // The refusal row asks for the same record as the first row and differs only in its token. The
    // member id is added just for get-userdetails, as the other paths are complete already.
    const reply = await server
      .api(signedIn ? me.token : 'not-a-token')
      .get(path.startsWith('get-userdetails') ? `${path}?userId=${me.id}` : path);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});
