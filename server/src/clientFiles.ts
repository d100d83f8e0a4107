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

const POLICY_META =
  /<meta\s+http-equiv=["']?Content-Security-Policy["']?\s+content=(?:"([^"]*)"|'([^']*)')/i;

function decodeAttribute(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The content security policy the built page carries in its `<meta>` (which the Android app
 * reads there), to be sent as a header as well; a header can also forbid framing the page,
 * which a `<meta>` cannot. Null when the page has none.
 */
export function pagePolicyOf(clientDir: string): string | null {
  const page = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const match = POLICY_META.exec(page);
  const policy = match ? decodeAttribute(match[1] ?? match[2]).trim() : '';
  if (!policy) return null;
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

/** Whether a file of the build (or its compressed copy) is the page itself. */
function isPage(relativePath: string): boolean {
  return (
    relativePath
      .split(path.sep)
      .join('/')
      .replace(/\.(br|gz)$/, '') === 'index.html'
  );
}

/**
 * Serves the built client: the Brotli or gzip copy the build wrote when the browser accepts
 * it (with `Vary: Accept-Encoding`), hashed assets cached for good, everything else revalidated.
 */
export async function serveClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir);
  const policy = pagePolicyOf(root);
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      const relative = path.relative(root, filePath);
      reply.header('cache-control', cacheControlFor(relative));
      if (policy && isPage(relative)) reply.header('content-security-policy', policy);
    },
  });
}
