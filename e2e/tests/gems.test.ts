/*
 * Plays the gem wallet through in a browser: earning from adverts, falling back between networks,
 * failures, early closing and lost connections. The advert tests first fix what both networks do,
 * then open the app as a new member, wait for the card's counter and only then stop the page
 * clock. Until the clock is resumed, the countdown moves only when `runFor` moves it. The order
 * matters, since both the route and the clock must be in place before the app loads.
 */
import type { Page } from '@playwright/test';
import { seriousViolations, unnamedControls } from '../support/axe.js';
import { expect, test } from '../fixtures.js';
import { openAppAs } from '../support/discovery.js';
import { signInThroughApi } from '../support/member.js';

type Outcome = 'fill' | 'noFill' | 'failToShow' | 'closedEarly';

const NO_ADS = 'Looks like there aren’t any ads at the moment. Try again soon!';

/** What the page's test adverts do, for this page only. */
async function adverts(page: Page, outcomes: { admob: Outcome; unity: Outcome }) {
  // The request is answered here and does not reach the server, so the route has to be registered
  // before the app asks for the outcomes.
  await page.route('**/dev/ads', (route) => route.fulfill({ json: outcomes }));
}

/**
 * Endless animations count as settled, because waiting for one such as a spinner to end would run
 * into the timeout.
 */
async function expectAccessible(page: Page) {
  // Colours are judged once the entrance animations (fades) have ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
}

/**
 * A new member on the Explore tab, with location allowed and the boost offer seen a moment ago,
 * so that neither timed prompt of the feed covers the wallet; the page clock runs until the test
 * pauses it.
 */
async function newMemberOnExplore(page: Page, request: Parameters<typeof signInThroughApi>[0]) {
  // The clock is replaced before the app loads, so that the timers the app sets are ones `pauseAt`
  // and `runFor` can control.
  await page.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  const member = await signInThroughApi(request);
  await openAppAs(page, member);
  return member;
}

const wallet = (page: Page) => page.getByRole('heading', { name: 'Purchase Gems' });
/**
 * The pattern matches a part of the name, so the card is still found when its counter goes from
 * `0/3 Videos` to `1/3 Videos`.
 */
const offerCard = (page: Page) => page.getByRole('button', { name: /Free 5 Gems/ });

/** Watches one advert of `network` to its reward and closes it; time stands still otherwise. */
async function watchToReward(page: Page, network: 'AdMob' | 'Unity Ads') {
  // Needs a paused clock: on a running one the countdown could leave `Reward in 3 seconds` before
  // it is read.
  const advert = page.getByRole('dialog', { name: `${network} test advert` });
  await expect(advert.getByRole('status')).toHaveText('Reward in 3 seconds');
  await page.clock.runFor(3000);
  await expect(advert.getByRole('status')).toHaveText('Reward earned');
  await advert.getByRole('button', { name: 'Close advert' }).click();
  // The next advert of the same network has the same name, so this one must be gone before another
  // is awaited.
  await expect(advert).toHaveCount(0);
}

async function pauseClock(page: Page) {
  // `pauseAt` only goes forward, and the page clock has run since it was installed; the 5 seconds
  // ahead keep the target in its future. Page time jumps there, so an advert must start after this
  // call: a 3-second countdown already running would be over.
  await page.clock.pauseAt(new Date(Date.now() + 5_000));
}

