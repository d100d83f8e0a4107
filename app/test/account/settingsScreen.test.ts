/*
 * Exercises the settings screen state: its list and navigation, sharing and rating, bringing back
 * a hidden account, and logging out. Tests of plain screen behaviour use a root with no running
 * server, while the account and log-out tests sign a member in against the backend. Log-out is
 * followed to both ends, the device's stores and the backend's session, since the two can part
 * when the network is down. A token that could not be ended is kept on the device and sent later.
 * Helpers from accountSupport supply the signed-in root and ask the backend whether a token still
 * works.
 */
import { describe, expect, it, vi } from 'vitest';
import { PENDING_LOGOUTS_KEY } from '../../src/appRoot';
import { PreferenceKeys, SecureStoreKeys } from '../../src/session/localStorage';
import { ResponseModel } from '../../src/models/responseModel';
import { ACCOUNT_VISIBLE_MESSAGE } from '../../src/screens/account/accountStatus';
import { ImageDetails } from '../../src/models/userDetailsModel';
import type { ShareOutcome } from '../../src/platform/types';
import {
  SETTINGS_SECTIONS,
  SettingsScreenState,
  SHARE_COPIED_MESSAGE,
  SHARE_FAILED_MESSAGE,
  shareAppText,
  SIGNED_OUT_OFFLINE_MESSAGE,
  type SettingsItemKey,
} from '../../src/screens/tabs/settings/SettingsScreenState';
import { GENERIC_FAILURE_MESSAGE, OFFLINE_MESSAGE } from '../../src/services/apiService';
import { logoutReplyOf } from '../../src/services/signOutService';
import {
  recordTopMessages,
  routeNames,
  testRoot,
  topRoute,
  type TestRoot,
} from '../support/testRoot';
import { sessionIsLive, signedInRoot, useServer } from './accountSupport';

const server = useServer();

/** The screen over `root`; the log-out sheet's confirm button is `confirm()`. */
function settingsOf(root: TestRoot) {
  // Filled when the sheet is built, so `confirm()` works only after logoutTapped has been called.
  // The returned function reads the variable at call time; returning the variable itself would
  // hand out undefined.
  let confirm: (() => void) | undefined;
  const state = new SettingsScreenState({
    ...root,
    sheets: {
      logoutConfirm: (onConfirm) => {
        confirm = onConfirm;
        return () => null;
      },
    },
  });
  return { state, confirm: () => confirm!() };
}

describe('the settings list', () => {
  it('lists the items in order and opens each one through the route registry', async () => {
    const root = testRoot();
    const { state } = settingsOf(root);
    expect(SETTINGS_SECTIONS.map((s) => [s.heading, s.items.map((i) => i.label)])).toEqual([
      [
        'Personal',
        ['Purchase Gems', 'Update Photo', 'Selfie Verification', 'Govt ID Verification'],
      ],
      ['Settings', ['Transaction History', 'Notifications', 'Blocked Users']],
      ['Legals', ['Privacy Policy', 'Terms & Conditions', 'Help & Support']],
    ]);
    // Item keys and route names differ, as with '/update-photo' and 'updateUserPhotos', so the
    // pairs are spelled out. The two legal texts are listed above but not opened here.
    const expected: [SettingsItemKey, string][] = [
      ['/purchase-gems', 'purchaseGems'],
      ['/update-photo', 'updateUserPhotos'],
      ['/photo-verify', 'photoVerification'],
      ['/govtid-verify', 'govtIdVerification'],
      ['/transactions', 'transactions'],
      ['/notifications', 'notifications'],
      ['/blocked-users', 'blockedUsers'],
      ['/support', 'support'],
    ];
    for (const [key, route] of expected) {
      // Nothing is popped between taps, so the routes pile up and only the top one is compared.
      state.itemTapped(key);
      expect(topRoute(root).name).toBe(route);
    }
    state.openMyProfile();
    expect(topRoute(root).name).toBe('myProfile');
  });

  it('opens the photos with the stored ones, and reads the version and the name', async () => {
    const root = testRoot();
    const photo = new ImageDetails({ id: 'p1', imageUrl: 'https://example.com/p1.jpeg' });
    // The test edits the object it gets back and expects the screen to show the edits, so this
    // must be the session's own member and not a copy.
    const user = await root.session.reloadMember();
    user.userImages = [photo];
    user.essentials!.firstName = 'Asha';
    // A blank last name must leave no trailing space: the name shown is 'Asha', not 'Asha ' or
    // longer.
    user.essentials!.lastName = ' ';
    const { state } = settingsOf(root);
    await state.initState();
    expect(state.versionLabel).toMatch(/^App version \S+$/);
    expect(state.memberName).toBe('Asha');
    expect(state.avatarUrl).toBe(photo.imageUrl);
    state.itemTapped('/update-photo');
    expect(topRoute(root).args).toEqual({ fromProfile: true, initialImages: [photo] });
  });

  it('redraws the badge from the session counter', () => {
    const root = testRoot();
    const { state } = settingsOf(root);
    // The count changes after the state is built, and initState is not called. The notifier
    // therefore has to be tied to the session from construction.
    root.session.setNotificationCount(5);
    expect(state.notificationCountNotifier.value).toBe(5);
  });

  // Success and cancelling are both silent, since the member has already seen the share sheet. A
  // copy to the clipboard or a failure would go unnoticed, so each gets one message.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', [SHARE_COPIED_MESSAGE]],
    ['failed', [SHARE_FAILED_MESSAGE]],
  ])('shares the invitation; "%s" is told as %j', async (outcome, messages) => {
    const root = testRoot();
    root.device.share.outcome = outcome;
    const shown = recordTopMessages(root.overlays);
    const { state } = settingsOf(root);
    await state.shareApp();
    expect(root.device.share.texts).toEqual([shareAppText(root.settings.storeListingUrl)]);
    // The space and line break after the link keep the following text from being read as part of
    // it.
    expect(root.device.share.texts[0]).toContain(`journey: ${root.settings.storeListingUrl} \n`);
    expect(shown).toEqual(messages);
  });

  it('rates the app on its store listing, and says nothing when nothing can open it', async () => {
    const root = testRoot();
    const shown = recordTopMessages(root.overlays);
    const { state } = settingsOf(root);
    await state.rateUs();
    // Flipped between the two calls, so the single opened URL belongs to the first call and the
    // second did nothing, without a message.
    root.device.urlLauncher.canOpen = false;
    await state.rateUs();
    expect(root.device.urlLauncher.opened).toEqual([root.settings.storeListingUrl]);
    expect(shown).toEqual([]);
  });
});

