import { expect, test } from '../fixtures';
import { seriousViolations } from '../support/axe';
import { onboardedMember, openAppAs, shownCard } from '../support/discovery';

// The narrowest phone the app is made for, with the member's text at twice its size.
test.use({ viewport: { width: 320, height: 640 } });

test('at 320 px with text at 200 % nothing of the Explore card runs past the screen', async ({
  page,
  request,
}) => {
  // The first card answers every lifestyle question with the longest answers there are.
  await page.route('**/api/get-matches-v2?*', async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    if (body.matches?.[0]) {
      body.matches[0].lifeStyles = {
        ...body.matches[0].lifeStyles,
        dietaryPreference: 'Non-vegetarian',
        workout: 'Almost every day',
        smoking: 'Trying to quit',
        drinking: 'Occasionally, socially',
      };
    }
    await route.fulfill({ response: reply, json: body });
  });
  const member = await onboardedMember(request);
  await openAppAs(page, member);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const card = shownCard(page);
  const drinking = card.getByText('Occasionally, socially');
  // Reached for, the card builds what lies below its fold.
  await card.focus();
  await drinking.scrollIntoViewIfNeeded();
  await expect(drinking).toBeVisible();

  const outside = await card.evaluate((article) => {
    const width = document.documentElement.clientWidth;
    return [...article.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
      })
      .map((element) => `${element.tagName}.${element.className}: ${element.textContent}`);
  });
  expect(outside).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
});
