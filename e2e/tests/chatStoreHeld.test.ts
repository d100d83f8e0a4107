import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  bubbles,
  closeApps,
  conversationOnScreen,
  matchedPair,
  openApp,
  openConversation,
  serverHistory,
  type ChatMember,
  type MemberApp,
} from '../support/chat';

const TEXT = 'Written before the other tab';

/** Asha writes to Ravi in a tab whose chat link never comes up: the message waits in the store. */
async function unsentInFirstTab(her: MemberApp, ravi: ChatMember): Promise<void> {
  await her.page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
  await openConversation(her.page, ravi);
  await her.page.getByRole('textbox', { name: 'Message' }).fill(TEXT);
  await her.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(her.page).last()).toContainText(TEXT);
  await expect(bubbles(her.page).last()).toContainText('Not Sent');
}

/**
 * A second tab of hers, started while the first one's worker holds the store's files, as a
 * reloaded page is while the old page's worker is still going away; with the lines its chat
 * store's worker logs.
 */
async function secondTab(her: MemberApp): Promise<{ page: Page; storeLines: string[] }> {
  const page = await her.context.newPage();
  const storeLines: string[] = [];
  page.on('console', (line) => {
    if (line.text().startsWith('sqlite:')) storeLines.push(line.text());
  });
  await page.goto('/');
  return { page, storeLines };
}

async function sentFromSecondTab(page: Page, baseURL: string, asha: ChatMember, ravi: ChatMember) {
  await expect
    .poll(() => serverHistory(baseURL, ravi, asha.id), { timeout: 60_000 })
    .toEqual([TEXT]);
  await openConversation(page, ravi);
  await expect
    .poll(async () => await conversationOnScreen(page), { timeout: 30_000 })
    .toEqual([{ text: TEXT, label: expect.not.stringMatching(/Not Sent/) }]);
}

test.describe('a message left unsent by a tab that still holds the chat store', () => {
  const apps: MemberApp[] = [];
  test.afterEach(() => closeApps(apps));

  test('is found and sent by the next tab once the first one closes', async ({
    browser,
    baseURL,
    request,
  }) => {
    test.slow();
    const { asha, ravi } = await matchedPair(request);
    const her = await openApp(browser, baseURL!, asha);
    apps.push(her);
    await unsentInFirstTab(her, ravi);
    const next = await secondTab(her);
    // Its worker has found the files held.
    await expect.poll(() => next.storeLines.length).toBeGreaterThan(0);
    await her.page.close();
    await sentFromSecondTab(next.page, baseURL!, asha, ravi);
  });

  test('is found and sent by the next tab even when that one had to start in memory', async ({
    browser,
    baseURL,
    request,
  }) => {
    test.slow();
    const { asha, ravi } = await matchedPair(request);
    const her = await openApp(browser, baseURL!, asha);
    apps.push(her);
    await unsentInFirstTab(her, ravi);
    const next = await secondTab(her);
    // Held for longer than the worker waits: its store starts in memory, and asks again later.
    await expect
      .poll(() => next.storeLines.some((line) => line.includes('using memory')), {
        timeout: 30_000,
      })
      .toBe(true);
    await her.page.close();
    await sentFromSecondTab(next.page, baseURL!, asha, ravi);
  });
});