describe('a hidden account', () => {
  it('offers the way back on the settings list, and resumes as the backend takes it', async () => {
    // The status is given twice because signedInRoot takes only the id and token from the member.
    // The first value sets the backend's record and the second sets the device's.
    const member = server().createMember({ account_status: 2 });
    const root = await signedInRoot(server(), member, { accountStatus: 2 });
    const shown = recordTopMessages(root.overlays);
    const { state } = settingsOf(root);
    expect(state.accountHidden).toBe(true);
    // Two taps at once must give one message, so the second has to be dropped while the first is
    // under way.
    await Promise.all([state.resumeAccount(), state.resumeAccount()]);
    expect(shown).toEqual([ACCOUNT_VISIBLE_MESSAGE]);
    expect(state.accountHidden).toBe(false);
    expect(root.session.userDetails?.accountStatus).toBe(1);
    // Read back from the backend, as the session check above would also pass if only the local
    // copy had changed.
    expect(
      (await server().api(member.token).get(`get-userdetails?userId=${member.id}`)).body,
    ).toMatchObject({ user: { accountStatus: 1 } });
  });

  it('keeps the way back when the backend cannot be reached', async () => {
    const root = await signedInRoot(server(), server().createMember({ account_status: 2 }), {
      accountStatus: 2,
    });
    root.device.connectivity.goOffline();
    const { state } = settingsOf(root);
    // A failed resume must not change the local status, or the button would vanish while the
    // account stayed hidden.
    await state.resumeAccount();
    expect(state.accountHidden).toBe(true);
  });

  it('is not offered to a visible account', async () => {
    const root = await signedInRoot(server(), server().createMember(), { accountStatus: 1 });
    expect(settingsOf(root).state.accountHidden).toBe(false);
  });
});

