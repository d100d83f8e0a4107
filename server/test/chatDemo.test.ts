/*
 * Checks over real chat connections that a member flagged is_demo reads and answers a message
 * while an ordinary match writes nothing back. One member opens a connection to each partner on a
 * single server started with demo replies on, and the ordinary partner is written to first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { connectChat, makeMatch } from './chatClient.js';

describe('demo replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ demoReplies: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it('has a demo member read a new message and answer it; other members stay silent', async () => {
    const member = server.createMember({ gender: 'Female' });
    const demo = server.createMember({ gender: 'Male', is_demo: 1 });
    const other = server.createMember({ gender: 'Male' });
    makeMatch(server, member, demo);
    makeMatch(server, member, other);
    const toOther = await connectChat(server, member, other.id);
    const toDemo = await connectChat(server, member, demo.id);
    try {
      toOther.send({ messageId: crypto.randomUUID(), message: 'Hello', receiverId: other.id });
      await toOther.waitFor('message_acknowledged');
      for (const text of ['Hi!', 'Are you there?']) {
        toDemo.send({ messageId: crypto.randomUUID(), message: text, receiverId: demo.id });
      }

      const [reply] = await toDemo.waitFor('receive_message');
      expect(reply).toMatchObject({ sender: demo.id, receiver: member.id, messageType: 0 });
      expect(reply.message).not.toBe('');
      // Checked right after the reply, so all four acknowledgements must have arrived before it.
      // Both 1s precede the first 3, so the two messages are read together; reading each on
      // arrival could give 1, 3, 1, 3 instead.
      expect(toDemo.payloads('message_acknowledged').map((a) => a.readStatus)).toEqual([
        1, 1, 3, 3,
      ]);
      // Both pauses have passed by now: the member who is not a demo member wrote nothing.
      expect(toOther.payloads('receive_message')).toEqual([]);
    } finally {
      toOther.close();
      toDemo.close();
    }
  });
});
