// The pages the start-up benchmarks compare, each served from a process of its own by the same
// server program: the app as `npm start` serves it, and a plain React + TypeScript template of
// the same Vite, written here from the template's few files and built with the same compression.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the client and the server as `npm start` does; false when a build fails. */
export function buildApp() {
  for (const workspace of ['app', 'server']) {
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'pipe' });
    if (build.status !== 0) {
      console.log(`The ${workspace} build failed:\n${build.stdout}${build.stderr}`);
      return false;
    }
  }
  return true;
}

const children = new Set();
process.once('exit', () => children.forEach((child) => child.kill('SIGTERM')));

/**
 * The app's own server, built and started as `npm start` starts it (its log on), in a process of
 * its own on a port the system chooses, with a fresh data folder or `dataDir`, serving the client
 * files of `clientDir`: the same static serving and precompressed Brotli for every page compared.
 */
function startServer(clientDir, dataDir = mkdtempSync(join(tmpdir(), 'zentrova-bench-'))) {
  const script = `
    const { buildApp } = await import(${JSON.stringify(join(root, 'server/dist/app.js'))});
    const app = await buildApp({ dataDir: ${JSON.stringify(dataDir)}, demoReplies: false,
      clientDir: ${JSON.stringify(clientDir)}, logger: true });
    console.log('listening at ' + await app.listen({ port: 0, host: '127.0.0.1' }));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  const collect = (chunk) => (output += chunk);
  child.stderr.on('data', collect);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      children.delete(child);
      reject(new Error(`the server stopped (${code}): ${output}`));
    });
    const onData = (chunk) => {
      collect(chunk);
      const match = /^listening at (http:\/\/\S+)$/m.exec(output);
      if (!match) return;
      // The log goes on being read, and dropped, so that the server never waits on it.
      child.stdout.off('data', onData);
      child.stdout.resume();
      child.removeAllListeners('exit');
      child.once('exit', () => children.delete(child));
      resolve({
        url: match[1],
        stop() {
          child.kill('SIGTERM');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    };
    child.stdout.on('data', onData);
  });
}

/** The app as `npm start` serves it, with a fresh data folder or `dataDir` (removed at the stop). */
export function startApp({ dataDir } = {}) {
  return startServer(join(root, 'app/dist'), dataDir);
}

const TEMPLATE = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <link rel="icon" type="image/svg+xml" href="/vite.svg" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Vite + React + TS</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`,
  'public/vite.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 256 257"><path fill="#41D1FF" d="M255 37 136 252c-3 5-9 5-12 0L3 37c-3-5 2-11 8-10l117 21h4l115-21c6-1 11 5 8 10Z"/><path fill="#FFD62E" d="m185 0-87 17c-1 0-2 1-3 3l-5 91c0 2 2 4 4 3l24-5c2 0 4 1 3 4l-7 35c0 2 2 4 4 3l15-4c2-1 4 1 4 3l-12 56c-1 3 3 5 5 2l1-2 70-140c1-2-1-5-3-4l-25 5c-2 0-4-2-3-4l16-57c1-2-1-4-4-4Z"/></svg>',
  'src/assets/react.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="32" viewBox="0 0 256 228"><path fill="#00D8FF" d="M210 74a104 104 0 0 0-10-3l-2 6c18 6 31 14 31 23 0 14-35 33-101 33S27 114 27 100c0-9 13-17 31-23l-2-6C28 80 11 90 11 100c0 24 52 40 117 40s117-16 117-40c0-10-13-19-35-26ZM128 80a20 20 0 1 0 0 40 20 20 0 0 0 0-40Z"/></svg>',
  'src/main.tsx': `import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './index.css'
import App from './App.tsx'

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
)
`,
  'src/App.tsx': `import { useState } from 'react'
import reactLogo from './assets/react.svg'
import viteLogo from '/vite.svg'
import './App.css'

function App() {
  const [count, setCount] = useState(0)

  return (
    <>
      <div>
        <a href="https://vite.dev" target="_blank">
          <img src={viteLogo} className="logo" alt="Vite logo" />
        </a>
        <a href="https://react.dev" target="_blank">
          <img src={reactLogo} className="logo react" alt="React logo" />
        </a>
      </div>
      <h1>Vite + React</h1>
      <div className="card">
        <button onClick={() => setCount((count) => count + 1)}>
          count is {count}
        </button>
        <p>
          Edit <code>src/App.tsx</code> and save to test HMR
        </p>
      </div>
      <p className="read-the-docs">
        Click on the Vite and React logos to learn more
      </p>
    </>
  )
}

export default App
`,
  'src/index.css': `:root {
  font-family: system-ui, Avenir, Helvetica, Arial, sans-serif;
  line-height: 1.5;
  font-weight: 400;
  color-scheme: light dark;
  color: rgba(255, 255, 255, 0.87);
  background-color: #242424;
}
body { margin: 0; display: flex; place-items: center; min-width: 320px; min-height: 100vh; }
h1 { font-size: 3.2em; line-height: 1.1; }
button { border-radius: 8px; border: 1px solid transparent; padding: 0.6em 1.2em; font-size: 1em; font-weight: 500; font-family: inherit; background-color: #1a1a1a; cursor: pointer; }
`,
  'src/App.css': `#root { max-width: 1280px; margin: 0 auto; padding: 2rem; text-align: center; }
.logo { height: 6em; padding: 1.5em; will-change: filter; transition: filter 300ms; }
.logo:hover { filter: drop-shadow(0 0 2em #646cffaa); }
.card { padding: 2em; }
.read-the-docs { color: #888; }
`,
};

