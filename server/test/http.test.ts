/*
 * Drives a running server over real HTTP and checks what surrounds the endpoints: error envelopes,
 * cross-origin headers, the sign-in rate limit, request logs, stored objects and the served
 * client. One server, started before the tests and closed after them, is shared by the cases that
 * need no special settings. Cases that break the database or need other options start their own
 * server and close it in a finally block, so a failed assertion doesn't leave it running. Error
 * bodies go through expectEnvelope, which ties the status in the body to the HTTP status.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * toEqual rejects a body with a further defined field beside statusCode and message, such as a
 * stack. The regular expression then searches the message text itself for a stack frame like "at
 * run (app.ts:12", a dependency path or an error class prefix.
 */
function expectEnvelope(body: unknown, statusCode: number) {
  expect(body).toEqual({ statusCode, message: expect.any(String) });
  expect(JSON.stringify(body)).not.toMatch(/\bat .+\.(ts|js):\d+|node_modules|Error:/);
}

describe('envelopes for everything that goes wrong', () => {
  // Columns are the case name, method, path, raw body, extra headers and expected status. The GET
  // row has an undefined body because fetch throws on a GET that carries one. The oversized body
  // is 200,012 characters long once the JSON around the 200,000 letters is counted.
  it.each([
    ['an unknown API route', 'GET', '/api/no-such-endpoint', undefined, {}, 404],
    ['an unknown route outside the API', 'POST', '/nothing/here', '{}', {}, 404],
    [
      'a body over the limit',
      'POST',
      '/api/send-otp',
      JSON.stringify({ email: 'a'.repeat(200_000) }),
      {},
      413,
    ],
    ['a body that is not JSON', 'POST', '/api/send-otp', '{"email": ', {}, 400],
    ['an empty JSON body', 'POST', '/api/send-otp', '', {}, 400],
    [
      'a body of another type',
      'POST',
      '/api/send-otp',
      'email=a@b.co',
      { 'Content-Type': 'text/xml' },
      415,
    ],
  ])('answers %s', async (_case, method, url, body, headers, status) => {
    // Calls fetch directly so that broken bodies go out exactly as written. The row's headers are
    // spread last, which lets the text/xml row replace the JSON content type.
    const response = await fetch(server.url + url, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    expect(response.status).toBe(status);
    expectEnvelope(await response.json(), status);
  });

  it('answers a server fault without its internals', async () => {
    // Needs a server of its own: the table dropped below would stay missing for the other tests.
    const broken = await startServer();
    try {
      // Makes the query itself fail, a fault that no check of the input can turn into a 400.
      // SQLite's own error text would name the missing table, which is why the message is searched
      // for that name below.
      broken.db.exec('DROP TABLE static_pages');
      const reply = await broken.api().get('get-static-pages?page=terms');
      expect(reply.status).toBe(500);
      expectEnvelope(reply.body, 500);
      expect(reply.body.message).not.toContain('static_pages');
    } finally {
      await broken.close();
    }
  });

  it('answers the bare route', async () => {
    expect((await server.api().get('ping')).body).toEqual({ statusCode: 200, message: 'pong' });
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('for the origin %s allows: %s', async (origin, allowed) => {
    // The preflight a browser sends before a cross-origin POST with these headers. Node's fetch
    // doesn't enforce CORS itself, so the headers can be inspected for a refused origin too.
    const response = await fetch(`${server.url}/api/get-configs`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,deviceid',
      },
    });
    // headers.get returns null for an absent header, so a refused origin must get no such header
    // at all, not another origin or a wildcard.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('allows the origin the server is reached by', async () => {
    // This can't be a row of the table above: tables are evaluated while the tests are collected,
    // before beforeAll has set server.
    const response = await fetch(`${server.url}/api/ping`, { headers: { Origin: server.url } });
    expect(response.headers.get('access-control-allow-origin')).toBe(server.url);
  });
});

describe('sign-in rate limit', () => {
  it('answers an envelope with 429 once an address asks too often', async () => {
    // A separate server starts its count at zero and keeps the exhausted limit away from the other
    // tests.
    const limited = await startServer({ signInRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        // The number differs on each pass, 9876500030 to 9876500033, so the fourth request can't
        // be refused for repeating a phone number.
        const reply = await limited
          .api()
          .post('send-otp', { countryCode: '+91', phoneNumber: `98765000${30 + i}` });
        statuses.push(reply.status);
        if (reply.status === 429) expectEnvelope(reply.body, 429);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The same caller still gets other endpoints after the 429.
      expect((await limited.api().get('get-configs')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('request logs', () => {
  it('carry neither codes, tokens, contacts nor bodies, every request shown', async () => {
    const lines: string[] = [];
    const logged = await startServer({
      nodeEnv: 'development',
      logger: true,
      logLevel: 'debug',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const member = await logged.signIn('+91 9876500099');
      await member.api.get(`get-userdetails?userId=${member.id}`);
      // The reason travels in the query string, so a log of the full URL would show the word
      // searched for below.
      await member.api.get('delete-account?reason=Secret%20reason');
      // The query decodes to +919876500099. A bare plus sign would be read as a space.
      const code = (await logged.api().get('/dev/outbox?to=%2B919876500099')).body[0].code;
      const text = lines.join('');
      // Guards the loop below, which an empty log would pass as well.
      expect(text).toContain('/api/verify-otp');
      for (const secret of [code, member.token, '9876500099', 'Secret', member.id])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  // Makes one request and one log call of its own, and returns the non-empty log lines once the
  // server has closed.
  async function logsOfOneRequest(nodeEnv: string, logLevel?: string): Promise<string[]> {
    const lines: string[] = [];
    const logged = await startServer({
      nodeEnv,
      logger: true,
      logLevel,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      await logged.api().get('get-configs?isCountryListNeed=0');
      logged.app.log.info('started');
    } finally {
      await logged.close();
    }
    // One write may hold several lines or part of one, so the chunks are joined before splitting.
    // The filter drops the empty string after the last newline.
    return lines.join('').split('\n').filter(Boolean);
  }

  it('are JSON records in production, requests included', async () => {
    // JSON.parse throws on the first line that isn't JSON, so this also checks the format of every
    // line.
    const records = (await logsOfOneRequest('production')).map((line) => JSON.parse(line));
    // The request was sent with a query string, yet the recorded URL must equal the bare path.
    expect(records.some((record) => record.req?.url === '/api/get-configs')).toBe(true);
    expect(records.some((record) => record.msg === 'started')).toBe(true);
  });

  it('are short readable lines in development, requests only at debug level', async () => {
    const quiet = await logsOfOneRequest('development');
    expect(quiet.some((line) => line.includes('started'))).toBe(true);
    expect(quiet.join('\n')).not.toContain('get-configs');
    for (const line of quiet) expect(() => JSON.parse(line)).toThrow();

    const verbose = await logsOfOneRequest('development', 'debug');
    const requests = verbose.filter((line) => line.includes('/api/get-configs'));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/GET \/api\/get-configs 200 \d+ ms/);
    expect(requests[0]).not.toContain('isCountryListNeed');
    expect(requests[0].length).toBeLessThan(120);
  });
});

describe('the object store', () => {
  it('serves stored objects with long-lived cache headers', async () => {
    // Written straight into the store without a content type, so the image/jpeg expected below has
    // to come from the server.
    server.app.context.objects.putObject(
      'zentrova-dev',
      'user-images/42.jpeg',
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    const response = await fetch(`${server.url}/s3/zentrova-dev/user-images/42.jpeg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // 31,536,000 seconds are 365 days of 86,400 seconds.
    expect(response.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // An encoded slash stays inside its path segment when fetch parses the URL, so the rows with %2F
  // reach the server as written.
  it.each([
    '/s3/zentrova-dev/user-images/missing.jpeg',
    '/s3/zentrova-dev/..%2F..%2Fsecrets.json',
    '/s3/zentrova-dev/user-images/%2E%2E/%2E%2E/%2E%2E/secrets.json',
    '/s3/..%2F/secrets.json',
  ])('answers 404 for %s', async (url) => {
    const response = await fetch(server.url + url);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('storageSecretAccessKey');
  });
});

describe('serving the client', () => {
  it('serves the built client with the page fallback and keeps API misses as envelopes', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Zentrova</title>');
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    const withClient = await startServer({ clientDir });
    try {
      const html = { headers: { Accept: 'text/html' } };
      expect(await (await fetch(withClient.url + '/', html)).text()).toContain(
        '<title>Zentrova</title>',
      );
      // No file has this path, so the answer has to be index.html.
      expect(await (await fetch(withClient.url + '/settings/profile', html)).text()).toContain(
        '<title>Zentrova</title>',
      );
      expect(await (await fetch(withClient.url + '/assets/app.js')).text()).toBe('console.log(1)');
      // Sends the same Accept header as the page requests, so the page fallback must give way
      // because of the /api path.
      const missing = await fetch(withClient.url + '/api/nope', html);
      expect(missing.status).toBe(404);
      expectEnvelope(await missing.json(), 404);
    } finally {
      await withClient.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
