/*
 * Drives the first-run screens in a real browser: the steps of browser Back, the app's own Back
 * button, and adding a photo while offline. The tests start from a sign-in screen reached by
 * marking the introduction as seen and reloading. The photo test first prepares a member through
 * the API, then signs the same address in through the screens, so that the app opens at the photo
 * step. Addresses carry a random UUID, which keeps runs from meeting each other's members.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { markIntroductionSeen, signInThroughApi } from '../support/member';
import { codeSentTo } from '../support/signIn';

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  // The mark is made on the loaded page and takes effect at the next start, so the order is visit,
  // mark, reload; without the reload the introduction would still be on screen.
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
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByLabel('Email').fill(`back-${crypto.randomUUID()}@example.com`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Please Enter OTP' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // Going back too far would land on the blank page the tab began with, whose origin differs
    // from that of the base URL.
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
  });

  test('Back in the app itself leaves no entry for the browser to replay', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // Polled because a browser applies a history step asynchronously. A state without a depth
    // counts as 0, the same as the entry the app started on.
    await expect.poll(() => page.evaluate(() => history.state?.zentrovaDepth ?? 0)).toBe(0);
  });
});

/** A member at the photo step, signed in through the code screen. */
async function memberAtPhotoStep(page: Page, request: APIRequestContext): Promise<void> {
  const email = `mend-${crypto.randomUUID()}@example.com`;
  const member = await signInThroughApi(request, email);
  const saved = await request.post('/api/update-details-v2', {
    headers: { Authorization: `Bearer ${member.token}` },
    data: {
      firstName: 'Ira',
      lastName: 'Das',
      dob: '02/03/1995',
      gender: 'Female',
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 2,
    },
  });
  // The backend repeats its status inside the JSON body, and this is the one checked; a refused
  // update stops here instead of showing up later as a wrong screen.
  expect((await saved.json()).statusCode).toBe(200);
  await openSignIn(page);
  await page.getByRole('tab', { name: 'Email' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  const codeField = page.getByLabel('One-time code');
  await expect(codeField).toBeVisible();
  await codeField.fill(await codeSentTo(request, email));
  await page.getByRole('button', { name: 'Got it' }).click();
}

async function pickFile(page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: 'Add photo 1' }).click();
  // The wait starts before the click and is awaited after it; begun later, it could miss the event
  // and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles(path);
}

test('a photo added offline says so in words, never with the browser’s error', async ({
  page,
  context,
  request,
}) => {
  await memberAtPhotoStep(page, request);
  await pickFile(page, new URL('../fixtures/portrait-rotated.jpg', import.meta.url).pathname);
  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
  // The network goes only once the crop screen is up, so that the failure falls on what Done
  // starts and not on the steps before it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByText("Looks like you're offline. Please connect to a network and try again"),
  ).toBeVisible();
  // A count of 0 passes at once on an empty screen, so it is checked after the offline text has
  // appeared.
  await expect(page.getByText(/Failed to fetch|TypeError|NetworkError/)).toHaveCount(0);
  await context.setOffline(false);
});
