/*
 * Checks the layout of image thumbnails in a chat message and the limits on zooming, panning and
 * swiping in the full-screen viewer. These are pure calculations, so plain numbers stand in for
 * gestures.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentType } from '../../src/models/chatMessage';
import { thumbnailCells } from '../../src/rules/chatAttachments';
import { clampPan, clampScale, swipeTarget } from '../../src/rules/photoViewer';

describe('the thumbnails of an image message', () => {
  const photos = (count: number) =>
    Array.from({ length: count }, (_, i) => new AttachmentType('image', `https://x/${i}.jpeg`));

  // Two cells are drawn for 2 or 3 photos and four from 4 upwards; the last cell carries the rest.
  // With 7 photos, 7 - 4 leaves 3 beyond.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 0]],
    [3, [0, 1]],
    [4, [0, 0, 0, 0]],
    [5, [0, 0, 0, 1]],
    [7, [0, 0, 0, 3]],
  ])('%i attachments draw cells with these counts beyond', (count, mores) => {
    const cells = thumbnailCells(photos(count));
    expect(cells.map((cell) => cell.more)).toEqual(mores);
    expect(cells.map((cell) => cell.attachment.url)).toEqual(
      photos(count)
        .slice(0, mores.length)
        .map((photo) => photo.url),
    );
  });
});

describe('the full-screen photo', () => {
  it('zooms between half and four times', () => {
    expect([0.1, 0.5, 1.44, 4, 4.8].map(clampScale)).toEqual([0.5, 0.5, 1.44, 4, 4]);
  });

  // The limit is half of what overflows the stage. At 300 px and 1.2x the photo is 360 px wide,
  // less than 390, so the pan returns to 0.
  it.each([
    // A 390 px photo at 4x on a 390 px stage: 585 px each way, so every edge can be reached.
    ['reaches the left edge', -10_000, 390, 4, 390, -585],
    ['reaches the right edge', 10_000, 390, 4, 390, 585],
    ['moves freely in between', 120, 390, 4, 390, 120],
    ['stays centred while it fits', 80, 300, 1.2, 390, 0],
  ])('pans: %s', (_name, offset, size, scale, stage, expected) => {
    expect(clampPan(offset, size, scale, stage)).toBe(expected);
  });

  // A negative `dx` moves forward. The index stays within 0 to 2 for three photos, and 30 px is
  // too short to count.
  it.each([
    ['a swipe left goes on', 1, -80, 2],
    ['a swipe right goes back', 1, 80, 0],
    ['a short move stays', 1, -30, 1],
    ['the last photo stays last', 2, -80, 2],
    ['the first photo stays first', 0, 80, 0],
  ])('%s', (_name, index, dx, expected) => {
    expect(swipeTarget(index, 3, dx)).toBe(expected);
  });
});
