/*
 * Checks the introduction carousel by measuring it in the browser: how its pages fill the screen,
 * how a page change settles, when pictures are requested and how a swipe moves it. One function
 * collects the positions in a single pass inside the page, and another decides from those numbers
 * whether a given page is at rest. Page indexes count from 0 in the order of the title list, while
 * the dots are named from Page 1. The last test counts the connectivity requests made on the way
 * to sign-in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { installStoppedClock, runClockUntil } from '../support/clock.js';
import { fingerOn } from '../support/touch.js';

/**
 * The order is the page order, and the index of a title is used as the page number in the
 * measurements. The flexible white space lets a title match with or without a break between its
 * two parts.
 */
const TITLES = [
  /Discover Your\s*Perfect Match/,
  /Connection Made\s*Story Awaits/,
  /Chat & Connect\s*Safely/,
  /Your Story ❤️\s*Starts Here/,
];

/** A page move takes half a second; the frames that start and end it come at most 1/60 s late. */
const MOVE_AND_ITS_FRAMES_MS = 500 + 2 * 17;

const pages = (page: Page) => page.locator('section[aria-roledescription="page"]');

interface PageBoxes {
  viewport: { width: number; height: number };
  /** Horizontal extent of each introduction page, in page order. */
  pages: { left: number; right: number }[];
  /** Of the page shown: the widest gap between its picture and texts, one under the other. */
  widestGap: number;
  /** Of the page shown: the bottom of its last text, and the top of the dots under it. */
  textBottom: number;
  dotsTop: number;
}

async function boxes(page: Page, shown: number): Promise<PageBoxes> {
  // This function runs in the browser and cannot see the test's variables, so the page number is
  // handed over as an argument.
  return page.evaluate((shown) => {
    const sections = [...document.querySelectorAll('section[aria-roledescription="page"]')];
    const current = sections[shown];
    // A missing element makes the read throw, so a changed page structure fails the test instead
    // of yielding false numbers.
    const rect = (element: Element | null) => element!.getBoundingClientRect();
    return {
      viewport: { width: innerWidth, height: innerHeight },
      pages: sections.map((section) => {
        const { left, right } = rect(section);
        return { left, right };
      }),
      widestGap: Math.max(
        ...[...current.children].slice(1).map((child) => {
          // A picture ending at 300 with text starting at 320 gives 20; overlapping elements give
          // a negative gap. The first child is skipped because it has nothing above it.
          return rect(child).top - rect(child.previousElementSibling).bottom;
        }),
      ),
      textBottom: rect(current.lastElementChild).bottom,
      dotsTop: rect(document.querySelector('button[aria-label="Page 1"]')).top,
    };
  }, shown);
}

/** True when page `shown` exactly fills the carousel and no other page shows any strip. */
function settledOn(facts: PageBoxes, shown: number): boolean {
  // On a 412 px screen with page 1 shown, page 0 spans -412 to 0, page 1 spans 0 to 412 and page 2
  // starts at 412, which counts as settled. Halfway through a move page 1 starts at 206 and fails.
  // The half pixel absorbs fractional layout.
  return facts.pages.every(({ left, right }, index) =>
    index === shown
      ? Math.abs(left) < 0.5 && Math.abs(right - facts.viewport.width) < 0.5
      : right <= 0.5 || left >= facts.viewport.width - 0.5,
  );
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`each introduction page fills ${viewport.width}x${viewport.height} with no empty band`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    for (const [index, title] of TITLES.entries()) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The heading can be visible while the page is still sliding, so the position is polled
      // first and the gaps are measured afterwards, at rest.
      await expect.poll(async () => settledOn(await boxes(page, index), index)).toBe(true);
      const facts = await boxes(page, index);
      // The text sits under its picture and the dots under the text, with no band between.
      expect(facts.widestGap).toBeLessThan(40);
      expect(facts.dotsTop - facts.textBottom).toBeLessThan(48);
      // Together with the line above this keeps the distance from 0 up to but not including 48: a
      // text running into the dots would give a negative one and pass the first check alone.
      expect(facts.textBottom).toBeLessThanOrEqual(facts.dotsTop);
      if (index < TITLES.length - 1) await page.getByRole('button', { name: 'Next' }).click();
    }
  });
}

