/*
 * Plays simulated rewarded adverts on a harness page, with the page's clock and the backend's
 * answer both under the test's control. A test sets the outcomes first and then starts an advert.
 * Where a dialog is expected, the result stays a pending promise while the test works the dialog,
 * and is awaited after the close button is clicked. The table at the end covers answers that leave
 * no dialog.
 */
import type { Page } from '@playwright/test';
import type { AdNetwork, RewardedAdResult } from '../../app/src/platform/types';
import { seriousViolations, unnamedControls } from '../support/axe.js';
import { expect, test } from '../support/harness.js';

/**
 * Describes what the tests use of `window.harness`. The casts below take it on trust, so a change
 * to the harness page must be repeated here by hand.
 */
interface AdvertHarness {
  shown: AdNetwork[];
  showAdvert(network: AdNetwork): Promise<RewardedAdResult>;
}

/** Answers the page's question for the next adverts with `outcomes`, per network. */
async function outcomes(page: Page, answer: Record<string, string> | 'unreachable') {
  // `abort` fails the request with no HTTP reply at all, while a record is sent back as the JSON
  // body. The route must be in place before the advert asks.
  await page.route('**/test-advert-outcomes', (route) =>
    answer === 'unreachable' ? route.abort() : route.fulfill({ json: answer }),
  );
}

/**
 * `evaluate` settles only when the page's own promise does, so a caller that must click in the
 * dialog can't await this first. The network goes in as an argument because the callback runs in
 * the browser and can't see the test's variables.
 */
function showAdvert(page: Page, network: AdNetwork): Promise<RewardedAdResult> {
  return page.evaluate(
    (name) => (window as unknown as { harness: AdvertHarness }).harness.showAdvert(name),
    network,
  );
}

test.beforeEach(async ({ page, harnessUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before the page loads, so that its timers run on the controlled clock. The later
  // `pauseAt` can only move forward, hence its slightly later time.
  await page.clock.install({ time: new Date('2026-03-07T10:00:00Z') });
  await page.goto(`${harnessUrl}advert.html`);
  await expect(page.getByRole('heading', { name: 'Test adverts' })).toBeVisible();
  // Time stands still but for runFor, however long the audits take.
  await page.clock.pauseAt(new Date('2026-03-07T10:00:05Z'));
});

test('a filled advert counts down, earns the reward, then lets the member close it', async ({
  page,
}) => {
  await outcomes(page, { admob: 'fill', unity: 'noFill' });
  const result = showAdvert(page, 'admob');
  const advert = page.getByRole('dialog', { name: 'AdMob test advert' });
  const close = advert.getByRole('button', { name: 'Close advert' });
  await expect(advert).toBeVisible();
  await expect(advert.getByRole('status')).toHaveText('Reward in 3 seconds');
  await expect(close).toBeDisabled();
  expect(await unnamedControls(page)).toEqual([]);

  // Three seconds less 2000 ms leaves one, which also checks the singular "second". The next 1000
  // ms bring the countdown to its end and unlock the close button.
  await page.clock.runFor(2000);
  await expect(advert.getByRole('status')).toHaveText('Reward in 1 second');
  await expect(close).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(advert.getByRole('status')).toHaveText('Reward earned');
  await expect(close).toBeEnabled();
  await expect(close).toBeFocused();
  // The audit waits on timers of its own; the countdown is over.
  await page.clock.resume();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/gems-test-advert.png' });

  await close.click();
  expect(await result).toEqual({ outcome: 'rewarded' });
  await expect(advert).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { harness: AdvertHarness }).harness.shown),
  ).toEqual(['admob']);
});

test('an advert set to close early can be closed before its reward and earns nothing', async ({
  page,
}) => {
  await outcomes(page, { admob: 'noFill', unity: 'closedEarly' });
  const result = showAdvert(page, 'unity');
  const advert = page.getByRole('dialog', { name: 'Unity Ads test advert' });
  await expect(advert.getByRole('status')).toHaveText('Reward in 3 seconds');
  // The clock has not been advanced, so the click succeeds only if the button is enabled with all
  // three seconds left.
  await advert.getByRole('button', { name: 'Close advert' }).click();
  expect(await result).toEqual({ outcome: 'closedEarly' });
  await expect(advert).toHaveCount(0);
});

// The stage tells how far the advert got: only `failToShow` passes loading. An unknown word and a
// missing reply end in the same result. Where there is an answer, Unity is set to fill, so the
// failure expected also shows that AdMob's request doesn't fall back on the other network.
for (const { name, answer, expected } of [
  {
    name: 'no fill',
    answer: { admob: 'noFill', unity: 'fill' },
    expected: { outcome: 'failed', stage: 'load', reason: 'No fill' },
  },
  {
    name: 'a failure to show',
    answer: { admob: 'failToShow', unity: 'fill' },
    expected: { outcome: 'failed', stage: 'show', reason: 'The test advert failed to show' },
  },
  {
    name: 'an unknown outcome',
    answer: { admob: 'sometimes', unity: 'fill' },
    expected: { outcome: 'failed', stage: 'load', reason: 'No test advert is available' },
  },
  {
    name: 'no answer from the backend',
    answer: 'unreachable' as const,
    expected: { outcome: 'failed', stage: 'load', reason: 'No test advert is available' },
  },
]) {
  test(`${name} shows nothing and fails`, async ({ page }) => {
    await outcomes(page, answer);
    expect(await showAdvert(page, 'admob')).toEqual(expected);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}
