/*
 * Tests buying a profile boost with gems, in a harness page whose API calls are answered by the
 * development backend. Gems are put on the backend account first, then the page is opened and told
 * the same balance, and the purchase is made through the popup or the card's sheet. The first two
 * tests end by reading the transaction history from the backend, so they check what was charged as
 * well as what is shown.
 */
import type { Page } from '@playwright/test';
import { seriousViolations, unnamedControls } from '../support/axe.js';
import { expect, test } from '../support/harness.js';
import { signInThroughApi, type SignedInMember } from '../support/member.js';

interface BoostsHarness {
  signIn(member: { id: string; token: string; totalGems: number; boostPackageId: string }): void;
}

/**
 * Waits for running animations to end, but passes over those that repeat for ever, since waiting
 * for them would never finish. Both checks then look at the page as it stands, so call this while
 * the popup or sheet in question is open.
 */
async function expectAccessible(page: Page) {
  // Colours are judged once the entrance animations have ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
}

/**
 * The boost harness as `member` holding `gems` on the development backend: the page's "/api"
 * requests go to that backend.
 */
async function openAs(
  page: Page,
  harnessUrl: string,
  backend: string,
  member: SignedInMember,
  gems: number,
) {
  // The route must be in place before the page loads, so that no early request misses it. Only the
  // origin changes: path and query are kept, so "/api/x?page=0" on the harness is fetched as
  // "/api/x?page=0" on the backend. The pathname brings its own leading slash, so the backend
  // address must not end in one.
  await page.route(`${harnessUrl}api/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${backend}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${harnessUrl}boosts.html`);
  await expect(page.getByRole('heading', { name: 'Boosts' })).toBeVisible();
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the member is passed as an argument. The balance given here is only what the page is told; a
  // caller that wants the backend to agree must give the same number of gems there first.
  await page.evaluate(
    (who) => (window as unknown as { harness: BoostsHarness }).harness.signIn(who),
    { ...member, totalGems: gems, boostPackageId: 'boost_24h' },
  );
}

async function give(page: Page, backend: string, member: SignedInMember, gems: number) {
  const reply = await page.request.post(`${backend}/dev/gems`, {
    data: { gems },
    headers: { Authorization: `Bearer ${member.token}` },
  });
  // Stops here if the gems were refused, rather than failing later on a puzzling balance.
  expect(reply.ok()).toBe(true);
}

test('a boost bought with enough gems: the popup says so, closes, and the balance follows', async ({
  page,
  harnessUrl,
  request,
  baseURL,
}) => {
  const member = await signInThroughApi(request);
  await give(page, baseURL!, member, 120);
  await openAs(page, harnessUrl, baseURL!, member, 120);
  await page.getByRole('button', { name: 'Open boost offer' }).click();
  const popup = page.getByRole('dialog', { name: 'Boost Your Profile!' });
  await expect(popup.getByText('Full day of premium visibility')).toBeVisible();
  await expect(popup.getByText('24 Hour Boost')).toBeVisible();
  await expect(popup.getByText('Limited Time Offer')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/gems-super-boost.png' });

  // Two clicks in quick succession try to buy twice; the history below must still hold a single
  // boost.
  await popup.getByRole('button', { name: 'Boost Now - 99 Gems' }).dblclick();
  await expect(page.getByText('Your profile is boosted for 24 hours 🚀')).toBeVisible();
  await expect(popup).toHaveCount(0);
  // 120 gems less the price of 99 leaves 21.
  await expect(page.getByRole('button', { name: 'Gem wallet: 21 gems' })).toBeVisible();
  // Read from the backend with the member's own token, so the result does not depend on what the
  // page shows. The order is checked too: the boost's 99 comes before the 120 given at the start.
  const history = await (
    await request.get('/api/get-transactions?page=0&limit=20', {
      headers: { Authorization: `Bearer ${member.token}` },
    })
  ).json();
  // One boost for the double tap.
  expect(history.transactions.map((t: { type: number; gems: number }) => [t.type, t.gems])).toEqual(
    [
      [2, 99],
      [4, 120],
    ],
  );
});

test('short of gems: the shortfall sheet over the popup leads to the wallet', async ({
  page,
  harnessUrl,
  request,
  baseURL,
}) => {
  const member = await signInThroughApi(request);
  await give(page, baseURL!, member, 90);
  await openAs(page, harnessUrl, baseURL!, member, 90);
  await page.getByRole('button', { name: 'Open boost offer' }).click();
  await page.getByRole('button', { name: 'Boost Now - 99 Gems' }).click();
  // The shortfall is worked out from the balance: 99 needed less 90 held is 9.
  const sheet = page.getByRole('dialog', { name: "You're just 9 gems short!" });
  await expect(sheet.getByText('Get your gems instantly to continue your action.')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/gems-short.png' });

  await sheet.getByRole('button', { name: 'Maybe Later' }).click();
  await expect(sheet).toHaveCount(0);
  const popup = page.getByRole('dialog', { name: 'Boost Your Profile!' });
  await expect(popup).toBeVisible();
  // Maybe Later closed only the sheet, so the same popup can be used again to bring the shortfall
  // back.
  await popup.getByRole('button', { name: 'Boost Now - 99 Gems' }).click();
  await page.getByRole('button', { name: 'Get Gems' }).click();
  await expect(page.getByRole('heading', { name: 'Purchase Gems' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Free 5 Gems/ })).toBeVisible();
  // Nothing was spent.
  const history = await (
    await request.get('/api/get-transactions?page=0&limit=20', {
      headers: { Authorization: `Bearer ${member.token}` },
    })
  ).json();
  // The one entry is the 90 gems given at the start; a charge would have added a second.
  expect(history.transactions).toHaveLength(1);
});

test('the card rocket offers the first package; too few gems is said in a message', async ({
  page,
  harnessUrl,
  request,
  baseURL,
}) => {
  const member = await signInThroughApi(request);
  // No gems are given on the backend here, and the page is told 0.
  await openAs(page, harnessUrl, baseURL!, member, 0);
  await page.getByRole('button', { name: 'Card rocket' }).click();
  const sheet = page.getByRole('dialog', { name: 'Boost your profile' });
  await expect(sheet.getByRole('button', { name: 'Boost Now 🚀 using 99 Gems' })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Boost Now 🚀 using 99 Gems' }).click();
  await expect(
    page.getByText(
      'Oops! You don’t have enough Gems to boost your profile 🚀 Buy more Gems to get started.',
    ),
  ).toBeVisible();
  // The refusal closes the sheet as well, unlike the popup above, which stays open under its
  // shortfall sheet.
  await expect(sheet).toHaveCount(0);
});
