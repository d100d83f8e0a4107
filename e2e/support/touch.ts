import type { BrowserContext, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger on a touch screen's page, its touches sent straight through the DevTools protocol:
 * `swipe` goes from one point to another in ten even moves and lifts the finger unless it is
 * held, `lift` lifts a held one.
 */
export async function fingerOn(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  const lift = () => touch('touchEnd');
  const swipe = async (from: Point, to: Point, { hold = false } = {}) => {
    await touch('touchStart', from);
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * step) / 10,
        y: from.y + ((to.y - from.y) * step) / 10,
      });
    }
    if (!hold) await lift();
  };
  return { swipe, lift };
}
