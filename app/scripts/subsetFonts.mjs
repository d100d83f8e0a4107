// Splits each Poppins and Playfair face the app draws into two files: the characters of the
// app's own texts (Basic Latin and the punctuation its texts use), which every screen needs and
// the first screen preloads, and the rest of Latin (accented letters, mostly in members' names),
// which the browser fetches only when a text holds one of them. Writes the files and their
// @font-face rules to src/theme/fonts/. Run after changing a face or a range: npm run fonts -w app
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const output = fileURLToPath(new URL('../src/theme/fonts', import.meta.url));
const packageOf = (name) => dirname(require.resolve(`@fontsource/${name}/package.json`));

/** Each family's faces, as its package names its Latin files. */
const FAMILIES = [
  {
    family: 'Poppins',
    name: 'poppins',
    source: packageOf('poppins'),
    faces: [400, 500, 600, 700].map((weight) => ({ weight, style: 'normal' })),
  },
  {
    family: 'Playfair',
    name: 'playfair',
    source: packageOf('playfair-display'),
    prefix: 'playfair-display',
    faces: [
      { weight: 400, style: 'normal' },
      { weight: 400, style: 'italic' },
      { weight: 600, style: 'normal' },
    ],
  },
];

// The Latin range of the packaged faces, as their own style sheets give it.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
// No-break space, ×, – —, ‘ ’, “ ”, • and …
const TEXT_PUNCTUATION = [
  0xa0, 0xd7, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026,
];

function codePoints(ranges) {
  return ranges.split(',').flatMap((part) => {
    const [first, last = first] = part.trim().slice(2).split('-');
    const from = parseInt(first, 16);
    return Array.from({ length: parseInt(last, 16) - from + 1 }, (_, i) => from + i);
  });
}

/** `points`, ascending, as a unicode-range value. */
function rangeOf(points) {
  const hex = (point) => point.toString(16).toUpperCase().padStart(4, '0');
  const parts = [];
  for (let i = 0; i < points.length; i++) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(j === i ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j;
  }
  return parts.join(', ');
}

const latin = codePoints(LATIN);
const basic = latin.filter((point) => point <= 0x7f || TEXT_PUNCTUATION.includes(point));
const rest = latin.filter((point) => !basic.includes(point));
const parts = { basic, extended: rest };

mkdirSync(output, { recursive: true });
for (const { family, name, source, prefix = name, faces } of FAMILIES) {
  const rules = [];
  for (const { weight, style } of faces) {
    const face = readFileSync(join(source, `files/${prefix}-latin-${weight}-${style}.woff2`));
    const faceName = style === 'normal' ? `${name}-${weight}` : `${name}-${weight}-${style}`;
    for (const [part, points] of Object.entries(parts)) {
      const file = `${faceName}-${part}.woff2`;
      const text = String.fromCodePoint(...points.filter((point) => point >= 0x20));
      writeFileSync(join(output, file), await subsetFont(face, text, { targetFormat: 'woff2' }));
      rules.push(
        `@font-face {\n  font-family: '${family}';\n  font-style: ${style};\n  font-weight: ${weight};\n` +
          `  font-display: swap;\n  src: url('./${file}') format('woff2');\n` +
          `  unicode-range: ${rangeOf(points)};\n}\n`,
      );
    }
  }
  const sheet = join(output, `${name}.css`);
  const css = `/* Written by scripts/subsetFonts.mjs from @fontsource/${basename(source)}; do not edit. */\n${rules.join('')}`;
  writeFileSync(sheet, await format(css, { ...(await resolveConfig(sheet)), parser: 'css' }));
  writeFileSync(join(output, `LICENSE-${name}`), readFileSync(join(source, 'LICENSE')));
  console.log(`wrote ${rules.length} faces of ${family} to ${output}`);
}
