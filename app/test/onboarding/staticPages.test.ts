/*
 * Opens the privacy and terms pages through _staticPagesButtonTapped and checks that a page is
 * shown when there is one and a message when there is not. Most cases use the root from
 * useBackend; replies without a usable page come from a loopback server with a root pointed at it.
 * In the failing cases the route count must stay at one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import {
  _staticPagesButtonTapped,
  type StaticPage,
} from '../../src/screens/tabs/WebViewScreenState';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import { startLoopbackServer, type LoopbackServer } from '../services/loopbackServer';
import { testRoot, type TestRoot } from '../support/testRoot';
import { recordTopMessages, topRoute, useBackend } from './backend';

let root: TestRoot;
let fake: FakePlatform;

useBackend(
  () => {},
  (fresh) => {
    root = fresh;
    fake = fresh.device;
  },
);

async function openPage(page: StaticPage, at: TestRoot = root) {
  const { navigator, overlays } = at;
  const messages = recordTopMessages(overlays);
  await _staticPagesButtonTapped(at, page);
  return { navigator, messages };
}

describe('opening a static page', () => {
  it.each([
    ['privacy', 'Privacy Policy'],
    ['terms', 'Terms & Conditions'],
  ] as const)('shows the backend\'s "%s" page titled %j', async (page, title) => {
    const { navigator, messages } = await openPage(page);
    expect(messages).toEqual([]);
    const { html, title: shownTitle } = topRoute({ navigator }).args as {
      html: string;
      title: string;
    };
    expect(shownTitle).toBe(title);
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  it('shows the offline text and opens nothing while offline', async () => {
    fake.connectivity.goOffline();
    const { navigator, messages } = await openPage('privacy');
    expect(messages).toEqual([OFFLINE_MESSAGE]);
    expect(navigator.routes).toHaveLength(1);
  });

  describe('against a backend that answers without the page', () => {
    let loopback: LoopbackServer;
    beforeAll(async () => {
      loopback = await startLoopbackServer();
    });
    afterAll(() => loopback.close());

    // The first reply succeeds but brings no page. The second does carry data, yet its statusCode
    // of 400 means that the old content must not be shown.
    it.each([
      [{ statusCode: 200, message: 'Nothing to show' }, 'Nothing to show'],
      [
        { statusCode: 400, message: 'This page is not available.', data: '<p>old</p>' },
        'This page is not available.',
      ],
    ])('%j shows its message and opens nothing', async (reply, shown) => {
      loopback.respond(() => ({ body: JSON.stringify(reply) }));
      const { navigator, messages } = await openPage('terms', testRoot(loopback.origin));
      expect(messages).toEqual([shown]);
      expect(navigator.routes).toHaveLength(1);
      // Confirms that the request reached the loopback server and that the page name travels in
      // the query.
      expect(loopback.requests.at(-1)?.url).toBe('/api/get-static-pages?page=terms');
    });
  });
});