test('a new member watches the daily set, is granted once and sees balance and history', async ({
  page,
  request,
}) => {
  await adverts(page, { admob: 'fill', unity: 'noFill' });
  await newMemberOnExplore(page, request);
  await page.getByRole('button', { name: 'Gem wallet: 0 gems' }).click();
  await expect(wallet(page)).toBeVisible();
  await expect(offerCard(page)).toContainText('Popular');
  await expect(offerCard(page)).toContainText('0/3 Videos');
  // The card is selected from the start; the advert tests below press Continue without choosing a
  // card first.
  await expect(offerCard(page)).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/gems-wallet.png' });

  await offerCard(page).click();
  const bonus = page.getByRole('dialog', { name: 'Daily Ad Bonus' });
  await expect(bonus.getByText('Earn free gems every day')).toBeVisible();
  // Without `exact`, text containing "today" in upper or lower case would be counted as well.
  await expect(bonus.getByText('Today', { exact: true })).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/gems-daily-bonus.png' });
  // From here time moves only with the adverts, so no message leaves before it is read.
  await pauseClock(page);
  await bonus.getByRole('button', { name: 'Watch Ad' }).click();
  await watchToReward(page, 'AdMob');
  await expect(offerCard(page)).toContainText('1/3 Videos');

  for (const seen of [2, 3]) {
    await page.getByRole('button', { name: 'Continue' }).click();
    await watchToReward(page, 'AdMob');
    if (seen < 3) await expect(offerCard(page)).toContainText(`${seen}/3 Videos`);
  }
  await expect(page.getByText('You earned 5 gems! 🎉')).toBeVisible();
  // One set a day: the card shows today's set done, and no advert plays that could not pay.
  await expect(offerCard(page)).toContainText('3/3 Videos');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByText("You've already earned today's reward. Come back tomorrow for more gems!"),
  ).toBeVisible();
  // Checked after the message, because a count of zero would also hold in the moment before an
  // advert opened.
  await expect(page.getByRole('dialog', { name: /test advert/ })).toHaveCount(0);
  await page.clock.resume();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Gem wallet: 5 gems' })).toBeVisible();

  await page.getByRole('button', { name: 'Gem wallet: 5 gems' }).click();
  await page.getByRole('button', { name: 'Transaction history' }).click();
  await expect(page.getByRole('heading', { name: 'Transaction history' })).toBeVisible();
  const rows = page.getByRole('listitem');
  // Three adverts give one row of +5: the grant belongs to the set, not to each advert.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Added 5 Gems');
  await expect(rows.first()).toContainText('Daily ad reward');
  await expect(rows.first()).toContainText('+5');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/gems-history.png' });
});

test('AdMob without an advert falls back to the Unity Ads test advert', async ({
  page,
  request,
}) => {
  await adverts(page, { admob: 'noFill', unity: 'fill' });
  await newMemberOnExplore(page, request);
  await page.getByRole('button', { name: /Gem wallet/ }).click();
  await expect(offerCard(page)).toContainText('0/3 Videos');
  await pauseClock(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await watchToReward(page, 'Unity Ads');
  await expect(offerCard(page)).toContainText('1/3 Videos');
});

// `as const` keeps `'noFill'` and the others as literal types; widened to `string` they would not
// fit `Outcome`.
for (const { name, outcomes } of [
  { name: 'no fill anywhere', outcomes: { admob: 'noFill', unity: 'noFill' } },
  { name: 'both failing to show', outcomes: { admob: 'failToShow', unity: 'failToShow' } },
] as const) {
  test(`${name}: the member is told there are no adverts`, async ({ page, request }) => {
    await adverts(page, outcomes);
    await newMemberOnExplore(page, request);
    await page.getByRole('button', { name: /Gem wallet/ }).click();
    await expect(offerCard(page)).toContainText('0/3 Videos');
    await pauseClock(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText(NO_ADS)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(offerCard(page)).toContainText('0/3 Videos');
  });
}

test('adverts closed early grant nothing', async ({ page, request }) => {
  await adverts(page, { admob: 'closedEarly', unity: 'closedEarly' });
  await newMemberOnExplore(page, request);
  await page.getByRole('button', { name: /Gem wallet/ }).click();
  await expect(offerCard(page)).toContainText('0/3 Videos');
  await pauseClock(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  // One press of Continue leads to both adverts: closing the AdMob one early brings up the Unity
  // Ads one, so this list must keep the order of appearance.
  for (const network of ['AdMob', 'Unity Ads']) {
    const advert = page.getByRole('dialog', { name: `${network} test advert` });
    await expect(advert.getByRole('status')).toHaveText('Reward in 3 seconds');
    await advert.getByRole('button', { name: 'Close advert' }).click();
    await expect(advert).toHaveCount(0);
  }
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(offerCard(page)).toContainText('0/3 Videos');
  await page.clock.resume();
  await page.getByRole('button', { name: 'Transaction history' }).click();
  await expect(page.getByText("You don't have any transactions.")).toBeVisible();
  await expectAccessible(page);
});

test('offline lists: the wallet has no offers, the history offers "Try Again"', async ({
  page,
  request,
}) => {
  await newMemberOnExplore(page, request);
  await page.screenshot({ path: '/tmp/gems-explore.png' });
  // Blocked only now, so that sign-in and the Explore tab load normally; other requests still get
  // through.
  await page.route('**/api/get-products', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/get-transactions?*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Gem wallet: 0 gems' }).click();
  await expect(page.getByText('No products available')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Transaction history' }).click();
  await expect(page.getByText('Failed to load transactions.')).toBeVisible();
  await expectAccessible(page);
  // `unroute` needs the same pattern that was given to `route`. The retry then reaches the server,
  // while the products stay blocked.
  await page.unroute('**/api/get-transactions?*');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText("You don't have any transactions.")).toBeVisible();
});
