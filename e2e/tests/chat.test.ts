/*
 * Runs members' browsers against the backend and checks what each side sees of a shared chat: live
 * delivery, unread counts and a refused text, then the gems a late reply or a man's first message
 * costs. A test makes a fresh matched pair and prepares messages, age or gems through the support
 * helpers before it opens an app. From there it works through the screen, and one member's action
 * is checked on the other's page or in the payer's wallet. Opened apps go onto one list that the
 * hook after each test closes.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { seriousViolations, unnamedControls } from '../support/axe';
import {
  ageConversation,
  bubbles,
  closeApps,
  giveGems,
  matchedPair,
  openApp,
  openConversation,
  pushStreamOpen,
  writtenElsewhere,
  type ChatMember,
  type MemberApp,
} from '../support/chat';
import { expect, test } from '../fixtures';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the run starts in; the
 * file chooser takes a path, not a URL.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/portrait-rotated.jpg', import.meta.url));

/**
 * An app is pushed as soon as it is open, before anything is expected of it, so a test that fails
 * halfway still has its pages closed.
 */
const apps: MemberApp[] = [];
test.afterEach(() => closeApps(apps));

/**
 * Looks at the screen as it is at the moment of the call, without waiting, so callers first wait
 * for something that shows the screen is drawn.
 */
async function audit(app: MemberApp) {
  expect(await seriousViolations(app.page)).toEqual([]);
  expect(await unnamedControls(app.page)).toEqual([]);
}

