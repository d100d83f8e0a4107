import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A year: hashed file names change with their content, so a copy never goes stale. */
const HASHED_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/** Build output under `assets/` whose name carries a content hash, e.g. `index-B1x_9aZc.js`. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8,}\.[a-z0-9]+$/i;

export function hasClient(clientDir: string): boolean {
  return fs.existsSync(path.join(clientDir, 'index.html'));
}

/**
 * The caching rule for one file of the build, by its path relative to the build folder
 * (a precompressed copy is judged as the file it stands for).
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (HASHED_ASSET.test(file)) return `public, max-age=${HASHED_MAX_AGE_SECONDS}, immutable`;
  // The page, the service worker and the unhashed pictures are checked with the server on
  // every use, so a new build reaches the member on the next launch.
  return 'no-cache';
}

/**
 * Serves the built client: the Brotli or gzip copy the build wrote when the browser accepts
 * it (with `Vary: Accept-Encoding`), hashed assets cached for good, everything else revalidated.
 */
export async function serveClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir);
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
