// Splits each Poppins and Playfair face the app draws into two files: the characters of the
// app's own texts (Basic Latin and the punctuation its texts use), which every screen needs and
// the first screen carries in its style sheet, and the rest of Latin (accented letters, mostly in
// members' names), which the browser fetches only when a text holds one of them. The few
// Playfair words of the first screens (the splash's brand name, the introduction's match badge)
// have a face of their own, their letters alone, so that the first page need not carry a whole
// Playfair face for them. Writes the files and their @font-face rules to src/theme/fonts/. Run
// after changing a face, a range or one of those words: npm run fonts -w app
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
    firstScreens: { family: 'Playfair First Screens', weight: 600, text: 'Zentrova It’s a Match!' },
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
/** The @font-face rule of one file. */
function faceRule(family, style, weight, file, points) {
  return (
    `@font-face {\n  font-family: '${family}';\n  font-style: ${style};\n  font-weight: ${weight};\n` +
    `  font-display: swap;\n  src: url('./${file}') format('woff2');\n` +
    `  unicode-range: ${rangeOf(points)};\n}\n`
  );
}

for (const { family, name, source, prefix = name, faces, firstScreens } of FAMILIES) {
  const rules = [];
  const faceFile = (weight, style) =>
    readFileSync(join(source, `files/${prefix}-latin-${weight}-${style}.woff2`));
  for (const { weight, style } of faces) {
    const face = faceFile(weight, style);
    const faceName = style === 'normal' ? `${name}-${weight}` : `${name}-${weight}-${style}`;
    for (const [part, points] of Object.entries(parts)) {
      const file = `${faceName}-${part}.woff2`;
      const text = String.fromCodePoint(...points.filter((point) => point >= 0x20));
      writeFileSync(join(output, file), await subsetFont(face, text, { targetFormat: 'woff2' }));
      rules.push(faceRule(family, style, weight, file, points));
    }
  }
  if (firstScreens) {
    const { family: wordsFamily, weight, text } = firstScreens;
    const file = `${name}-${weight}-first-screens.woff2`;
    const face = faceFile(weight, 'normal');
    writeFileSync(join(output, file), await subsetFont(face, text, { targetFormat: 'woff2' }));
    const points = [...new Set([...text].map((letter) => letter.codePointAt(0)))];
    rules.push(
      faceRule(
        wordsFamily,
        'normal',
        weight,
        file,
        points.sort((a, b) => a - b),
      ),
    );
  }
  const sheet = join(output, `${name}.css`);
  const css = `/* Written by scripts/subsetFonts.mjs from @fontsource/${basename(source)}; do not edit. */\n${rules.join('')}`;
  writeFileSync(sheet, await format(css, { ...(await resolveConfig(sheet)), parser: 'css' }));
  writeFileSync(join(output, `LICENSE-${name}`), readFileSync(join(source, 'LICENSE')));
  console.log(`wrote ${rules.length} faces of ${family} to ${output}`);
}
