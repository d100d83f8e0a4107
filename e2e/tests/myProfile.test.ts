/*
 * Drives one member's profile from 4 to 7 filled details and checks that the progress bar, the
 * wording and the section cards agree after each change. The member is prepared through the API
 * and the app is then used through its screens: first a photo upload, then the Profession card.
 * Each return to the profile brings the invitation dialog back, so it has to be dismissed before
 * the figures beneath are read.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures';
import { seriousViolations, unnamedControls } from '../support/axe';
import { memberWithBasicDetails, openAppAs, openFromSettings } from '../support/profile';

const PHOTO = fileURLToPath(new URL('../fixtures/portrait-rotated.jpg', import.meta.url));

test('the completion figure rises as the walk and the card edits fill the profile', async ({
  page,
  request,
}) => {
  const member = await memberWithBasicDetails(request);
  await openAppAs(page, member);
  await openFromSettings(page, 'My Profile');

  // No selfie yet: the invitation opens over the profile after the fetch.
  const invitation = page.getByRole('dialog', { name: 'Verify Your Profile for More Visibility!' });
  await expect(invitation).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
  await invitation.getByRole('button', { name: 'Maybe Later' }).click();
  await expect(invitation).toBeHidden();

  // Name, birth date, gender and city: 4 of 29.
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  // The bar shows a rounded percentage of 29 details: 4/29 is 13.8, shown as 14; 5/29 is 17.2,
  // shown as 17; 7/29 is 24.1, shown as 24.
  const bar = page.getByRole('progressbar', { name: 'Profile completion' });
  await expect(bar).toHaveAttribute('aria-valuenow', '14');
  await expect(page.getByText('14% Complete')).toBeVisible();
  await expect(
    page.getByText('4/29 details filled in — profiles with more info get noticed more.'),
  ).toBeVisible();
  const personal = page.getByRole('region', { name: 'Personal' });
  await expect(personal.getByText('Mira Sen')).toBeVisible();
  await expect(personal.getByText('Please update')).toHaveCount(6);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);

  // The walk starts with the photos.
  await page.getByRole('button', { name: 'Add 25 pending details' }).click();
  await expect(page.getByText('Photo Upload')).toBeVisible();
  const tips = page.getByRole('button', { name: 'Got it' });
  await tips.click();
  await page.getByRole('button', { name: 'Add photo 1' }).click();
  // The wait is registered before the click that opens the chooser and awaited afterwards;
  // registered later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Done' }).click();
  // A src that starts with http rules out a local blob: or data: preview, so going back waits
  // until the photo has a served address.
  await expect(page.getByRole('img', { name: 'Photo 1' })).toHaveAttribute('src', /^http/);
  await page.getByRole('button', { name: 'Back' }).click();

  // Back on My profile, fetched afresh (the invitation again): one more detail.
  await invitation.getByRole('button', { name: 'Maybe Later' }).click();
  // The photo counts as one detail, which takes the total to 5 and leaves 29 - 5 = 24 pending.
  await expect(bar).toHaveAttribute('aria-valuenow', '17');
  await expect(page.getByRole('button', { name: 'Add 24 pending details' })).toBeVisible();

  // The Profession card opens the basic-information screen; saving ends on the dashboard.
  const profession = page.getByRole('region', { name: 'Profession' });
  // Both missing entries of this card get filled below, which accounts for the step from 5 to 7
  // details.
  await expect(profession.getByText('Please update')).toHaveCount(2);
  await profession.getByRole('button', { name: 'Edit Profession' }).click();
  await page.getByRole('textbox', { name: 'Profession' }).fill('Architect');
  await page.getByRole('textbox', { name: 'Company' }).fill('Studio Nine');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();

  await openFromSettings(page, 'My Profile');
  await invitation.getByRole('button', { name: 'Maybe Later' }).click();
  await expect(
    page.getByRole('region', { name: 'Profession' }).getByText('Architect'),
  ).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Profession' }).getByText('Studio Nine'),
  ).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuenow', '24');
  await expect(page.getByText('7/29 details filled in', { exact: false })).toBeVisible();
});
