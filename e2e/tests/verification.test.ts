/*
 * Checks selfie and identity-document verification from the member's page and, through `request`,
 * from the backend. Each test makes its own member and sets a held verdict before anything is
 * submitted, so the waiting state can be seen for as long as needed. `finishReviews` then releases
 * the verdict, and the screen is opened again to show it. Top messages are recorded from before
 * the app opens and polled afterwards.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, test } from '../fixtures';
import { seriousViolations, unnamedControls } from '../support/axe';
import {
  finishReviews,
  holdReviews,
  memberWithBasicDetails,
  openAppAs,
  openFromSettings,
  profileOf,
  recordTopMessages,
  topMessagesSeen,
} from '../support/profile';
import { signInThroughApi } from '../support/member';

/**
 * The portrait doubles as the identity document: the tests need a real picture file, whatever it
 * shows.
 */
const DOCUMENT = fileURLToPath(new URL('../fixtures/portrait-rotated.jpg', import.meta.url));

// Chromium's own test camera and an automatic yes to the camera permission.
const launchOptions = config.use?.launchOptions ?? {};
// `launchOptions` set here replaces the configured object as a whole. Both it and its `args` are
// therefore spread in first, or the project's own browser settings would be lost for these tests.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/**
 * These three patterns are anchored at the start only, since the texts may run on. The apostrophes
 * are typographic ones and must stay so to match.
 */
const UNDER_REVIEW = /^We’re checking your photos to make sure they match/;
const APPROVED = /^Great news — your photos match your verification image/;
const REJECTED = /^Your photos didn’t match the submitted verification image/;

/**
 * Limited to `main`, so a status region elsewhere on the page isn't taken for the verification
 * state. The locator is evaluated at each use and keeps working after the screen is reopened.
 */
const status = (page: Page) => page.getByRole('main').getByRole('status');

async function noAccessibilityFaults(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
}

