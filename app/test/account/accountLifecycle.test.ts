/*
 * Drives the screen states for support, the FAQ, pausing and account deletion directly, without
 * drawing a view. Apart from the FAQ test, which needs neither server nor session, a test creates
 * a member on the server, signs a test root in and calls the methods a tap would call. The outcome
 * is then read from several sides: the screen state, the messages shown, the route stack and,
 * where the backend matters, the database or the session's liveness. Account status is a number
 * throughout: 1 is visible, 2 is hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { statement } from '../../../server/src/db/index';
import { OTHER_REASON } from '../../src/rules/deleteAccountReason';
import { SecureStoreKeys } from '../../src/session/localStorage';
import {
  ACCOUNT_HIDDEN_MESSAGE,
  ACCOUNT_VISIBLE_MESSAGE,
} from '../../src/screens/account/accountStatus';
import {
  BeforeDeleteAccountScreenState,
  type PauseChoice,
} from '../../src/screens/account/BeforeDeleteAccountScreenState';
import {
  DeleteAccountReasonScreenState,
  REASON_REQUIRED_MESSAGE,
} from '../../src/screens/account/DeleteAccountReasonScreenState';
import { FaqScreenState } from '../../src/screens/account/FaqScreenState';
import {
  NO_EMAIL_APP_MESSAGE,
  SupportScreenState,
} from '../../src/screens/account/SupportScreenState';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import { recordTopMessages, routeNames, topRoute, type TestRoot } from '../support/testRoot';
import { sessionIsLive, signedInRoot, useServer } from './accountSupport';

const server = useServer();

/**
 * Reads the stored column rather than the session's copy, so an assertion on it proves that the
 * backend took the change. `pluck` makes `get` return the bare value instead of a row object.
 */
function accountStatusOf(memberId: string): number {
  return statement(server().db, 'SELECT account_status FROM members WHERE id = ?')
    .pluck()
    .get(memberId) as number;
}

/**
 * Waits for `initState`, so the status fetch has succeeded or failed before a test looks at the
 * state.
 */
async function openSupport(root: TestRoot): Promise<SupportScreenState> {
  const state = new SupportScreenState(root);
  await state.initState();
  return state;
}

describe('help and Browse Privately', () => {
  it('shows the fetched status, and moves the switch only as the backend takes each change', async () => {
    const member = server().createMember({ account_status: 2 });
    const root = await signedInRoot(server(), member);
    const shown = recordTopMessages(root.overlays);
    const state = await openSupport(root);
    expect(state).toMatchObject({ isLoading: false, isHidden: true });

    await state.toggleBrowsePrivately();
    expect(state.isHidden).toBe(false);
    expect(accountStatusOf(member.id)).toBe(1);
    // The session's own copy has to follow as well, or other readers of it would still see the old
    // 2.
    expect(root.session.userDetails?.accountStatus).toBe(1);

    // The account is visible here, so this toggle asks for hidden. With no connection the switch
    // must stay where it was, matching the 1 still stored.
    root.device.connectivity.goOffline();
    await state.toggleBrowsePrivately();
    expect(state.isHidden).toBe(false);
    expect(accountStatusOf(member.id)).toBe(1);

    root.device.connectivity.goOnline();
    await state.toggleBrowsePrivately();
    expect(state.isHidden).toBe(true);
    expect(accountStatusOf(member.id)).toBe(2);
    // One message per toggle, in order: 2 to 1 succeeds, the offline attempt fails, 1 to 2
    // succeeds.
    expect(shown).toEqual([ACCOUNT_VISIBLE_MESSAGE, OFFLINE_MESSAGE, ACCOUNT_HIDDEN_MESSAGE]);
    expect(state.isLoading).toBe(false);
  });

  // `isHidden` is false here only because no status is known; the stored value is still 2. The
  // toggle therefore asks for 1, whereas after a successful fetch of 1 the same false leads to 2.
  // The request cannot be worked out by negating `isHidden` alone.
  it('after a failed fetch shows the switch off, and switching asks for visible', async () => {
    const member = server().createMember({ account_status: 2 });
    const root = await signedInRoot(server(), member);
    root.device.connectivity.goOffline();
    const state = await openSupport(root);
    expect(state).toMatchObject({ isLoading: false, isHidden: false });
    root.device.connectivity.goOnline();
    await state.toggleBrowsePrivately();
    expect(accountStatusOf(member.id)).toBe(1);
  });

  it('writes to support through the mail app, or names the address when there is none', async () => {
    const root = await signedInRoot(server(), server().createMember());
    const shown = recordTopMessages(root.overlays);
    const state = await openSupport(root);
    await state.contactUs();
    // From here the mail app counts as missing, so the second `contactUs` adds nothing to `opened`
    // and shows the address in a message instead.
    root.device.urlLauncher.canOpen = false;
    await state.contactUs();
    const address = root.settings.supportEmail;
    expect(root.device.urlLauncher.opened).toEqual([`mailto:${address}?subject=Support`]);
    expect(shown).toEqual([NO_EMAIL_APP_MESSAGE + address]);
  });

  it('opens the FAQ and the way into deletion', async () => {
    const root = await signedInRoot(server(), server().createMember());
    const state = await openSupport(root);
    state.openFaq();
    expect(topRoute(root).name).toBe('faq');
    state.openDeleteAccount();
    expect(topRoute(root).name).toBe('beforeDeleteAccount');
  });
});

