/*
 * Builds whole app roots on a fake platform and checks what exists when: the parts made at once,
 * the back button's handling, and the members whose code is loaded later. For the later members
 * the tests hold the load open and settle it by hand, so they can look at the root before, during
 * and after it. The last test draws real screens to see which of them wait for that load.
 */
import { createElement } from 'react';
import { prerender } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { createAppRoot, type LaterMembersBuilder } from '../src/appRoot';
import { AppRootContext } from '../src/appRootContext';
import { buildLaterMembers } from '../src/appRootServices';
import { settings } from '../src/config/settings';
import { UserDetails } from '../src/models/userDetailsModel';
import { createFakePlatform } from '../src/platform/fake';
import type { RouteArgs, RouteName } from '../src/routes';
import { drawScreen } from '../src/screens/screenTable';
import { NO_BACKEND, routeNames, testRoot } from './support/testRoot';

describe('the app root', () => {
  it('starts at the splash and builds each part once, per root', () => {
    const root = testRoot();
    expect(routeNames(root)).toEqual(['splash']);
    const other = testRoot();
    // Two roots must not share state, so the session and view model have to be made per root and
    // not per module.
    expect(other.session).not.toBe(root.session);
    expect(other.userViewModel).not.toBe(root.userViewModel);
    expect(root.configViewModel.isLoading).toBe(true);
    expect(root.userViewModel.isLoading).toBe(false);
  });

  it('closes the open sheet first, then the top screen, then leaves the app', async () => {
    const root = testRoot();
    const { navigator, overlays, device } = root;
    void navigator.push(root.routes.faq());
    const sheet = overlays.showBottomSheet(() => null);

    // Each press undoes one layer: the sheet, then `faq`, then the app itself. `exits` stays 0
    // until only the splash is left.
    device.backButton.press();
    expect(await sheet).toBeUndefined();
    expect(routeNames(root)).toEqual(['splash', 'faq']);

    device.backButton.press();
    expect(routeNames(root)).toEqual(['splash']);
    expect(device.backButton.exits).toBe(0);

    device.backButton.press();
    expect(routeNames(root)).toEqual(['splash']);
    expect(device.backButton.exits).toBe(1);
  });
});

describe('the members no first screen uses', () => {
  /** A root whose later members' code comes when `arrive` says, or fails to. */
  function rootWithLaterCode(platform = createFakePlatform()) {
    // One entry per request for the code, so the length counts the requests and the index picks
    // which attempt to settle.
    const loads: { arrive: () => void; fail: () => void }[] = [];
    const root = createAppRoot({
      platform,
      settings: { ...settings, apiBaseUrl: `${NO_BACKEND}/api` },
      draw: () => null,
      laterMembers: {
        load: () =>
          new Promise<LaterMembersBuilder>((resolve, reject) =>
            loads.push({
              arrive: () => resolve(buildLaterMembers),
              fail: () => reject(new Error('offline')),
            }),
          ),
      },
    });
    return { root, loads };
  }

  it('are not there until asked for, then built once however often they are asked for', async () => {
    const { root, loads } = rootWithLaterCode();
    // The `in` check asks for the property to be absent altogether, not merely undefined.
    expect([root.later.loaded, loads.length, 'socketService' in root]).toEqual([false, 0, false]);
    let seen = false;
    // Records the flag at the moment the promise resolves: whoever waits on `whenLoaded` must
    // already find `loaded` true.
    void root.later.whenLoaded.then(() => (seen = root.later.loaded));

    const first = root.later.load();
    // Called while the first load is still pending, so it has to join that one instead of
    // requesting the code twice.
    const second = root.later.load();
    expect(loads).toHaveLength(1);
    loads[0].arrive();
    await Promise.all([first, second]);
    const socket = root.socketService;
    await root.later.load();
    expect([root.later.loaded, seen, loads.length, root.socketService]).toEqual([
      true,
      true,
      1,
      socket,
    ]);
    expect(root.signOutService).toBeDefined();
  });

  it('are asked for again when their code could not load', async () => {
    const { root, loads } = rootWithLaterCode();
    const failed = root.later.load();
    loads[0].fail();
    await expect(failed).rejects.toThrow('offline');
    expect(root.later.loaded).toBe(false);

    // The failed attempt must not be kept as the answer. If its rejected promise were reused, no
    // second entry would appear and the members could not load until a restart.
    const again = root.later.load();
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await again;
    expect(root.later.loaded).toBe(true);
  });

  it('count a chat push that arrives before them, as no conversation can be open yet', async () => {
    const device = createFakePlatform();
    const { root } = rootWithLaterCode(device);
    await root.session.updateMember(new UserDetails({ token: 'member-token' }));
    // The later code never arrives in this test, so the count has to come from parts the root has
    // from the start.
    device.firebase.messaging.deliverForeground({
      data: { type: 'chat_message', senderId: 'm-1' },
    });
    expect(root.session.newChatMessageCount).toBe(1);
  });

  it.each<{ name: RouteName; args: RouteArgs[RouteName]; waits: boolean; text: string }>([
    { name: 'login', args: { dialCode: '+91' }, waits: true, text: 'Mobile' },
    { name: 'onboarding', args: undefined, waits: false, text: 'Discover Your' },
  ])('a screen of route $name waits for them: $waits', async ({ name, args, waits, text }) => {
    // The screens' code at hand, as the launch's preloading leaves it.
    await Promise.all([
      import('../src/screens/onboarding/LoginScreen'),
      import('../src/screens/onboarding/OnboardingScreen'),
    ]);
    const { root, loads } = rootWithLaterCode();
    let drawn = false;
    // Not awaited yet: `prerender` holds its result until suspended content is ready, so for a
    // waiting screen it settles only after `arrive`.
    const markup = prerender(
      createElement(AppRootContext, { value: root }, drawScreen(name, args)),
    ).then(({ prelude }) => {
      drawn = true;
      return new Response(prelude).text();
    });
    // Gives React up to 50 turns of the event loop. A screen that does not wait ends the loop
    // early, while a waiting one uses all the turns and leaves `drawn` false.
    for (let turn = 0; turn < 50 && !drawn; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(drawn).toBe(!waits);
    // The optional call covers a screen that never asked for the later code, for which `loads` is
    // empty.
    loads[0]?.arrive();
    expect(await markup).toContain(text);
  });
});
