import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts';
import { IMAGE_CACHE_NAME } from './src/platform/web/imageCache.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

// Downloaded pictures (profile photos, chat images, avatars) share one cache.
const IMAGE_CACHE_MAX_ENTRIES = 500;
const IMAGE_CACHE_MAX_AGE_SECONDS = 15 * 24 * 60 * 60;

/** The built page carries its policy; the development server's page stays without one. */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({
        ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'),
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Every face the splash and the introduction draw (the part with the app's own characters, and
 * the first screens' few Playfair words), as their source files are named. Written into the style
 * sheet, they are there when the first screens are laid out, without a request of their own
 * each: a face still on its way is stood in for by a local one, and finding that on the device
 * costs the launch more than the download.
 */
const FIRST_SCREEN_FONTS = /\/(playfair-600-first-screens|poppins-(400|500|600|700)-basic)\.woff2$/;

/**
 * The chat store's SQLite build (its worker, the worker's file-system helper and the .wasm) loads
 * when a conversation first opens, never on the first run.
 */
const LOADED_WHEN_NEEDED = ['**/sqlite*.js', '**/sqlite*.wasm'];

/** The page's icon, written into the page: fetched on its own, it takes a connection from the code. */
function inlinePageIcon(): Plugin {
  const icon = '/assets/images/app_icon.svg';
  return {
    name: 'inline-page-icon',
    apply: 'build',
    transformIndexHtml: (html) => {
      const svg = readFileSync(new URL(`./public${icon}`, import.meta.url), 'utf8');
      return html.replace(`href="${icon}"`, `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
    },
  };
}

/**
 * The part of the code the entry asks for as it runs: React and the views, with the splash and
 * the introduction a first launch ends on. The page fetches it alongside the entry, and links its
 * styles itself: the page draws the splash before any script has run.
 */
const VIEWS_CHUNK = 'ZentrovaApp';
const FIRST_SCREEN_PICTURE = '/assets/images/onboarding1.png';

/**
 * Preloads what the first screens draw, so it arrives while the launch configuration is asked
 * for: the views' code and styles, and the introduction's first picture. A later launch finds
 * them in the service worker's precache.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const bundle = context.bundle ?? {};
        const link = (attrs: Record<string, string>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        });
        const views = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' && output.isDynamicEntry && output.name === VIEWS_CHUNK,
        );
        const code = views?.type === 'chunk' ? [views.fileName, ...views.imports] : [];
        const styles = views?.type === 'chunk' ? [...(views.viteMetadata?.importedCss ?? [])] : [];
        // The entry's loader asks for the same files with CORS: so must these.
        const modules = code
          .filter((file) => !(bundle[file]?.type === 'chunk' && bundle[file].isEntry))
          .map((file) => link({ rel: 'modulepreload', href: `/${file}`, crossorigin: '' }));
        const sheets = styles.map((file) =>
          link({ rel: 'stylesheet', href: `/${file}`, crossorigin: '' }),
        );
        const picture = link({
          rel: 'preload',
          href: FIRST_SCREEN_PICTURE,
          as: 'image',
          fetchpriority: 'high',
        });
        return [...sheets, ...modules, picture];
      },
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    contentSecurityPolicyMeta(),
    preloadFirstScreen(),
    inlinePageIcon(),
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      workbox: {
        // The app shell and what the first screens draw; other pictures reach the image cache
        // when a screen shows them.
        globPatterns: [
          '**/*.{js,css,html,svg}',
          '**/*.woff2',
          'assets/images/{splash_image,onboarding1,onboarding2,onboarding3,onboarding4,no_internet}.png',
        ],
        globIgnores: LOADED_WHEN_NEEDED,
        // Control the page that installed it, so pictures are cached from the first launch on.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/s3\//, /^\/dev\//, /^\/socket\.io\//],
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: IMAGE_CACHE_NAME,
              expiration: {
                maxEntries: IMAGE_CACHE_MAX_ENTRIES,
                maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS,
              },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    // The server sends these copies to browsers that accept them; pictures are compressed already.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|woff2|json|webmanifest)$/,
      threshold: 1024,
    }),
  ],
  // No source maps in the app: a release build ships only what runs.
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: (file) => FIRST_SCREEN_FONTS.test(file) || undefined,
  },
  // The SQLite build finds its .wasm beside its own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    environment: 'node',
    // A loaded machine (CI, parallel suites) can take seconds to import the app's modules.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    reporters: ['default', 'json'],
    outputFile: { json: '../test-results/vitest-app.json' },
  },
});
