/**
 * Headers and host checks every response gets. A page on a foreign name that resolves to this
 * server (DNS rebinding) sends its own name as Host; answering only loopback names, addresses
 * and the configured public names keeps such a page from reading any reply.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { envelope } from './reply.js';

const LOOPBACK_NAMES = new Set(['localhost']);

/** The host name of a Host header, without port or IPv6 brackets; null when malformed. */
export function hostNameOf(host: string | undefined): string | null {
  if (!host) return null;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host.trim());
  if (!match) return null;
  return (match[1] ?? match[2]).toLowerCase().replace(/\.$/, '');
}

export function isAllowedHost(host: string | undefined, publicHosts: readonly string[]): boolean {
  const name = hostNameOf(host);
  if (name === null) return false;
  if (net.isIP(name) !== 0) return true;
  if (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost')) return true;
  return publicHosts.includes(name);
}

/** Adds the host check and the security headers to every route of `app`. */
export function guardResponses(app: FastifyInstance, publicHosts: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host, publicHosts)) {
      return reply.code(421).send(envelope(421, 'This server does not answer to that name.'));
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // A member's data is never kept by a browser, a proxy or a shared device's cache.
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
    return payload;
  });
}
