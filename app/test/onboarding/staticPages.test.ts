import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Overlays } from '../../src/core/overlays';
import type { FakePlatform } from '../../src/platform/fake';
import {
  _staticPagesButtonTapped,
  type StaticPage,
} from '../../src/screens/tabs/WebViewScreenState';
import { ApiService, OFFLINE_MESSAGE } from '../../src/services/apiService';
import { AuthenticationViewModel } from '../../src/viewmodels/authenticationViewModel';
import { startLoopbackServer, type LoopbackServer } from '../services/loopbackServer';
import {
  type Backend,
  recordingRoutes,
  recordTopMessages,
  screenStack,
  topRoute,
  useBackend,
} from './backend';

let backend: Backend;
let fake: FakePlatform;

useBackend(
  (started) => (backend = started),
  (device) => (fake = device),
);

async function openPage(page: StaticPage, apiService: ApiService = backend.newApiService()) {
  const navigator = screenStack();
  const overlays = new Overlays();
  const messages = recordTopMessages(overlays);
  await _staticPagesButtonTapped(
    {
      authViewModel: new AuthenticationViewModel(apiService),
      navigator,
      overlays,
      webView: recordingRoutes.webView,
    },
    page,
  );
  return { navigator, messages };
}

describe('opening a static page', () => {
  it.each([
    ['privacy', 'Privacy Policy'],
    ['terms', 'Terms & Conditions'],
  ] as const)('shows the backend\'s "%s" page titled %j', async (page, title) => {
    const { navigator, messages } = await openPage(page);
    expect(messages).toEqual([]);
    const [html, shownTitle] = topRoute(navigator).args as [string, string];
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

    it.each([
      [{ statusCode: 200, message: 'Nothing to show' }, 'Nothing to show'],
      [
        { statusCode: 400, message: 'This page is not available.', data: '<p>old</p>' },
        'This page is not available.',
      ],
    ])('%j shows its message and opens nothing', async (reply, shown) => {
      loopback.respond(() => ({ body: JSON.stringify(reply) }));
      const { navigator, messages } = await openPage('terms', new ApiService(loopback.baseUrl));
      expect(messages).toEqual([shown]);
      expect(navigator.routes).toHaveLength(1);
      expect(loopback.requests.at(-1)?.url).toBe('/api/get-static-pages?page=terms');
    });
  });
});
