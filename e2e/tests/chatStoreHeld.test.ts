import { expect, test } from '../fixtures';
import {
  bubbles,
  conversationOnScreen,
  matchedPair,
  openApp,
  openConversation,
  serverHistory,
} from '../support/chat';

test('a message left unsent by a tab that still holds the chat store is found and sent by the next one', async ({
  browser,
  baseURL,
  request,
}) => {
  test.slow();
  const { asha, ravi } = await matchedPair(request);
  const her = await openApp(browser, baseURL!, asha);
  // The first tab's chat link never comes up, so what she writes there waits in the store.
  await her.page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
  await openConversation(her.page, ravi);
  const text = 'Written before the other tab';
  await her.page.getByRole('textbox', { name: 'Message' }).fill(text);
  await her.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(her.page).last()).toContainText(text);
  await expect(bubbles(her.page).last()).toContainText('Not Sent');

  // A second tab starts while the first one's worker holds the store's files, as a reloaded page
  // does while the old page's worker is still going away.
  const next = await her.context.newPage();
  const storeLines: string[] = [];
  next.on('console', (line) => {
    if (line.text().startsWith('sqlite:')) storeLines.push(line.text());
  });
  await next.goto('/');
  await expect.poll(() => storeLines.length).toBeGreaterThan(0);
  await her.page.close();

  await expect
    .poll(() => serverHistory(baseURL!, ravi, asha.id), { timeout: 60_000 })
    .toEqual([text]);
  await openConversation(next, ravi);
  await expect
    .poll(async () => await conversationOnScreen(next), { timeout: 30_000 })
    .toEqual([{ text, label: expect.not.stringMatching(/Not Sent/) }]);
  expect(her.violations, 'content security policy violations').toEqual([]);
  await her.context.close();
});
