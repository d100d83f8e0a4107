import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import budgets from './pictureBudgets.json';

// Each picture's largest drawn size in points and the bytes it may take. A phone draws at up to
// three device pixels a point, so more pixels than that are never seen; the byte budgets are
// set a little above what an encoding for that size takes (scripts/optimiseImages.mjs).
interface Budget {
  drawn: number[];
  bytes: number;
}

const folder = fileURLToPath(new URL('../../public/assets/images', import.meta.url));
const table = budgets as Record<string, Budget>;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const pictures = files(folder).map((path) => relative(folder, path).split('\\').join('/'));

function budgetOf(name: string): Budget | undefined {
  return table[name] ?? table[`${name.slice(0, name.indexOf('/'))}/*`];
}

describe('the app’s pictures', () => {
  it('each have a budget', () => {
    expect(pictures.filter((name) => !budgetOf(name))).toEqual([]);
  });

  it.each(pictures)('%s stays within its bytes and its drawn size at 3×', async (name) => {
    const budget = budgetOf(name)!;
    const bytes = readFileSync(join(folder, name));
    expect(bytes.length, 'bytes').toBeLessThanOrEqual(budget.bytes);
    if (name.endsWith('.svg')) return;
    const { width = 0, height = 0 } = await sharp(bytes).metadata();
    expect(width, 'width').toBeLessThanOrEqual(budget.drawn[0] * 3);
    expect(height, 'height').toBeLessThanOrEqual(budget.drawn[1] * 3);
  });

  it.each(pictures.filter((name) => name.endsWith('.png')))('%s is a palette PNG', (name) => {
    // Byte 25 of a PNG is the colour type of its header; 3 means indexed colour.
    expect(readFileSync(join(folder, name))[25]).toBe(3);
  });
});
