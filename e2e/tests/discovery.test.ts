import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { seriousViolations, unnamedControls } from '../support/axe';
import { runClockUntil, stopClock } from '../support/clock';
import {
  admirersOf,
  authorised,
  feedOf,
  grantGems,
  onboardedMember,
  openAppAs,
  shownCard,
  type FeedMember,
} from '../support/discovery';
import { fingerOn } from '../support/touch';

async function expectAccessible(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
  expect(await unnamedControls(page)).toEqual([]);
}

const shownId = (page: Page) => shownCard(page).getAttribute('data-member-id');
/** A decision button of the card on screen. */
const decision = (page: Page, name: 'Pass' | 'Like' | 'Send a flower') =>
  shownCard(page).getByRole('button', { name, exact: true });
const announcer = (page: Page) => page.locator('.home-screen__announcer');

/** Waits until the card of a member other than `previous` is ready on screen; answers its id. */
async function nextCardAfter(page: Page, previous: string | null): Promise<string> {
  await expect.poll(() => shownId(page)).not.toBe(previous);
  // A card that just arrived takes no decision for a moment, against double taps.
  await expect(page.getByRole('group', { name: 'Decide on this profile' })).toHaveAttribute(
    'aria-busy',
    'false',
  );
  return (await shownId(page))!;
}

/** Blocks the member on the card through its menu; answers once the next card is ready. */
async function blockFromCard(page: Page, target: string, { audit = false } = {}) {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Block User' }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure you want to block this user?' });
  await expect(confirm).toBeVisible();
  if (audit) await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Block User' }).click();
  await nextCardAfter(page, target);
}

/** The ids of the members `member` has blocked, as the backend lists them. */
async function blockedIds(request: APIRequestContext, member: FeedMember) {
  const reply = await request.get('/api/get-blocked-users', authorised(member));
  return (((await reply.json()).matches ?? []) as { _id: string }[]).map((m) => m._id);
}

