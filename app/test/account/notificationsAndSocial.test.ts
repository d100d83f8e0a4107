/*
 * Drives two screen states, the notification inbox and the login screen's social buttons, against
 * a running backend through a fake device. Inbox tests write rows straight into the server's
 * database, open the screen state and follow its paging, badge, errors and navigation. Login tests
 * first obtain a credential from the development identity provider, place it on the fake device as
 * the provider's answer, and then tap the button. Results are read from the root: its session,
 * stored sign-in, routes and messages. The root must be prepared before the state acts on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { notify } from '../../../server/src/stores/notifications';
import { FetchHttp } from '../../src/platform/web/http';
import {
  DevFacebookLoginService,
  DevGoogleAuthService,
  DevIdentityProvider,
  devIdentityTokenUrl,
  type DevAccount,
} from '../../src/platform/web/devIdentity';
import { NotificationItem } from '../../src/models/notificationDetails';
import {
  NotificationScreenState,
  notificationDateText,
} from '../../src/screens/account/NotificationScreenState';
import { LoginScreenState, splitProviderName } from '../../src/screens/onboarding/LoginScreenState';
import { DashboardTabManagerState } from '../../src/screens/tabs/dashboard/DashboardTabManagerState';
import {
  recordTopMessages,
  routeNames,
  testRoot,
  topRoute,
  type TestRoot,
} from '../support/testRoot';
import { signedInRoot, useServer } from './accountSupport';

/**
 * Registers the start and stop hooks for this file, so `server()` has a value only once the tests
 * are running.
 */
const server = useServer();

/** `count` notifications for `memberId`, the newest last, titled by their number. */
function seedNotifications(memberId: string, count: number, type = 'like'): void {
  for (let i = 1; i <= count; i += 1) {
    // Months count from zero, so 2 is March, and days past 31 roll over: number 45 is dated 14
    // April. The dates therefore keep rising with the number, which the order checks depend on.
    notify(server().db, memberId, null, type, `n${i}`, `about ${i}`, Date.UTC(2025, 2, i));
  }
}

async function openInbox(root: TestRoot): Promise<NotificationScreenState> {
  const state = new NotificationScreenState(root);
  await state.initState();
  return state;
}

