/*
 * Follows the app's launch to the screens it can end on: maintenance, forced or optional update,
 * backend failure, time-out, offline, introduction, sign-in and dashboard. Some tests change the
 * configuration on the shared server, and these changes are undone after each test. The others
 * intercept the configuration call or cut the network for their own browser only. Where a launch
 * has failed, the test restores the cause and presses the button on the screen to see that the app
 * recovers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { seriousViolations, unnamedControls } from '../support/axe.js';
import { resetLaunchConfig, setLaunchConfig } from '../support/launchConfig.js';
import { markIntroductionSeen, signInThroughApi, storeMemberInBrowser } from '../support/member.js';

// These tests change the launch configuration of the one test server: one at a time, and each
// puts back what it changed.
test.describe.configure({ mode: 'serial' });

/**
 * Has to name every key that a test here sets. One left out would stay changed on the server and
 * alter the launches that follow.
 */
const CHANGED_KEYS = [
  'isUnderMantanace',
  'maintenanceMsg',
  'minAndroidAppVersion',
  'maxAndroidAppVersion',
] as const;

test.afterEach(async ({ request }) => {
  // A hook and not a last step of the tests, because it runs after a failed test too.
  await resetLaunchConfig(request, CHANGED_KEYS);
});

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const introduction = (page: Page) =>
  page.getByRole('heading', { name: /Discover Your\s*Perfect Match/ });
const signIn = (page: Page) => page.getByRole('tab', { name: 'Mobile' });

/** The dialling prefix the sign-in screen was opened with, as its phone field shows it. */
async function expectDialCode(page: Page, code: string): Promise<void> {
  // The phone field belongs to the Mobile tab, so the tab is selected before the prefix is read.
  await signIn(page).click();
  await expect(page.getByRole('button', { name: 'Country code' })).toHaveText(code);
}

test('maintenance shows its message and no way on', async ({ page, request }) => {
  await setLaunchConfig(request, { isUnderMantanace: 'true', maintenanceMsg: 'Back at noon.' });
  await page.goto('/');
  await expect(heading(page, 'We’re Under Maintenance')).toBeVisible();
  await expect(page.getByText('Back at noon.')).toBeVisible();
  // Without a button on the screen there is nothing to press past the maintenance notice.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.locator('img[src="/assets/images/maintenance.png"]')).toHaveJSProperty(
    'complete',
    true,
  );
  await expectAccessible(page);
});

test('a forced update offers no way out', async ({ page, request }) => {
  // A minimum above the running version forces the update; the optional one further down raises
  // the maximum instead and leaves the minimum alone.
  await setLaunchConfig(request, { minAndroidAppVersion: '99.0' });
  await page.goto('/');
  await expect(heading(page, 'Update Required')).toBeVisible();
  await expect(page.getByText('You must update the app to continue using it.')).toBeVisible();
  // A list with one text also demands that there is exactly one button, so a skip button would
  // fail the test.
  await expect(page.getByRole('button')).toHaveText(['Update Now']);
  await expectAccessible(page);
});

test('an optional update can be skipped, to sign-in even on a first launch', async ({
  page,
  request,
}) => {
  await setLaunchConfig(request, { maxAndroidAppVersion: '99.0.0' });
  await page.goto('/');
  await expect(heading(page, 'Update Available')).toBeVisible();
  await expect(
    page.getByText('A new version of the app is available. Update now for the best experience.'),
  ).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Skip for now' }).click();
  // This browser has not seen the introduction, yet skipping leads to sign-in and not there.
  await expect(signIn(page)).toBeVisible();
  await expectDialCode(page, '+1');
});

test('a backend failure shows the technical-difficulties text, and "Try Again" fetches again', async ({
  page,
}) => {
  // The development backend never fails on its own: this reply stands in for a broken one.
  await page.route('**/api/get-configs?*', (route) =>
    route.fulfill({ status: 500, json: { statusCode: 500, message: 'Internal error' } }),
  );
  await page.goto('/');
  const text = page.getByText('We are experiencing technical difficulties on our servers.');
  await expect(text).toBeVisible();
  // The lookup above accepts a text that merely contains the sentence, so a technical prefix in
  // front of it would go unnoticed without this check.
  await expect(text).not.toContainText('Exception:');
  await expectAccessible(page);

  // Not a dead end: once the backend answers again, the launch goes on from the same screen.
  await page.unroute('**/api/get-configs?*');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(text).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  // An absent error text could also mean a launch stuck on the splash, so the splash has to be
  // gone as well.
  await expect(page.locator('.splash')).toHaveCount(0);
});

test('a time-out shows its screen, and "Retry" starts the launch again', async ({ page }) => {
  // Must be in place before the visit, so that the client's time-out is set on this clock and can
  // be reached without really waiting.
  await page.clock.install();
  let held = 0;
  // The configuration call never answers until the client gives up on it.
  await page.route('**/api/get-configs?*', () => {
    // The handler only counts; as it neither answers nor passes the request on, the call stays
    // open.
    held++;
  });
  await page.goto('/');
  // Time may move only after the call has gone out. Moved earlier, the jump would pass before the
  // time-out had begun to count.
  await expect.poll(() => held).toBe(1);
  await page.clock.fastForward(16_000);
  await expect(heading(page, 'Network Timeout')).toBeVisible();
  await expect(
    page.getByText('We are currently performing maintenance on a few services.'),
  ).toBeVisible();
  await expectAccessible(page);

  await page.unroute('**/api/get-configs?*');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(introduction(page)).toBeVisible();
});

test('a signed-in member goes straight to the dashboard', async ({ page, request }) => {
  const member = await signInThroughApi(request);
  await page.goto('/');
  await expect(introduction(page)).toBeVisible();
  // Stored data belongs to the site that is open, so the app is visited once signed out, given the
  // member, and reloaded to launch with it.
  await storeMemberInBrowser(page, member);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
  await expect(heading(page, 'Explore')).toBeVisible();
  await expectAccessible(page);
});

test('a signed-out member goes to the introduction once, then to sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(introduction(page)).toBeVisible();
  await markIntroductionSeen(page);
  await page.reload();
  await expect(signIn(page)).toBeVisible();
  // The browser's locale is en-US.
  await expectDialCode(page, '+1');
});

test('offline, the installed app reaches the splash and says so; "Try Again" stacks', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(introduction(page)).toBeVisible();
  await page.evaluate(async () => {
    // Resolves once a service worker is active. Going offline sooner could leave the reload with
    // nothing to serve the app, and the browser's own error page would appear.
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  // Found by tag and not by role: role lookups skip elements hidden from assistive technology,
  // which could leave a covered screen out of the count.
  const noInternet = page.locator('h1', { hasText: 'No internet connection' });
  await expect(noInternet).toHaveCount(1);
  await expect(page.getByText('Please check your connection and try again.')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Try Again' }).click();
  // A failed retry puts a second screen over the first, so the count goes from 1 to 2; the
  // successful one at the end takes it to 0, which means that both are removed.
  await expect(noInternet).toHaveCount(2);

  await context.setOffline(false);
  // A click needs exactly one match, so with two screens stacked only one of their buttons may be
  // exposed to role lookups.
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(introduction(page)).toBeVisible();
  await expect(noInternet).toHaveCount(0);
});
