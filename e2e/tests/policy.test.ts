/*
 * Tries a compiled string, a foreign request and a foreign script from inside the built page, and
 * expects the content security policy to stop each one. The attempts run in a single evaluation
 * that returns their outcomes with the violations the browser reported.
 */
import { expect, test } from '../fixtures';

// Its own context: this test provokes the refusals that every other test must not see.
test('the built page refuses scripts, eval and connections the app did not ship', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Discover Your\s*Perfect Match/ })).toBeVisible();

  const refused = await page.evaluate(async () => {
    const violations: string[] = [];
    // The listener comes before the attempts, so their reports are not missed.
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.effectiveDirective),
    );
    // A timer's text is compiled by the page itself (what the test runs is exempt).
    const win = window as unknown as { evalRan?: boolean };
    (setTimeout as unknown as (code: string, ms: number) => void)('window.evalRan = true', 0);
    // With no-cors a reachable server would give an opaque answer, so a rejection here is not a
    // CORS failure.
    const foreignFetch = await fetch('http://198.51.100.7/collect', { mode: 'no-cors' }).then(
      () => 'answered',
      () => 'refused',
    );
    const script = document.createElement('script');
    script.src = 'http://198.51.100.7/tracker.js';
    const scriptOutcome = await new Promise<string>((resolve) => {
      script.onload = () => resolve('loaded');
      script.onerror = () => resolve('refused');
      document.head.append(script);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { evalRan: win.evalRan === true, foreignFetch, scriptOutcome, violations };
  });

  expect(refused.evalRan).toBe(false);
  expect(refused.foreignFetch).toBe('refused');
  expect(refused.scriptOutcome).toBe('refused');
  // An unreachable host would also fail; the reported directives tie the refusals to the policy.
  expect(refused.violations).toEqual(
    expect.arrayContaining(['script-src', 'connect-src', 'script-src-elem']),
  );
  await context.close();
});
