/*
 * Checks compression of API replies as seen on the wire, and that compressed request bodies are
 * refused. The cases share one seeded server and one signed-in viewer. Plain Node requests are
 * used because they neither add an Accept-Encoding header nor decode the answer, so each case
 * controls the first and sees the second untouched.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type SignedIn, type TestServer } from './harness.js';

let server: TestServer;
let viewer: SignedIn;
beforeAll(async () => {
  server = await startServer({ seed: true });
  viewer = server.createMember();
});
afterAll(() => server.close());

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A request whose Accept-Encoding is exactly `encoding`, answered as the bytes on the wire. */
function raw(path: string, headers: Record<string, string>, body?: Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // A body turns the request into a POST; without one, end receives undefined and sends a bare
    // GET.
    const request = http.request(
      `${server.url}${path}`,
      { method: body ? 'POST' : 'GET', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const FEED = '/api/get-matches-v2?page=0&limit=20';

describe('compressed replies', () => {
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
  ] as const)(
    'sends a feed page compressed to a client accepting %s',
    async (accepted, used, inflate) => {
      // The uncompressed page is the baseline for both size and content.
      const plain = await raw(FEED, {
        authorization: `Bearer ${viewer.token}`,
        'accept-encoding': 'identity',
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const page = JSON.parse(plain.bytes.toString());
      // An empty page would make the comparisons below prove very little.
      expect(page.matches.length).toBeGreaterThan(0);

      const packed = await raw(FEED, {
        authorization: `Bearer ${viewer.token}`,
        'accept-encoding': accepted,
      });
      expect(packed.status).toBe(200);
      // In the third row gzip is listed first and br is still expected, so the order in the header
      // does not decide.
      expect(packed.headers['content-encoding']).toBe(used);
      // The packed page must be under a third of the plain size: 30,000 plain bytes would have to
      // shrink below 10,000.
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
      // Comparing with the earlier page also requires that two requests by the same viewer return
      // the same feed.
      expect(JSON.parse(inflate(packed.bytes).toString())).toEqual(page);
    },
  );

  it('leaves small replies and clients that accept nothing alone', async () => {
    // Both encodings are offered here, so it is the reply's small size that keeps it plain.
    const small = await raw('/api/ping', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString()).message).toBe('pong');
    // With no Accept-Encoding header at all, even the large feed must arrive uncompressed.
    const none = await raw(FEED, { authorization: `Bearer ${viewer.token}` });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(none.bytes.toString()).statusCode).toBe(200);
  });

  it('never inflates a compressed request body', async () => {
    // The body is genuine gzip and labelled as such, so the refusal is not caused by damaged data.
    // It is checked on the HTTP status itself.
    const reply = await raw(
      '/api/add-interaction',
      {
        authorization: `Bearer ${viewer.token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      zlib.gzipSync(JSON.stringify({ interactionType: '1', likedId: viewer.id })),
    );
    expect(reply.status).toBe(400);
  });
});
