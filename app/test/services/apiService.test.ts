/*
 * Runs ApiService against a real HTTP server on the loopback address, with the rest of the device
 * (connectivity, storage, device id) played by a fake platform. Requests are checked twice, as
 * handed to the HTTP client and as received by the server, and replies are checked as the maps a
 * caller gets back. Failures come back as maps too, not as rejections. The server is shared by the
 * whole run, while the fake, the session root and the recorded requests are renewed before each
 * test, so a test sets up its member, its reply and its network state before it makes the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../src/core/logger';
import { SecureStoreKeys } from '../../src/session/localStorage';
import { EssentialDetails, UserDetails } from '../../src/models/userDetailsModel';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { HttpRequest } from '../../src/platform/types';
import { ApiService, hasInternetConnection } from '../../src/services/apiService';
import { testRoot, type TestRoot } from '../support/testRoot';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

/**
 * Carries the same statusCode as WENT_WRONG, so only the message tells the two apart; that is why
 * tests compare the whole map.
 */
const OFFLINE = {
  statusCode: 500,
  message: "Looks like you're offline. Please connect to a network and try again",
};
const TIMED_OUT = { statusCode: 408, message: 'Request timed out. Please try again.' };
const WENT_WRONG = { statusCode: 500, message: 'Something went wrong' };

let server: LoopbackServer;
let root: TestRoot;
let fake: FakePlatform;
/** What ApiService handed to the platform's (real) HTTP client, before any wire normalisation. */
let sent: HttpRequest[];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

// The order matters: the HTTP client is wrapped before the root is built on the fake, so whatever
// the root takes from the platform already has the recording in place.
beforeEach(() => {
  fake = createFakePlatform();
  const real = fake.http;
  sent = [];
  // The comma expression records the request first and then returns the real send's promise, so a
  // request that later fails is recorded as well.
  fake.http = { send: (request) => (sent.push(request), real.send(request)) };
  root = testRoot(server.origin, fake);
  // Emptied in place because one server serves all the tests; otherwise `const [received]` would
  // pick up a request of an earlier test.
  server.requests.length = 0;
  // Tests replace the reply and do not put it back, so the default is set again here.
  server.respond(() => ({ body: '{"statusCode":200,"message":"ok"}' }));
});

/** A request builder of the root's session and sign-in store, to `baseUrl`. */
function newApi(baseUrl: string, options: { timeoutMs?: number; ipGeolocationUrl?: string } = {}) {
  return new ApiService({
    platform: fake,
    session: root.session,
    baseUrl,
    ipGeolocationUrl: options.ipGeolocationUrl ?? root.settings.ipGeolocationUrl,
    timeoutMs: options.timeoutMs,
  });
}

function signIn(token: string): void {
  // The update is started but not awaited. Callers go straight on to the request and count on the
  // session having the token by the time the headers are built.
  void root.session.updateMember(new UserDetails({ token }));
}

function idCard(name = 'scans/id-card.jpg'): File {
  // The default name has a folder in it, and the bytes include 0xff, which would not survive being
  // handled as UTF-8 text on the way to the server.
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f])], name, { type: 'image/jpeg' });
}

/**
 * Used to filter what the server received, because the HTTP client adds headers of its own. The
 * lookup is case-sensitive, so a name sent in another case drops out and the comparison fails.
 */
const OUR_HEADERS = new Set([
  'Content-Type',
  'Authorization',
  'currentVersion',
  'currentPlatform',
  'timezone',
  'signature',
  'servertimestamp',
  'deviceid',
]);