test('a page change settles within the page move, with no strip of the previous picture', async ({
  page,
}) => {
  // Stopped before the app loads, so that no animation gets ahead of the test; the launch then
  // needs the clock run by hand until the button shows.
  await installStoppedClock(page);
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  await runClockUntil(page, () => next.isVisible());
  await expect(pages(page)).toHaveCount(4);
  for (const [from, to] of [
    [0, 1],
    [1, 2],
  ]) {
    expect(settledOn(await boxes(page, from), from)).toBe(true);
    await next.click();
    await page.clock.runFor(MOVE_AND_ITS_FRAMES_MS);
    // Read once and not polled: a move that takes longer than its allowance has to fail here, and
    // polling would only hide how late it is.
    expect(settledOn(await boxes(page, to), to)).toBe(true);
  }
  // A tapped dot moves back the same way.
  await page.getByRole('button', { name: 'Page 1' }).click();
  await page.clock.runFor(MOVE_AND_ITS_FRAMES_MS);
  // The carousel stood on page 2, so this move crosses two pages in the same time as a single
  // step.
  expect(settledOn(await boxes(page, 0), 0)).toBe(true);
});

test('the next page’s picture is asked for once the first page has drawn, the rest as the member moves on', async ({
  page,
}) => {
  const events: string[] = [];
  // Reduces an address to its file name, such as onboarding2.png, and gives undefined for other
  // requests, which the listeners then ignore.
  const name = (url: string) => /onboarding\d\.png/.exec(url)?.[0];
  // Both listeners are attached before the first visit; later ones would miss the first picture.
  page.on('request', (request) => {
    if (name(request.url())) events.push(`asked ${name(request.url())}`);
  });
  page.on('requestfinished', (request) => {
    if (name(request.url())) events.push(`got ${name(request.url())}`);
  });
  // Sorted, because this list tells which pictures were requested; the order in time is kept in
  // the event list itself.
  const asked = () => events.filter((event) => event.startsWith('asked')).sort();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: TITLES[0] })).toBeVisible();
  await expect.poll(asked).toEqual(['asked onboarding1.png', 'asked onboarding2.png']);
  // A log of asked 1, got 1, asked 2 gives 2 > 1 and passes. Asking for the second picture before
  // the first has arrived turns the comparison round.
  expect(events.indexOf('asked onboarding2.png')).toBeGreaterThan(
    events.indexOf('got onboarding1.png'),
  );

  await page.getByRole('button', { name: 'Next' }).click();
  await expect
    .poll(asked)
    .toEqual(['asked onboarding1.png', 'asked onboarding2.png', 'asked onboarding3.png']);
  // A dot straight to the last page loads its picture as it is shown.
  await page.getByRole('button', { name: 'Page 4' }).click();
  await expect(page.getByRole('heading', { name: TITLES[3] })).toBeVisible();
  await expect(pages(page).nth(3).locator('img')).toHaveJSProperty('complete', true);
  expect(asked()).toContain('asked onboarding4.png');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a swipe moves one page by the platform’s own scroll, and the dots follow', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: TITLES[0] })).toBeVisible();
    const finger = await fingerOn(context, page);
    // The finger travels 260 px to the left, which brings in the next page from the right.
    await finger.swipe({ x: 350, y: 300 }, { x: 90, y: 300 });

    await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect.poll(async () => settledOn(await boxes(page, 1), 1)).toBe(true);
  });
});

test('the launch and the introduction ask the connectivity probe once', async ({ page }) => {
  const probes: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/ping') probes.push(request.method());
  });
  await page.goto('/');
  for (let move = 0; move < TITLES.length - 1; move++) {
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await expect(page.getByRole('heading', { name: TITLES[3] })).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('tab', { name: 'Mobile' })).toBeVisible();

  // Comparing the whole list checks the number and the method at once: a second probe, or one sent
  // with GET, fails. It is read only after sign-in is up, so the launch and the moves between
  // pages are included.
  expect(probes).toEqual(['HEAD']);
});