describe('logging out', () => {
  it('asks first, then ends the session and leaves nothing of the member on the device', async () => {
    const member = server().createMember();
    // '+44' differs from the helper's default '+91', so finding it on the login route proves that
    // it was carried over from this member. It has to be read before the member is cleared.
    const root = await signedInRoot(server(), member, { countryCode: '+44' });
    root.session.setNotificationCount(3);
    // This flag belongs to the device rather than the member, and is the one preference that must
    // survive log-out.
    await root.platform.preferences.setBool(PreferenceKeys.hasOnboardingScreenAppeared, true);
    const { state, confirm } = settingsOf(root);
    state.logoutTapped();
    expect(root.overlays.entries.map((e) => e.key)).toEqual(['logoutSheet']);
    // Opening the sheet alone must not end the session; that waits for the confirmation.
    expect(await sessionIsLive(server(), member.token)).toBe(true);

    confirm();
    // Confirming gives nothing to await, so the stack is polled until login is the only route
    // left, with no way back into the member's screens.
    await vi.waitFor(() => expect(routeNames(root)).toEqual(['login']));
    expect(topRoute(root).args).toEqual({ dialCode: '+44' });
    expect(await sessionIsLive(server(), member.token)).toBe(false);
    expect(root.session.userDetails).toBeUndefined();
    expect(root.session.notificationCount).toBe(0);
    expect([...root.device.secureStore.values.keys()]).toEqual([]);
    expect([...root.device.preferences.values.keys()]).toEqual([
      PreferenceKeys.hasOnboardingScreenAppeared,
    ]);
    expect(root.device.firebase.messaging.memberTokens.at(-1)).toBeUndefined();
    // Deleting the messaging token stops pushes meant for the departed member from reaching this
    // device.
    expect(root.device.firebase.messaging.tokenDeletions).toBe(1);
    expect((await root.signInStore.getUserDetails()).token).toBeUndefined();
  });

  it('offline, signs out here and ends the session on the backend at the next chance', async () => {
    const member = server().createMember();
    const root = await signedInRoot(server(), member);
    const shown = recordTopMessages(root.overlays);
    root.device.connectivity.goOffline();
    const { state, confirm } = settingsOf(root);
    state.logoutTapped();
    confirm();
    await vi.waitFor(() => expect(routeNames(root)).toEqual(['login']));
    expect(shown).toEqual([SIGNED_OUT_OFFLINE_MESSAGE]);
    expect(root.session.userDetails).toBeUndefined();
    // The one secure entry left is the list of log-outs still to be sent. The member's own token
    // entry is gone, so the app cannot come back signed in.
    expect([...root.device.secureStore.values.keys()]).toEqual([PENDING_LOGOUTS_KEY]);
    // This goes through the server's own client and not the root's, so it works while the fake
    // device is offline.
    expect(await sessionIsLive(server(), member.token)).toBe(true);

    root.device.connectivity.goOnline();
    await root.signOutService.sendPendingLogouts();
    expect(await sessionIsLive(server(), member.token)).toBe(false);
    expect([...root.device.secureStore.values.keys()]).toEqual([]);
  });

  // A kept log-out is sent with the old member's token while somebody else is signed in. Its reply
  // concerns the old session alone, so it must not run the handling that signs the current member
  // out.
  it('sends a kept logout when the next member signs in, without signing that member out', async () => {
    const gone = server().createMember();
    const root = await signedInRoot(server(), gone);
    root.device.connectivity.goOffline();
    await root.signOutService.signOut();
    root.device.connectivity.goOnline();
    // The kept token was revoked elsewhere meanwhile: its 403 must not touch the new member.
    await server().api(gone.token).get('logout');

    const next = server().createMember();
    // The second root serves only to build the next member's details. They are then given to the
    // first root, the one holding the kept log-out.
    await root.session.updateMember((await signedInRoot(server(), next)).session.userDetails!);
    // The test does not call sendPendingLogouts, so updating the member has to set it off. The
    // sending runs in the background, hence the polling.
    await vi.waitFor(async () =>
      expect(await root.device.secureStore.read(PENDING_LOGOUTS_KEY)).toBeUndefined(),
    );
    // Both the session and the secure store are checked, since a wrongly applied 403 could clear
    // either.
    expect(root.session.token).toBe(next.token);
    expect(await root.device.secureStore.read(SecureStoreKeys.token)).toBe(next.token);
  });

  // 'done' and 'unreachable' both let the device sign out, the latter keeping the token for later,
  // while 'refused' keeps the member in. A 200 counts as done only with data, and a 403 means the
  // session is already over. A 500 is split by its message: the generic text means no reply came,
  // while the server's own text is a refusal.
  it.each<[string, ResponseModel, string]>([
    ['a 200 with data', new ResponseModel({ statusCode: 200, message: 'ok', data: 'x' }), 'done'],
    ['a session already gone', new ResponseModel({ statusCode: 403, message: 'expired' }), 'done'],
    ['no network', ResponseModel.error(OFFLINE_MESSAGE), 'unreachable'],
    [
      'no reply',
      new ResponseModel({ statusCode: 500, message: GENERIC_FAILURE_MESSAGE }),
      'unreachable',
    ],
    ['a time-out', new ResponseModel({ statusCode: 408, message: 'late' }), 'unreachable'],
    ['a 200 without data', new ResponseModel({ statusCode: 200, message: 'Not now' }), 'refused'],
    [
      'a server error',
      new ResponseModel({ statusCode: 500, message: 'Down for a bit' }),
      'refused',
    ],
  ])('reads %s as %s', (_, model, kind) => {
    expect(logoutReplyOf(model).kind).toBe(kind);
  });

  it('keeps the member signed in, with the reply, when the backend refuses', async () => {
    const member = server().createMember();
    const root = await signedInRoot(server(), member);
    const shown = recordTopMessages(root.overlays);
    // A 200 without data is read as a refusal, as in the table above. The stub replaces just this
    // call, and everything else still reaches the backend.
    vi.spyOn(root.backend.auth, 'logout').mockResolvedValue(
      new ResponseModel({ statusCode: 200, message: 'Try again later' }),
    );
    const { state } = settingsOf(root);
    // Called directly, past the confirmation sheet, so it can be awaited.
    await state.logout();
    expect(shown).toEqual(['Try again later']);
    expect(routeNames(root)).toEqual(['splash']);
    // The token has to survive in memory and in storage; losing either would leave the member half
    // signed out after a refusal.
    expect(root.session.token).toBe(member.token);
    expect(await root.device.secureStore.read(SecureStoreKeys.token)).toBe(member.token);
  });
});
