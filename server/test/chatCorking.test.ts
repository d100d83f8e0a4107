/*
 * Checks, over a real HTTP server and WebSocket client, that corkEachTurn gathers the frames of
 * one event-loop turn into one TCP write. Before each test the server socket's two write hooks are
 * wrapped, so the writes array gains one entry per write, and linked hands over the server's end
 * once that is done. A test empties the array, emits, and reads it after the client has heard the
 * events.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket as TcpSocket } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { corkEachTurn } from '../src/chat/corking.js';

let http: HttpServer;
let io: Server;
let client: ClientSocket;
/** Writes the server's TCP socket handed to the kernel, each as the frames it carried. */
let writes: number[];
let linked: Promise<Socket>;

beforeEach(async () => {
  http = createServer();
  io = new Server(http, { path: '/socket.io', serveClient: false });
  writes = [];
  linked = new Promise((resolve) =>
    io.on('connection', (socket) => {
      corkEachTurn(socket.conn);
      const tcp = socket.request.socket as TcpSocket & {
        _write: (...args: unknown[]) => void;
        _writev: (chunks: unknown[], callback: unknown) => void;
      };
      const write = tcp._write.bind(tcp);
      const writev = tcp._writev.bind(tcp);
      // A plain write counts as one chunk, while _writev takes the chunks that piled up while
      // corked. Both still pass the data on.
      tcp._write = (...args) => (writes.push(1), write(...args));
      tcp._writev = (chunks, callback) => (writes.push(chunks.length), writev(chunks, callback));
      resolve(socket);
    }),
  );
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  client = connect(`http://127.0.0.1:${port}`, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
  });
});

afterEach(async () => {
  client.disconnect();
  io.close();
  await new Promise((resolve) => http.close(resolve));
});

function arrivals(events: string[]): Promise<string[]> {
  const seen: string[] = [];
  return new Promise((resolve) =>
    client.onAny((event: string, value: string) => {
      // Only the number of events decides when this resolves; the caller compares names and order.
      seen.push(`${event} ${value}`);
      if (seen.length === events.length) resolve(seen);
    }),
  );
}

describe('a link’s writes', () => {
  it('sends what one turn emits in a single write, in order, and the next turn’s apart', async () => {
    const socket = await linked;
    const first = arrivals(['a', 'b', 'c']);
    writes.length = 0;
    socket.emit('a', '1');
    socket.emit('b', '2');
    socket.emit('c', '3');
    expect(await first).toEqual(['a 1', 'b 2', 'c 3']);
    // One entry is one write. Its 6 chunks are two for each of the 3 events, as ws writes a
    // frame's header and payload separately.
    expect(writes).toEqual([6]);

    client.offAny();
    const second = arrivals(['d']);
    writes.length = 0;
    socket.emit('d', '4');
    expect(await second).toEqual(['d 4']);
    expect(writes).toHaveLength(1);
  });

  it('delivers what was emitted just before the server closes the link, then closes it', async () => {
    const socket = await linked;
    const seen = arrivals(['last']);
    const closed = new Promise((resolve) => client.once('disconnect', resolve));
    // Emit and disconnect share a turn, so the held frame has to leave before the link closes. The
    // client reports this reason only when the server's disconnect packet arrived too.
    socket.emit('last', 'words');
    socket.disconnect(true);
    expect(await seen).toEqual(['last words']);
    expect(await closed).toBe('io server disconnect');
  });
});
