import type { Page } from '@playwright/test';
import {
  bubbles,
  chatLink,
  closeApps,
  conversationOnScreen,
  matchedPair,
  openApp,
  openConversation,
  sendOver,
  serverHistory,
  writtenElsewhere,
  type MemberApp,
} from '../support/chat';
import { expect, test } from '../fixtures';

const apps: MemberApp[] = [];
test.afterEach(() => closeApps(apps));

async function send(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Shown, and so kept on the device, before the next one is written.
  await expect(field).toHaveValue('');
  await expect(bubbles(page).last()).toContainText(text);
}

test('thirty messages through three lost links and a reload arrive once each, in order', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  const { asha, ravi } = await matchedPair(request);
  await writtenElsewhere(baseURL!, asha, ravi, 'Hi Ravi');

  const her = await openApp(browser, baseURL!, asha);
  const him = await openApp(browser, baseURL!, ravi);
  apps.push(her, him);
  await openConversation(him.page, asha);
  await openConversation(her.page, ravi);

  const written = Array.from({ length: 30 }, (_, i) => `Message ${String(i + 1).padStart(2, '0')}`);
  const phases: [from: number, to: number, offline: boolean][] = [
    [0, 5, false],
    [5, 10, true],
    [10, 14, false],
    [14, 18, true],
    [18, 22, false],
    [22, 26, true],
    [26, 30, false],
  ];
  for (const [from, to, offline] of phases) {
    await her.context.setOffline(offline);
    for (const text of written.slice(from, to)) await send(her.page, text);
    if (to === 18) {
      // Back online and at once gone: the page starts again from the device's store.
      await her.context.setOffline(false);
      await her.page.reload();
      await openConversation(her.page, ravi);
    }
  }
  await her.context.setOffline(false);

  const expected = ['Hi Ravi', ...written];
  const texts = async (page: Page) => (await conversationOnScreen(page)).map((m) => m.text);
  await expect.poll(() => texts(him.page), { timeout: 60_000 }).toEqual(expected);
  await expect.poll(() => texts(her.page), { timeout: 60_000 }).toEqual(expected);
  // Every one of hers went out: none is left "Not Sent".
  await expect
    .poll(
      async () => (await conversationOnScreen(her.page)).filter((m) => /Not Sent/.test(m.label)),
      {
        timeout: 60_000,
      },
    )
    .toEqual([]);
  expect(await serverHistory(baseURL!, ravi, asha.id)).toEqual(expected);
});

test('a conversation that opens on many messages follows each new one, whatever its rows measure', async ({
  browser,
  baseURL,
  request,
}) => {
  const { asha, ravi } = await matchedPair(request);
  const hers = await chatLink(baseURL!, asha, ravi.id);
  for (let i = 1; i <= 20; i += 1) await sendOver(hers, ravi.id, `Earlier ${i}`);
  hers.disconnect();
  const her = await openApp(browser, baseURL!, asha);
  apps.push(her);
  // Rows as tall as the list guesses (40 px) before it measures them: opening, it scrolls to the end
  // once and never again, so its one scroll event comes before its viewport is measured.
  await her.page.addStyleTag({
    content: '.chat-row { height: 40px; overflow: hidden; box-sizing: border-box; }',
  });
  await openConversation(her.page, ravi);
  await expect(bubbles(her.page).last()).toContainText('Earlier 20');

  for (let i = 1; i <= 8; i += 1) {
    await send(her.page, `Later ${i}`);
    await expect(bubbles(her.page).last()).toBeInViewport();
  }
});
