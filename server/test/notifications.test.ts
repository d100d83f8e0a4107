/*
 * Checks the notification inbox and its unread badge by acting as members over HTTP and reading
 * the replies through the client's own readers. Reading the inbox changes state: entries count as
 * read once they have been delivered, so the order of requests is part of what is tested. The
 * first test gets its entries from a like and a match, and the second inserts rows directly to
 * control their times. Members are deleted before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAsClient } from './clientReaders.js';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.db.prepare('DELETE FROM members').run();
});

const FEED = 'get-matches-v2?page=0&limit=20&lat=0.0&long=0.0';

describe('get-notifications', () => {
  it('has an unread entry for a like and one for each side of a match', async () => {
    const her = server.createMember({ first_name: 'Asha' });
    const him = server.createMember({ first_name: 'Ravi' });
    // Type '2' is the choice that yields the flower text expected below.
    await him.api.post('add-interaction', { interactionType: '2', likedId: her.id });
    expect(readAsClient((await her.api.get(FEED)).body).notificationCount).toBe(1);
    await her.api.post('add-interaction', { interactionType: '1', likedId: him.id });
    await her.api.post('create-match', { interactionType: '1', likedId: him.id });

    const model = readAsClient((await her.api.get('get-notifications?page=0&limit=20')).body);
    // Newest first: the match comes before the flower that led to it. Both are still 0 here
    // because the reply shows the state from before this delivery.
    expect(model.notifications!.map((n) => [n.title, n.description, n.readStatus])).toEqual([
      ["It's a Match!", 'You and Ravi liked each other.', 0],
      [
        'You received a flower 🌸',
        'Someone sent you a flower. Open Likes You to see who it is.',
        0,
      ],
    ]);
    expect(Math.abs(model.notifications![0].createdAt.getTime() - server.clock.now())).toBeLessThan(
      5000,
    );
    // Delivered entries count as read: the badge clears and a second look shows them read.
    expect(model.notificationCount).toBe(0);
    const again = readAsClient((await her.api.get('get-notifications?page=0&limit=20')).body);
    expect(again.notifications!.map((n) => n.readStatus)).toEqual([1, 1]);
    // What he was told about stays unread until he opens his own inbox.
    expect(readAsClient((await him.api.get(FEED)).body).notificationCount).toBe(2);
  });

  it('pages newest first and counts what has not been delivered yet', async () => {
    const me = server.createMember();
    const insert = server.db.prepare(
      "INSERT INTO notifications (member_id, type, title, description, created_at) VALUES (?, 'like', ?, '', ?)",
    );
    // Each row is one millisecond later than the one before, so n24 is the newest and n0 the
    // oldest.
    for (let i = 0; i < 25; i++) insert.run(me.id, `n${i}`, server.clock.now() + i);

    const pages = [];
    // The pages are fetched one after another because each request marks its own entries as read.
    for (const page of [0, 1, 2]) {
      pages.push(readAsClient((await me.api.get(`get-notifications?page=${page}&limit=20`)).body));
    }
    expect(pages.map((p) => p.notifications!.length)).toEqual([20, 5, 0]);
    expect(pages[0].notifications![0].title).toBe('n24');
    expect(pages[1].notifications![4].title).toBe('n0');
    // The count is what remains after the page is delivered: 25 less 20 leaves 5, then 5 less 5
    // leaves 0, and the empty third page changes nothing.
    expect(pages.map((p) => p.notificationCount)).toEqual([5, 0, 0]);
  });
});
