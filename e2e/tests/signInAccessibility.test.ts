/*
 * Takes one new member from the introduction to the Explore tab and runs the accessibility checks
 * at each stop. It is a single walk: each screen is reached through what was entered on the one
 * before, so the stops cannot be reordered. The known screens come first, one by one; a loop then
 * answers whatever questions follow until Explore appears.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { seriousViolations, unnamedControls } from '../support/axe';
import { codeSentTo, uniqueEmail } from '../support/signIn';

const PHOTO = fileURLToPath(new URL('../fixtures/portrait-rotated.jpg', import.meta.url));

test.use({ locale: 'en-IN' });

/** Each screen and sheet a new member meets, audited as it is drawn. */
async function audit(page: Page, where: string): Promise<void> {
  // `where` becomes the failure message, which tells which of the many stops had the problem.
  expect(await seriousViolations(page), where).toEqual([]);
  expect(await unnamedControls(page), where).toEqual([]);
}

test('every screen and sheet of sign-in and onboarding reads well with assistive technology', async ({
  page,
  request,
}) => {
  // Five minutes, because the whole walk and all its audits share one test's time limit.
  test.setTimeout(300_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Perfect Match/ })).toBeVisible();
  await audit(page, 'introduction');
  await page.getByRole('button', { name: 'Skip' }).click();

  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await audit(page, 'sign-in, mobile');
  await page.getByRole('button', { name: /Country code/ }).click();
  await expect(page.getByRole('dialog', { name: 'Select Country / Region' })).toBeVisible();
  await audit(page, 'country picker');
  // The picker has to close before the tab beneath it can be clicked.
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Email' }).click();
  await audit(page, 'sign-in, e-mail');

  const email = uniqueEmail();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Please Enter OTP' })).toBeVisible();
  await audit(page, 'code screen');
  await page.getByLabel('One-time code').pressSequentially(await codeSentTo(request, email));

  await expect(page.getByRole('heading', { name: 'Let’s get to know each other!' })).toBeVisible();
  await audit(page, 'basic details');
  await page.getByPlaceholder('Enter first name here').fill('Ana');
  const lastName = page.getByPlaceholder('Enter last name here');
  // Typed key by key, so that the hyphen arrives as a key of its own and is refused: seven keys
  // leave six letters.
  await lastName.pressSequentially('Mem-ber');
  // The refused key is named, not dropped in silence.
  await expect(lastName).toHaveValue('Member');
  // Checks that the message is tied to the field as its description, so a screen reader announces
  // it there, and not merely that it is visible.
  await expect(lastName).toHaveAccessibleDescription(
    'Only letters (A–Z) and spaces can be used here.',
  );
  await audit(page, 'a refused key');
  await lastName.press('Tab');
  await expect(page.getByText('Only letters (A–Z) and spaces can be used here.')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Date of Birth', exact: true }).fill('1995-06-15');
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Gender cannot be changed once selected')).toBeVisible();
  await audit(page, 'gender sheet');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('button', { name: 'Got it' })).toBeVisible();
  await audit(page, 'photo tips');
  await page.getByRole('button', { name: 'Got it' }).click();
  // Without this wait the next audit could still find the tips sheet over the photos.
  await expect(page.getByRole('button', { name: 'Got it' })).toBeHidden();
  await audit(page, 'photos');
  await page.getByRole('button', { name: 'Add photo 1' }).click();
  await expect(page.getByRole('button', { name: 'Pick from Gallery' })).toBeVisible();
  await audit(page, 'picture source sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole('heading', { name: 'Crop Image' })).toBeVisible();
  await audit(page, 'cropper');
  await page.getByRole('button', { name: 'Done' }).click();
  // The slot's button changes its name once it holds a photo, so Continue is not pressed before
  // then.
  await expect(page.getByRole('button', { name: 'Change photo 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  // Every question of the walk, whatever its kind, until the questionnaire ends.
  const seen = new Set<string>();
  // Thirty is only a bound, so that a questionnaire that never ends cannot loop for ever; the
  // usual way out is the `break`.
  for (let step = 0; step < 30; step += 1) {
    const explore = page.getByRole('tab', { name: 'Explore' });
    // Screens under the top one stay drawn: the question on screen is the last one.
    const top = page.getByRole('main').last();
    const heading = top.getByRole('heading', { level: 1 });
    // Either a question or Explore may come next. `first()` is needed because both can match at
    // once, and a strict locator would then fail.
    await expect(heading.or(explore).first()).toBeVisible();
    if (await explore.isVisible()) break;
    const title = (await heading.innerText()).trim();
    // A title met again is answered again but audited only once.
    if (!seen.has(title)) {
      seen.add(title);
      await audit(page, `question "${title}"`);
    }
    const choices = top.locator(
      '[role="radio"], [role="option"], [role="checkbox"], [aria-pressed]',
    );
    // A question without such choices goes straight to Next.
    if ((await choices.count()) > 0) await choices.first().click();
    await top.getByRole('button', { name: 'Next' }).click();
    // Waits for the title to change; otherwise the next round could read the question just
    // answered.
    await expect(heading.or(explore).first()).not.toHaveText(title);
  }
  // Guards against a walk that ends early: at least four different questions must have been
  // audited.
  expect(seen.size).toBeGreaterThan(3);
});