/** On the selfie screen: takes a selfie with the test camera and submits it. */
async function takeAndSubmitSelfie(page: Page, firstButton: string): Promise<void> {
  // The name depends on the member's state: "Capture Photo" before a first selfie, "Change Photo"
  // once one has been submitted.
  await page.getByRole('button', { name: firstButton }).click();
  const camera = page.getByRole('dialog', { name: 'Take a selfie' });
  await expect(camera).toBeVisible();
  await camera.getByRole('button', { name: 'Take photo' }).click();
  // Taking the photo only makes a preview; nothing counts as submitted until "Agree & Submit"
  // below.
  await expect(page.getByRole('img', { name: 'Your new selfie' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Capture Again' })).toBeVisible();
  await noAccessibilityFaults(page);
  await page.getByRole('button', { name: 'Agree & Submit' }).click();
  // A success closes the screen.
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
}

async function expectSubmittedSelfieShown(page: Page): Promise<void> {
  const selfie = page.getByRole('img', { name: 'Your submitted selfie' });
  // Visibility alone would pass for a picture that failed to load. The poll below gets `false`
  // while loading and 0 for a broken image, and passes only when the browser knows a real width.
  await expect(selfie).toBeVisible();
  await expect
    .poll(() => selfie.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
}

test('a selfie from the camera goes under review, then verified; nobody else can read it', async ({
  page,
  request,
}) => {
  const member = await memberWithBasicDetails(request);
  // Set before the selfie is sent; otherwise the review might be over before the waiting state is
  // checked. "verify" is the verdict given once the reviews are released.
  await holdReviews(request, member, 'verify');
  // Recording has to begin before the app opens. A message can vanish before a poll looks for it,
  // so the test reads the record and not the screen.
  await recordTopMessages(page);
  await openAppAs(page, member);
  await openFromSettings(page, 'Selfie Verification');

  await expect(page.getByRole('heading', { name: 'Selfie Verification' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Reference pose' })).toBeVisible();
  await expect(page.getByText(/Please take a photo of yourself in the same pose/)).toBeVisible();
  // No state is shown until something has been submitted.
  await expect(status(page)).toHaveCount(0);
  await noAccessibilityFaults(page);

  // A cancelled capture changes nothing.
  await page.getByRole('button', { name: 'Capture Photo' }).click();
  await page
    .getByRole('dialog', { name: 'Take a selfie' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(page.getByRole('button', { name: 'Capture Photo' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Your new selfie' })).toHaveCount(0);

  await takeAndSubmitSelfie(page, 'Capture Photo');
  await expect
    .poll(() => topMessagesSeen(page))
    .toContain("Your selfie has been submitted. We'll let you know once it's verified.");

  await openFromSettings(page, 'Selfie Verification');
  await expect(status(page)).toHaveText(UNDER_REVIEW);
  await expectSubmittedSelfieShown(page);
  await expect(page.getByRole('button', { name: 'Change Photo' })).toBeVisible();
  await noAccessibilityFaults(page);

  // The selfie's address answers its owner only.
  const address = (await profileOf(request, member)).verificationImage as string;
  // Makes sure the requests below are aimed at a verification image and not at an ordinary profile
  // photo.
  expect(address).toMatch(/\/photo-verification-images\//);
  const other = await signInThroughApi(request);
  const asOther = await request.get(address, {
    headers: { Authorization: `Bearer ${other.token}` },
  });
  // Another signed-in member is told 404, as if there were no such picture, and a request without
  // a token gets 403. The owner's 200 below proves that the address itself works, so the two
  // refusals come from who is asking.
  expect(asOther.status()).toBe(404);
  expect((await request.get(address)).status()).toBe(403);
  const asOwner = await request.get(address, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect(asOwner.status()).toBe(200);

  // The count is the number of reviews released: one, for the only selfie sent. Leaving the screen
  // and opening it again then loads the new state.
  expect(await finishReviews(request, member)).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromSettings(page, 'Selfie Verification');
  await expect(status(page)).toHaveText(APPROVED);
  await expect(page.getByText(/Please take a photo of yourself/)).toHaveCount(0);
  // The pattern covers "Capture Photo", "Change Photo" and "Agree & Submit": an approved member is
  // offered no further submission.
  await expect(page.getByRole('button', { name: /Photo|Submit/ })).toHaveCount(0);
  await noAccessibilityFaults(page);
});

test('a rejected selfie says so and can be taken and submitted again', async ({
  page,
  request,
}) => {
  const member = await memberWithBasicDetails(request);
  await holdReviews(request, member, 'reject');
  await openAppAs(page, member);
  await openFromSettings(page, 'Selfie Verification');
  await takeAndSubmitSelfie(page, 'Capture Photo');
  // The submission has already closed the screen, so the verdict arrives while the member is on
  // the settings tab and no step back is needed before reopening.
  expect(await finishReviews(request, member)).toBe(1);

  await openFromSettings(page, 'Selfie Verification');
  await expect(status(page)).toHaveText(REJECTED);
  await expectSubmittedSelfieShown(page);
  await noAccessibilityFaults(page);
  // Holds reviews anew before the second selfie goes out. Nothing releases this one, so the test
  // ends with it still under review.
  await holdReviews(request, member, 'verify');
  await takeAndSubmitSelfie(page, 'Change Photo');

  await openFromSettings(page, 'Selfie Verification');
  await expect(status(page)).toHaveText(UNDER_REVIEW);
  // Reads the profile from the backend too, so that the renewed waiting state is known to be
  // stored and not just drawn.
  expect((await profileOf(request, member)).photoVerificationStatus).toBe(1);
});

test('an identity document needs a selfie first, is checked before sending, then reviewed', async ({
  page,
  request,
}) => {
  const member = await memberWithBasicDetails(request);
  // Covers both submissions of this test, the selfie and the document, which is why two reviews
  // are released at the end.
  await holdReviews(request, member, 'verify');
  await recordTopMessages(page);
  await openAppAs(page, member);
  await openFromSettings(page, 'Govt ID Verification');
  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  await expect(
    page.getByText('By continuing, you agree to our verification process'),
  ).toBeVisible();
  await noAccessibilityFaults(page);

  // No selfie yet: the dialog leads to the selfie screen.
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const notVerified = page.getByRole('dialog', { name: 'Photo Not Verified' });
  await expect(notVerified).toContainText(
    'You have not verified your photo yet. Please submit your photo verification request first to continue.',
  );
  await noAccessibilityFaults(page);
  await notVerified.getByRole('button', { name: 'Submit Photo' }).click();
  await expect(page.getByRole('heading', { name: 'Selfie Verification' })).toBeVisible();
  // `takeAndSubmitSelfie` can't be used here: it expects the settings tab after a success, whereas
  // this selfie screen was opened from the identity screen and returns there.
  await page.getByRole('button', { name: 'Capture Photo' }).click();
  await page
    .getByRole('dialog', { name: 'Take a selfie' })
    .getByRole('button', { name: 'Take photo' })
    .click();
  await page.getByRole('button', { name: 'Agree & Submit' }).click();

  // Back on the identity screen, fetched afresh: now the source choice opens.
  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  await page.getByRole('button', { name: 'Change Image' }).click();
  const sources = page.getByRole('dialog', { name: 'Choose a photo of your document' });
  await expect(sources.getByRole('button', { name: 'Capture with Camera' })).toBeVisible();
  await noAccessibilityFaults(page);

  // A file that is not a picture is refused before anything is sent.
  let sent = 0;
  // Counts uploads from before the first attempt, so that the refused file and the accepted one
  // can be told apart by number.
  page.on('request', (sending) => {
    if (sending.url().endsWith('/upload-govt-id')) sent += 1;
  });
  // The wait is set up before the click that opens the chooser, and the variable is reused because
  // each chooser needs a wait of its own.
  let chooser = page.waitForEvent('filechooser');
  await sources.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture at all'),
  });
  await page.getByRole('button', { name: 'Agree & Submit' }).click();
  await expect
    .poll(() => topMessagesSeen(page))
    .toContain('The document must be a photo (JPEG, PNG, WebP or HEIC).');
  // Checked after the refusal has been seen, so zero doesn't merely mean that the upload had yet
  // to start. The submit button still being there shows that the screen stayed open for another
  // try.
  expect(sent).toBe(0);
  await expect(page.getByRole('button', { name: 'Agree & Submit' })).toBeVisible();

  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change Image' }).click();
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles(DOCUMENT);
  // The picture is shown to the member before it is sent.
  await expect(page.getByRole('img', { name: 'Your identity document' })).toBeVisible();
  await page.getByRole('button', { name: 'Agree & Submit' }).click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
  await expect
    .poll(() => topMessagesSeen(page))
    .toContain('Thanks! Your document has been submitted and is under review.');
  // Two presses of the submit button, one upload: the text file never left the page.
  expect(sent).toBe(1);

  await openFromSettings(page, 'Govt ID Verification');
  await expect(status(page)).toHaveText(/^Thanks for submitting your details!/);
  // Neither "Upload Image" nor "Change Image" is offered while the document waits, unlike the
  // selfie screen, where "Change Photo" remains during a review.
  await expect(page.getByRole('button', { name: /Image/ })).toHaveCount(0);
  await noAccessibilityFaults(page);

  // Two reviews are released together, the selfie's and the document's, so the identity screen can
  // move on to its verified text.
  expect(await finishReviews(request, member)).toBe(2);
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromSettings(page, 'Govt ID Verification');
  await expect(status(page)).toHaveText(/^You’re verified! ✅/);
  await expect(page.getByText(/Verified profiles get extra visibility/)).toHaveCount(0);
});
