/*
 * Exercises the shared interface pieces on a harness page: top messages, a gradient button,
 * confirmation sheets and two loaders. Every test starts on that page with its clock stopped, so
 * lifetimes are measured by running the clock by hand. Actions write a line to an event list on
 * the window, and the tests read it back to see what ran, how often and with how many layers still
 * open. Checks with axe-core need the clock resumed first.
 */
import type { Page } from '@playwright/test';
import { seriousViolations, unnamedControls } from '../support/axe.js';
import { installStoppedClock } from '../support/clock.js';
import { expect, test } from '../support/harness.js';

/**
 * The double cast is there because the standard window type has no such property; the value is
 * read in the browser and copied back, so every call sees the list as it is at that moment.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: { events: string[] } }).harness.events);

test.beforeEach(async ({ page, harnessUrl }) => {
  // Comes before the visit, so that the timers the page sets fall under the stopped clock.
  await installStoppedClock(page);
  await page.goto(`${harnessUrl}#kit`);
  await expect(page.getByRole('heading', { name: 'Interface kit' })).toBeVisible();
});

test.describe('top message', () => {
  for (const { kind, button, text, lifetimeMs } of [
    { kind: 'plain', button: 'Plain message', text: 'Saved', lifetimeMs: 2000 },
    { kind: 'tappable', button: 'Tappable message', text: 'You have new likes', lifetimeMs: 5000 },
  ]) {
    test(`a ${kind} message stays ${lifetimeMs} ms`, async ({ page }) => {
      await page.getByRole('button', { name: button }).click();
      const message = page.locator('.top-snack-bar', { hasText: text });
      await expect(message).toBeVisible();
      // Tests both sides of the limit: a 2000 ms message must be there at 1900 and gone at 2100, a
      // 5000 ms one at 4900 and 5100.
      await page.clock.runFor(lifetimeMs - 100);
      await expect(message).toBeVisible();
      await page.clock.runFor(200);
      await expect(message).toHaveCount(0);
    });
  }

  test('slides in from above its place with the back easing, over 350 ms', async ({ page }) => {
    await page.getByRole('button', { name: 'Plain message' }).click();
    // Read as computed values, which the browser gives in its own form: 350 ms comes back as
    // 0.35s. The 1.56 in the curve is above 1, and that makes the panel overshoot its place before
    // it settles.
    const animation = await page.locator('.top-snack-bar').evaluate((panel) => {
      const style = getComputedStyle(panel);
      return [style.animationDuration, style.animationTimingFunction, style.top, style.left];
    });
    expect(animation).toEqual(['0.35s', 'cubic-bezier(0.34, 1.56, 0.64, 1)', '50px', '16px']);
  });

  test('two messages are both shown, the later on top', async ({ page }) => {
    await page.getByRole('button', { name: 'Plain message' }).click();
    await page.getByRole('button', { name: 'Tappable message' }).click();
    const layers = page.locator('.overlay-message');
    // A list of texts checks the number and the document order together, so the later message must
    // come second and the earlier one must still be there.
    await expect(layers).toHaveText(['Saved', 'You have new likes']);
  });

  test('a tap after a second removes the message, then runs its action once', async ({ page }) => {
    await page.getByRole('button', { name: 'Tappable message' }).click();
    await page.clock.runFor(1000);
    const message = page.getByRole('button', { name: 'You have new likes' });
    await message.click();
    await expect(message).toHaveCount(0);
    // Runs past the message's five-second lifetime, so that a leftover timer would have its chance
    // to add a second event. The recorded 0 layers show that the message was already gone when the
    // action ran.
    await page.clock.runFor(5000);
    expect(await events(page)).toEqual(['tapped with 0 layers open']);
  });

  test('a plain message ignores taps', async ({ page }) => {
    await page.getByRole('button', { name: 'Plain message' }).click();
    await page.locator('.top-snack-bar').click();
    await expect(page.locator('.top-snack-bar')).toBeVisible();
  });
});

test('a gradient button drawn disabled still runs its action', async ({ page }) => {
  const button = page.getByRole('button', { name: 'Disabled look' });
  const look = await button.evaluate((element) => getComputedStyle(element).backgroundImage);
  expect(look).toBe('linear-gradient(to right bottom, rgb(214, 214, 214), rgb(214, 214, 214))');
  // Playwright waits for a button to be enabled before it clicks, so this passes only if the grey
  // look is mere styling and the element is not really disabled.
  await button.click();
  expect(await events(page)).toEqual(['disabled pressed']);
});

test.describe('confirmation sheet', () => {
  test('its button closes the sheet, then runs the action', async ({ page }) => {
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.getByRole('dialog', { name: 'Boost your profile' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
    // axe-core runs on the page's timers.
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Boost' }).click();
    await expect(sheet).toHaveCount(0);
    // The count in the event is taken when the action runs: 0 means the sheet had closed first. An
    // action that opens another layer relies on this order.
    expect(await events(page)).toEqual(['sheet action with 0 layers open']);
  });

  test('the close icon leaves without the action', async ({ page }) => {
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await events(page)).toEqual([]);
  });

  test('with the hide flag it shows its picture, no close icon, and stays until its button', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Open locked sheet' }).click();
    const sheet = page.getByRole('dialog', { name: 'Verify your photo' });
    await expect(sheet.locator('img')).toHaveAttribute('src', '/assets/images/explore.png');
    await expect(sheet.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    // Escape and a click near the top of the page are the usual ways to dismiss a sheet, and
    // neither may work here. The single event at the end shows that they did not trigger the
    // action either.
    await page.mouse.click(200, 40);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Continue' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await events(page)).toEqual(['locked sheet action']);
  });
});

test('the full-screen loader takes every tap', async ({ page }) => {
  await page.getByRole('button', { name: 'Show loader' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Without force Playwright would see the covered button and wait until it times out. Forced, the
  // click lands on whatever is on top at that spot, and the empty event list proves that the
  // button below did not get it.
  await page.getByRole('button', { name: 'Notifications' }).click({ force: true });
  expect(await events(page)).toEqual([]);
});

test('the wave loader shows the male placeholder and four rings a quarter apart', async ({
  page,
}) => {
  const loader = page.getByRole('status', { name: 'Looking for profiles' });
  await expect(loader.locator('img')).toHaveAttribute('src', '/assets/images/profile_male.png');
  // The address alone would also match a broken picture; a natural width above 0 means that it was
  // loaded and decoded.
  expect(
    await loader.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  const delays = await loader
    .locator('circle')
    .evaluateAll((rings) => rings.map((ring) => getComputedStyle(ring).animationDelay));
  // Neighbouring rings are half a second apart. A negative delay starts an animation part of the
  // way through, so the rings are spread out from the first frame.
  expect(delays).toEqual(['-0.5s', '-1s', '-1.5s', '0s']);
});

test('the kit has no serious accessibility violation and every control a name', async ({
  page,
}) => {
  // The message is opened so that the check covers it along with the rest of the kit.
  await page.getByRole('button', { name: 'Tappable message' }).click();
  // axe-core runs on the page's timers; the message lasts five seconds of them.
  await page.clock.resume();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
});