describe('headers', () => {
  // Name and value pairs shared by the cases below, which list them in the exact order expected. A
  // get carries no signature pair, a post carries it even when empty, and an upload puts it last.
  const base = {
    version: ['currentVersion', '1.0.0'],
    platform: ['currentPlatform', 'android'],
    zone: ['timezone', 'Europe/London'],
    device: ['deviceid', 'fake-device-id'],
  } as const;
  const json = ['Content-Type', 'application/json'] as const;
  // Signed out, the token is empty and the value is "Bearer " with its closing blank.
  const bearer = (token: string) => ['Authorization', `Bearer ${token}`] as const;

  it.each([
    {
      name: 'get, signed out',
      token: undefined,
      call: (api: ApiService) => api.get('get-configs'),
      expected: [json, bearer(''), base.version, base.platform, base.zone, base.device],
    },
    {
      name: 'get, signed in',
      token: 'tok-123',
      call: (api: ApiService) => api.get('get-configs'),
      expected: [json, bearer('tok-123'), base.version, base.platform, base.zone, base.device],
    },
    {
      name: 'post, signed in, unsigned',
      token: 'tok-123',
      call: (api: ApiService) => api.post('logout', {}),
      expected: [
        json,
        bearer('tok-123'),
        base.version,
        base.platform,
        base.zone,
        ['signature', ''],
        ['servertimestamp', ''],
        base.device,
      ],
    },
    {
      name: 'post with token override and signature',
      token: 'tok-123',
      // The token given with the call wins over the one in the session: 'tok-123' is signed in,
      // yet 'onboarding-tok' is expected.
      call: (api: ApiService) =>
        api.post(
          'earn-gems-ad',
          {},
          { token: 'onboarding-tok', signature: 'sig', serverTimestamp: '17' },
        ),
      expected: [
        json,
        bearer('onboarding-tok'),
        base.version,
        base.platform,
        base.zone,
        ['signature', 'sig'],
        ['servertimestamp', '17'],
        base.device,
      ],
    },
    {
      name: 'upload, signed in',
      token: 'tok-123',
      // No Content-Type is expected among the headers set by ApiService: a multipart type has to
      // name the boundary, which is known only once the form is encoded.
      call: (api: ApiService) => api.uploadGovtId(idCard()),
      expected: [
        bearer('tok-123'),
        base.version,
        base.platform,
        base.zone,
        base.device,
        ['signature', ''],
        ['servertimestamp', ''],
      ],
    },
  ])('$name', async ({ token, call, expected }) => {
    if (token) signIn(token);
    await call(newApi(server.baseUrl));

    // Compared before the HTTP client touches them, so order, spelling and the blank after
    // "Bearer" must match exactly.
    expect(sent[0].headers).toEqual(expected);
    const [received] = server.requests;
    expect(received.headerNames.filter((name) => OUR_HEADERS.has(name))).toEqual(
      expected.map(([name]) => name),
    );
    for (const [name, value] of expected) {
      // HTTP drops the blank that ends "Bearer " on the wire; the rest arrives as sent.
      expect(received.header(name)).toBe(value.trim());
    }
  });

  it('fetches the device identifier once and keeps it for the instance', async () => {
    const api = newApi(server.baseUrl);
    await api.get('a');
    // Changed between two calls of one instance: the second request must still carry the first
    // value, which shows that the identifier is not read again.
    fake.deviceInfo.id = 'changed-later';
    await api.post('b', {});

    expect(server.requests.map((r) => r.header('deviceid'))).toEqual([
      'fake-device-id',
      'fake-device-id',
    ]);
  });
});

describe('requests', () => {
  it.each([
    ['send-otp', '/api/send-otp'],
    ['get-configs?isCountryListNeed=1', '/api/get-configs?isCountryListNeed=1'],
    [
      'get-matches-v2?page=2&latitude=12.5&longitude=-0.25',
      '/api/get-matches-v2?page=2&latitude=12.5&longitude=-0.25',
    ],
  ])('appends %s to the base address verbatim', async (path, expectedUrl) => {
    // The path brings its own query string; commas, signs and parameters must reach the server
    // without being encoded again.
    await newApi(server.baseUrl).get(path);

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', expectedUrl]]);
  });

  it('sends the post body as JSON', async () => {
    const body = { firstName: 'Ana', step: 2, interests: ['music'] };
    await newApi(server.baseUrl).post('update-details-v2', body);

    const [received] = server.requests;
    expect(received.method).toBe('POST');
    // Parsed before comparing, so the order of keys and the spacing in the sent text are not part
    // of the check.
    expect(JSON.parse(received.body.toString('utf8'))).toEqual(body);
  });
});

