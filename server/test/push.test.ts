/*
 * Drives the development push channel over real connections: the tests open event streams for
 * members, cause pushes by direct requests, likes, matches or chat messages, and compare what
 * arrives. PushStream turns the raw stream into parsed messages in arrival order, and waitFor
 * bridges the gap between a finished request and its push. Streams are opened before the action
 * under test and closed in finally blocks. One server serves all the tests, so they create their
 * own members to keep results apart. A short last group checks the location endpoint.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Body, type SignedIn, type TestServer } from './harness.js';
import { connectChat, makeMatch, type ChatClient } from './chatClient.js';

/**
 * PushStream.open reads this variable when it is called, so a stream can be opened only after
 * beforeAll has assigned it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A member's push stream as the app's web messaging adapter reads it. It has a connection of
 * its own, so that closing it never disturbs the requests of the test.
 */
class PushStream {
  /**
   * Grows for the life of the stream and is never trimmed, so a count passed to waitFor is a total
   * since opening, not a number of further messages.
   */
  readonly messages: Body[] = [];
  /**
   * Text received after the last complete frame. Network chunks need not line up with frames, so
   * the remainder has to survive until the next chunk.
   */
  private buffer = '';
  /** Settles when the server ends the stream. */
  readonly ended: Promise<void>;
  /**
   * Starts as a no-op only to have a value; the constructor puts the real resolver here.
   */
  private markEnded: () => void = () => {};

  private constructor(private readonly request: http.ClientRequest) {
    // The promise executor runs synchronously, so markEnded is in place before the constructor
    // returns. Calling it twice is harmless, as a promise settles once.
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  /**
   * Resolves when the response headers arrive, without waiting for a message, so a test can go on
   * to cause the push it wants to see.
   */
  static open(member: Pick<SignedIn, 'token'>): Promise<PushStream> {
    return new Promise((resolve, reject) => {
      const request = http.get(
        `${server.url}/dev/push/stream`,
        { headers: { Authorization: `Bearer ${member.token}` }, agent: false },
        (response) => {
          expect(response.headers['content-type']).toContain('text/event-stream');
          response.setEncoding('utf8');
          // The callback may use `stream` although it is declared further down: the response
          // arrives asynchronously, after the constant has been assigned.
          response.on('data', (chunk: string) => stream.receive(chunk));
          response.on('end', () => stream.markEnded());
          // A connection that is cut off can close without an 'end' event, so both events settle
          // `ended`.
          response.on('close', () => stream.markEnded());
          resolve(stream);
        },
      );
      const stream = new PushStream(request);
      // After open has resolved, this reject changes nothing, but the listener must stay: an
      // 'error' event with no listener would be thrown.
      request.on('error', reject);
    });
  }

  /**
   * Cuts the stream into frames at blank lines. If 'data: {"a"' arrives first and ':1}\n\n'
   * second, the first call finds no separator and only stores the text; the second completes the
   * frame and adds one message.
   */
  private receive(chunk: string): void {
    this.buffer += chunk;
    let end;
    // One chunk can carry several frames, so the loop runs until no separator is left. The two
    // newline characters are skipped by end + 2.
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const frame = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      // Only the first data line of a frame is parsed, so the JSON must fit on one line. Frames
      // without a data line are dropped.
      const data = frame.split('\n').find((line) => line.startsWith('data: '));
      if (data) this.messages.push(JSON.parse(data.slice('data: '.length)));
    }
  }