test('two matches chat in real time: texts, a photo, labels, the list, the badge, a refusal', async ({
  browser,
  baseURL,
  request,
}) => {
  const { asha, ravi } = await matchedPair(request);
  // Her first message, written on another device of hers; nobody has it open.
  await writtenElsewhere(baseURL!, asha, ravi, 'Hi Ravi');

  const her = await openApp(browser, baseURL!, asha);
  apps.push(her);
  await her.page.getByRole('tab', { name: 'Chat' }).click();
  const herRow = her.page.getByRole('button', { name: /Ravi Test/ });
  await expect(herRow).toContainText('Hi Ravi');
  await expect(herRow.getByLabel('You wrote last')).toBeVisible();
  await audit(her);
  await herRow.click();
  await expect(her.page.getByRole('heading', { name: 'Ravi Test' })).toBeVisible();
  // Given a list, toHaveText also fixes the number and order of the bubbles: exactly one here. It
  // stays at "Sent" because he has no app open yet.
  await expect(bubbles(her.page)).toHaveText([/Hi Ravi.*Sent •/]);

  // He has the app open on the dashboard: the feed's reply counts her first message, unread,
  // and the next one reaches his phone as a push and adds to it.
  const him = await openApp(browser, baseURL!, ravi);
  apps.push(him);
  const hisChatBadge = him.page.getByRole('tab', { name: 'Chat' }).getByTestId('tab-badge');
  await expect(hisChatBadge).toHaveText('1');
  // Has to come before she writes: the count of 2 below relies on the push reaching his page.
  await pushStreamOpen(request, ravi);
  await her.page.getByRole('textbox', { name: 'Message' }).fill('Are you there?');
  await her.page.getByRole('button', { name: 'Send', exact: true }).click();
  // An emptied box means the text was accepted; a refused one stays in it, as the end of this test
  // shows.
  await expect(her.page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  // "Delivered" and not yet "Read": his app is running, but on the dashboard, with the
  // conversation closed.
  await expect(bubbles(her.page).last()).toContainText(/Delivered •/);
  await expect(hisChatBadge).toHaveText('2');

  await him.page.getByRole('tab', { name: 'Chat' }).click();
  const hisRow = him.page.getByRole('button', { name: /Asha Test/ });
  await expect(hisRow).toContainText('Are you there?');
  await expect(hisRow.getByLabel('2 unread')).toHaveText('2');
  await expect(hisRow).toContainText(/\d{1,2}:\d{2} (AM|PM)/);
  // The badge counts what the rows show as unread, until he reads them.
  await expect(hisChatBadge).toHaveText('2');
  await audit(him);
  await hisRow.click();
  await expect(bubbles(him.page)).toHaveText([/Hi Ravi/, /Are you there\?/]);
  // With nothing unread the badge leaves the page altogether rather than showing 0.
  await expect(hisChatBadge).toHaveCount(0);
  // He has read them: her labels say so.
  await expect(bubbles(her.page)).toHaveText([/Read •/, /Read •/]);

  await him.page.getByRole('textbox', { name: 'Message' }).fill('Hi Asha! Yes, here.');
  await him.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(her.page).last()).toContainText('Hi Asha! Yes, here.');
  await expect(her.page.getByTestId('chat-announcement')).toHaveText(
    'Ravi Test: Hi Asha! Yes, here.',
  );
  // Her conversation is still open, so his message becomes "Read" without any step on her side.
  await expect(bubbles(him.page).last()).toContainText(/Read •/);

  // A photo: shown at once, then in her conversation.
  const chooser = him.page.waitForEvent('filechooser');
  // The wait for the file chooser began before this click, since the event fires during it and a
  // later wait would miss it.
  await him.page.getByRole('button', { name: 'Send a photo from the gallery' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(bubbles(him.page).last().getByRole('img', { name: 'Photo' })).toBeVisible();
  // Given longer than the default wait, as the photo must be uploaded and reach her before the
  // label can change.
  await expect(bubbles(him.page).last()).toContainText(/Read •/, { timeout: 30_000 });
  const received = bubbles(her.page).last().getByRole('img', { name: 'Photo' });
  await expect(received).toHaveAttribute('src', /\/chat-images\//);
  await expect(received).toHaveJSProperty('complete', true);
  await expect(her.page.getByTestId('chat-announcement')).toHaveText('Ravi Test sent a photo');
  await bubbles(her.page).last().getByRole('button', { name: 'Open photo' }).click();
  const viewer = her.page.getByRole('dialog', { name: 'Photo' });
  await expect(viewer.getByRole('img', { name: 'Photo, full screen' })).toHaveAttribute(
    'src',
    /\/chat-images\//,
  );
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // A profane text goes nowhere and stays in the box.
  await him.page.getByRole('textbox', { name: 'Message' }).fill('you idiot');
  await him.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(him.page.getByText('Your message contains an inappropriate word.')).toBeVisible();
  await expect(him.page.getByRole('textbox', { name: 'Message' })).toHaveValue('you idiot');
  // Two of hers, his reply and his photo make four; the refused text added no bubble.
  await expect(bubbles(him.page)).toHaveCount(4);
  await audit(him);
});

test('after the free day a reply costs gems, and the lock goes once paid', async ({
  browser,
  baseURL,
  request,
}) => {
  const { asha, ravi } = await matchedPair(request);
  await writtenElsewhere(baseURL!, asha, ravi, 'Hello there');
  // 25 is just past the 24 hours the lock names. It is done before his app opens, so the
  // conversation is already locked when he enters it.
  await ageConversation(request, ravi, asha, 25);
  await giveGems(request, ravi, 50);

  const him = await openApp(browser, baseURL!, ravi);
  apps.push(him);
  await openConversation(him.page, asha);
  const lock = him.page.getByRole('region', { name: 'Chat locked' });
  await expect(lock).toContainText('The 24-hour window is closed! ⏳');
  await audit(him);
  const chip = () => him.page.getByRole('button', { name: /Gem wallet/ });
  await him.page.getByRole('button', { name: 'Back' }).click();
  const before = Number((await chip().innerText()).trim());
  // Still the full 50: looking at the lock has cost nothing, so any drop later comes from the
  // unlocking.
  expect(before).toBe(50);
  await openConversation(him.page, asha);
  await lock.getByRole('button', { name: 'Unlock Chat' }).click();
  await expect(lock).toHaveCount(0);
  await him.page.getByRole('textbox', { name: 'Message' }).fill('Worth every gem');
  await him.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(him.page).last()).toContainText(/Worth every gem.*Sent •/);
  await him.page.getByRole('button', { name: 'Back' }).click();
  // Waits for the wallet to change before the single read below, which does not retry and could
  // otherwise still see 50.
  await expect(chip()).not.toHaveText(String(before));
  expect(Number((await chip().innerText()).trim())).toBeLessThan(before);
});

// Only a woman may write first: he pays to open the conversation, from either list it is in.
const firstConversationEntries: [
  entry: string,
  reach: (page: Page, partner: ChatMember) => Promise<void>,
][] = [
  [
    'the chats list',
    async (page, partner) => {
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByRole('button', { name: new RegExp(partner.name) }).click();
    },
  ],
  [
    'the matches list',
    async (page, partner) => {
      await page.getByRole('tab', { name: 'Matches' }).click();
      // A first matches page with a match asks for a review first.
      await page
        .getByRole('dialog', { name: 'Rate Zentrova' })
        .getByRole('button', { name: 'Maybe Later' })
        .click();
      // The card is found by first name alone, so "Asha Test" is looked up as "Asha".
      await page
        .getByRole('listitem')
        .filter({ hasText: partner.name.split(' ')[0] })
        .getByRole('button', { name: 'Message Now' })
        .click();
    },
  ],
];

// The two entries differ only in how the sheet is reached; payment, first message and final
// balance must come out the same.
for (const [entry, reach] of firstConversationEntries) {
  test(`a first conversation opened from ${entry} costs its price in gems, then the first message goes out`, async ({
    browser,
    baseURL,
    request,
  }) => {
    const { asha, ravi } = await matchedPair(request);
    await giveGems(request, ravi, 50);

    const him = await openApp(browser, baseURL!, ravi);
    apps.push(him);
    await him.page.getByRole('tab', { name: 'Chat' }).click();
    const chip = him.page.getByRole('button', { name: /Gem wallet/ });
    // The balance is settled at 50 before he pays, which the sum at the end starts from.
    await expect(chip).toHaveText('50');

    await reach(him.page, asha);
    const sheet = him.page.getByRole('dialog', { name: 'Unlock Chat – Lifetime Free Access' });
    await expect(sheet).toContainText('Only female users can send the first message.');
    await audit(him);
    const pay = sheet.getByRole('button', { name: /^Unlock chat using \d+ gems$/ });
    // The price is read off the button, not fixed here: "Unlock chat using 10 gems" gives 10, and
    // the wallet must then end at 40.
    const price = Number(/\d+/.exec(await pay.innerText())![0]);
    expect(price).toBeGreaterThan(0);
    await expect(sheet).toContainText(`Unlock this chat with ${price} gems`);
    await pay.click();

    await expect(him.page.getByRole('heading', { name: asha.name })).toBeVisible();
    await him.page.getByRole('textbox', { name: 'Message' }).fill('Hello Asha, worth it');
    await him.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(bubbles(him.page).last()).toContainText(/Hello Asha, worth it.*Sent •/);
    await him.page.getByRole('button', { name: 'Back' }).click();
    // Pressed whichever list he came from, so the wallet is read on the same tab as before the
    // payment.
    await him.page.getByRole('tab', { name: 'Chat' }).click();
    // Exactly one price is gone, so the message itself cost nothing more.
    await expect(chip).toHaveText(String(50 - price));

    // Her app starts only now, so the message was sent while she had no page open.
    const her = await openApp(browser, baseURL!, asha);
    apps.push(her);
    await openConversation(her.page, ravi);
    await expect(bubbles(her.page)).toHaveText([/Hello Asha, worth it/]);
  });
}
