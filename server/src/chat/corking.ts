import { Socket as TcpSocket } from 'node:net';
import type { Socket } from 'socket.io';

type Link = Socket['conn'];

/** The TCP socket under a WebSocket transport; none under polling, whose writes are requests. */
function tcpSocketOf(transport: Link['transport']): TcpSocket | undefined {
  const raw = (transport as unknown as { socket?: { _socket?: unknown } }).socket?._socket;
  return raw instanceof TcpSocket ? raw : undefined;
}

/**
 * What one turn of the event loop sends over a link leaves in one write. Engine.IO writes each
 * packet as it is emitted, one system call and one TCP segment apiece (the second and later of
 * a turn after the first one's callback); a chat message's events come in twos and threes per
 * link and turn. Here the link's packets wait in Engine.IO's own buffer until the turn's
 * synchronous work is done and then go out together, through a corked socket. Closing waits for
 * that buffer as it always did, so nothing emitted before a disconnect is lost.
 */
export function corkEachTurn(link: Link): void {
  const engine = link as unknown as { flush?: () => void };
  if (typeof engine.flush !== 'function') return;
  const flushNow = engine.flush.bind(link);
  let due = false;
  const flushCorked = (): void => {
    due = false;
    const tcp = tcpSocketOf(link.transport);
    tcp?.cork();
    try {
      flushNow();
    } finally {
      tcp?.uncork();
    }
  };
  engine.flush = () => {
    if (due) return;
    due = true;
    process.nextTick(flushCorked);
  };
}
