import { test as base, expect, type BrowserContext } from '@playwright/test';

/** What Chromium prints when the page's content security policy refuses something. */
const POLICY_VIOLATION = /Content Security Policy/i;

/** Collects every refusal of the page's policy in a context, for the test to fail on. */
export function watchPolicyViolations(context: BrowserContext): string[] {
  const violations: string[] = [];
  context.on('console', (message) => {
    if (POLICY_VIOLATION.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** Every test runs against the server that the global set-up started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.ZENTROVA_E2E_URL;
    if (!url) throw new Error('The development backend was not started');
    await use(url);
  },
  // Nothing the app does may be refused by its own policy.
  context: async ({ context }, use) => {
    const violations = watchPolicyViolations(context);
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };
