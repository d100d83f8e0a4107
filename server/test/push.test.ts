import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Body, type SignedIn, type TestServer } from './harness.js';
import { connectChat, makeMatch } from './chatClient.js';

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
  readonly messages: Body[] = [];
  private buffer = '';

  private constructor(private readonly request: http.ClientRequest) {}

  static open(member: SignedIn): Promise<PushStream> {
    return new Promise((resolve, reject) => {
      const request = http.get(
        `${server.url}/dev/push/stream`,
        { headers: { Authorization: `Bearer ${member.token}` }, agent: false },
        (response) => {
          expect(response.headers['content-type']).toContain('text/event-stream');
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => stream.receive(chunk));
          resolve(stream);
        },
      );
      const stream = new PushStream(request);
      request.on('error', reject);
    });
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const frame = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const data = frame.split('\n').find((line) => line.startsWith('data: '));
      if (data) this.messages.push(JSON.parse(data.slice('data: '.length)));
    }
  }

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
      expect(await stream.waitFor(1)).toEqual([{ data: { silent: '1' } }]);
    } finally {
      stream.close();
    }
  });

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
      const types = (await firstStream.waitFor(2)).map((push) => push.data.type);
      expect(types).toEqual(['like', 'match']);
    } finally {
      firstStream.close();
      secondStream.close();
    }
  });
});

describe('IP geolocation', () => {
  it('answers the development location in the form the app reads', async () => {
    const reply = await server.api().get('/geo');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ city: 'New Delhi', country: 'IN', loc: expect.any(String) });
    const parts = reply.body.loc.split(',').map(Number);
    expect(parts).toHaveLength(2);
    expect(parts.every(Number.isFinite)).toBe(true);
  });
});
