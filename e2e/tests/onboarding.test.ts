/*
 * Walks the onboarding from the introduction pages to the dashboard, once by phone number and once
 * by e-mail address, and checks that a reload stays on the dashboard. The helpers run in the order
 * of the screens: sign-in, basic details, photo, questionnaire, with each one starting where the
 * previous one left the page. A last test prepares a member through the API and expects sign-in to
 * pass over those steps.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signInThroughApi } from '../support/member';
import { signInThroughScreens, uniqueEmail, uniquePhoneNumber } from '../support/signIn';

// A device in India, where the development backend places every address too.
test.use({ locale: 'en-IN' });

/**
 * The limit is 400 × 1024 bytes, compared below with the object read back from storage.
 */
const MAX_PHOTO_BYTES = 409_600;

/**
 * The Explore tab stands for the dashboard in these tests; the locator is looked up afresh at each
 * use, so it also works after a reload.
 */
const dashboard = (page: Page) => page.getByRole('tab', { name: 'Explore' });

/** A large, detailed photo as a phone camera takes it, drawn in the page and encoded as JPEG. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The drawing runs in the browser, because OffscreenCanvas and its JPEG encoder belong to the
  // page and not to the test process.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#c04848');
    gradient.addColorStop(1, '#480048');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // Fine noise keeps the picture from compressing to almost nothing.
    const noise = context.getImageData(0, 0, 4000, 3000);
    // Each pixel takes four bytes, and one grain value between -45 and 45 goes to red, green and
    // blue alike, which varies brightness and leaves alpha untouched. The array clamps results to
    // 0–255, so 240 + 40 becomes 255 and does not wrap round.
    for (let i = 0; i < noise.data.length; i += 4) {
      const grain = (Math.random() - 0.5) * 90;
      noise.data[i] += grain;
      noise.data[i + 1] += grain;
      noise.data[i + 2] += grain;
    }
    context.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    // The bytes leave the page as a plain array of numbers, which survives serialisation, and
    // become a Buffer again on the test's side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function fillBasicDetails(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Let’s get to know each other!' })).toBeVisible();
  await page.getByPlaceholder('Enter first name here').fill('Ana');
  await page.getByPlaceholder('Enter last name here').fill('Member');
  // The date is typed in ISO form, while the visible field must show the same day as 15/06/1995,
  // day first.
  await page.getByRole('textbox', { name: 'Date of Birth', exact: true }).fill('1995-06-15');
  await expect(page.getByPlaceholder('DD/MM/YYYY')).toHaveValue('15/06/1995');
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  // Next does not leave the screen at once: the warning about gender has to be confirmed with
  // Continue first.
  await expect(page.getByText('Gender cannot be changed once selected')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Picks, crops and uploads one photo; answers the stored object's bytes. */
async function uploadPhoto(page: Page, request: APIRequestContext): Promise<Buffer> {
  // Without a photo yet, the tips open by themselves over the photo screen.
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await gotIt.click();
  await expect(gotIt).toBeHidden();
  await expect(
    page.getByRole('heading', { name: 'Upload at least one photo to continue' }),
  ).toBeVisible();

  const photo = await cameraPhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo 1' }).click();
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });

  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
  // The listener has to exist before Done starts the upload. It matches the PUT to storage, whose
  // address tells the test where the object went.
  const stored = page.waitForRequest(
    (sent) => sent.method() === 'PUT' && sent.url().includes('/s3/'),
  );
  await page.getByRole('button', { name: 'Done' }).click();
  const objectUrl = (await stored).url();
  // The request wait ends when the PUT is sent, not when it is answered. The changed button label
  // shows that the app has taken the photo in, so the object is read only after that.
  await expect(page.getByRole('button', { name: 'Change photo 1' })).toBeVisible();

  // Only the path is kept, so the read resolves against the base URL and carries no query string
  // from the upload address.
  const object = await request.get(new URL(objectUrl).pathname);
  expect(object.ok()).toBe(true);
  return object.body();
}

async function walkQuestionnaire(page: Page): Promise<void> {
  // The locator means the first radio group on the page at the moment of use, so the same
  // expression finds the next question once the screen has moved on.
  const firstQuestion = page.getByRole('radiogroup').first();
  await expect(firstQuestion).toBeVisible();
  await firstQuestion.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'Next' }).click();
  // Indexes start at zero, so this picks the second answer, then leaves the remaining questions
  // through the skip button.
  await page.getByRole('radiogroup').first().getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: 'Skip Now >>' }).click();
}

// The loop registers two separate tests, each with a fresh contact, so neither meets a member
// created by the other.
for (const kind of ['a phone number', 'an e-mail address'] as const) {
  test(`a whole first launch with ${kind}, then a launch straight to the dashboard`, async ({
    page,
    request,
  }) => {
    // Drawing, cropping and compressing a camera-sized photo takes about a minute in a test
    // browser on a busy machine, and over ninety seconds when other suites share it.
    test.setTimeout(300_000);
    const contact =
      kind === 'a phone number' ? { phoneNumber: uniquePhoneNumber() } : { email: uniqueEmail() };
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /Perfect Match/ })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: /Story Awaits/ })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();

    await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+91');
    await signInThroughScreens(page, request, contact);
    await fillBasicDetails(page);

    const object = await uploadPhoto(page, request);
    // A JPEG stream opens with these three bytes, so this proves the stored object was encoded as
    // JPEG, whatever its name says.
    expect(object.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(object.length).toBeLessThanOrEqual(MAX_PHOTO_BYTES);

    await page.getByRole('button', { name: 'Continue' }).click();
    await walkQuestionnaire(page);
    await expect(dashboard(page)).toBeVisible();

    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    // The dashboard is already visible here, so the absence of Continue is not merely that of a
    // page still loading.
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  });
}

test('a returning member goes from the code straight to the dashboard', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  // The account has to exist with its details before the browser signs in with the same address;
  // otherwise the app would meet a new member and open the first details screen.
  const member = await signInThroughApi(request, email);
  const moved = await request.post('/api/update-details-v2', {
    headers: { Authorization: `Bearer ${member.token}` },
    data: { firstName: 'Ravi', dob: '02/03/1992', gender: 'Male', step: 4 },
  });
  // The reply carries its own status code in the body, and that is the one checked.
  expect(((await moved.json()) as { statusCode: number }).statusCode).toBe(200);

  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await signInThroughScreens(page, request, { email });
  await expect(dashboard(page)).toBeVisible();

  await page.reload();
  await expect(dashboard(page)).toBeVisible();
});
