import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '../fixtures';

/*
 * A page clock that is merely installed still follows real time, so on a busy machine a
 * two-second message can be gone before the test has looked at it. These clocks stand still:
 * the page's timers fire only when the test moves the clock on.
 */

/** Stops the page's clock before the page loads: no timer of the page ever runs by itself. */
export async function installStoppedClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  // Nothing of the page has loaded yet, so jumping ahead fires none of its timers.
  await page.clock.pauseAt(now + 60_000);
}

/**
 * Stops a clock installed earlier (before the page loaded, so that every timer is the clock's),
 * from now on. Call it before the step whose timers the test means to drive.
 */
export async function stopClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock moves on while this request travels: stop a little ahead, never in its past.
  await page.clock.pauseAt(now + 5_000);
}

/**
 * Moves a stopped clock on a tenth of a second at a time until `ready` holds: for a screen that
 * loads (its code, its reply) while the clock stands still. A timer started as it appears has run
 * at most that tenth when this returns. Answers how far the clock moved.
 */
export async function runClockUntil(page: Page, ready: () => Promise<boolean>): Promise<number> {
  let ran = 0;
  await expect
    .poll(async () => {
      if (await ready()) return true;
      await page.clock.runFor(100);
      ran += 100;
      return false;
    })
    .toBe(true);
  return ran;
}

/**
 * Sets the clock of every page of `context` `offsetMs` away from the real time, running on from
 * there, as on a phone whose clock is set wrong. Call it before the first page opens.
 */
export async function skewClock(context: BrowserContext, offsetMs: number): Promise<void> {
  await context.clock.install({ time: Date.now() + offsetMs });
}
