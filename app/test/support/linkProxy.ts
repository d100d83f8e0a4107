import net, { type AddressInfo } from 'node:net';

/**
 * A TCP relay in front of a server, so a test can take a client's network away and give it
 * back: `goOffline` cuts every connection and refuses new ones until `goOnline`;
 * `dropReplies` loses what the server sends while the client's requests still get through.
 */
export class LinkProxy {
  private readonly server: net.Server;
  private readonly open = new Set<net.Socket>();
  private online = true;
  dropReplies = false;

  constructor(private readonly targetPort: number) {
    this.server = net.createServer((client) => this.relay(client));
  }

  static async start(targetUrl: string): Promise<LinkProxy> {
    const proxy = new LinkProxy(Number(new URL(targetUrl).port));
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** Client connections relayed and still open. */
  get links(): number {
    return this.open.size / 2;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private relay(client: net.Socket): void {
    if (!this.online) {
      client.destroy();
      return;
    }
    const upstream = net.connect(this.targetPort, '127.0.0.1');
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      if (!this.dropReplies) client.write(chunk);
    });
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.open.add(socket);
      socket.on('error', () => other.destroy());
      socket.on('close', () => {
        this.open.delete(socket);
        other.destroy();
      });
    }
  }

  goOffline(): void {
    this.online = false;
    for (const socket of this.open) socket.destroy();
  }

  goOnline(): void {
    this.online = true;
    this.dropReplies = false;
  }

  async close(): Promise<void> {
    this.goOffline();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Polls `condition` until it holds; fails with `what` after a generous time. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 30_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