describe('the FAQ', () => {
  it('opens any number of answers, each on its own, all closed at first', () => {
    const state = new FaqScreenState();
    expect(state.entries).toHaveLength(9);
    expect(state.entries.map((_, i) => state.isExpanded(i))).not.toContain(true);
    // Entry 0 is toggled twice and ends closed, while 4 and 8 are toggled once and stay open
    // together. Opening one answer must not close another.
    state.toggle(0);
    state.toggle(4);
    state.toggle(0);
    state.toggle(8);
    expect(state.entries.map((_, i) => state.isExpanded(i))).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('pausing instead of deleting', () => {
  // The sheet draws nothing; tests answer it through its overlay entry instead.
  function beforeDelete(root: TestRoot) {
    return new BeforeDeleteAccountScreenState({
      ...root,
      sheets: { pauseAccount: () => null },
    });
  }
  // Closes the open pause sheet with `choice`, where undefined stands for closing it without
  // choosing. The sheet must already be open, otherwise `find` gives undefined and the call
  // throws.
  const answerPause = (root: TestRoot, choice: PauseChoice | undefined) =>
    root.overlays.entries.find((entry) => entry.key === 'pauseAccount')!.close(choice);

  it('opens the selfie from "Verify My Profile" to return to the dashboard', async () => {
    const root = await signedInRoot(server(), server().createMember(), { accountStatus: 1 });
    beforeDelete(root).verifyMyProfile();
    expect(topRoute(root)).toMatchObject({
      name: 'photoVerification',
      args: { returnToDashboard: true },
    });
  });

  it('pauses a visible account and leaves the dashboard alone on the stack', async () => {
    const member = server().createMember();
    const root = await signedInRoot(server(), member, { accountStatus: 1 });
    const shown = recordTopMessages(root.overlays);
    // Two screens are stacked above the first one, so the final check shows that pausing clears
    // the whole stack and not just the top.
    void root.navigator.push(root.routes.support());
    void root.navigator.push(root.routes.beforeDeleteAccount());
    const state = beforeDelete(root);
    // Not awaited yet: the promise settles only after the sheet is answered, so awaiting here
    // would hang. The next line also relies on the sheet being opened synchronously by this call.
    const tapped = state.deleteAccountTapped();
    answerPause(root, 'pauseAccount');
    await tapped;
    expect(accountStatusOf(member.id)).toBe(2);
    expect(shown).toEqual([ACCOUNT_HIDDEN_MESSAGE]);
    expect(routeNames(root)).toEqual(['dashboard']);
    expect(state.isLoading).toBe(false);
  });

  // Each row gives the title, the starting status, the answer to the sheet and the expected stack.
  // A lone `splash` means that nothing was pushed.
  it.each<[string, number, PauseChoice | undefined, string[]]>([
    ['a visible account choosing deletion', 1, 'deleteAccount', ['splash', 'deleteAccountReason']],
    ['a visible account closing the sheet', 1, undefined, ['splash']],
    ['a hidden account, never offered the pause', 2, undefined, ['splash', 'deleteAccountReason']],
  ])('%s', async (_, accountStatus, choice, routes) => {
    const member = server().createMember({ account_status: accountStatus });
    const root = await signedInRoot(server(), member, { accountStatus });
    const tapped = beforeDelete(root).deleteAccountTapped();
    const sheet = root.overlays.entries.some((entry) => entry.key === 'pauseAccount');
    expect(sheet).toBe(accountStatus === 1);
    if (sheet) answerPause(root, choice);
    await tapped;
    expect(routeNames(root)).toEqual(routes);
    // Choosing deletion only opens the reason screen, so the stored status stays as it began in
    // all three rows.
    expect(accountStatusOf(member.id)).toBe(accountStatus);
  });
});

describe('deleting the account', () => {
  it('refuses without a reason, or with "Other" and only blanks, and sends nothing', async () => {
    const member = server().createMember();
    const root = await signedInRoot(server(), member);
    const shown = recordTopMessages(root.overlays);
    const state = new DeleteAccountReasonScreenState(root);
    expect(state.canSubmit).toBe(false);
    await state.submit();
    state.select(OTHER_REASON);
    state.setOtherReasonText('   ');
    expect(state.canSubmit).toBe(false);
    await state.submit();
    expect(shown).toEqual([REASON_REQUIRED_MESSAGE, REASON_REQUIRED_MESSAGE]);
    expect(await sessionIsLive(server(), member.token)).toBe(true);

    // Real text makes the form valid, and switching to a listed reason then discards it.
    state.setOtherReasonText('moving away');
    expect(state.canSubmit).toBe(true);
    state.select('Taking a break');
    expect(state.otherReasonText).toBe('');
  });

  it('deletes once on a double tap, keeps the reason as written, and clears the device', async () => {
    const member = server().createMember({ email: `leaving-${crypto.randomUUID()}@example.com` });
    const root = await signedInRoot(server(), member, { countryCode: '+1' });
    // The spy still passes requests through, so the deletion really happens while its calls are
    // counted.
    const send = vi.spyOn(root.device.http, 'send');
    const shown = recordTopMessages(root.overlays);
    const state = new DeleteAccountReasonScreenState(root);
    state.initState();
    state.select(OTHER_REASON);
    // `&`, `#` and `/` have meaning in a URL, so a reason sent there unescaped would arrive cut or
    // split. The blanks added around it below must be trimmed before storage.
    const reason = 'Too many ads & popups #annoying / sorry';
    state.setOtherReasonText(`  ${reason} `);
    // Both submits start before either finishes, as with a double tap; only one may send a
    // request.
    await Promise.all([state.submit(), state.submit()]);

    const deletions = send.mock.calls.filter(([request]) => request.url.includes('delete-account'));
    expect(deletions).toHaveLength(1);
    const stored = statement(
      server().db,
      'SELECT reason FROM account_deletions ORDER BY rowid DESC LIMIT 1',
    )
      .pluck()
      .get();
    expect(stored).toBe(reason);
    expect(shown).toEqual(['Your account has been deleted.']);
    expect(routeNames(root)).toEqual(['login']);
    // The login screen receives the dial code the member signed in with, although the session's
    // details are already cleared.
    expect(topRoute(root).args).toEqual({ dialCode: '+1' });
    expect(root.session.userDetails).toBeUndefined();
    expect(await root.device.secureStore.read(SecureStoreKeys.token)).toBeUndefined();
    expect(await sessionIsLive(server(), member.token)).toBe(false);
  });

  // A failed deletion leaves the token, the chosen reason and the route stack untouched, so the
  // member can submit again.
  it('keeps the member signed in, reason still chosen, when the backend cannot be reached', async () => {
    const member = server().createMember();
    const root = await signedInRoot(server(), member);
    const shown = recordTopMessages(root.overlays);
    const state = new DeleteAccountReasonScreenState(root);
    state.select('Few genuine users');
    root.device.connectivity.goOffline();
    await state.submit();
    expect(shown).toEqual([OFFLINE_MESSAGE]);
    expect(state.selectedReason).toBe('Few genuine users');
    expect(root.session.token).toBe(member.token);
    expect(routeNames(root)).toEqual(['splash']);
  });
});
