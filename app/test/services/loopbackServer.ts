import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  /** Header names in arrival order, as the client spelled them. */
  headerNames: string[];
  header(name: string): string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
  /** Wait this long before answering at all. */
  delayMs?: number;
  /** Send status and headers at once, but the body only after this long. */
  bodyDelayMs?: number;
}

export type Responder = (request: ReceivedRequest) => Reply;

export interface LoopbackServer {
  /** Origin plus "/api", like the backend API root. */
  baseUrl: string;
  origin: string;
  requests: ReceivedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with a free port, recording what it receives. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  let responder: Responder = () => ({ body: '{"statusCode":200,"message":"ok"}' });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received = toReceived(req, Buffer.concat(chunks));
      requests.push(received);
      const reply = responder(received);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? 'application/json',
        });
        if (!reply.bodyDelayMs) {
          res.end(reply.body ?? '');
          return;
        }
        res.flushHeaders();
        setTimeout(() => {
          if (!res.destroyed) res.end(reply.body ?? '');
        }, reply.bodyDelayMs);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    baseUrl: `${origin}/api`,
    origin,
    requests,
    respond: (next) => {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function toReceived(req: IncomingMessage, body: Buffer): ReceivedRequest {
  const headerNames: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) headerNames.push(req.rawHeaders[i]);
  return {
    method: req.method ?? '',
    url: req.url ?? '',
    headerNames,
    header: (name) => {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value.join(', ') : value;
    },
    contentType: req.headers['content-type'],
    body,
  };
}
