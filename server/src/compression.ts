import type { FastifyCompressOptions } from '@fastify/compress';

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
