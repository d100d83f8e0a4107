import { expect, test } from '../fixtures';

test('the built app starts on its first screen in the shipped Poppins font', async ({ page }) => {
  await page.goto('/');
  // The splash moves on as soon as the launch configuration has answered.
  await expect(page.getByRole('heading', { name: /Discover Your\s*Perfect Match/ })).toBeVisible();

  const fonts = await page.evaluate(async () => {
    const poppins = await document.fonts.load('600 16px Poppins');
    const playfair = await document.fonts.load('600 16px Playfair');
    // Accented letters, as in many members' names, come in a face of their own.
    const accented = await document.fonts.load('400 16px Poppins', 'Zoë Núñez');
    return {
      poppins: poppins.map((face) => face.family),
      playfair: playfair.map((face) => face.family),
      accented: accented.map((face) => `${face.family} ${face.status}`),
      body: getComputedStyle(document.body).fontFamily,
    };
  });
  expect(fonts.poppins).toContain('Poppins');
  // The letters of the app's own texts and the accented ones: two files, both loaded.
  expect(fonts.accented).toEqual(['Poppins loaded', 'Poppins loaded']);
  expect(fonts.playfair).toContain('Playfair');
  expect(fonts.body).toMatch(/^"?Poppins"?/);
});

test('the page itself names the code, styles and faces of the first screen: none waits for a script to ask', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  const named = new Set(
    [...html.matchAll(/(?:href|src)="(\/assets\/[^"]+)"/g)].map(([, file]) => file),
  );
  await page.goto('/');
  const picture = page.locator('section[aria-roledescription="page"] img').first();
  await expect(picture).toHaveJSProperty('complete', true);
  const asked = await page.evaluate(async () => {
    // The moment the introduction's first picture was drawn.
    const drawn = await new Promise<number>((resolve) => {
      new PerformanceObserver((list, observer) => {
        const paint = list
          .getEntries()
          .find((entry) =>
            (entry as PerformanceEntry & { url?: string }).url?.endsWith('onboarding1.png'),
          );
        if (!paint) return;
        observer.disconnect();
        resolve(paint.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    return performance
      .getEntriesByType('resource')
      .filter((resource) => resource.startTime < drawn)
      .map((resource) => new URL(resource.name).pathname)
      .filter((file) => /\.(js|css|woff2)$/.test(file));
  });
  // The entry, the views' code and the styles, which carry the first screen's faces.
  expect(asked.filter((file) => !named.has(file))).toEqual([]);
  expect(asked.filter((file) => file.endsWith('.js')).length).toBeGreaterThanOrEqual(2);
});

test('the service worker keeps downloaded pictures in the shared image cache', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });

  // A query string keeps the request out of the precache, as a remote photo would be.
  const url = '/assets/images/app_icon.svg?from=test';
  await page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = resolve;
        image.onerror = reject;
        image.src = src;
      }),
    url,
  );
  // The worker stores the reply after handing it over: wait for it as long as expect waits.
  await expect
    .poll(() =>
      page.evaluate(async (src) => {
        const keys = await (await caches.open('zentrovaDataCacheKey')).keys();
        return keys.some((request) => request.url.endsWith(src));
      }, url),
    )
    .toBe(true);
});

test.describe('the launch configuration and the connectivity probe', () => {
  // The page's own requests, not the service worker's, are the ones routed here.
  test.use({ serviceWorkers: 'block' });

  for (const { name, networkAnswers, shown } of [
    {
      name: 'asks for the configuration without waiting for the probe, then shows the introduction',
      networkAnswers: true,
      shown: /Discover Your\s*Perfect Match/,
    },
    {
      name: 'still shows the no-internet screen when neither gets an answer',
      networkAnswers: false,
      shown: 'No internet connection',
    },
  ]) {
    test(name, async ({ page }) => {
      // The probe is held until the configuration has been asked for: a launch that waited for
      // the probe first would never get past the splash.
      let configurationAsked!: () => void;
      const asked = new Promise<void>((resolve) => (configurationAsked = resolve));
      await page.route('**/api/get-configs*', async (route) => {
        configurationAsked();
        if (networkAnswers) await route.continue();
        else await route.abort('internetdisconnected');
      });
      await page.route('**/api/ping', async (route) => {
        await asked;
        if (networkAnswers) await route.continue();
        else await route.abort('internetdisconnected');
      });

      await page.goto('/');

      await expect(page.getByRole('heading', { name: shown })).toBeVisible();
    });
  }
});