describe('replies', () => {
  it.each([
    {
      name: 'an HTTP 500 with a JSON body is that body',
      reply: { status: 500, body: '{"statusCode":500,"message":"Database down"}' },
      expected: { statusCode: 500, message: 'Database down' },
    },
    {
      name: 'the HTTP status is not added to the body',
      reply: { status: 401, body: '{"statusCode":200,"message":"odd but fine"}' },
      expected: { statusCode: 200, message: 'odd but fine' },
    },
    {
      name: 'a JSON value other than an object is returned as decoded',
      reply: { body: '[1,2]' },
      expected: [1, 2],
    },
    {
      name: 'the reply charset decodes the body',
      reply: {
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from('{"message":"café"}', 'latin1'),
      },
      expected: { message: 'café' },
    },
    {
      name: 'without a charset the body is UTF-8',
      reply: { contentType: 'application/json', body: Buffer.from('{"message":"日本"}', 'utf8') },
      expected: { message: '日本' },
    },
    {
      name: 'an HTML page is a failure',
      reply: { status: 200, contentType: 'text/html', body: '<html>Bad gateway</html>' },
      expected: WENT_WRONG,
    },
    { name: 'an empty body is a failure', reply: { body: '' }, expected: WENT_WRONG },
    {
      name: 'truncated JSON is a failure',
      reply: { body: '{"statusCode":2' },
      expected: WENT_WRONG,
    },
    {
      name: 'an unknown charset is a failure',
      reply: { contentType: 'application/json; charset=klingon', body: '{}' },
      expected: WENT_WRONG,
    },
  ])('$name', async ({ reply, expected }) => {
    server.respond(() => reply);
    const api = newApi(server.baseUrl);

    // Both methods are asked for the same reply, since a get and a post must decode it alike.
    expect(await api.get('x')).toEqual(expected);
    expect(await api.post('x', {})).toEqual(expected);
  });

  it('maps a refused connection to the failure map', async () => {
    // Starting a server and closing it again gives an address whose port was just free, so the
    // connection is refused at once instead of timing out.
    const closed = await startLoopbackServer();
    await closed.close();

    expect(await newApi(closed.baseUrl).get('x')).toEqual(WENT_WRONG);
  });

  it('maps a server slower than the limit to the time-out map', async () => {
    // The reply is 40 times later than the limit of 50 ms, so a slow test machine can't make it
    // arrive in time.
    server.respond(() => ({ delayMs: 2_000, body: '{}' }));
    const api = newApi(server.baseUrl, { timeoutMs: 50 });

    expect(await api.get('slow')).toEqual(TIMED_OUT);
    expect(await api.post('slow', {})).toEqual(TIMED_OUT);
  });

  it('counts a body that trickles in after the start against the limit', async () => {
    // Here the response starts promptly and only its body is late. For a get the limit runs until
    // the body is in, unlike the upload further down.
    server.respond(() => ({ bodyDelayMs: 2_000, body: '{}' }));

    expect(await newApi(server.baseUrl, { timeoutMs: 50 }).get('slow')).toEqual(TIMED_OUT);
  });
});

