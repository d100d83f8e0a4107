/*
 * Checks the dashboard's tab bar: order, badges, screen changes and accessibility. Each test
 * starts on a freshly loaded harness page with Explore showing, and drives it by clicks or through
 * an object the page keeps on its window.
 */
import type { Page } from '@playwright/test';
import { seriousViolations, unnamedControls } from '../support/axe.js';
import { expect, test } from '../support/harness.js';

interface Harness {
  setCounters(counts: {
    matches?: number;
    likes?: number;
    chat?: number;
    notifications?: number;
  }): void;
  switchToTab(): void;
}

/**
 * The callbacks run inside the browser and can't see this module's variables, so the counts are
 * passed as an argument of evaluate.
 */
const harness = (page: Page) => ({
  setCounters: (counts: Parameters<Harness['setCounters']>[0]) =>
    page.evaluate(
      (c) => (window as unknown as { harness: Harness }).harness.setCounters(c),
      counts,
    ),
  switchToTab: () =>
    page.evaluate(() => (window as unknown as { harness: Harness }).harness.switchToTab()),
});

/**
 * A string name matches as a substring, so extra text in a tab's accessible name doesn't stop it
 * from being found.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const badgeOf = (page: Page, label: string) => tab(page, label).getByTestId('tab-badge');

test.beforeEach(async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}#dashboard`);
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
});

test('five tabs in order, Explore selected first', async ({ page }) => {
  await expect(page.getByRole('tab')).toHaveText([
    'Explore',
    'Matches',
    'Likes You',
    'Chat',
    'Settings',
  ]);
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
});

test('badges: none at 0, the count up to 9, "9+" from 10; Explore never', async ({ page }) => {
  const { setCounters } = harness(page);
  // 9 is the last count shown as it is and 10 the first to be capped; notifications feed the
  // Settings badge.
  await setCounters({ matches: 0, likes: 9, chat: 10, notifications: 100 });
  await expect(badgeOf(page, 'Matches')).toHaveCount(0);
  await expect(badgeOf(page, 'Likes You')).toHaveText('9');
  await expect(badgeOf(page, 'Chat')).toHaveText('9+');
  await expect(badgeOf(page, 'Settings')).toHaveText('9+');
  await expect(badgeOf(page, 'Explore')).toHaveCount(0);

  // Chat and notifications are left out and keep their earlier counts, so three badges remain:
  // Matches, Chat and Settings. A negative count shows none, like 0.
  await setCounters({ matches: 1, likes: -2 });
  await expect(badgeOf(page, 'Matches')).toHaveText('1');
  await expect(badgeOf(page, 'Likes You')).toHaveCount(0);
  await expect(page.getByTestId('tab-badge')).toHaveCount(3);
});

test('only the selected tab has a screen, and it starts afresh when selected again', async ({
  page,
}) => {
  // The button's name carries its count, so each click also proves that the one before it
  // registered.
  await page.getByRole('button', { name: 'Tapped 0 times' }).click();
  await page.getByRole('button', { name: 'Tapped 1 times' }).click();
  await expect(page.getByRole('button', { name: 'Tapped 2 times' })).toBeVisible();

  // Tapping the selected tab keeps its screen.
  await tab(page, 'Explore').click();
  await expect(page.getByRole('button', { name: 'Tapped 2 times' })).toBeVisible();

  await tab(page, 'Matches').click();
  // An array of one demands exactly one heading, so this also proves that the Explore screen is
  // gone.
  await expect(page.getByRole('heading')).toHaveText(['Matches']);
  await tab(page, 'Explore').click();
  await expect(page.getByRole('heading')).toHaveText(['Explore']);
  await expect(page.getByRole('button', { name: 'Tapped 0 times' })).toBeVisible();
});

test('switchToTab shows "Likes You"', async ({ page }) => {
  await harness(page).switchToTab();
  await expect(tab(page, 'Likes You')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading')).toHaveText(['Likes You']);
});

test('the dashboard has no serious accessibility violation and every control a name', async ({
  page,
}) => {
  // Puts both badge forms on screen for the audit: 3 as a plain number and 12 as "9+".
  await harness(page).setCounters({ matches: 3, likes: 12 });
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
});