const SPLASH =
  '<img src="/splash_image.png" class="splash" alt="" fetchpriority="low" /><p class="brand">Zentrova</p>';

/** The faces the app's first page carries inside its style sheet, as its last build wrote them. */
function firstScreenFaces() {
  const assets = join(root, 'app/dist/assets');
  const sheet = readdirSync(assets).find((name) => /^index-[\w-]+\.css$/.test(name));
  const css = readFileSync(join(assets, sheet), 'utf8');
  return css.match(/@font-face\{[^}]*url\(data:[^}]*\}/g) ?? [];
}

/**
 * The template made to do what the app's first screen must do before it can draw, and no more:
 * it carries the same faces inside its style sheet and draws its text in them, shows the splash picture over the whole
 * screen with the name on it while it waits (in the page before its script runs too, the picture
 * at low priority, as the app's page does), asks its server for a launch configuration of the
 * size of the app's (about 250 countries) and draws, once that has answered, the same first
 * picture at the same size. The peer of equal work.
 */
function firstScreenTemplate() {
  const faces = firstScreenFaces();
  // The app's few Playfair words have a face of their own letters; its name, as the build wrote it.
  const playfair = /font-family:\s*['"]?([^;'"]*Playfair[^;'"]*)/.exec(faces.join(''))?.[1];
  const countries = Array.from({ length: 250 }, (_, i) => ({
    name: `Country ${i}`,
    countryCode: String.fromCharCode(65 + (i % 26), 65 + Math.floor(i / 26)),
    code: `+${i + 1}`,
    flag: `https://flags.example/${i}.png`,
  }));
  return {
    files: {
      ...TEMPLATE,
      'index.html': TEMPLATE['index.html'].replace(
        '<div id="root"></div>',
        `<div id="root">${SPLASH}</div>`,
      ),
      'public/config.json': JSON.stringify({ status: true, data: { countries } }),
      'src/App.tsx': `import { useEffect, useState } from 'react'
import './App.css'

function App() {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    fetch('/config.json').then((reply) => reply.json()).then(() => setReady(true))
  }, [])
  if (!ready)
    return (
      <div key="splash">
        <img src="/splash_image.png" className="splash" alt="" fetchPriority="low" />
        <p className="brand">Zentrova</p>
      </div>
    )
  return (
    <main key="screen">
      <img src="/onboarding1.png" className="picture" alt="" />
      <h1>Discover Your Perfect Match</h1>
      <p>Get matched to the best fit instantly with smart technology.</p>
      <p className="weights"><b>Next</b> <i>Skip</i> <strong>It’s a Match!</strong></p>
    </main>
  )
}

export default App
`,
      // The screen takes the page's width from the start and is drawn in elements of its own,
      // not in the splash's: centred in the template's flex body, the page grew with its
      // content, and the splash's picture, reused for the first picture, moved.
      'src/App.css': `${TEMPLATE['src/App.css']}
body { display: block; }
#root { box-sizing: border-box; width: 100%; }
.picture { display: block; width: 100%; aspect-ratio: 1; }
.splash { position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.brand { position: fixed; left: 0; right: 0; bottom: 18%; font-family: '${playfair}'; font-weight: 600; font-size: 44px; }
h1 { font-family: 'Poppins'; font-weight: 700; }
p { font-family: 'Poppins'; font-weight: 400; }
.weights b { font-weight: 600; } .weights i { font-weight: 500; font-style: normal; }
.weights strong { font-family: '${playfair}'; font-weight: 600; }
`,
      'src/index.css': `${faces.join('\n')}\n${TEMPLATE['src/index.css']}`,
    },
    // The pictures, served from the template's root, where its page asks for them.
    copies: [
      [join(root, 'app/public/assets/images/onboarding1.png'), 'public/onboarding1.png'],
      [join(root, 'app/public/assets/images/splash_image.png'), 'public/splash_image.png'],
    ],
  };
}

/**
 * Writes and builds the plain template, or with `firstScreen` the template doing the app's
 * first screen's work, then serves it as the app is served.
 */
export async function startTemplate({ firstScreen = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zentrova-bench-template-'));
  const { files, copies } = firstScreen ? firstScreenTemplate() : { files: TEMPLATE, copies: [] };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  for (const [from, to] of copies) {
    mkdirSync(dirname(join(dir, to)), { recursive: true });
    copyFileSync(from, join(dir, to));
  }
  // The same React, Vite and plugins as the app's, from the repository's packages: the
  // compressed copies are written as the app's build writes them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
export default {
  plugins: [
    react(),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\\.(js|mjs|css|html|svg|woff2|json|webmanifest)$/,
      threshold: 1024,
    }),
  ],
};
`,
  );
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const built = spawnSync(process.execPath, [vite, 'build'], { cwd: dir, stdio: 'pipe' });
  if (built.status !== 0) throw new Error(`the template does not build: ${built.stderr}`);
  const server = await startServer(join(dir, 'dist'));
  return {
    url: server.url,
    stop() {
      server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
