/*
 * Takes a member's photo from the file chooser through the cropper to storage, and checks the
 * stored bytes as well as the screen. Each test creates its own member through the API, then signs
 * the same address in on the page, which brings the app to the photo step. Where a photo is
 * stored, the test reads its address from the page and downloads it to inspect the JPEG itself.
 * The remaining tests cover a file that is no picture and a network lost before the upload.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, FileChooser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { firstQuantizerAt, inspectJpeg } from '../support/jpegFacts';
import { stopClock } from '../support/clock';
import { markIntroductionSeen, signInThroughApi } from '../support/member';
import { codeSentTo } from '../support/signIn';

/** 1600 × 1200 pixels stored sideways, with EXIF saying to show them turned: a portrait photo. */
const FIXTURE = fileURLToPath(new URL('../fixtures/portrait-rotated.jpg', import.meta.url));
/**
 * 400 × 1024 bytes. It is a target rather than a hard cap: the noise test below expects a stored
 * photo larger than this.
 */
const MAX_UPLOAD_BYTES = 409_600;

/** A member who filled in the basic details and stopped at the photo step. */
async function memberAtPhotoStep(request: APIRequestContext) {
  // A random address gives each test a member of its own, with no photos left over from another
  // run.
  const email = `photos-${crypto.randomUUID()}@example.com`;
  const member = await signInThroughApi(request, email);
  const saved = await request.post('/api/update-details-v2', {
    headers: { Authorization: `Bearer ${member.token}` },
    data: {
      firstName: 'Mira',
      lastName: 'Sen',
      dob: '14/02/1996',
      gender: 'Female',
      liveinCity: 'Pune',
      lat: 18.52,
      long: 73.85,
      step: 2,
    },
  });
  // The API reports its result in the body, so that is what is checked. A failed setup then stops
  // here and not on some later screen.
  expect((await saved.json()).statusCode).toBe(200);
  // The address goes along because `signInByEmail` needs it, while `profile` uses the id and
  // token.
  return { ...member, email };
}

