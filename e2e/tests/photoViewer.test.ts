/*
 * Plays chat photos on the harness's media page: photo counts on bubbles, paging by swipe and
 * button, then pinching and panning a zoomed picture. The media page is loaded anew before each
 * test. Gestures go through the function that `fingers` returns, which carries a touch from first
 * contact to lift over a protocol session opened at the start of the test. Their coordinates come
 * from `box`, in viewport pixels, so the viewer has to be open before its stage is measured.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { seriousViolations } from '../support/axe.js';
import { expect, test } from '../support/harness.js';
import type { Point } from '../support/touch.js';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}media.html`);
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
});

const message = (page: Page, id: string) => page.getByRole('region', { name: `Message ${id}` });

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the result without checking it each time.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Fingers on the touch screen, each move sent with every finger's place. */
async function fingers(context: BrowserContext, page: Page) {
  // The DevTools protocol exists only in Chromium-based browsers, so the gestures need one. The
  // session belongs to this page and is reused by each gesture.
  const session = await context.newCDPSession(page);
  // A finger's `id` is its index in `points`, so callers must keep the fingers in the same order
  // from start to last move, or the browser would see them swap places.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ ...point, id })),
    });
  /** Moves each finger from its `from` to its `to` in ten even steps, then lifts them all. */
  return async (moves: { from: Point; to: Point }[]) => {
    await send(
      'touchStart',
      moves.map((move) => move.from),
    );
    // Starts at 1 because `touchStart` has already placed the fingers at `from`. Going from 195 to
    // 45, step 1 sends 180 and step 10 sends exactly 45.
    for (let step = 1; step <= 10; step++) {
      await send(
        'touchMove',
        moves.map(({ from, to }) => ({
          x: from.x + ((to.x - from.x) * step) / 10,
          y: from.y + ((to.y - from.y) * step) / 10,
        })),
      );
    }
    // No points left means no finger is still down.
    await send('touchEnd', []);
  };
}

test('image messages show the count beyond over the last cell, and a video its play mark', async ({
  page,
}) => {
  const three = message(page, 'three');
  await expect(three.getByRole('button', { name: 'Open photo' })).toHaveCount(2);
  // The count is what the cells leave out: three photos on two cells give +1, and below, six on
  // four give +2.
  await expect(three.getByText(/^\+\d+$/)).toHaveText('+1');
  const six = message(page, 'six');
  await expect(six.getByRole('button', { name: 'Open photo' })).toHaveCount(4);
  await expect(six.getByText(/^\+\d+$/)).toHaveText('+2');
  const video = message(page, 'video');
  await expect(video.getByRole('img', { name: 'Video' })).toBeVisible();
  await expect(video.locator('.chat-bubble__play')).toBeVisible();
  // The play mark is only drawn; the bubble offers nothing to press.
  await expect(video.getByRole('button')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a chat photo opens full screen, swipes to the others with a counter', async ({
  page,
  context,
}) => {
  const touch = await fingers(context, page);
  // The second cell, under its count.
  await message(page, 'three').getByRole('button', { name: 'Open photo' }).nth(1).click();
  const viewer = page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer.getByText('2 / 3')).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'Photo 2 of 3, full screen' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const stage = await box(viewer.getByTestId('fullscreen-stage'));
  const middle = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  // On a stage 390 wide the finger goes from 195 to 45, so the whole swipe stays on the screen.
  await touch([{ from: middle, to: { x: middle.x - 150, y: middle.y } }]);
  await expect(viewer.getByText('3 / 3')).toBeVisible();
  // The same swipe on the last photo must change nothing: the viewer does not wrap round to the
  // first.
  await touch([{ from: middle, to: { x: middle.x - 150, y: middle.y } }]);
  await expect(viewer.getByText('3 / 3')).toBeVisible();
  // Two swipes back, 3 to 2 to 1, with no wait for the counter in between.
  await touch([{ from: middle, to: { x: middle.x + 150, y: middle.y } }]);
  await touch([{ from: middle, to: { x: middle.x + 150, y: middle.y } }]);
  await expect(viewer.getByText('1 / 3')).toBeVisible();
  await viewer.getByRole('button', { name: 'Next photo' }).click();
  await expect(viewer.getByText('2 / 3')).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a zoomed photo pans to each of its edges, and a pinch zooms', async ({ page, context }) => {
  const touch = await fingers(context, page);
  await message(page, 'six').getByRole('button', { name: 'Open photo' }).first().click();
  const viewer = page.getByRole('dialog', { name: 'Photo' });
  const photo = viewer.getByRole('img', { name: 'Photo 1 of 6, full screen' });
  await expect(photo).toBeVisible();
  const stageLocator = viewer.getByTestId('fullscreen-stage');
  const stage = await box(stageLocator);
  const middle = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };

  // Two fingers moving apart zoom in.
  const before = await box(photo);
  // The fingers start 40 pixels apart and end 160 apart, a fourfold spread. The check below asks
  // only for more than double the width.
  await touch([
    { from: { x: middle.x - 20, y: middle.y }, to: { x: middle.x - 80, y: middle.y } },
    { from: { x: middle.x + 20, y: middle.y }, to: { x: middle.x + 80, y: middle.y } },
  ]);
  // Polled because a measured box is a single reading, which does not retry by itself while the
  // zoom settles.
  await expect.poll(async () => (await box(photo)).width).toBeGreaterThan(before.width * 2);

  // Zooms in further, so that the photo overhangs the stage and has edges to pan to.
  for (let i = 0; i < 8; i++) await viewer.getByRole('button', { name: 'Zoom in' }).click();
  const far = 2000;
  // How far each edge of the photo is from the stage's, rounding aside.
  const edges = async () => {
    // The photo is measured afresh on each call, against the stage as first measured. Zero means
    // the two edges meet, a negative number that the photo overhangs, a positive one that a gap
    // shows: a photo at -300 on a stage at 0 gives a `left` of -300.
    const shown = await box(photo);
    return {
      left: Math.round(shown.x - stage.x),
      top: Math.round(shown.y - stage.y),
      right: Math.round(stage.x + stage.width - (shown.x + shown.width)),
      bottom: Math.round(stage.y + stage.height - (shown.y + shown.height)),
    };
  };
  // Dragged right and down as far as it goes: its top-left corner meets the stage's.
  await touch([{ from: middle, to: { x: middle.x + far / 4, y: middle.y + far / 4 } }]);
  await touch([{ from: middle, to: { x: middle.x + far / 4, y: middle.y + far / 4 } }]);
  // The absolute value catches both faults: an edge not yet reached and one dragged past the
  // stage.
  await expect.poll(async () => Math.abs((await edges()).left)).toBeLessThanOrEqual(1);
  await expect.poll(async () => Math.abs((await edges()).top)).toBeLessThanOrEqual(1);
  // And the other way: its bottom-right corner.
  for (let i = 0; i < 3; i++) {
    // Three drags of 500 pixels, one more than before, because the way back has to cross the
    // photo's whole overhang from the opposite corner.
    await touch([{ from: middle, to: { x: middle.x - far / 4, y: middle.y - far / 4 } }]);
  }
  await expect.poll(async () => Math.abs((await edges()).right)).toBeLessThanOrEqual(1);
  await expect.poll(async () => Math.abs((await edges()).bottom)).toBeLessThanOrEqual(1);
  // Zoomed, a sideways move pans instead of turning the page.
  await expect(viewer.getByText('1 / 6')).toBeVisible();
});