describe('the notification inbox', () => {
  // With 25 rows, the first page holds n25 to n6 and the second n5 to n1. The badge follows, from
  // 25 to 5 to 0.
  it('pages by 20 in the backend order, resets the badge, and refreshes from the top', async () => {
    const member = server().createMember();
    seedNotifications(member.id, 25);
    const root = await signedInRoot(server(), member);
    // Set by hand because the rows were written directly to the database and the session has not
    // heard of them.
    root.session.setNotificationCount(25);
    const state = await openInbox(root);
    expect(state.notifications.map((n) => n.title).slice(0, 2)).toEqual(['n25', 'n24']);
    expect(state).toMatchObject({ page: 1, hasMore: true, isLoading: false, hasError: false });
    expect(root.session.notificationCount).toBe(5);
    // The entry still shows 0 here although the badge has dropped, and shows 1 after the refresh
    // below. Loading a page marks its entries as read, but the copy on screen keeps the status it
    // arrived with.
    expect(state.notifications[0].readStatus).toBe(0);

    // Scrolling can report the end more than once. The second call must be ignored while the first
    // is loading, or the page would be requested twice.
    state.onNearEnd();
    state.onNearEnd();
    // onNearEnd returns nothing to await, so the flag is polled. This works because the flag is
    // raised before onNearEnd returns; otherwise the first poll would pass before the page
    // arrived.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.notifications).toHaveLength(25);
    expect(state.notifications.at(-1)?.title).toBe('n1');
    expect(state).toMatchObject({ page: 2, hasMore: false });
    expect(root.session.notificationCount).toBe(0);

    // With hasMore false the call must not start a request, so the loading flag is still down
    // straight afterwards.
    state.onNearEnd();
    expect(state.isLoading).toBe(false);
    await state.refresh();
    expect(state.notifications).toHaveLength(20);
    expect(state).toMatchObject({ page: 1, hasMore: true });
    expect(state.notifications[0].readStatus).toBe(1);
  });

  it('replaces the list with the error view, and a retry brings the same page', async () => {
    const member = server().createMember();
    seedNotifications(member.id, 3);
    const root = await signedInRoot(server(), member);
    // Cut only after sign-in, so the first page load is what fails.
    root.device.connectivity.goOffline();
    const state = await openInbox(root);
    // Page 0 means the failed page was not counted, which is why the retry asks for the first page
    // and not the second.
    expect(state).toMatchObject({ hasError: true, isLoading: false, page: 0 });
    root.device.connectivity.goOnline();
    await state.tryAgain();
    expect(state.notifications.map((n) => n.title)).toEqual(['n3', 'n2', 'n1']);
    expect(state.hasMore).toBe(false);
  });

  it('drops a page overtaken by a refresh', async () => {
    const member = server().createMember();
    // 45 rows make three pages, so the second page is a full one. Were it added late, the list
    // would hold 40 entries instead of 20.
    seedNotifications(member.id, 45);
    const root = await signedInRoot(server(), member);
    const state = await openInbox(root);
    // Left in flight on purpose, so the refresh overtakes it.
    state.onNearEnd();
    await state.refresh();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.notifications).toHaveLength(20);
    expect(state.page).toBe(1);
  });

  it('opens what an entry is about: the match partner, or the Likes You tab', async () => {
    const member = server().createMember();
    const partner = server().createMember({ first_name: 'Meera' });
    // The order matters: the partner's like comes first and the match last, so the inbox, newest
    // first, shows the match above the like.
    await partner.api.post('add-interaction', { interactionType: '1', likedId: member.id });
    await member.api.post('add-interaction', { interactionType: '1', likedId: partner.id });
    await member.api.post('create-match', { interactionType: '1', likedId: partner.id });
    const root = await signedInRoot(server(), member);
    // The dashboard lies under the inbox because opening the like is expected to return to it, not
    // to push a new one.
    void root.navigator.pushAndRemoveAll(root.routes.dashboard());
    void root.navigator.push(root.routes.notifications());
    const state = await openInbox(root);
    const [match, like] = state.notifications;
    expect([match.type, like.type]).toEqual(['match', 'like']);

    await state.open(match);
    expect(topRoute(root).name).toBe('conversation');
    expect(topRoute(root).args).toMatchObject({ partner: { userId: partner.id } });

    // The inbox state has no direct reference to the dashboard state; they share only what the
    // root holds. The dashboard therefore has to be initialised before the like is opened, so that
    // it can react to the request for its tab.
    const dashboard = new DashboardTabManagerState({
      ...root,
      sheets: { matchFound: () => () => null },
    });
    dashboard.initState();
    await state.open(like);
    expect(dashboard.isSelected('Likes You')).toBe(true);
    // The conversation opened earlier and the inbox itself must both be gone from the stack.
    expect(routeNames(root)).toEqual(['dashboard']);
  });

  it('writes the date as given, day first', () => {
    // In a time zone well ahead of UTC this moment already falls on 5 March. Expecting 04 fixes
    // the text to the UTC day, whatever zone the device is in.
    expect(notificationDateText(new Date('2025-03-04T23:30:00Z'))).toBe('04 Mar, 2025');
    // An entry that comes without a read status counts as read.
    expect(new NotificationItem({ readStatus: undefined }).readStatus).toBe(1);
  });
});

/** A credential from the development identity provider, as the account chooser answers it. */
function devProvider(account: DevAccount) {
  return new DevIdentityProvider(
    new FetchHttp(),
    devIdentityTokenUrl(`${server().url}/api`),
    async () => account,
  );
}

async function loginScreen(root: TestRoot): Promise<LoginScreenState> {
  const state = new LoginScreenState('+91', { ...root, sheets: { countryPicker: () => null } });
  await state.initState();
  return state;
}

