/*
 * Tests the endpoint that moves the first message of a conversation back in time. Two members are
 * matched through the public API, the conversation is given timestamps directly in the database,
 * and the effect is read back from the chat list. A third member without a match shows that the
 * endpoint is bound to the caller's own conversations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type SignedIn, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

function member(first: string, gender: string): SignedIn {
  return server.createMember({ first_name: first, gender });
}

/**
 * Both likes have to be recorded before create-match is called; the assertion stops the test here
 * if the match was not made.
 */
async function matchOf(one: SignedIn, other: SignedIn) {
  await other.api.post('add-interaction', { interactionType: '1', likedId: one.id });
  await one.api.post('add-interaction', { interactionType: '1', likedId: other.id });
  expect(
    (await one.api.post('create-match', { interactionType: '1', likedId: other.id })).body
      .statusCode,
  ).toBe(200);
}

describe('development chat tools', () => {
  it('age the first message of a conversation of the caller, so the reply window closes', async () => {
    const her = member('Asha', 'Female');
    const him = member('Ravi', 'Male');
    const stranger = member('Kabir', 'Male');
    await matchOf(her, him);
    const before = await him.api.post('/dev/chat/first-message-age', {
      partnerId: her.id,
      hours: 25,
    });
    expect(before.body.message).toBe('The conversation has no messages yet.');
    // Stands in for a sent message. The endpoint has just refused a conversation without one, so
    // the timestamps must exist before the second attempt.
    server.db
      .prepare(
        'UPDATE conversations SET initial_message_at = ?, last_message_at = ?, chat_unlocked = 1',
      )
      .run(server.clock.now(), server.clock.now());

    const aged = await him.api.post('/dev/chat/first-message-age', {
      partnerId: her.id,
      hours: 25,
    });
    expect(aged.body.statusCode).toBe(200);
    const [row] = (await him.api.get('get-chatusers-v2?page=0&limit=30')).body.chatUsers;
    // Both times come from the same reply, so the test machine's clock plays no part. An age of
    // 90,000,000 ms gives 25, and rounding absorbs the time spent between the calls.
    const age = Date.parse(row.serverCurrentTime) - Date.parse(row.initialMessageAt);
    expect(Math.round(age / 3_600_000)).toBe(25);

    const foreign = await stranger.api.post('/dev/chat/first-message-age', {
      partnerId: her.id,
      hours: 25,
    });
    expect(foreign.body.message).toBe('Not a match.');
  });

  it('do not exist in production', async () => {
    const production = await startServer({ nodeEnv: 'production' });
    try {
      for (const path of ['/dev/chat/first-message-age']) {
        expect((await production.api().post(path, {})).status).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});
