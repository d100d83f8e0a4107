/*
 * Checks how ApiService and InternetStatus together decide whether a call may go, using a
 * hand-moved clock, a fake device and a real loopback server. A good answer, from the probe or
 * from a reply, is kept for a limited time and lets calls go without asking. Without one, a read
 * goes out beside the probe while a write waits for an answer. Bad answers are not kept, and a
 * change of network drops a good one. Most tests count the probes started, since that count shows
 * whether a kept answer was used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { ApiService } from '../../src/services/apiService';
import { InternetStatus } from '../../src/services/internetStatus';
import { testRoot } from '../support/testRoot';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

const OFFLINE = {
  statusCode: 500,
  message: "Looks like you're offline. Please connect to a network and try again",
};
const WENT_WRONG = { statusCode: 500, message: 'Something went wrong' };
const OK = { statusCode: 200, message: 'ok' };
/**
 * An answer is good while younger than this: at 29,999 ms no probe is needed, at 30,000 ms there
 * is a new one.
 */
const LIFETIME_MS = 30_000;

let server: LoopbackServer;
let fake: FakePlatform;
let clock: number;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fake = createFakePlatform();
  // Moved only by the tests. Real timers keep running for the server and for until, so no fake
  // timers are needed.
  clock = 1_000_000;
  server.requests.length = 0;
  server.respond(() => ({ body: JSON.stringify(OK) }));
});

function newApi(baseUrl = server.baseUrl): ApiService {
  // The root's own request builder listens to a device of its own.
  const root = testRoot(server.origin);
  return new ApiService({
    platform: fake,
    session: root.session,
    baseUrl,
    ipGeolocationUrl: root.settings.ipGeolocationUrl,
    internet: new InternetStatus(fake.connectivity, {
      goodAnswerLifetimeMs: LIFETIME_MS,
      // Reads the variable on each call, so `clock += …` in a test also reaches an api that is
      // already built.
      now: () => clock,
    }),
  });
}

/** Probes that answer only when the test says so. */
function heldProbes() {
  const held: { stop: AbortSignal | undefined; answer: (reachable: boolean) => void }[] = [];
  fake.connectivity.probe = (stop) =>
    new Promise<boolean>((resolve) => {
      // This replaces the fake's own probe, so it has to add to the list itself; tests count that
      // list whichever probe is in place.
      fake.connectivity.probes.push(stop);
      held.push({ stop, answer: resolve });
    });
  return held;
}

/**
 * Requests sent only when the test lets them; `release` settles once the caller has had the reply.
 */
function heldReplies() {
  const held: { url: string; release: () => Promise<void> }[] = [];
  const http = fake.http;
  // Taken before send is replaced, so that release reaches the original and not the holding
  // version; bind keeps its `this`.
  const send = http.send.bind(http);
  http.send = (request) =>
    new Promise((resolve, reject) => {
      // A failure goes to the caller's promise as well, so release itself does not reject.
      held.push({ url: request.url, release: () => send(request).then(resolve, reject) });
    });
  return held;
}

async function until(condition: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that is never met ends with the test's
  // time-out. The timer gives network events a chance to run between checks.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe('a known-good connection', () => {
  it('sends a backend call with no probe first, as long as replies keep coming', async () => {
    const api = newApi();
    expect(await api.get('first')).toEqual(OK);
    expect(fake.connectivity.probes).toHaveLength(1);

    for (const path of ['second', 'third']) {
      // Two steps of 29,999 ms put the third call 59,998 ms after the first. It can go without a
      // probe only because the second reply renewed the answer.
      clock += LIFETIME_MS - 1;
      expect(await api.post(path, {})).toEqual(OK);
    }
    expect(await api.hasInternetConnection()).toBe(true);

    expect(fake.connectivity.probes).toHaveLength(1);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/first',
      '/api/second',
      '/api/third',
    ]);
  });

  it('is asked of the probe again once its answer is older than its lifetime', async () => {
    const api = newApi();
    await api.get('first');
    clock += LIFETIME_MS;
    await api.get('later');

    expect(fake.connectivity.probes).toHaveLength(2);
  });

  it('shares one probe between calls that start together', async () => {
    const api = newApi();
    // None of the three has an answer to rely on when it starts, so without sharing there would be
    // a probe for each.
    const replies = await Promise.all([api.get('a'), api.get('b'), api.post('c', {})]);

    expect(replies).toEqual([OK, OK, OK]);
    expect(fake.connectivity.probes).toHaveLength(1);
  });
});

describe('a change of network', () => {
  it('drops the kept answer and asks the probe at once, so the next call need not wait', async () => {
    const api = newApi();
    await api.get('before');
    fake.connectivity.currentTransports = ['cellular'];
    // The transports are set before the change is announced, so whoever listens finds the new
    // state.
    fake.connectivity.changed();
    // No call has been made since the change, so the second probe can only come from the
    // announcement itself.
    await until(() => fake.connectivity.probes.length === 2);

    expect(await api.get('after')).toEqual(OK);
    expect(fake.connectivity.probes).toHaveLength(2);
  });

  it('to no network at all: the offline map, no probe, nothing sent', async () => {
    const api = newApi();
    fake.connectivity.goOffline();

    expect(await api.get('x')).toEqual(OFFLINE);
    expect(await api.post('x', {})).toEqual(OFFLINE);
    // Having no transport settles the matter, so the probe is not even started.
    expect(fake.connectivity.probes).toHaveLength(0);
    expect(server.requests).toEqual([]);
  });

  it('stops a probe still running when the network goes', async () => {
    const held = heldProbes();
    const api = newApi();
    const reply = api.post('x', {});
    await until(() => held.length === 1);

    // The held probe is never answered, so the post can finish only if the change of network ends
    // the wait.
    fake.connectivity.goOffline();

    expect(await reply).toEqual(OFFLINE);
    expect(held[0].stop?.aborted).toBe(true);
    expect(server.requests).toEqual([]);
  });
});