describe('offline', () => {
  // A read goes alongside the probe once a transport is up; a write waits for the probe's answer.
  it.each([
    { name: 'no transport', transports: ['none'], reachable: true, expected: [] },
    { name: 'an empty transport list', transports: [], reachable: true, expected: [] },
    {
      name: 'a transport but no answer from the network',
      transports: ['wifi'],
      reachable: false,
      expected: ['GET /api/read'],
    },
  ])(
    '$name: the offline map, and only $expected is sent',
    async ({ transports, reachable, expected }) => {
      fake.connectivity.currentTransports = transports;
      fake.connectivity.reachable = reachable;
      const api = newApi(server.baseUrl);

      expect(await api.get('read')).toEqual(OFFLINE);
      // With a transport up but no network behind it, the write waits for the probe, hears that
      // nothing answers and is dropped, so the server sees the read alone.
      expect(await api.post('write', { a: 1 })).toEqual(OFFLINE);
      expect(await api.uploadGovtId(idCard())).toEqual(OFFLINE);
      // The read may still be on its way to the server; nothing else ever goes.
      await vi.waitFor(
        () =>
          expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(
            expected,
          ),
        { timeout: 10_000 },
      );
    },
  );

  it.each([
    { transports: ['none'], reachable: true, probeFails: false, expected: false },
    { transports: ['none', 'none'], reachable: true, probeFails: false, expected: false },
    { transports: ['none', 'cellular'], reachable: true, probeFails: false, expected: true },
    { transports: ['ethernet'], reachable: false, probeFails: false, expected: false },
    { transports: ['wifi'], reachable: true, probeFails: true, expected: false },
  ])(
    'hasInternetConnection with $transports, probe answers $reachable, probe fails $probeFails',
    async ({ transports, reachable, probeFails, expected }) => {
      fake.connectivity.currentTransports = transports;
      fake.connectivity.reachable = reachable;
      // A probe that rejects must count as "no connection" and not reach the caller as an error.
      if (probeFails) fake.connectivity.probe = () => Promise.reject(new Error('lookup failed'));

      // One usable transport among several is enough to go on to the probe: ['none', 'cellular']
      // gives true, ['none', 'none'] gives false whatever the probe would say.
      expect(await hasInternetConnection(fake.connectivity)).toBe(expected);
    },
  );

  it('hasInternetConnection is false when the transports cannot be read', async () => {
    fake.connectivity.transports = () => Promise.reject(new Error('no permission'));

    expect(await hasInternetConnection(fake.connectivity)).toBe(false);
  });
});