async function signInByEmail(page: Page, request: APIRequestContext, email: string) {
  await page.goto('/');
  // The order matters: the mark is made with the app's page open, and the reload then starts the
  // app again with the introduction already seen.
  await markIntroductionSeen(page);
  await page.reload();
  await page.getByRole('tab', { name: 'Email' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  const codeField = page.getByLabel('One-time code');
  await expect(codeField).toBeVisible();
  // The code is looked up only after Continue has asked for one and its field shows. No button is
  // pressed afterwards: callers go straight on to the photo step, so a complete code submits
  // itself.
  await codeField.fill(await codeSentTo(request, email));
}

/** Chooses `files` from the gallery for photo slot `slot`. */
async function pickFromGallery(
  page: Page,
  slot: number,
  files: Parameters<FileChooser['setFiles']>[0],
) {
  await page.getByRole('button', { name: `Add photo ${slot}` }).click();
  // Listening starts before the click and is awaited after it. Awaiting it here would block for
  // ever on a click not yet made, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Asks the server instead of the page, so the tests can tell what was saved from what is merely
 * shown.
 */
async function profile(request: APIRequestContext, member: { id: string; token: string }) {
  const reply = await request.get(`/api/get-userdetails?userId=${member.id}`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  return (await reply.json()).user;
}

test('a photo chosen from a file is cropped, compressed, uploaded, and the questionnaire follows', async ({
  page,
  request,
}) => {
  const member = await memberAtPhotoStep(request);
  await signInByEmail(page, request, member.email);

  // No photos yet: the tips open by themselves, over the screen.
  await expect(page.getByText('Avoid Blurry Or Group Photos')).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(
    page.getByRole('heading', { name: 'Upload at least one photo to continue' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveClass(/disabled/);

  await pickFromGallery(page, 4, FIXTURE);

  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '3:4' })).toBeChecked();
  // The cropper shows the picture upright, as EXIF asks.
  const shown = page.locator('.image-cropper img');
  // Until the picture has loaded its natural size reads as 0 × 0, so the size check has to wait
  // for this.
  await expect(shown).toHaveJSProperty('complete', true);
  expect(
    await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([1200, 1600]);
  await page.getByRole('button', { name: 'Done' }).click();

  // An empty slot past the photos appends: the photo lands in the first slot.
  const photo = page.getByRole('img', { name: 'Photo 1' });
  // A local `blob:` or `data:` preview would not match, so this waits until the page shows the
  // stored picture's own address.
  await expect(photo).toHaveAttribute(
    'src',
    /^http:\/\/127\.0\.0\.1:\d+\/s3\/[^/]+\/user-images\/\d+\.jpeg$/,
  );
  const url = (await photo.getAttribute('src'))!;
  const stored = await request.get(url);
  expect(stored.status()).toBe(200);
  const bytes = new Uint8Array(await stored.body());
  expect(bytes.length).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
  // The whole upright picture at 3:4, fitted within 1920 × 1080, without its metadata.
  // One pass at the first quality was enough for an ordinary photo.
  expect(inspectJpeg(bytes)).toEqual({
    isJpeg: true,
    width: 810,
    height: 1080,
    hasExif: false,
    firstQuantizer: firstQuantizerAt(85),
  });
  expect((await profile(request, member)).userImages).toHaveLength(1);

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'What’s your education level?' })).toBeVisible();
  await page.getByRole('radio', { name: 'Bachelor’s Degree' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(
    page.getByRole('heading', { name: 'How would you describe your faith or beliefs?' }),
  ).toBeVisible();
  await page.getByRole('radio', { name: 'Spiritual but not religious' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'How tall are you?' })).toBeVisible();
  await page.getByRole('option', { name: "5'11 (180cm)" }).click();
  // The choice is confirmed before Next, since the height is picked from a list of options and not
  // from radio buttons.
  await expect(page.getByRole('option', { name: "5'11 (180cm)" })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'What is your zodiac sign?' })).toBeVisible();
  await page.getByRole('radio', { name: 'Libra' }).click();
  // Skip is pressed with Libra already chosen. It ends the questionnaire but must not lose that
  // answer, which the saved profile is checked for below.
  await page.getByRole('button', { name: 'Skip Now >>' }).click();

  await expect(page.getByRole('tab', { name: 'Explore' })).toBeVisible();
  const saved = await profile(request, member);
  expect([
    saved.step,
    saved.basics.education,
    saved.basics.religion,
    saved.basics.height,
    saved.basics.zodiac,
  ]).toEqual([4, 'Bachelor’s Degree', 'Spiritual but not religious', "5'11 (180cm)", 'Libra']);

  // A fresh start must open on Explore too, and not return to the questionnaire.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Explore' })).toBeVisible();
});

test('a picture that stays large goes down the whole quality ladder and is uploaded as it ends', async ({
  page,
  request,
}) => {
  const member = await memberAtPhotoStep(request);
  await signInByEmail(page, request, member.email);
  await page.getByRole('button', { name: 'Got it' }).click();

  // Pure noise does not compress: even at the lowest quality it stays above the limit.
  const noise = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1920, 1080);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(1920, 1080);
    // `getRandomValues` refuses more than 65,536 bytes at a time. The picture has 1920 × 1080 × 4
    // = 8,294,400 bytes, so this takes 127 calls, the last one shorter. `subarray` is a view, so
    // the random bytes land in `pixels` itself.
    for (let at = 0; at < pixels.data.length; at += 65_536) {
      crypto.getRandomValues(pixels.data.subarray(at, at + 65_536));
    }
    // Every fourth byte is alpha. Setting it to 255 makes the noise opaque; random transparency
    // would soften it against the background.
    for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
    context.putImageData(pixels, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await png.arrayBuffer());
    let binary = '';
    // Spreading passes one argument per byte, and engines limit how many a call can take, hence
    // the pieces.
    for (let at = 0; at < bytes.length; at += 32_768) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 32_768));
    }
    // What `evaluate` returns must be serializable, so the bytes cross to the test as base64 text
    // and are turned back into a buffer there.
    return btoa(binary);
  });
  await pickFromGallery(page, 1, {
    name: 'noise.png',
    mimeType: 'image/png',
    buffer: Buffer.from(noise, 'base64'),
  });
  // The noise is itself 16:9, so the crop can keep all of it at 1920 × 1080, with no shrinking to
  // smooth it and make it compress better.
  await page.getByRole('radio', { name: '16:9' }).click();
  await page.getByRole('button', { name: 'Done' }).click();

  const photo = page.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toHaveAttribute('src', /^http/);
  const bytes = new Uint8Array(
    await (await request.get((await photo.getAttribute('src'))!)).body(),
  );
  // Over the limit and stored all the same: after the try at quality 55 the upload goes ahead with
  // what it has.
  expect(bytes.length).toBeGreaterThan(MAX_UPLOAD_BYTES);
  expect(inspectJpeg(bytes)).toMatchObject({
    width: 1920,
    height: 1080,
    firstQuantizer: firstQuantizerAt(55),
  });
});

