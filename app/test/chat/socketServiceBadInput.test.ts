/*
 * Connects the chat service to a small Socket.IO server that sends scripted events, most of them
 * malformed, and checks that only the good messages reach subscribers and the store. The script
 * runs as soon as the client connects, so one call to `connectToSocket` sets off the whole
 * exchange. The good event comes last and marks the point where everything before it has been
 * handled.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatDatabase } from '../../src/services/chatDatabase';
import { SocketService } from '../../src/services/socketService';
import { until } from '../support/linkProxy';
import { NodeSqlDatabases } from '../support/nodeSqlDatabases';

const ME = 'member-a';
const PARTNER = 'member-b';

/**
 * A valid message from the partner. `extra` is spread last, so a case spoils just the field it
 * names, as `{ createdAt: 'yesterday' }` does with the time.
 */
const incoming = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  tempMessageId: '',
  sender: PARTNER,
  receiver: ME,
  message: `text ${id}`,
  readStatus: 1,
  messageType: 0,
  createdAt: '2026-03-01T10:00:00.000Z',
  ...extra,
});

let http: HttpServer | undefined;
let io: Server | undefined;
// Either variable can still be undefined if a test failed before its server was made.
afterEach(async () => {
  await io?.close();
  http?.close();
});

/** A chat server that answers every connection with `script`. */
async function misbehavingServer(script: (socket: import('socket.io').Socket) => void) {
  http = createServer();
  io = new Server(http, { path: '/socket.io' });
  io.on('connection', script);
  // Port 0 lets the system pick a free one, and the number can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => http!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

describe('SocketService with bad server events', () => {
  it('drops malformed and oversized events and history elements, keeping the rest', async () => {
    const historyAcks: unknown[] = [];
    const url = await misbehavingServer((socket) => {
      // Seven elements, of which h1 and h2 are good. The other five are a number, an unreadable
      // time, an attachment without a url, a text of 100,000 characters and a sender who is not
      // the partner, which gives the "2 messages, 5 dropped" expected in the log.
      socket.emit(
        'get_chat_history',
        [
          incoming('h1'),
          42,
          incoming('bad-time', { createdAt: 'yesterday' }),
          incoming('bad-attachment', { attachments: [{ type: 'image' }] }),
          incoming('long', { message: 'x'.repeat(100_000) }),
          incoming('stranger', { sender: 'member-c' }),
          incoming('h2', { createdAt: '2026-03-01T10:00:01.000Z' }),
        ],
        (answer: unknown) => historyAcks.push(answer),
      );
      socket.emit('get_chat_history', { not: 'a list' }, () => undefined);
      socket.emit('receive_message', 'garbage');
      socket.emit(
        'receive_message',
        incoming('many', {
          attachments: new Array(50).fill({ type: 'image', url: 'https://x.test/a.jpg' }),
        }),
      );
      // Socket.IO delivers events in order, so once r1 has arrived, the bad events above have been
      // received as well.
      socket.emit('receive_message', incoming('r1', { createdAt: '2026-03-01T10:00:02.000Z' }));
    });
    const log: string[] = [];
    const store = new ChatDatabase(new NodeSqlDatabases(), (line) => log.push(line));
    const service = new SocketService({
      url,
      member: () => ({ id: ME, token: 'token' }),
      store,
      clock: () => new Date(),
      log: (line) => log.push(line),
    });
    const delivered: string[][] = [];
    service.subscribe(({ messages }) => {
      // Updates that only report a change of status carry no messages and are skipped.
      if (messages.length > 0) delivered.push(messages.map((m) => m.messageId));
    });
    service.connectToSocket(PARTNER);
    try {
      await until(() => delivered.length === 2, 'the good messages');
      expect(delivered).toEqual([['h1', 'h2'], ['r1']]);
      // The history is acknowledged once as a whole, even though part of it was dropped.
      expect(historyAcks).toEqual([{ status: 'success' }]);
      expect(service.snapshot.status).toBe('connected');
      expect((await store.getMessagesForUser(PARTNER)).map((m) => m.messageId)).toEqual([
        'r1',
        'h2',
        'h1',
      ]);
      expect(log).toContain('chat: history of 2 messages, 5 dropped');
      expect(log.join('\n')).not.toContain('text h1');
    } finally {
      // Also runs when an expectation fails, so the client does not try to reconnect while the
      // server is being closed.
      service.disconnect();
    }
  });
});