describe('403 and 404 clear the stored member', () => {
  async function storeMember(): Promise<void> {
    // Awaited by the tests, so the token is in the secure store before the request goes; otherwise
    // finding it gone afterwards would prove nothing.
    await root.session.updateMember(
      new UserDetails({
        id: 'u1',
        token: 'tok-1',
        essentials: new EssentialDetails({ firstName: 'Ana' }),
      }),
    );
  }

  it.each([
    ['get', 403],
    ['get', 404],
    ['post', 403],
    ['post', 404],
    ['upload', 403],
    ['upload', 404],
  ] as const)('%s answered %i', async (method, status) => {
    await storeMember();
    // Status and statusCode agree here, so these cases do not tell which of the two starts the
    // clearing; the HTTP 200, 401 and 500 cases below use a statusCode of 1.
    const body = `{"statusCode":${status},"message":"Session expired"}`;
    server.respond(() => ({ status, body }));
    const api = newApi(server.baseUrl);

    const reply =
      method === 'get'
        ? await api.get('get-userdetails?userId=u1')
        : method === 'post'
          ? await api.post('update-details-v2', {})
          : await api.uploadGovtId(idCard());

    // An upload that fails hands back the body as raw text in message, even when that text is
    // JSON; get and post return the decoded object.
    const expected = method === 'upload' ? { statusCode: status, message: body } : JSON.parse(body);
    expect(reply).toEqual(expected);
    // Polled because the reply is returned before the clearing has finished.
    await vi.waitFor(() => expect(fake.secureStore.values.has(SecureStoreKeys.token)).toBe(false));
    expect(root.session.userDetails).toBeUndefined();
    expect(fake.preferences.values.has('firstName')).toBe(false);
    // No test step sets this flag, yet it must read true once the member is cleared.
    expect(await root.signInStore.getOnboardingScreenAppeared()).toBe(true);
  });

  it.each([200, 401, 500])('HTTP %i keeps the member', async (status) => {
    await storeMember();
    server.respond(() => ({ status, body: '{"statusCode":1,"message":"m"}' }));

    await newApi(server.baseUrl).get('x');
    // A clearing would run after the reply, so the test leaves it a moment to show itself;
    // checking at once could pass although the member was about to go.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(fake.secureStore.values.get(SecureStoreKeys.token)).toBe('tok-1');
    expect(root.session.userDetails?.token).toBe('tok-1');
  });

  it('returns the body without waiting for the clearing to finish', async () => {
    await storeMember();
    // A delete that never settles: if the call waited for the clearing, the test would hang until
    // it timed out.
    fake.secureStore.delete = () => new Promise<undefined>(() => {});
    server.respond(() => ({ status: 404, body: '{"statusCode":404,"message":"gone"}' }));

    expect(await newApi(server.baseUrl).get('x')).toEqual({
      statusCode: 404,
      message: 'gone',
    });
  });

  it('logs a clearing that fails instead of letting it escape', async () => {
    const captured = captureLog();
    fake.secureStore.delete = () => Promise.reject(new Error('keystore locked'));
    server.respond(() => ({ status: 403, body: '{"statusCode":403,"message":"no"}' }));

    await newApi(server.baseUrl).get('x');
    // The failure happens in work nobody awaits, so the log is the place where it can be seen, and
    // it may appear a little after the reply.
    await vi.waitFor(() =>
      expect(captured.lines.some((line) => line.includes('keystore locked'))).toBe(true),
    );
    captured.stop();
  });
});

describe('uploadGovtId', () => {
  it('sends documentType and the image as a multipart form', async () => {
    server.respond(() => ({ body: '{"statusCode":200,"message":"Uploaded"}' }));
    const file = idCard('scans/2024/id-card.jpg');

    const reply = await newApi(server.baseUrl).uploadGovtId(file);

    expect(reply).toEqual({ statusCode: 200, message: 'Uploaded' });
    const [received] = server.requests;
    expect([received.method, received.url]).toEqual(['POST', '/api/upload-govt-id']);
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Wrapping the received bytes in a Response lets the platform's own parser read the form; it
    // needs the content type header because that holds the boundary.
    const form = await new Response(new Uint8Array(received.body), {
      headers: { 'content-type': received.contentType ?? '' },
    }).formData();
    // The order counts as well: documentType comes before the image.
    expect([...form.keys()]).toEqual(['documentType', 'image']);
    expect(form.get('documentType')).toBe('others');
    const image = form.get('image') as File;
    // The folders of 'scans/2024/id-card.jpg' are dropped and only the last part of the name is
    // sent.
    expect(image.name).toBe('id-card.jpg');
    // The file was made with type image/jpeg, but the part goes out with the general binary type;
    // the file's own type is not passed on.
    expect(image.type).toBe('application/octet-stream');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(
      new Uint8Array(await file.arrayBuffer()),
    );
  });

  it.each([
    {
      status: 413,
      contentType: 'text/html',
      body: '<html><h1>413 Request Entity Too Large</h1></html>',
    },
    { status: 500, contentType: 'text/plain', body: 'upstream failed' },
    {
      status: 422,
      contentType: 'application/json',
      body: '{"statusCode":422,"message":"Blurred"}',
    },
  ])('an HTTP $status is returned with the raw text', async ({ status, contentType, body }) => {
    const captured = captureLog();
    server.respond(() => ({ status, contentType, body }));

    // The 422 case has a JSON body with a message of its own, and still the whole text is
    // returned, not just "Blurred".
    expect(await newApi(server.baseUrl).uploadGovtId(idCard())).toEqual({
      statusCode: status,
      message: body,
    });
    expect(captured.lines).toContain(`Upload failed with status: ${status}`);
    captured.stop();
  });

  it.each([
    { name: 'a 200 that is not JSON', reply: { body: '<html>ok</html>' }, expected: WENT_WRONG },
    {
      name: 'a server that never starts answering',
      reply: { delayMs: 2_000 },
      expected: TIMED_OUT,
    },
  ])('$name', async ({ reply, expected }) => {
    server.respond(() => reply);

    // The first case is answered at once, well inside 50 ms, so it fails on decoding; the second
    // gets no response at all and fails on the limit.
    expect(await newApi(server.baseUrl, { timeoutMs: 50 }).uploadGovtId(idCard())).toEqual(
      expected,
    );
  });

  it('lets the limit end once the response has started', async () => {
    // The limit leaves a busy machine room to start the reply; the body comes well after it.
    server.respond(() => ({
      bodyDelayMs: 2_500,
      body: '{"statusCode":200,"message":"late body"}',
    }));

    // The body arrives 2,500 ms after the start, beyond the 1,000 ms limit, and the upload still
    // succeeds: for uploads the limit covers only the wait for the response to begin.
    expect(await newApi(server.baseUrl, { timeoutMs: 1_000 }).uploadGovtId(idCard())).toEqual({
      statusCode: 200,
      message: 'late body',
    });
  });
});

