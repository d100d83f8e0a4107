import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { matchedPair, openApp, openConversation, writtenElsewhere } from '../support/chat';

/** The members' photos in the page's cache of pictures (the app's own pictures left out). */
const cachedPhotos = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('zentrovaDataCacheKey')).keys())
      .map((request) => new URL(request.url).pathname)
      .filter((path) => !path.startsWith('/assets/')),
  );

/**
 * The names of the chat store's files in the origin's private file system, read from a page
 * that runs none of the app (the app's worker holds the files while it runs). Each file of the
 * SQLite pool starts with the name it stands for.
 */
async function privateFileNames(context: BrowserContext): Promise<string[]> {
  const page = await context.newPage();
  await page.goto('/assets/images/app_icon.svg');
  const names = await page.evaluate(async () => {
    const found: string[] = [];
    const visit = async (directory: FileSystemDirectoryHandle) => {
      // `values()` is missing from the DOM library's types.
      const entries = (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values();
      for await (const entry of entries) {
        if (entry.kind === 'directory') await visit(entry as FileSystemDirectoryHandle);
        else {
          const head = await (await (entry as FileSystemFileHandle).getFile()).slice(0, 512).text();
          const name = head.split('\0')[0];
          if (name) found.push(name);
        }
      }
    };
    await visit(await navigator.storage.getDirectory());
    return found;
  });
  await page.close();
  return names;
}

test('signing out leaves neither other members’ photos nor the chats in the browser', async ({
  browser,
  baseURL,
}) => {
  test.slow();
  const { asha, ravi } = await matchedPair(await (await browser.newContext({ baseURL })).request);
  // Her first message, written on another device of hers.
  await writtenElsewhere(baseURL!, asha, ravi, 'Hi Ravi');

  const app = await openApp(browser, baseURL!, asha);
  let { page } = app;
  // From the second load on, the service worker serves the page and keeps its pictures.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect(page.getByRole('article', { name: /^Profile of / })).toBeVisible();
  await expect.poll(async () => (await cachedPhotos(page)).length).toBeGreaterThan(0);
  await openConversation(page, ravi);
  await expect(page.getByTestId('chat-message')).toHaveText([/Hi Ravi/]);
  await page.close();
  expect(await privateFileNames(app.context)).toContain('/chat_messages.db');

  page = await app.context.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page
    .getByRole('dialog', { name: 'Are you sure you want to log out?' })
    .getByRole('button', { name: 'Log Out' })
    .click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

  expect(await cachedPhotos(page)).toEqual([]);
  await page.close();
  expect(await privateFileNames(app.context)).toEqual([]);
  await app.context.close();
});