describe('a read on a connection not yet known good', () => {
  it('goes at once, with the probe alongside; its reply answers for the probe', async () => {
    const probes = heldProbes();
    const api = newApi();
    const reply = api.get('configs');
    // The request has arrived while the probe is still unanswered, which shows that the read did
    // not wait.
    await until(() => server.requests.length === 1 && probes.length === 1);

    expect(await reply).toEqual(OK);
    expect(probes[0].stop?.aborted).toBe(true);
    // The reply is kept as a good answer, so this asks no second probe although the first one gave
    // no result.
    expect(await api.hasInternetConnection()).toBe(true);
    expect(fake.connectivity.probes).toHaveLength(1);
  });

  it('reads offline as soon as the probe finds no network; its late reply vouches for nothing', async () => {
    const replies = heldReplies();
    const api = newApi();
    // Set before the call, so the probe answers "no network" while the request is still held back.
    fake.connectivity.reachable = false;
    const reply = api.get('configs');
    await until(() => replies.length === 1);

    expect(await reply).toEqual(OFFLINE);
    // The request now reaches the server and is answered, but its caller has already been told
    // offline.
    await replies[0].release();
    expect(server.requests).toHaveLength(1);
    fake.connectivity.reachable = true;
    const again = api.get('again');
    await until(() => replies.length === 2);
    void replies[1].release();
    expect(await again).toEqual(OK);
    // Had the late reply been kept as a good answer, the second read would have gone without a
    // probe and the count would be 1.
    expect(fake.connectivity.probes).toHaveLength(2);
  });

  it.each([
    { name: 'the probe answers first', probeFirst: true },
    { name: 'the reply comes first', probeFirst: false },
  ])(
    'is the reply when the network is there, whichever answers first: $name',
    async ({ probeFirst }) => {
      const probes = heldProbes();
      const replies = heldReplies();
      const api = newApi();
      const reply = api.get('configs');
      await until(() => probes.length === 1 && replies.length === 1);
      // In the other case the probe stays unanswered to the end, so the reply alone must be
      // enough.
      if (probeFirst) probes[0].answer(true);
      void replies[0].release();

      expect(await reply).toEqual(OK);
    },
  );

  it('a write still waits for the probe: nothing is sent before its answer', async () => {
    const probes = heldProbes();
    const api = newApi();
    const read = api.get('read');
    const write = api.post('write', {});
    // One probe for two calls: the write waits on the one the read started.
    await until(() => server.requests.length === 1 && probes.length === 1);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/read']);

    probes[0].answer(true);
    expect(await Promise.all([read, write])).toEqual([OK, OK]);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/read', '/api/write']);
  });
});

describe('answers that are not kept', () => {
  it('a bad answer: "Try Again" asks the network afresh', async () => {
    fake.connectivity.reachable = false;
    const api = newApi();
    expect(await api.get('x')).toEqual(OFFLINE);

    fake.connectivity.reachable = true;
    expect(await api.get('x')).toEqual(OK);
    // The clock has not moved, so the second probe shows that the bad answer was dropped at once
    // and not left to expire.
    expect(fake.connectivity.probes).toHaveLength(2);
  });

  it('a probe whose answer a reply has already given is stopped', async () => {
    const api = newApi();
    await api.get('first');
    // The delay keeps the request under way while the kept answer is made to expire.
    server.respond(() => ({ body: JSON.stringify(OK), delayMs: 50 }));
    const sentOnTheGoodAnswer = api.get('slow');
    await until(() => server.requests.length === 2);
    // Now the kept answer is too old, so the question below has to start a probe although a
    // request is still waiting for its reply.
    clock += LIFETIME_MS;
    const held = heldProbes();
    const asked = api.hasInternetConnection();
    await until(() => held.length === 1);

    expect(await sentOnTheGoodAnswer).toEqual(OK);
    expect(held[0].stop?.aborted).toBe(true);
    // The held probe is never answered; the true comes from the reply to the slow request.
    expect(await asked).toBe(true);
  });
});

describe('a call that gets no reply', () => {
  it.each([
    { name: 'the network has gone', reachable: false, expected: OFFLINE },
    { name: 'the network still answers', reachable: true, expected: WENT_WRONG },
  ])('when $name: $expected.message', async ({ reachable, expected }) => {
    // Nothing is expected to listen on port 1, so the connection is refused and no reply comes.
    const refused = newApi(`http://127.0.0.1:1/api`);
    // The same connection, known good: the call is sent without a probe and is refused.
    await refused.hasInternetConnection();
    // Changed without announcing it, so the kept answer is still good and the call is sent.
    fake.connectivity.reachable = reachable;

    // The kept answer can't decide here, as it is good in both cases. After a call without a reply
    // the network is asked again, and that answer picks the message.
    expect(await refused.get('x')).toEqual(expected);
  });
});
