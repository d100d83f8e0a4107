import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of the app: device services at the edge (platform/), services, view models and
// models in the middle, a plain state class per screen, views (.tsx) that only draw.

/**
 * The layer map of app/src from the ground up: each layer's folders and files under app/src, and
 * the layers it may import besides itself; without a list, every layer before it.
 * docs/architecture.md holds the same table in words.
 */
const LAYERS = [
  { layer: 'theme', files: ['theme', 'theme.css'], mayImport: [] },
  { layer: 'core', files: ['core'], mayImport: [] },
  { layer: 'platform', files: ['platform'], mayImport: ['core'] },
  { layer: 'config', files: ['config', 'vite-env.d.ts'], mayImport: ['platform'] },
  { layer: 'models', files: ['models'], mayImport: ['core'] },
  { layer: 'rules', files: ['rules'], mayImport: ['core', 'platform', 'models'] },
  { layer: 'routes', files: ['routes.ts'], mayImport: ['core', 'models'] },
  { layer: 'session', files: ['session'], mayImport: ['core', 'platform', 'models'] },
  { layer: 'services', files: ['services'] },
  { layer: 'viewmodels', files: ['viewmodels'] },
  { layer: 'root', files: ['appRoot.ts', 'appRootServices.ts', 'appRootContext.ts'] },
  { layer: 'ui', files: ['ui'] },
  { layer: 'screens', files: ['screens'] },
  { layer: 'start', files: ['startup.ts', 'ZentrovaApp.tsx', 'main.tsx'] },
];

/**
 * The layer map of server/src from the ground up, in the form of the app's; docs/architecture.md
 * holds the same table in words.
 */
const SERVER_LAYERS = [
  {
    layer: 'settings',
    files: ['settings.ts', 'secrets.ts', 'logging.ts', 'logFile.ts'],
    mayImport: [],
  },
  {
    layer: 'rules',
    files: [
      'social.ts',
      'gemRules.ts',
      'paging.ts',
      'schema.ts',
      'reply.ts',
      'photos.ts',
      'members.ts',
    ],
    mayImport: [],
  },
  { layer: 'db', files: ['db'], mayImport: [] },
  { layer: 'stores', files: ['stores', 'launchConfig.ts'], mayImport: ['settings', 'rules', 'db'] },
  {
    layer: 'services',
    files: [
      'auth.ts',
      'otp.ts',
      'storageKeys.ts',
      'objectStore.ts',
      'push.ts',
      'sessionEnds.ts',
      'decisions.ts',
    ],
  },
  {
    layer: 'http',
    files: ['security.ts', 'compression.ts', 'clientFiles.ts', 'turns.ts'],
    mayImport: ['rules'],
  },
  { layer: 'seed', files: ['seed'] },
  { layer: 'routeOptions', files: ['routeOptions.ts'] },
  { layer: 'dev', files: ['dev', 'reviews.ts'] },
  { layer: 'chat', files: ['chat'] },
  { layer: 'routes', files: ['routes', 'storage'] },
  { layer: 'start', files: ['app.ts', 'main.ts'] },
];

/** Each file of a layer under `root`, as a file category of the boundaries plugin. */
const layerFiles = (root, layers) =>
  layers.flatMap(({ layer, files }) =>
    files.map((file) => ({
      category: layer,
      pattern: /\.[a-z]+$/.test(file) ? `${root}/${file}` : `${root}/${file}/**`,
    })),
  );

/** A layer's files may import its own and those of the layers it may import. */
const layerPolicies = (layers) =>
  layers.map(({ layer, mayImport }, index) => ({
    from: { file: { categories: layer } },
    allow: {
      to: {
        file: {
          categories: [layer, ...(mayImport ?? layers.slice(0, index).map((lower) => lower.layer))],
        },
      },
    },
  }));

/** Each layer imports only the layers beneath it that its map names. */
const layerDependencies = (layers) => [
  'error',
  {
    default: 'disallow',
    policies: [
      ...layerPolicies(layers),
      { allow: { to: { module: { origin: ['external', 'core'] } } } },
    ],
    message:
      '{{ from.file.categories.[0] }} may not import {{ to.file.categories.[0] }}: see the layer map in docs/architecture.md.',
  },
];

/**
 * The server names its TypeScript files by the names they compile to (`./photos.js`); the
 * resolver reads such a name as its source file.
 */
const SERVER_RESOLVER = {
  node: {
    extensions: ['.ts'],
    pathFilter: (_pkg, file, relative) =>
      existsSync(file) ? relative : relative.replace(/\.js$/, '.ts'),
  },
};