test('the crop is free: dragged from its 3:4 start to a square, the photo is stored square', async ({
  page,
  request,
}) => {
  const member = await memberAtPhotoStep(request);
  await signInByEmail(page, request, member.email);
  await page.getByRole('button', { name: 'Got it' }).click();
  await pickFromGallery(page, 1, FIXTURE);
  await expect(page.getByRole('radio', { name: '3:4' })).toBeChecked();
  const picture = page.getByRole('img', { name: 'Picture to crop' });
  await expect(picture).toHaveJSProperty('complete', true);

  // The bottom edge of the rectangle, taken up by a quarter of the picture: 1200 × 1200.
  const shown = (await picture.boundingBox())!;
  const handle = (await page.locator('.ReactCrop__drag-handle.ord-s').boundingBox())!;
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x, from.y - (shown.height / 4) * (step / 10));
  }
  await page.mouse.up();
  await page.getByRole('button', { name: 'Done' }).click();

  const photo = page.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toHaveAttribute('src', /^http/);
  const bytes = new Uint8Array(
    await (await request.get((await photo.getAttribute('src'))!)).body(),
  );
  const { width, height } = inspectJpeg(bytes);
  // Screen pixels do not map exactly onto picture pixels, so a little slack is allowed: 1200 ×
  // 1210 is off by about 0.008 and passes, 1200 × 1230 by about 0.024 and fails.
  expect(Math.abs(width / height - 1)).toBeLessThan(0.02);
});

test('a file that is not a picture is refused before the cropper, and the grid and profile stay empty', async ({
  page,
  request,
}) => {
  const member = await memberAtPhotoStep(request);
  // The clock has to be installed before the app loads, so that the app's timers run on it and can
  // be stopped later.
  await page.clock.install();
  await signInByEmail(page, request, member.email);
  await page.getByRole('button', { name: 'Got it' }).click();

  // The steps of `pickFromGallery` are written out here because the clock must stop between
  // opening the chooser and handing over the file.
  await page.getByRole('button', { name: 'Add photo 1' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  // Its message lasts two seconds of the page's time: it stands still while the test looks.
  await stopClock(page);
  // Both the name and the type claim a JPEG, so only the content can give the file away.
  await (
    await chooser
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });

  await expect(page.getByText("That file isn't a picture. Please choose a photo.")).toBeVisible();
  // Looked at after the message has appeared, when the file has already been refused; earlier, a
  // missing cropper would prove nothing.
  await expect(page.getByRole('heading', { name: 'Crop Image' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add photo 1' })).toBeVisible();
  expect((await profile(request, member)).userImages).toEqual([]);
});

test('a photo added offline says so in words, never with the browser’s error', async ({
  page,
  context,
  request,
}) => {
  const member = await memberAtPhotoStep(request);
  await signInByEmail(page, request, member.email);
  await page.getByRole('button', { name: 'Got it' }).click();
  await pickFromGallery(page, 1, FIXTURE);
  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();

  // Cut off only now, because signing in needs the network. What is left for Done to do is the
  // upload.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByText("Looks like you're offline. Please connect to a network and try again"),
  ).toBeVisible();
  await expect(page.getByText(/Failed to fetch|TypeError|NetworkError/)).toHaveCount(0);
  await context.setOffline(false);
});