/** Drags the card sideways by `dx` pixels with the mouse, as a finger would. */
async function dragCard(page: Page, dx: number) {
  const box = (await page.getByTestId('swipeable-card').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

test('passes and likes with the buttons, the keyboard and a drag; an admirer makes a match', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  const admirers = await admirersOf(request, member);
  expect(admirers.length).toBeGreaterThan(0);
  // A male member pays for the first message, so he has gems for it.
  await grantGems(request, member, 50);
  await openAppAs(page, member);

  let shown = await nextCardAfter(page, null);
  await expectAccessible(page);

  // A short drag springs back and decides nothing; a long one to the left passes.
  await dragCard(page, 40);
  await expect(shownCard(page)).toHaveAttribute('data-member-id', shown);
  await dragCard(page, -300);
  shown = await nextCardAfter(page, shown);
  await expect(announcer(page)).toHaveText('Passed');

  // Then the button and the key.
  await decision(page, 'Pass').click();
  shown = await nextCardAfter(page, shown);
  await page.keyboard.press('ArrowLeft');
  shown = await nextCardAfter(page, shown);
  await expect(announcer(page)).toHaveText('Passed');

  // A like of a member who liked first makes a match; the seed's admirers come first, but a
  // card in between is liked with the key and the next admirer with the button.
  if (!admirers.includes(shown)) {
    await page.keyboard.press('ArrowRight');
    shown = await nextCardAfter(page, shown);
    await expect(announcer(page)).toHaveText('Liked');
    while (!admirers.includes(shown)) {
      await page.keyboard.press('ArrowLeft');
      shown = await nextCardAfter(page, shown);
    }
  }
  await decision(page, 'Like').click();
  const popup = page.getByRole('dialog', { name: "It's a Match!" });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(/You and .+ liked each other!/);
  await expect(announcer(page)).toHaveText(/^It's a match with .+/);
  await expectAccessible(page);

  // The unlock sheet of the first message comes first.
  await popup.getByRole('button', { name: 'Send Message' }).click();
  const unlock = page.getByRole('dialog', { name: 'Unlock Chat – Lifetime Free Access' });
  await expect(unlock).toBeVisible();
  await expectAccessible(page);
  await unlock.getByRole('button', { name: 'Unlock chat using 10 gems' }).click();
  await expect(popup).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Explore' })).toBeHidden();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger drags the card sideways to decide and scrolls it up and down', async ({
    page,
    context,
    request,
  }) => {
    await openAppAs(page, await onboardedMember(request));
    let shown = await nextCardAfter(page, null);
    const finger = await fingerOn(context, page);
    const box = (await page.getByTestId('swipeable-card').boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + 400 };
    /** A finger from the start point along `dx`, `dy`, lifted unless held. */
    const swipe = (dx: number, dy: number, options?: { hold?: boolean }) =>
      finger.swipe(start, { x: start.x + dx, y: start.y + dy }, options);
    const offset = () =>
      page.getByTestId('swipeable-card').evaluate((card) => card.style.transform);

    // Sideways, the card follows the finger and decides past the threshold: left passes, and a
    // short way it springs back.
    await swipe(-250, 0);
    shown = await nextCardAfter(page, shown);
    await expect(announcer(page)).toHaveText('Passed');
    await swipe(60, 0, { hold: true });
    await expect.poll(offset).toMatch(/^translateX\(60px\)/);
    await finger.lift();
    await expect.poll(offset).toBe('');
    // Up and down, the card's content scrolls and nothing is decided.
    await swipe(0, -300);
    await expect.poll(() => shownCard(page).evaluate((card) => card.scrollTop)).toBeGreaterThan(0);
    expect(await shownId(page)).toBe(shown);
    // Right likes (the seed's admirers come first, so it may well be a match).
    await swipe(250, 0);
    await expect(announcer(page)).toHaveText(/^(Liked|It's a match with .+)$/);
  });
});

test('the card beneath fetches only its first photo, and on top shows every section and photo', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  const reply = await request.get(
    '/api/get-matches-v2?page=0&limit=20&lat=18.52&long=73.85',
    authorised(member),
  );
  const matches = (await reply.json()).matches as { _id: string; userImages: unknown[] }[];
  const photoCount = new Map(matches.map((m) => [m._id, m.userImages.length]));
  const requested: string[] = [];
  page.on('request', (sent) => requested.push(sent.url()));
  /** The names of the photo files of `id` the page asked for. */
  const fetchedOf = (id: string) =>
    requested
      .filter((url) => url.includes(`/${id}/`))
      .map((url) => new URL(url).pathname.split('/').pop());
  await openAppAs(page, member);

  let shown = await nextCardAfter(page, null);
  const beneath = page.locator('[aria-hidden="true"] article[data-member-id]');
  let next = (await beneath.getAttribute('data-member-id'))!;
  while ((photoCount.get(next) ?? 0) < 2) {
    await page.keyboard.press('ArrowLeft');
    shown = await nextCardAfter(page, shown);
    next = (await beneath.getAttribute('data-member-id'))!;
  }
  // Built beneath, sections and all, with its first photo fetched and nothing further.
  await expect(beneath.locator('section[aria-label="About Me"]')).toHaveCount(1);
  await expect.poll(() => fetchedOf(next)).toContain('1.jpeg');
  expect(new Set(fetchedOf(next))).toEqual(new Set(['1.jpeg']));
  // It is drawn ahead under the card on top, and shows once that card is dragged aside, still
  // with nothing further fetched.
  const beneathName = beneath.locator('.user-card__name');
  await expect(beneathName).toBeVisible();
  /** Whether the start of the name is the topmost thing at its place on screen. */
  const nameShows = () =>
    beneathName.evaluate((name) => {
      const box = name.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
      return hit?.closest('.swipeable-card') === name.closest('.swipeable-card');
    });
  expect(await nameShows()).toBe(false);
  const box = (await page.getByTestId('swipeable-card').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) {
    await page.mouse.move(box.x + box.width / 2 + step * 10, box.y + 200);
  }
  await expect.poll(nameShows).toBe(true);
  await page.mouse.up();
  await expect(shownCard(page)).toHaveAttribute('data-member-id', shown);
  expect(new Set(fetchedOf(next))).toEqual(new Set(['1.jpeg']));
  // The keyboard walks the card on screen and the tabs, never into the card beneath.
  const reached = new Set<string>();
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (focused?.closest('[aria-hidden="true"]')) return 'the card beneath';
        return focused?.getAttribute('aria-label') ?? focused?.textContent ?? '';
      }),
    );
  }
  expect(reached).toContain('Pass');
  expect(reached).toContain('Explore');
  expect(reached).not.toContain('the card beneath');

  await page.keyboard.press('ArrowLeft');
  expect(await nextCardAfter(page, shown)).toBe(next);
  // The card decided on leaves the page once the next one is readied beneath.
  await expect(beneath).toHaveCount(1);
  await expect(page.locator('article.user-card')).toHaveCount(2);
  const card = shownCard(page);
  // On top, its decisions are in the keyboard's order again.
  expect(await decision(page, 'Pass').getAttribute('tabindex')).toBeNull();
  await expect(card.getByRole('region', { name: 'About Me' })).toBeVisible();
  const second = card.locator('img.card-photo__image[alt^="Photo 2 of"]');
  await second.scrollIntoViewIfNeeded();
  await expect
    .poll(() => second.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  expect(fetchedOf(next)).toContain('2.jpeg');
});

