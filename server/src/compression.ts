import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Replies compressed for clients that accept it: only JSON (a feed page is tens of kilobytes of
 * it) and only above a kilobyte, where compressing pays for itself. Pages, scripts and images are
 * left to the static files, which carry their own compressed copies, and to the object store.
 * Request bodies are never inflated: a small compressed body must not unpack past the body limit.
 */
export const COMPRESSION: FastifyCompressOptions = {
  global: true,
  globalDecompression: false,
  threshold: 1024,
  encodings: ['br', 'gzip'],
  customTypes: /^application\/json(;|$)/,
};

/**
 * Keeps the compression to the API: the built client's files come with compressed copies of
 * their own, and the object store's pictures are already compressed. Runs before the plugin
 * sees each route.
 */
export function compressOnlyTheApi(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
}
