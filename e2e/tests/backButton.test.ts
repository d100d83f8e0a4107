/*
 * Drives the browser's own back button and the app's Back button against the sign-in screen. Each
 * test first brings up that screen with the introduction out of the way, then opens something over
 * it and checks that going back uncovers the same screen, recognised by its Continue button. Both
 * tests rely on the app adding history entries as screens open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { markIntroductionSeen } from '../support/member';

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  // The mark is set between two loads: the reload makes the app start again with the introduction
  // already seen.
  await markIntroductionSeen(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

test.describe('the browser back button', () => {
  test('closes a pushed screen and a sheet, and never leaves the app', async ({ page }) => {
    await openSignIn(page);

    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions', level: 1 })).toHaveCount(
      0,
    );

    await page.getByRole('tab', { name: 'Mobile' }).click();
    await page.getByRole('button', { name: /Country code/ }).click();
    const picker = page.getByRole('dialog');
    await expect(picker).toBeVisible();
    // The country picker is a dialog over the screen, so one step back has to remove it and leave
    // Continue in place.
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByLabel('Email').fill(`back-${crypto.randomUUID()}@example.com`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Please Enter OTP' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // A page outside the app, even a blank one, has a different origin. The project must define
    // baseURL, or building this URL throws.
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
  });

  test('Back in the app itself leaves no entry for the browser to replay', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // Polled because the history may settle after the button is back on screen. A null state or
    // one without the field counts as 0.
    await expect.poll(() => page.evaluate(() => history.state?.zentrovaDepth ?? 0)).toBe(0);
  });
});
