/*
 * Checks how the server delivers a built client: which compressed copy it picks, how long each
 * file may be cached and which policy header goes with the page. A small build is written to a
 * temporary directory, with compressed copies for some files and none for others, and one server
 * serves it to all cases. Requests go through a bare http helper that returns the body undecoded,
 * so the encoding sent on the wire can be compared with the header.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose Accept-Encoding is exactly what the case says, read without decoding. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // Kept as raw buffers until the end, since turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const SCRIPT = 'console.log("the first screen");'.repeat(20);
/** The policy as the build writes it into the page, quotes escaped. */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data:";
/**
 * The single quotes become character references inside the attribute, so the server has to turn
 * them back before using the policy as a header.
 */
const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY.replace(/'/g, '&#39;')}"><title>Zentrova</title>`;
const HASHED = 'assets/index-B1x_9aZc.js';

describe('serving the built client', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrova-client-files-'));
    // Creates missing parent directories first, as several names lie in subfolders.
    const write = (name: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(clientDir, name)), { recursive: true });
      fs.writeFileSync(path.join(clientDir, name), content);
    };
    write('index.html', PAGE);
    write('index.html.br', brotliCompressSync(PAGE));
    write('index.html.gz', gzipSync(PAGE));
    write(HASHED, SCRIPT);
    write(`${HASHED}.br`, brotliCompressSync(SCRIPT));
    write(`${HASHED}.gz`, gzipSync(SCRIPT));
    // Has no compressed copies, for the case that falls back to the plain file.
    write('assets/style-Dq3kLm9P.css', 'body{margin:0}');
    write('sw.js', 'self.addEventListener("fetch",()=>{})');
    write('assets/images/splash_image.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await startServer({ clientDir });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the %s copy', async (accepted, expected) => {
    const reply = await get(`${server.url}/${HASHED}`, { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected on uncompressed replies too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Decodes by the expected encoding, so a header that does not match the bytes fails here.
    const decoded =
      expected === 'br'
        ? brotliDecompressSync(reply.body)
        : expected === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body;
    expect(decoded.toString()).toBe(SCRIPT);
  });

  // The empty case sends neither Accept nor Accept-Encoding, as http.get adds none itself, and the
  // root must still return the page.
  it.each<Record<string, string>>([
    { 'accept-encoding': 'br' },
    { 'accept-encoding': 'gzip, deflate, br, zstd', accept: '*/*' },
    {},
  ])(
    'answers the app’s own address with its page, whatever the client accepts (%o)',
    async (headers) => {
      const reply = await get(`${server.url}/`, headers);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
    },
  );

  it('serves the plain file when the build wrote no compressed copy', async () => {
    const reply = await get(`${server.url}/assets/style-Dq3kLm9P.css`, {
      'accept-encoding': 'br, gzip',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('body{margin:0}');
  });

  // Files with a hash in their name may be kept for good, because changed content gets a new name.
  // The page, sw.js and the image keep their names, so they must be checked again on each use.
  it.each([
    [HASHED, /immutable/],
    ['assets/style-Dq3kLm9P.css', /immutable/],
    ['', /^no-cache$/],
    ['index.html', /^no-cache$/],
    ['sw.js', /^no-cache$/],
    ['assets/images/splash_image.png', /^no-cache$/],
  ])('caches /%s as %s', async (file, rule) => {
    const reply = await get(`${server.url}/${file}`, {
      'accept-encoding': 'br',
      accept: 'text/html',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toMatch(rule);
    if (rule.source.includes('immutable')) {
      // One year in seconds: 365 × 24 × 60 × 60 = 31,536,000.
      expect(reply.headers['cache-control']).toMatch(/max-age=31536000/);
    }
  });

  it('still answers a page address with the page, uncached', async () => {
    // No such file exists in the build. The address belongs to the app's own routing, and the
    // request asks for HTML.
    const reply = await get(`${server.url}/settings/profile`, { accept: 'text/html' });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('<title>Zentrova</title>');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // Covers three ways to the same page: the root with a Brotli copy accepted, the file by name,
  // and an address without a file.
  it.each([
    ['/', { 'accept-encoding': 'br' }],
    ['/index.html', {}],
    ['/settings/profile', { accept: 'text/html' }],
  ])(
    'sends the page %s with its own policy as a header, framing forbidden',
    async (at, headers) => {
      const reply = await get(`${server.url}${at}`, headers);
      expect(reply.status).toBe(200);
      // The header is the page's policy plus frame-ancestors, which browsers ignore in a meta tag
      // and which therefore has to come as a header.
      expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    },
  );

  it('does not serve a compressed copy for a path outside the build', async () => {
    // The encoded slashes keep the URL parser from resolving the .. steps before the request
    // leaves, so the server gets the path as written.
    const reply = await get(`${server.url}/..%2f..%2fetc%2fpasswd`, { 'accept-encoding': 'br' });
    expect([403, 404]).toContain(reply.status);
  });
});