  /**
   * Checks every 10 ms and throws after about 5 seconds. The result is the live array and may hold
   * more than `count` messages, so comparing it whole also catches a surplus push that has already
   * arrived.
   */
  async waitFor(count: number): Promise<Body[]> {
    const deadline = Date.now() + 5000;
    while (this.messages.length < count) {
      if (Date.now() > deadline)
        throw new Error(`waited for ${count} pushes, got ${this.messages.length}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.messages;
  }

  close(): void {
    this.request.destroy();
  }
}

describe('push channel', () => {
  it('refuses a stream without a valid token', async () => {
    const response = await fetch(`${server.url}/dev/push/stream`, {
      headers: { Authorization: 'Bearer nope' },
    });
    expect(response.status).toBe(403);
    expect(((await response.json()) as Body).statusCode).toBe(403);
  });

  it('sends a push to one member, and a topic push to everybody', async () => {
    const alice = server.createMember();
    const bob = server.createMember();
    const [aliceStream, bobStream] = [await PushStream.open(alice), await PushStream.open(bob)];
    try {
      const direct = await server.api().post('/dev/push', {
        memberId: alice.id,
        title: 'New match',
        body: 'You have a new match!',
        data: { type: 'match' },
      });
      // Two streams are open, yet delivered is 1, because only Alice is addressed.
      expect(direct.body).toMatchObject({ statusCode: 200, delivered: 1 });
      await server
        .api()
        .post('/dev/push', { topic: 'regular_updates', title: 'News', body: 'Hello all' });

      expect(await aliceStream.waitFor(2)).toEqual([
        {
          notification: { title: 'New match', body: 'You have a new match!' },
          data: { type: 'match' },
        },
        { notification: { title: 'News', body: 'Hello all' }, data: {} },
      ]);
      // Had the direct push also gone to Bob, it would have come first and this comparison would
      // fail.
      expect(await bobStream.waitFor(1)).toEqual([
        { notification: { title: 'News', body: 'Hello all' }, data: {} },
      ]);
    } finally {
      aliceStream.close();
      bobStream.close();
    }
  });

  it('sends a data-only push without a notification part', async () => {
    const member = server.createMember();
    const stream = await PushStream.open(member);
    try {
      await server.api().post('/dev/push', { memberId: member.id, data: { silent: '1' } });
      // The whole message is compared, so even a notification sent as null would fail.
      expect(await stream.waitFor(1)).toEqual([{ data: { silent: '1' } }]);
    } finally {
      stream.close();
    }
  });

  // The unknown member alone expects 404: that request is well formed but names nobody. The other
  // rows break a rule about the body itself and expect 400.
  it.each([
    ['no target', { title: 't' }, 400],
    ['both a topic and a member', { title: 't', topic: 'regular_updates', memberId: 'x' }, 400],
    ['an unknown topic', { title: 't', topic: 'everyone' }, 400],
    ['an unknown member', { title: 't', memberId: 'nobody' }, 404],
    ['nothing to show', { topic: 'regular_updates' }, 400],
    ['a data value that is not text', { topic: 'regular_updates', data: { count: 3 } }, 400],
    ['an unknown field', { topic: 'regular_updates', title: 't', sound: 'x' }, 400],
  ])('refuses a push with %s', async (_case, body, status) => {
    const reply = await server.api().post('/dev/push', body);
    expect(reply.status).toBe(status);
    expect(reply.body.statusCode).toBe(status);
  });

  it('pushes a chat message to a receiver who does not have the conversation open', async () => {
    const woman = server.createMember({ gender: 'Female', first_name: 'Priya' });
    const man = server.createMember({ gender: 'Male' });
    makeMatch(server, woman, man);
    const stream = await PushStream.open(man);
    // Only the sender connects to the chat. The receiver has just his push stream, which is the
    // situation the push is meant for.
    const chat = await connectChat(server, woman, man.id);
    try {
      chat.send({
        messageId: crypto.randomUUID(),
        message: 'Hi, how are you?',
        receiverId: man.id,
      });
      const [push] = await stream.waitFor(1);
      expect(push.notification).toEqual({ title: 'Priya', body: 'Hi, how are you?' });
      expect(push.data).toMatchObject({ type: 'chat_message', senderId: woman.id });
    } finally {
      chat.close();
      stream.close();
    }
  });
});

describe('pushes for likes and matches', () => {
  it('tells a member about a like, and both members about the match that follows', async () => {
    const first = server.createMember();
    const second = server.createMember();
    const firstStream = await PushStream.open(first);
    const secondStream = await PushStream.open(second);
    try {
      await first.api.post('add-interaction', { interactionType: '1', likedId: second.id });
      const [like] = await secondStream.waitFor(1);
      expect(like).toMatchObject({
        data: { type: 'like' },
        notification: { title: expect.any(String) },
      });

      await second.api.post('add-interaction', { interactionType: '1', likedId: first.id });
      const created = await second.api.post('create-match', {
        interactionType: '1',
        likedId: first.id,
      });
      expect(created.body.statusCode).toBe(200);
      // The first member gets the like from the other's add-interaction and the match from
      // create-match, in that order.
      const types = (await firstStream.waitFor(2)).map((push) => push.data.type);
      expect(types).toEqual(['like', 'match']);
    } finally {
      firstStream.close();
      secondStream.close();
    }
  });
});

describe('connections of a session that ended', () => {
  /** Resolves with the reason once the server has closed the socket. */
  const closedByServer = (chat: ChatClient) =>
    new Promise<string>((resolve) => chat.socket.once('disconnect', (reason) => resolve(reason)));

  it('closes the push stream and chat socket of the session that logged out, and only those', async () => {
    const member = server.createMember();
    const partner = server.createMember();
    makeMatch(server, member, partner);
    // A second token for the same member stands for another session, which the logout must leave
    // alone.
    const otherDevice = { token: server.app.context.auth.issue(member.id) };
    const stream = await PushStream.open(member);
    const otherStream = await PushStream.open(otherDevice);
    const chat = await connectChat(server, member, partner.id);
    // The listener is attached before the logout, since the disconnect event fires once and could
    // otherwise be missed.
    const chatClosed = closedByServer(chat);
    try {
      const logout = await member.api.get('logout');
      expect(logout.body).toMatchObject({ statusCode: 200, data: expect.any(String) });
      await stream.ended;
      // Socket.IO gives this reason when the server disconnects the socket on purpose; a lost
      // connection has a different one.
      expect(await chatClosed).toBe('io server disconnect');

      await server.api().post('/dev/push', { memberId: member.id, title: 'Still here' });
      expect(await otherStream.waitFor(1)).toEqual([
        { notification: { title: 'Still here' }, data: {} },
      ]);
      // Checked after the other session has received its push, so the message has already gone out
      // by then.
      expect(stream.messages).toEqual([]);
    } finally {
      stream.close();
      otherStream.close();
      chat.close();
    }
  });

  it('closes every connection of a member whose account was deleted', async () => {
    const member = server.createMember();
    const partner = server.createMember();
    makeMatch(server, member, partner);
    // Two sessions of one member: unlike a logout, deleting the account must end both.
    const streams = [
      await PushStream.open(member),
      await PushStream.open({ token: server.app.context.auth.issue(member.id) }),
    ];
    const chat = await connectChat(server, member, partner.id);
    const chatClosed = closedByServer(chat);
    try {
      const deleted = await member.api.get('delete-account?reason=Taking%20a%20break');
      expect(deleted.body.statusCode).toBe(200);
      await Promise.all(streams.map((stream) => stream.ended));
      expect(await chatClosed).toBe('io server disconnect');
    } finally {
      for (const stream of streams) stream.close();
      chat.close();
    }
  });
});

describe('whom a notification names', () => {
  it('names the partner of a match, in the push and in the inbox, and never the sender of a like', async () => {
    const first = server.createMember();
    const second = server.createMember();
    const firstStream = await PushStream.open(first);
    try {
      await second.api.post('add-interaction', { interactionType: '1', likedId: first.id });
      await first.api.post('add-interaction', { interactionType: '1', likedId: second.id });
      await first.api.post('create-match', { interactionType: '1', likedId: second.id });
      const pushes = await firstStream.waitFor(2);
      // The like's data must be exactly its type, so a userId added there would fail.
      expect(pushes.map((push) => push.data)).toEqual([
        { type: 'like' },
        { type: 'match', userId: second.id },
      ]);
      const inbox = await first.api.get('get-notifications?page=0&limit=20');
      // The inbox lists the newest entry first, the reverse of the stream. An absent userId maps
      // to undefined here.
      expect(
        inbox.body.notifications.map((item: Body) => ({ type: item.type, userId: item.userId })),
      ).toEqual([
        { type: 'match', userId: second.id },
        { type: 'like', userId: undefined },
      ]);
    } finally {
      firstStream.close();
    }
  });
});

describe('IP geolocation', () => {
  it('answers the development location in the form the app reads', async () => {
    const reply = await server.api().get('/geo');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ city: 'New Delhi', country: 'IN', loc: expect.any(String) });
    // A text such as '12.5,77.25' becomes two numbers, while '12.5,x' gives NaN for the second and
    // fails the finite check.
    const parts = reply.body.loc.split(',').map(Number);
    expect(parts).toHaveLength(2);
    expect(parts.every(Number.isFinite)).toBe(true);
  });
});
