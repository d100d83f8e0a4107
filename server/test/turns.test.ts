/*
 * Holds twenty connections open to a Fastify server whose handler overspends a turn's budget on
 * each request, and checks that a connection made meanwhile is let in before half of the waiting
 * requests are handled. Raw sockets are used so that the requests go out together on connections
 * that already exist. The handler and the server's connection event write into one shared list,
 * which the test compares with the order of arrival.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { shareTurns, TURN_BUDGET_MS } from '../src/turns.js';

const OPEN = 20;

let app: FastifyInstance;
afterEach(() => app.close());

/** A connection that answers with the reply to each request written on it, in turn. */
function connect(port: number): Promise<{ socket: net.Socket; ask(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let buffer = '';
    const pending: ((reply: string) => void)[] = [];
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      // A chunk may end inside a reply or hold more than one, so the loop cuts off complete
      // replies and leaves the rest buffered. With a head of 120 characters and the 4-character
      // body "done", a reply is complete at 128.
      for (let end = buffer.indexOf('\r\n\r\n'); end >= 0; end = buffer.indexOf('\r\n\r\n')) {
        const head = buffer.slice(0, end);
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) break;
        buffer = buffer.slice(end + 4 + length);
        pending.shift()?.(head.split('\r\n')[0]);
      }
    });
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({
        socket,
        ask: () =>
          new Promise((answered) => {
            pending.push(answered);
            socket.write('GET /work HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          }),
      }),
    );
  });
}

describe('turns of the event loop shared between requests', () => {
  it('takes in a new connection while the requests of the open ones wait, and answers them all in order', async () => {
    app = Fastify();
    const arrived: number[] = [];
    const handled: (number | 'new connection')[] = [];
    const orderOf = new WeakMap<object, number>();
    app.addHook('onRequest', async (request) => {
      orderOf.set(request.raw, arrived.length);
      arrived.push(arrived.length);
    });
    shareTurns(app);
    let newcomer: ReturnType<typeof connect> | undefined;
    app.get('/work', async (request) => {
      const order = orderOf.get(request.raw)!;
      handled.push(order);
      // A member connects while the server is busy with the requests of this turn.
      if (order === 0) newcomer = connect(port);
      // Each request alone spends more than a turn's budget.
      const started = performance.now();
      // Blocks the event loop on purpose: awaiting a timer here would free the loop, and the
      // newcomer would get in without any sharing of turns.
      while (performance.now() - started < 2 * TURN_BUDGET_MS);
      return 'done';
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    let accepted = 0;
    // A client can see its connection open before the server reports it, so the test waits until
    // the server has counted all twenty; the twenty-first is then surely the newcomer.
    const allIn = new Promise<void>((resolve) =>
      app.server.on('connection', () => {
        if (++accepted === OPEN) resolve();
        if (accepted === OPEN + 1) handled.push('new connection');
      }),
    );
    const open = await Promise.all(Array.from({ length: OPEN }, () => connect(port)));
    await allIn;

    // Every open connection's request is ready in the same turn.
    const replies = open.map((connection) => connection.ask());
    // The handler of request 0 sets `newcomer`, so it is read only once a reply is back.
    await replies[0];
    replies.push((await newcomer!).ask());

    expect(await Promise.all(replies)).toEqual(Array(OPEN + 1).fill('HTTP/1.1 200 OK'));
    expect(handled.indexOf('new connection')).toBeLessThan(OPEN / 2);
    expect(handled.filter((order) => order !== 'new connection')).toEqual(arrived);
    for (const { socket } of [...open, await newcomer!]) socket.destroy();
  });
});
