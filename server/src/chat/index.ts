/**
 * The realtime chat: Socket.IO on the backend's own HTTP server at `/socket.io`. A connection
 * is one member's view of one conversation, chosen by the handshake's `receiverId`; everything
 * it receives belongs to that conversation, because the app merges whatever arrives into the
 * screen that is open.
 *
 * The parts: the handshake lets a link in (`handshake.ts`), the link's state and the open views
 * (`link.ts`), the send path (`sending.ts`), delivery, history and receipts (`delivery.ts`),
 * the store and its batched writes (`messages.ts`), the pure rules (`rules.ts`), and a link's
 * writes gathered per turn (`corking.ts`).
 */
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { DemoReplies } from '../dev/demoReplies.js';
import type { RouteOptions } from '../routeOptions.js';
import { isAllowedHost } from '../security.js';
import { SessionEnds } from '../sessionEnds.js';
import { Checkpoints } from './checkpoints.js';
import { corkEachTurn } from './corking.js';
import { Delivery } from './delivery.js';
import { admit } from './handshake.js';
import { connectionOf, guard, Views } from './link.js';
import { ChatStore, WriteBatch, type ChatSynchronous } from './messages.js';
import { MessageSender } from './sending.js';

const MAX_PAYLOAD_BYTES = 64 * 1024;

export function attachChat(
  app: FastifyInstance,
  context: RouteOptions,
  synchronous: ChatSynchronous = 'FULL',
): Server {
  const { db, auth, settings, objects, push, now } = context;
  const store = new ChatStore(db);
  const views = new Views();
  const writes = new WriteBatch(db, synchronous);
  const io = new Server(app.server, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: settings.corsOrigins },
    allowRequest: (request, callback) =>
      callback(null, isAllowedHost(request.headers.host, settings.publicHosts)),
    maxHttpBufferSize: MAX_PAYLOAD_BYTES,
    // Short texts gain little from compression and each frame would cost a deflate.
    perMessageDeflate: false,
  });
  const log = app.log.child({ module: 'chat' });
  const checkpoints = new Checkpoints(db, (code) =>
    log.warn({ code }, 'background checkpoints stopped; the writer checkpoints itself'),
  );
  const delivery = new Delivery({ store, views, writes, push, now, log });
  const demo = new DemoReplies((demoId, memberId, text) =>
    sender.sendAsDemo(demoId, memberId, text),
  );
  const sender = new MessageSender({
    db,
    store,
    writes,
    delivery,
    objects,
    settings,
    demo,
    now,
    log,
  });

  io.use(admit({ auth, store, now, log }));

  io.on('connection', (socket) => {
    corkEachTurn(socket.conn);
    const { sendOnly } = connectionOf(socket);
    if (!sendOnly) views.open(socket);
    socket.on('send_message', (payload: unknown) =>
      guard(log, socket, () => sender.send(socket, payload)),
    );
    socket.on('update_message_acknowledged', (payload: unknown) =>
      guard(log, socket, () => delivery.acknowledge(socket, payload)),
    );
    if (!sendOnly) guard(log, socket, () => delivery.sendHistory(socket));
  });

  context.sessionEnds.onEnd((end) => {
    for (const socket of io.sockets.sockets.values()) {
      const { memberId, token } = connectionOf(socket);
      if (SessionEnds.covers(end, memberId, token)) socket.disconnect(true);
    }
  });

  app.addHook('preClose', async () => {
    demo.stop();
    // The last acknowledgements go out before the links close.
    await writes.close();
    io.disconnectSockets(true);
    io.engine.close();
    await checkpoints.stop();
  });
  return io;
}