/** Packages that reach the device; only platform/ adapts them. */
const DEVICE_PACKAGES = [
  '@capacitor/*',
  '@capacitor-firebase/*',
  '@aparajita/*',
  'capacitor-*',
  'workbox-window',
  'virtual:pwa-register',
];

/** React and the view libraries built on it. */
const VIEW_PACKAGES = ['react', 'react/*', 'react-*', '*-react', 'vaul', 'input-otp'];

/** Browser-only globals; a device service in platform/ wraps what the app needs of them. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Notification',
  'alert',
  'confirm',
].map((name) => ({ name, message: 'Browser-only: reach it through a service of platform/.' }));

const restrictedImports = (patterns, message) => [
  'error',
  { patterns: [{ group: patterns, message }] },
];

/** The .tsx file a relative import names, if it names one. */
function viewFileOf(filename, source) {
  if (typeof source !== 'string' || !source.startsWith('.')) return undefined;
  const base = resolve(dirname(filename), source);
  if (base.endsWith('.tsx')) return base;
  return [`${base}.tsx`, `${base}/index.tsx`].find((file) => existsSync(file));
}

/** Calls `check` with every module source a file imports or re-exports, lazily or not. */
function eachImport(check) {
  const visit = (node) => {
    if (node.source && node.source.type === 'Literal') check(node, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const layers = {
  rules: {
    'no-view-imports': {
      meta: {
        type: 'problem',
        messages: {
          view: '"{{source}}" is a view (.tsx): state classes, view models, services and models never import one. Ask the overlays or the routes with data instead.',
        },
      },
      create: (context) =>
        eachImport((node, source) => {
          if (viewFileOf(context.filename, source)) {
            context.report({ node, messageId: 'view', data: { source } });
          }
        }),
    },
    'no-screen-imports': {
      meta: {
        type: 'problem',
        messages: {
          screen:
            '"{{source}}" is another screen: ask the route registry (routes.ts) for its route instead.',
        },
      },
      create: (context) =>
        eachImport((node, source) => {
          const file = viewFileOf(context.filename, source);
          if (file && /(Screen|TabManager)\.tsx$/.test(file) && file !== context.filename) {
            context.report({ node, messageId: 'screen', data: { source } });
          }
        }),
    },
  },
};

const STATE_LAYERS = [
  'app/src/screens/**/*State.ts',
  'app/src/viewmodels/**/*.ts',
  'app/src/session/**/*.ts',
  'app/src/rules/**/*.ts',
  'app/src/services/**/*.ts',
  'app/src/models/**/*.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules',
      '**/dist',
      'app/android',
      'data',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Above platform/, nothing reaches the device or the browser but through a platform service.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    plugins: { layers },
    rules: {
      'no-restricted-imports': restrictedImports(
        DEVICE_PACKAGES,
        'Device plugins live in platform/: add or use a service of platform/types.ts.',
      ),
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
    },
  },
  {
    // State classes, view models, services and models are plain TypeScript, tested in Node.
    files: STATE_LAYERS,
    rules: {
      'no-restricted-imports': restrictedImports(
        [...DEVICE_PACKAGES, ...VIEW_PACKAGES],
        'Plain TypeScript here: no device plugin, no React; views (.tsx) draw what this layer decides.',
      ),
      'layers/no-view-imports': 'error',
    },
  },
  {
    // A screen opens another through the route registry; only the screen table names them all.
    files: ['app/src/screens/**/*.tsx'],
    ignores: ['app/src/screens/screenTable.tsx'],
    rules: { 'layers/no-screen-imports': 'error' },
  },
  {
    // Each layer imports only the layers beneath it that the map names; packages are the
    // business of the rules above.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': layerFiles('app/src', LAYERS),
      'import/resolver': { node: { extensions: ['.ts', '.tsx'] } },
    },
    rules: {
      'boundaries/dependencies': layerDependencies(LAYERS),
      // Every file of the app stands in a layer of the map, and imports only such files.
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
  {
    // The server's layers, by the same rules.
    files: ['server/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': layerFiles('server/src', SERVER_LAYERS),
      'import/resolver': SERVER_RESOLVER,
    },
    rules: {
      'boundaries/dependencies': layerDependencies(SERVER_LAYERS),
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
  {
    // What two route modules share lies beneath them (decisions.ts, say), never in one of them.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./',
              message: 'A route module imports no other: share through a lower layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring pattern, empty included.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
