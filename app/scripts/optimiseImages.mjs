// Re-encodes the app's own pictures in place: drawings as palette PNGs, photographs as
// progressive JPEGs, each no larger than the drawn size at three device pixels per point
// (test/assets/budget.test.ts holds those sizes). A drawing with a vector source in
// scripts/drawings/ is drawn afresh from it, without dithering: its gradients then compress
// to a fraction of a dithered copy's size. A file is only replaced by a smaller one.
// Run after adding or changing a picture: npm run images -w app
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
const PICTURES = JSON.parse(
  readFileSync(new URL('../test/assets/pictureBudgets.json', import.meta.url), 'utf8'),
);

const folder = fileURLToPath(new URL('../public/assets/images', import.meta.url));
const drawings = fileURLToPath(new URL('./drawings', import.meta.url));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** A picture's entry, or its folder's (`zodic/*`). */
function budgetOf(name) {
  return PICTURES[name] ?? PICTURES[`${name.slice(0, name.indexOf('/'))}/*`];
}

/** The most pixels worth keeping: the largest drawn size, at three device pixels a point. */
function pixelLimit(budget) {
  return budget && { width: budget.drawn[0] * 3, height: budget.drawn[1] * 3 };
}

async function encode(path, largest) {
  const source = join(drawings, `${basename(path, extname(path))}.svg`);
  const drawn = extname(path).toLowerCase() === '.png' && existsSync(source);
  let image = sharp(readFileSync(drawn ? source : path));
  const { width, height, isPalette, isProgressive } = await image.metadata();
  const fits = !largest || (width <= largest.width && height <= largest.height);
  // Encoded so already: encoding it again would only lose detail, a little more every run.
  if (!drawn && fits && (isPalette || isProgressive)) return null;
  if (!fits) image = image.resize(largest.width, largest.height, { fit: 'inside' });
  const ext = extname(path).toLowerCase();
  if (ext === '.png') {
    const palette = drawn ? { quality: 100, dither: 0 } : { quality: 92 };
    return image.png({ palette: true, ...palette, effort: 10, compressionLevel: 9 }).toBuffer();
  }
  if (ext === '.jpg' || ext === '.jpeg') {
    return image.jpeg({ quality: 78, mozjpeg: true, progressive: true }).toBuffer();
  }
  return null;
}

let saved = 0;
for (const path of files(folder)) {
  const name = relative(folder, path).split('\\').join('/');
  const before = statSync(path).size;
  const output = await encode(path, pixelLimit(budgetOf(name)));
  if (!output || output.length >= before) continue;
  writeFileSync(path, output);
  saved += before - output.length;
  console.log(`${name}: ${before} -> ${output.length} bytes`);
}
console.log(`saved ${(saved / 1024).toFixed(0)} KB`);
