// Compressing a 12-megapixel photo in Chromium: the app's upload compression (JPEG within
// 1920 × 1080, qualities 85, 75, 65, 55 until it fits in 400 KiB) against browser-image-compression
// asked for the same output size (1440 × 1080 for a 4000 × 3000 photo) on the same photo in the
// same page, with time and bytes of each and their ratios. The photo
// is drawn in the page at run time. Bounded in runs; prints figures, never fails a test run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';

/**
 * Writes a small page into a temporary directory, serves it with Vite and opens it in Chromium,
 * where both compressors run on one generated photo. The page exposes a `bench` function and a
 * `ready` flag on `window`; `main` waits for the flag, calls the function with the constants below
 * and prints what it returns. Browser, server and directory are released in that order, whether or
 * not the measurement succeeds.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;
/** The app's bounds; the peer is given the longest side the app's output has. */
const APP_MAX_WIDTH = 1920;
const APP_MAX_HEIGHT = 1080;
/**
 * The tighter bound decides: min(1, 1920 / 4000 = 0.48, 1080 / 3000 = 0.36) = 0.36. The 1 keeps a
 * smaller photo from being enlarged.
 */
const SCALE = Math.min(1, APP_MAX_WIDTH / WIDTH, APP_MAX_HEIGHT / HEIGHT);
/**
 * With the scale of 0.36 this is 4000 × 0.36 = 1440, the longest side the peer is allowed.
 */
const PEER_LONGEST_SIDE = Math.round(Math.max(WIDTH, HEIGHT) * SCALE);

/** A page that loads the app's own compression code and the peer library from the sources. */
function writePage(dir) {
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.ts"></script>',
  );
  // The page's module is a template string: `${root}` is filled in now, while the escaped
  // backticks and placeholders stay for the page to evaluate. Its random generator starts from a
  // fixed seed, so every run draws the same shapes and grain. `timed` calls the work once
  // unrecorded as a warm-up, then reports the median time and the size of the last output. The
  // app's result is wrapped in a Blob so that both outputs are measured by the same code.
  writeFileSync(
    join(dir, 'entry.ts'),
    `
import imageCompression from '${root}/node_modules/browser-image-compression/dist/browser-image-compression.mjs';
import { CanvasImageCodec } from '${root}/app/src/platform/web/imageCodec.ts';
import { AwsServiceManager } from '${root}/app/src/services/awsServiceManager.ts';

// Only the compression runs here: no store, no backend.
const manager = new AwsServiceManager({
  platform: { imageCodec: new CanvasImageCodec() } as never,
  uploads: undefined as never,
  objectStorageEndpoint: '',
});

/** A photo-like picture: gradients, shapes and fine grain, so that JPEG has detail to keep. */
async function drawPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#5b86c5');
  sky.addColorStop(0.6, '#e8c39e');
  sky.addColorStop(1, '#6b4f32');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 1500; i++) {
    context.fillStyle = \`hsla(\${random() * 360}, 40%, \${30 + random() * 50}%, 0.35)\`;
    context.beginPath();
    context.arc(random() * width, random() * height, 5 + random() * 120, 0, Math.PI * 2);
    context.fill();
  }
  const image = context.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function size(blob: Blob): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const text = \`\${bitmap.width} × \${bitmap.height}\`;
  bitmap.close();
  return text;
}

(window as any).bench = async (width: number, height: number, runs: number, longest: number) => {
  const photo = await drawPhoto(width, height);
  const file = new File([photo], 'photo.jpg', { type: 'image/jpeg' });
  const url = URL.createObjectURL(photo);
  const timed = async (work: () => Promise<Blob>) => {
    await work();
    const times: number[] = [];
    let out!: Blob;
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      out = await work();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)], bytes: out.size, size: await size(out) };
  };
  const app = await timed(async () => new Blob([(await manager._compressImage(url)) as BlobPart]));
  const peer = await timed(() =>
    imageCompression(file, {
      maxSizeMB: 400 / 1024,
      maxWidthOrHeight: longest,
      initialQuality: 0.85,
      fileType: 'image/jpeg',
      useWebWorker: false,
    }),
  );
  return { input: { bytes: photo.size, size: await size(photo) }, app, peer };
};
(window as any).ready = true;
`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zentrova-bench-compress-'));
  writePage(dir);
  // The entry module imports from the repository by absolute path, so `fs.allow` must name the
  // repository as well as the temporary root. The cache sits inside that root and is deleted with
  // it.
  const server = await createServer({
    configFile: false,
    root: dir,
    cacheDir: join(dir, '.vite'),
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify('0.0.0') },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root, dir] } },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // Listening comes first because the port is picked by the system and `resolvedUrls` is filled
    // only then.
    await server.listen();
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls.local[0]);
    // The flag is set on the entry module's last line, after its imports have loaded and `bench`
    // has been assigned.
    await page.waitForFunction(() => window.ready === true, null, { timeout: 60_000 });
    // The callback runs in the page and cannot see this module's constants, so they travel as one
    // array argument. The result holds just numbers and strings, which pass back unchanged.
    const result = await page.evaluate(
      ([width, height, runs, longest]) => window.bench(width, height, runs, longest),
      [WIDTH, HEIGHT, RUNS, PEER_LONGEST_SIDE],
    );
    const { input, app, peer } = result;
    console.log(`photo: ${input.size} (${(WIDTH * HEIGHT) / 1e6} MP), ${input.bytes} bytes`);
    console.log(`median of ${RUNS} runs after one warm-up`);
    console.log(
      `app compression:          ${app.ms.toFixed(0)} ms, ${app.bytes} bytes, ${app.size}`,
    );
    console.log(
      `browser-image-compression: ${peer.ms.toFixed(0)} ms, ${peer.bytes} bytes, ${peer.size}`,
    );
    console.log(
      `ratio app / peer: time ${(app.ms / peer.ms).toFixed(2)}, bytes ${(app.bytes / peer.bytes).toFixed(2)}`,
    );
  } finally {
    // The directory goes last, since the server still has its root and cache there until it is
    // closed.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure is printed and swallowed here, so it does not turn into a failing exit code.
main().catch((error) => {
  console.log(`compress benchmark did not finish: ${error.message}`);
});
