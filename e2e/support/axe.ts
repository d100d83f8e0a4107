import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The serious and critical accessibility violations on the page as it is drawn now. */
export async function seriousViolations(page: Page): Promise<string[]> {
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