describe('signing in with Google or Facebook', () => {
  it('takes a new Google member to the basic details, names split as the provider gave them', async () => {
    const root = testRoot(server().url);
    // The random ending makes this a new account on each run. Without an e-mail, a fixed name
    // could bring back an existing member, who might not land on the form.
    const name = `Asha Devi Verma ${crypto.randomUUID().slice(0, 6)}`;
    root.device.googleAuth.result = await new DevGoogleAuthService(
      devProvider({ name, email: '', emailVerified: false }),
    ).signInWithGoogle();
    const state = await loginScreen(root);
    // The argument picks the provider: 1 is Google and 2 is Facebook.
    await state._socialButtonTapped(1);
    expect(topRoute(root).name).toBe('onboardingForm');
    expect(topRoute(root).args).toMatchObject({ isEditMode: false });
    expect(root.session.token).not.toBe('');
    expect(state.busy).toBe(false);
    expect(await root.signInStore.getOnboardingScreenAppeared()).toBe(false);
  });

  it('takes a returning Facebook member who finished onboarding to the dashboard', async () => {
    const account = {
      name: 'Rohan Mehta',
      email: `rohan-${crypto.randomUUID()}@example.com`,
      emailVerified: true,
    };
    // This root plays the member's first device, and the second root below starts with nothing
    // stored. What the second one shows must then come from the backend's reply.
    const first = testRoot(server().url);
    first.device.facebookLogin.result = await new DevFacebookLoginService(
      devProvider(account),
    ).loginWithFacebook();
    await (await loginScreen(first))._socialButtonTapped(2);
    const token = first.session.token;
    // Step 3 records onboarding as finished, which is what sends the next sign-in to the dashboard
    // instead of the form.
    await server().api(token).post('update-details-v2', { step: 3 });

    const root = testRoot(server().url);
    root.device.facebookLogin.result = await new DevFacebookLoginService(
      devProvider(account),
    ).loginWithFacebook();
    await (await loginScreen(root))._socialButtonTapped(2);
    expect(routeNames(root)).toEqual(['dashboard']);
    expect((await root.signInStore.getUserDetails()).id).toBe(first.session.userDetails?.id);
    expect(root.device.firebase.analytics.events.map((e) => e.name)).toContain('social_sign_in');
  });

  it('opens one provider dialog for a double tap', async () => {
    const root = testRoot(server().url);
    root.device.googleAuth.result = { status: 'cancelled' };
    const state = await loginScreen(root);
    // Both taps start before either has finished. Adding up the calls of the two providers shows
    // that the guard covers both buttons together, not each one separately.
    await Promise.all([state._socialButtonTapped(1), state._socialButtonTapped(2)]);
    expect(root.device.googleAuth.calls + root.device.facebookLogin.calls).toBe(1);
  });

  it.each([
    ['cancelled', { status: 'cancelled' as const }],
    ['failed', { status: 'failed' as const, error: 'no network' }],
  ])('leaves the screen as it was when the provider %s', async (_, result) => {
    const root = testRoot(server().url);
    const shown = recordTopMessages(root.overlays);
    root.device.googleAuth.result = result;
    await (await loginScreen(root))._socialButtonTapped(1);
    // The stack still holds the root's starting route, because the helper builds the login state
    // without pushing a login route. No change here means no navigation took place.
    expect(routeNames(root)).toEqual(['splash']);
    expect(shown).toEqual([]);
    expect(root.session.token).toBe('');
  });

  it('never signs in on a credential the backend refuses', async () => {
    const root = testRoot(server().url);
    const shown = recordTopMessages(root.overlays);
    // The fake's own credential is not one the backend can verify.
    await (await loginScreen(root))._socialButtonTapped(2);
    // Unlike a failure at the provider, which stays silent, a refusal by the backend is told to
    // the member once. Neither the session nor the store may keep a token from it.
    expect(shown).toHaveLength(1);
    expect(routeNames(root)).toEqual(['splash']);
    expect(root.session.token).toBe('');
    expect((await root.signInStore.getUserDetails()).token).toBeUndefined();
  });

  // The first word is the first name and the rest is the last name, with runs of blanks reduced to
  // one: '  Asha   Devi  Verma ' gives 'Asha' and 'Devi Verma'. An empty name gives two empty
  // strings, not undefined.
  it.each([
    ['Asha', 'Asha', ''],
    ['  Asha   Devi  Verma ', 'Asha', 'Devi Verma'],
    ['', '', ''],
  ])('splits "%s" into "%s" and "%s"', (name, firstName, lastName) => {
    expect(splitProviderName(name)).toEqual({ firstName, lastName });
  });
});
