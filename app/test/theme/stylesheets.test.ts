/*
 * Scans the stylesheets under the source folder and fails when one writes a colour out or uses a
 * custom property that the token file does not define. The finder is first tried on a small
 * sample, then run on each sheet except the token file, where colours have to be written out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SOURCES = fileURLToPath(new URL('../../src', import.meta.url));
const TOKENS = join(SOURCES, 'theme/tokens.css');

/** A colour written out: hex, or one of the colour functions. */
const RAW_COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Declarations ("line: property: value") that write a colour out instead of using a token. */
function rawColours(css: string): string[] {
  const found: string[] = [];
  // Comments are blanked character by character with their newlines kept, so line numbers still
  // match the source.
  const lines = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  // The value may not contain a brace and has to end in ";" or "}", so a selector such as
  // ".a:hover, .b {" is not taken for a declaration.
  for (const match of lines.matchAll(/([-a-z]+)\s*:\s*([^;{}]+)[;}]/gi)) {
    if (!RAW_COLOUR.test(match[2])) continue;
    const line = lines.slice(0, match.index).split('\n').length;
    found.push(`${line}: ${match[1]}: ${match[2].replace(/\s+/g, ' ').trim()}`);
  }
  return found;
}

const definedTokens = new Set(
  Array.from(readFileSync(TOKENS, 'utf8').matchAll(/(--[-a-z0-9]+)\s*:/g), (match) => match[1]),
);

describe('stylesheets draw with the theme tokens', () => {
  it('finds colours written out, and nothing else', () => {
    const css = `
      /* #ffffff in a comment is no colour. */
      .a:hover,
      .b { color: var(--color-white); background: #fafafa; }
      .c {
        box-shadow: 0 2px 5px rgb(255 0 0 / 40%);
        border: 1px solid var(--color-line-stroke);
      }`;
    expect(rawColours(css)).toEqual([
      '4: background: #fafafa',
      '6: box-shadow: 0 2px 5px rgb(255 0 0 / 40%)',
    ]);
  });

  it.each(
    stylesheets(SOURCES)
      .filter((path) => path !== TOKENS)
      .map((path) => relative(SOURCES, path)),
  )('%s writes no colour out and uses only defined tokens', (name) => {
    const css = readFileSync(join(SOURCES, name), 'utf8');
    expect(rawColours(css)).toEqual([]);
    const used = Array.from(css.matchAll(/var\((--[-a-z0-9]+)/g), (match) => match[1]);
    // Only the token file counts as a definition, so a property that a sheet defines for itself
    // fails too.
    expect(used.filter((token) => !definedTokens.has(token))).toEqual([]);
  });
});