test('a card decided on at a glance draws nothing below its fold; lingered on or reached for, all of it', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  await page.clock.install();
  await openAppAs(page, member);
  let shown: string | null = await nextCardAfter(page, null);
  // From here the page's timers and frames run only as the test moves its clock on.
  await stopClock(page);
  const sealedParts = () => shownCard(page).locator('.user-card__part--sealed').count();
  const photos = () => shownCard(page).locator('img.card-photo__image').count();
  const ready = () =>
    page
      .getByRole('group', { name: 'Decide on this profile' })
      .evaluate((group) => group.getAttribute('aria-busy') === 'false');
  /** Passes on the card on screen; answers how long the page's clock ran until the next was ready. */
  const passAndWait = async () => {
    await page.keyboard.press('ArrowLeft');
    // The decision goes out and its answer is taken each after a frame, drawn as the clock moves.
    await runClockUntil(page, async () => (await shownId(page)) !== shown);
    shown = await shownId(page);
    return runClockUntil(page, ready);
  };

  // Ready for the next decision well within a second, and still so a moment before the second
  // is up: the parts below the fold and the photos in them wait.
  const readyAfter = await passAndWait();
  expect(readyAfter).toBeLessThan(900);
  await page.clock.runFor(900 - readyAfter);
  expect(await sealedParts()).toBeGreaterThan(0);
  expect(await photos()).toBe(1);
  // A second on the card draws the rest, one part after another.
  await runClockUntil(page, async () => (await sealedParts()) === 0);
  expect(await photos()).toBeGreaterThan(1);

  // A scroll as soon as the card is ready asks for the rest at once: it is all drawn before a
  // second on the card is up.
  const readyAgainAfter = await passAndWait();
  expect(await sealedParts()).toBeGreaterThan(0);
  const box = (await shownCard(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  const drawnAfter = await runClockUntil(page, async () => (await sealedParts()) === 0);
  expect(readyAgainAfter + drawnAfter).toBeLessThan(1000);
});

test('the match is on the Matches tab and an admirer is unlocked with gems on Likes You', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  const feed = await feedOf(request, member);
  const [matchId, ...others] = feed.admirers;
  for (const [type, likedId] of [
    ['1', matchId],
    ['1', others[0]],
  ]) {
    await request.post('/api/add-interaction', {
      ...authorised(member),
      data: { interactionType: type, likedId },
    });
  }
  await request.post('/api/create-match', {
    ...authorised(member),
    data: { interactionType: '1', likedId: matchId },
  });
  await grantGems(request, member, 30);
  await openAppAs(page, member);
  await nextCardAfter(page, null);

  await page.getByRole('tab', { name: 'Matches' }).click();
  // A first matches page with a match offers the review prompt.
  const rate = page.getByRole('dialog', { name: 'Rate Zentrova' });
  await expect(rate).toBeVisible();
  await expectAccessible(page);
  await rate.getByRole('button', { name: 'Maybe Later' }).click();
  await expect(rate).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Your Matches' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: new RegExp(`Open the profile of ${feed.names[matchId]}`) }),
  ).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('tab', { name: 'Likes You' }).click();
  await expect(page.getByRole('heading', { name: 'Who Likes You' })).toBeVisible();
  const locked = page.getByRole('button', { name: /liked you 😍 Unlock with 10 Gems/ }).first();
  await expect(locked).toBeVisible();
  await expectAccessible(page);
  await locked.click();
  const sheet = page.getByRole('dialog', { name: 'You can unlock this profile' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Unlock using 10 gems' }).click();
  // The unlocked admirer's profile opens, with its decisions.
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(shownCard(page)).toBeVisible();
  await expect(decision(page, 'Like')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Open the profile of / }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gem wallet: 20 gems' }).first()).toBeVisible();
});

test('the daily allowance runs out and the limit sheet sells more with gems', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  const feed = await feedOf(request, member);
  // Nine of the ten decisions of the day are taken elsewhere.
  for (const likedId of feed.ids.slice(0, 9)) {
    await request.post('/api/add-interaction', {
      ...authorised(member),
      data: { interactionType: '3', likedId },
    });
  }
  await grantGems(request, member, 100);
  await openAppAs(page, member);
  let shown = await nextCardAfter(page, null);
  await decision(page, 'Pass').click();
  shown = await nextCardAfter(page, shown);

  // Nothing is sent: the sheet offers ten more decisions for gems.
  await decision(page, 'Like').click();
  const sheet = page.getByRole('dialog', { name: 'Daily Swipe Limit Reached' });
  await expect(sheet).toBeVisible();
  const text = (await sheet.textContent()) ?? '';
  const price = Number(/Unlock 10 more profiles today by spending (\d+) gems\./.exec(text)?.[1]);
  expect(price).toBeGreaterThan(0);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Unlock 10 Profiles' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: `Gem wallet: ${100 - price} gems` })).toBeVisible();
  await expect(shownCard(page)).toHaveAttribute('data-member-id', shown);

  await decision(page, 'Pass').click();
  await nextCardAfter(page, shown);
  await expect(announcer(page)).toHaveText('Passed');
});