describe('getExternal', () => {
  it('sends a bare GET even when offline, and decodes the reply', async () => {
    // getExternal skips the connectivity check, so it goes out even though the other calls would
    // return the offline map here.
    fake.connectivity.goOffline();
    server.respond(() => ({ body: '{"city":"Pune","country":"IN","loc":"18.5,73.8"}' }));
    const geo = `${server.origin}/geo`;

    const reply = await newApi(server.baseUrl, { ipGeolocationUrl: geo }).getExternal();

    expect(reply).toEqual({ city: 'Pune', country: 'IN', loc: '18.5,73.8' });
    const [received] = server.requests;
    expect(received.url).toBe('/geo');
    // The geolocation address is not the backend, so neither the member's token nor the device id
    // may go with the request.
    expect(received.headerNames.filter((name) => OUR_HEADERS.has(name))).toEqual([]);
  });

  it('maps a reply that is not JSON to the failure map', async () => {
    server.respond(() => ({ body: 'rate limited' }));
    const api = newApi(server.baseUrl, { ipGeolocationUrl: `${server.origin}/geo` });

    expect(await api.getExternal()).toEqual(WENT_WRONG);
  });
});

describe('log', () => {
  it('names each URL and never a token or a body', async () => {
    const captured = captureLog();
    signIn('secret-token-abc');
    server.respond(() => ({ body: '{"statusCode":200,"message":"reply-secret-xyz"}' }));
    const api = newApi(server.baseUrl, { ipGeolocationUrl: `${server.origin}/geo` });

    await api.get('get-userdetails?userId=u1');
    await api.post('verify-otp', { otp: '918273' }, { token: 'override-token-def' });
    await api.uploadGovtId(idCard());
    await api.getExternal();
    // Stopped before the checks; the lines collected so far stay readable.
    captured.stop();

    // An exact list, so an extra line fails the test too. The get line ends in a blank, which the
    // other three do not have.
    expect(captured.lines).toEqual([
      `url = ${server.baseUrl}/get-userdetails?userId=u1 `,
      `url = ${server.baseUrl}/verify-otp`,
      `url = ${server.baseUrl}/upload-govt-id`,
      `url = ${server.origin}/geo`,
    ]);
    const all = captured.lines.join('\n');
    // Covers the session token, the override token, a value from a request body and one from a
    // reply; the first call sends the session token, the second the override.
    for (const secret of ['secret-token-abc', 'override-token-def', '918273', 'reply-secret-xyz']) {
      expect(all).not.toContain(secret);
    }
  });
});
