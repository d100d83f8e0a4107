import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The serious and critical accessibility violations on the page once what is fading or sliding
 * in has arrived: a dialog audited half faded in shows its texts at too little contrast.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        )
        // A cancelled animation's promise is refused; it has stopped all the same.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

/** Every button, link and tab on the page has a name a screen reader can announce. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, a[href], [role="tab"], [role="button"]'))
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .filter((element) => {
        const label = element.getAttribute('aria-label') ?? '';
        const labelledBy = element.getAttribute('aria-labelledby');
        return !label.trim() && !labelledBy && !(element.textContent ?? '').trim();
      })
      .map((element) => element.outerHTML.slice(0, 80)),
  );
}