test('a member reported from the card leaves it at once and is gone from the feed and the lists', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  const feed = await feedOf(request, member);
  await openAppAs(page, member);
  const target = await nextCardAfter(page, null);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Report User' }).click();
  const categories = page.getByRole('dialog', { name: 'Report User' });
  await expect(categories).toBeVisible();
  await expectAccessible(page);
  await categories.getByRole('button').first().click();
  const subcategories = page.getByRole('dialog');
  await expect(subcategories.getByRole('button').first()).toBeVisible();
  await subcategories.getByRole('button').first().click();

  await expect(page.getByRole('heading', { name: 'Let Us Know More' })).toBeVisible();
  await expectAccessible(page);
  // A reason of blanks is refused here and nothing is sent.
  await page.getByLabel('Enter your reason for reporting the user below:').fill('   ');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter a reason for reporting.')).toBeVisible();
  await page.getByLabel('Enter your reason for reporting the user below:').fill('Spam links');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Thank you for your report. Our team will review it.')).toBeVisible();
  // The report blocks the member as well: the next card is on screen.
  await expect(shownCard(page)).not.toHaveAttribute('data-member-id', target);

  // Gone from the lists and from the next feed, and listed as blocked.
  for (const path of ['user-likes', 'mutual-likes']) {
    const reply = await request.get(`/api/${path}?page=0&limit=50`, authorised(member));
    const ids = ((await reply.json()).matches as { _id: string }[]).map((m) => m._id);
    expect(ids).not.toContain(target);
  }
  expect((await feedOf(request, member)).ids).not.toContain(target);
  expect(feed.ids).toContain(target);
  expect(await blockedIds(request, member)).toEqual([target]);
});

