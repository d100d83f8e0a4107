/*
 * Checks that what a member writes does not disturb the page around it: a word too long for a line
 * has to wrap, and a direction override has to stay within its own message. Both tests measure
 * where letters are drawn, using DOM ranges inside the browser, since the text content reads the
 * same however it is laid out. The bios and the message are set up through the API and the chat
 * link before the browser shows them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { chatLink, matchedPair, openApp, openConversation, sendOver } from '../support/chat';
import { authorised, onboardedMember, shownCard, type FeedMember } from '../support/discovery';
import { markIntroductionSeen, storeMemberInBrowser } from '../support/member';
import { openFromSettings } from '../support/profile';

const SCREEN = { width: 390, height: 844 };
test.use({ viewport: SCREEN });

/** One word of 120 letters, as a member may write it in "About Me". */
const LONG_WORD = 'Supercalifragilistic'.repeat(6);
const ABOUT = `Hello there ${LONG_WORD}`;
/**
 * RIGHT-TO-LEFT OVERRIDE: the letters after it are drawn from right to left, so `olleh` looks like
 * `hello`.
 */
const RLO = '\u202E';

/** The right edge of the drawn text of the element `target` whose text is exactly `text`. */
function rightEdgeOfText(target: Locator, text: string): Promise<number> {
  // The callback runs in the browser and cannot see the test's variables, hence the text is passed
  // as an argument.
  return target.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Wrapped text has a rectangle for each line, and the furthest edge counts: lines ending at
      // 340 and 372 give 372.
      return Math.max(...Array.from(range.getClientRects(), (rect) => rect.right));
    }
    throw new Error(`no text "${wanted}"`);
  }, text);
}

/** The left edges of the first and the last letter of the text node `text` within `target`. */
function endsOfText(target: Locator, text: string): Promise<{ first: number; last: number }> {
  return target.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      // A range over one character gives the place of that letter alone. For a five-character time
      // found at index 3, indexes 3 and 7 are measured.
      const leftOf = (index: number) => {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return range.getBoundingClientRect().left;
      };
      return { first: leftOf(at), last: leftOf(at + wanted.length - 1) };
    }
    throw new Error(`no text "${wanted}"`);
  }, text);
}

async function expectWithinScreen(page: Page, where: Locator) {
  // Comes first because text that is not drawn has no rectangles, and the maximum of none is
  // -Infinity, which would pass the next check.
  await expect(where.getByText(ABOUT)).toBeVisible();
  expect(await rightEdgeOfText(where, ABOUT)).toBeLessThanOrEqual(SCREEN.width);
  // The text edge finds letters cut off by a clipping parent; the scroll width finds a page pushed
  // wider than 390.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    SCREEN.width,
  );
}

/** Opens the app for `member` on the Explore tab, with the device at `place`. */
async function openAppAt(
  page: Page,
  member: FeedMember,
  place: { latitude: number; longitude: number },
) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(place);
  // Local storage belongs to an origin, so the page is opened once to write there and reloaded
  // below for the app to start with the values.
  await page.goto('/');
  await markIntroductionSeen(page);
  await storeMemberInBrowser(page, member);
  await page.evaluate(
    ({ latitude, longitude, now }) => {
      const pref = (key: string, value: unknown) =>
        localStorage.setItem(`zentrova.pref.${key}`, JSON.stringify(value));
      pref('latitude', { type: 'double', value: latitude });
      pref('longitude', { type: 'double', value: longitude });
      // The timed prompts were shown a moment ago, so they stay away during the test.
      pref('boost_popup_date', { type: 'string', value: now });
      pref('location_popup_date', { type: 'string', value: now });
    },
    { ...place, now: new Date().toISOString() },
  );
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
}

test('a long word in About Me wraps within the screen on the feed card and both profile screens', async ({
  page,
  request,
}) => {
  const viewer = await onboardedMember(request, 'Female');
  const writer = await onboardedMember(request, 'Male');
  // The two live at a place of their own, so that the writer's card is the viewer's first.
  const place = { latitude: -40 + Math.random() * 10, longitude: 170 + Math.random() * 5 };
  // The viewer gets the same text because the two profile screens further down show the viewer's
  // own.
  for (const member of [viewer, writer]) {
    const saved = await request.post('/api/update-details-v2', {
      ...authorised(member),
      data: { aboutme: ABOUT, lat: place.latitude, long: place.longitude },
    });
    expect((await saved.json()).statusCode).toBe(200);
  }

  await openAppAt(page, viewer, place);
  // Only members boosted meanwhile by other tests come before the writer.
  const decisions = page.getByRole('group', { name: 'Decide on this profile' });
  for (let passed = 0; passed < 10; passed++) {
    await expect(decisions).toHaveAttribute('aria-busy', 'false');
    const shown = await shownCard(page).getAttribute('data-member-id');
    if (shown === writer.id) break;
    await shownCard(page).getByRole('button', { name: 'Pass', exact: true }).click();
    // Without this wait the next round could read the old card again and press Pass twice for one
    // member.
    await expect(shownCard(page)).not.toHaveAttribute('data-member-id', shown!);
  }
  // The loop also ends after ten passes without finding the writer, which then fails here.
  await expect(shownCard(page)).toHaveAttribute('data-member-id', writer.id);
  await expectWithinScreen(page, shownCard(page));

  await openFromSettings(page, 'My Profile');
  const invitation = page.getByRole('dialog', { name: 'Verify Your Profile for More Visibility!' });
  await invitation.getByRole('button', { name: 'Maybe Later' }).click();
  await expectWithinScreen(page, page.getByRole('region', { name: 'Profile' }));

  await page.getByRole('button', { name: 'Preview profile' }).click();
  await expectWithinScreen(page, page.getByRole('article', { name: /^Profile of / }));
});

test('an override character in a member’s text reorders nothing around it', async ({
  browser,
  request,
  baseURL,
}) => {
  const { asha, ravi } = await matchedPair(request);
  const link = await chatLink(baseURL!, asha, ravi.id);
  await sendOver(link, ravi.id, `${RLO}olleh`);
  link.disconnect();

  const { context, page } = await openApp(browser, baseURL!, ravi);
  await openConversation(page, asha);
  const bubble = page.getByTestId('chat-message').last();
  await expect(bubble).toContainText('olleh');
  const label = bubble.getByTestId('chat-message-label');
  const time = (await label.textContent())!.match(/\d{1,2}:\d{2}/)![0];
  const clock = await endsOfText(label, time);
  // The label's text content keeps its stored order, so only drawn positions can show a reversal.
  // Left edges of 40 and 68 pass; a reversed time would give 68 and 40.
  expect(clock.first).toBeLessThan(clock.last);
  await context.close();
});
