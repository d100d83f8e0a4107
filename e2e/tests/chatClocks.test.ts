/*
 * Checks that a wrong clock on one phone does not change the order of a conversation. The two
 * members write in turn, and a message must be on both screens before the next is written, so the
 * true order is known. Both screens are compared with it live and again after a reload.
 */
import type { Page } from '@playwright/test';
import {
  closeApps,
  conversationOnScreen,
  matchedPair,
  openApp,
  openConversation,
  writtenElsewhere,
  type MemberApp,
} from '../support/chat';
import { expect, test } from '../fixtures';

const apps: MemberApp[] = [];
test.afterEach(() => closeApps(apps));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * A single reading of the screen; callers that must wait poll it.
 */
const texts = async (page: Page) => (await conversationOnScreen(page)).map((m) => m.text);

/** Writes `text` on `from`'s screen and waits until both screens hold it, wherever they put it. */
async function say(from: Page, to: Page, text: string) {
  const field = from.getByRole('textbox', { name: 'Message' });
  await field.fill(text);
  await from.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('');
  for (const page of [from, to]) await expect.poll(() => texts(page)).toContain(text);
}

// Ordered by her own clock, an hour slow would put "one" before "Hi Ravi", and 2 minutes fast
// would put "two" before "one".
for (const [clock, offset] of [
  ['2 minutes fast', 2 * MINUTE],
  ['an hour fast', HOUR],
  ['an hour slow', -HOUR],
] as const) {
  test(`a conversation keeps the order it was written in with her phone's clock ${clock}`, async ({
    browser,
    baseURL,
    request,
  }) => {
    const { asha, ravi } = await matchedPair(request);
    await writtenElsewhere(baseURL!, asha, ravi, 'Hi Ravi');

    const her = await openApp(browser, baseURL!, asha, { clockOffsetMs: offset });
    const him = await openApp(browser, baseURL!, ravi);
    apps.push(her, him);
    await openConversation(her.page, ravi);
    await openConversation(him.page, asha);

    await say(her.page, him.page, 'one');
    await say(him.page, her.page, 'two');
    await say(her.page, him.page, 'three');
    await say(him.page, her.page, 'four');

    const written = ['Hi Ravi', 'one', 'two', 'three', 'four'];
    for (const app of [her, him]) expect(await texts(app.page)).toEqual(written);
    // Started again, each screen draws the conversation from its device's store and the history.
    for (const [app, partner] of [
      [her, ravi],
      [him, asha],
    ] as const) {
      await app.page.reload();
      await openConversation(app.page, partner);
      // Waits for all five rows first, as the order is then read only once; a message shown twice
      // would make six and fail here.
      await expect.poll(() => texts(app.page)).toHaveLength(written.length);
      expect(await texts(app.page)).toEqual(written);
    }
  });
}