test('a member blocked from the card is unblocked from the blocked list and is back in the feed', async ({
  page,
  request,
}) => {
  const member = await onboardedMember(request);
  const feed = await feedOf(request, member);
  await openAppAs(page, member);
  const target = await nextCardAfter(page, null);
  const name = feed.names[target] || 'this member';

  await blockFromCard(page, target, { audit: true });

  // As a member finds it: Settings, then the blocked list.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Blocked Users', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Blocked Users', level: 1 })).toBeVisible();
  const unblock = page.getByRole('button', { name: `Unblock ${name}` });
  await expect(unblock).toBeVisible();
  await expectAccessible(page);
  await unblock.click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure you want to unblock this user?' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Unblock User' }).click();
  await expect(page.getByText('User unblocked successfully.')).toBeVisible();
  await expect(page.getByText("You don't have any blocked users.")).toBeVisible();
  await expect(unblock).toBeHidden();

  expect(await blockedIds(request, member)).toEqual([]);
  // Nothing was decided on the member, so the feed of the next launch brings them again.
  const nextFeed = page.waitForResponse((response) => response.url().includes('/get-matches-v2'));
  await page.reload();
  const reply = (await (await nextFeed).json()) as { matches: { _id: string }[] };
  expect(reply.matches.map((m) => m._id)).toContain(target);
  await expect(shownCard(page)).toBeVisible();
});

test('the review prompt comes for a member with matches, and not again within 30 days', async ({
  page,
  request,
}) => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  const member = await onboardedMember(request);
  const feed = await feedOf(request, member);
  const matchId = feed.admirers[0];
  await request.post('/api/add-interaction', {
    ...authorised(member),
    data: { interactionType: '1', likedId: matchId },
  });
  await request.post('/api/create-match', {
    ...authorised(member),
    data: { interactionType: '1', likedId: matchId },
  });
  // The page's clock, from before its first timer: the launches below move it on by days.
  const start = Date.now();
  await page.clock.install({ time: start });
  await openAppAs(page, member);

  const rate = page.getByRole('dialog', { name: 'Rate Zentrova' });
  const matchCard = page.getByRole('button', {
    name: new RegExp(`Open the profile of ${feed.names[matchId]}`),
  });
  let answeredAt = 0;
  /** Launches the app again with the page's clock `days` after the answer to the prompt. */
  const relaunchAfter = async (days: number) => {
    await page.clock.setSystemTime(answeredAt + days * DAY_MS);
    // The timed boost offer of Explore counts as just shown, as at the first launch.
    await page.evaluate(() =>
      localStorage.setItem(
        'zentrova.pref.boost_popup_date',
        JSON.stringify({ type: 'string', value: new Date().toISOString() }),
      ),
    );
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Explore' })).toBeVisible();
  };

  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(rate).toBeVisible();
  await expect(rate).toContainText("We're so happy you're loving Zentrova! 💕");
  await rate.getByRole('button', { name: 'Maybe Later' }).click();
  await expect(rate).toBeHidden();
  answeredAt = await page.evaluate(() => Date.now());

  // Well into the 30th day: still within the pause.
  await relaunchAfter(29.5);
  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(matchCard).toBeVisible();
  // The audit takes a while: a prompt due after the page load would be up by its end.
  await expectAccessible(page);
  await expect(rate).toBeHidden();

  // Once 30 whole days have passed, "Maybe Later" lets it come back.
  await relaunchAfter(30.5);
  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(rate).toBeVisible();
});
