import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebConnectivity } from '../../src/platform/web/connectivity';

const servers: Server[] = [];

async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/ping`;
}

afterEach(async () => {
  vi.unstubAllGlobals();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('web connectivity probe', () => {
  it.each([200, 204, 404, 503])('is true when the server answers %i', async (status) => {
    const seen: IncomingMessage[] = [];
    const url = await serve((request, response) => {
      seen.push(request);
      response.statusCode = status;
      response.end();
    });
    expect(await new WebConnectivity(url).probe()).toBe(true);
    expect(seen.map((request) => [request.method, request.url])).toEqual([['HEAD', '/api/ping']]);
  });

  it('is false when nothing listens on the port', async () => {
    const url = await serve(() => {});
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    expect(await new WebConnectivity(url).probe()).toBe(false);
  });

  it('is false at once when stopped, and its request is cancelled', async () => {
    let arrived = false;
    let closed = false;
    const url = await serve((request) => {
      arrived = true;
      request.socket.on('close', () => (closed = true));
    });
    const stop = new AbortController();
    const answer = new WebConnectivity(url, 60_000).probe(stop.signal);
    await vi.waitFor(() => expect(arrived).toBe(true), { timeout: 10_000 });
    stop.abort();

    expect(await answer).toBe(false);
    await vi.waitFor(() => expect(closed).toBe(true), { timeout: 10_000 });
  });

  it('is false when the server never answers within the time limit', async () => {
    const url = await serve(() => {});
    expect(await new WebConnectivity(url, 50).probe()).toBe(false);
  });
});

describe('web connectivity transports', () => {
  it.each([
    [{ onLine: false }, ['none']],
    [{ onLine: false, connection: { type: 'wifi' } }, ['none']],
    [{ onLine: true }, ['wifi']],
    [{ onLine: true, connection: {} }, ['wifi']],
    [{ onLine: true, connection: { type: 'cellular' } }, ['cellular']],
    [{ onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
  ])('navigator %j gives %j', async (navigator, transports) => {
    vi.stubGlobal('navigator', navigator);
    expect(await new WebConnectivity('http://127.0.0.1:1/').transports()).toEqual(transports);
  });
});
