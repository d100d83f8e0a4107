/*
 * Tests the browser's push stream in two parts. The first connects to a running development
 * backend, pushes to a topic over HTTP and collects what the stream delivers before and after
 * disconnecting. The second feeds raw event text to parseEvent without any network. The live part
 * has no signal for an open connection, so it repeats its push until a message comes through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEvent, PushStream } from '../../src/platform/web/pushStream';
import type { PushMessage } from '../../src/platform/types';
import { startServer, type TestServer } from '../../../server/test/harness';

describe('the browser push stream against the development backend', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startServer();
  });
  afterAll(() => backend.close());

  function pushToEveryone(title: string): Promise<Response> {
    return fetch(`${backend.url}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic: 'regular_updates', title, body: 'Fresh faces nearby' }),
    });
  }

  /** Pushes until one arrives: the stream is only known to be open once something came through. */
  async function firstArrival(received: PushMessage[], title: string): Promise<PushMessage> {
    while (received.length === 0) {
      await pushToEveryone(title);
      // The pause gives a push time to arrive before the next one. Several may still get through,
      // so callers must not expect exactly one.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return received[0];
  }

  it('delivers pushes while signed in and none after sign-out', async () => {
    const received: PushMessage[] = [];
    const stream = new PushStream(`${backend.url}/dev/push/stream`, (m) => received.push(m), 50);
    stream.connect((await backend.signIn('9000000001')).token);
    expect(await firstArrival(received, 'News')).toEqual({
      notification: { title: 'News', body: 'Fresh faces nearby' },
      data: {},
    });

    stream.disconnect();
    // Counted after disconnecting, as the number of earlier arrivals varies. What matters is that
    // it stops growing.
    const seen = received.length;
    await pushToEveryone('After sign-out');
    // An absence cannot be awaited, so this leaves time for a stray message to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received).toHaveLength(seen);
  });
});

describe('reading one event', () => {
  // Several data lines form one JSON text. Data values that are not strings are dropped one by
  // one, while an event without a usable object gives undefined instead of throwing.
  it.each([
    [
      'a notification with data',
      'data: {"notification":{"title":"t","body":"b"},"data":{"k":"v"}}',
      { notification: { title: 't', body: 'b' }, data: { k: 'v' } },
    ],
    ['data only', 'data: {"data":{"type":"like"}}', { data: { type: 'like' } }],
    ['data split over two lines', 'data: {"data":\ndata: {"a":"1"}}', { data: { a: '1' } }],
    ['non-text data values dropped', 'data: {"data":{"n":1,"s":"x"}}', { data: { s: 'x' } }],
    ['a comment only', ': keep-alive', undefined],
    ['text that is not JSON', 'data: hello', undefined],
    ['JSON that is not an object', 'data: 42', undefined],
  ])('%s', (_name, event, expected) => {
    expect(parseEvent(event)).toEqual(expected);
  });
});
