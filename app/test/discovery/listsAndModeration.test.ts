/*
 * Checks the matches list, the rate-us prompt, the list of blocked members and the report screen
 * through their state objects, without views. The tests that need a backend share one, started
 * once with the report categories seeded, and each signs in as a new member to stay clear of the
 * others' data. An action that opens a sheet is started without awaiting it, its overlay is closed
 * from the test, and then its promise is awaited. Results are read from the state, the recorded
 * messages and the route names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReportCategories } from '../../../server/src/seed/seed';
import { startServer, type TestServer } from '../../../server/test/harness';
import { makeMatch } from '../../../server/test/chatClient';
import { openConversation } from '../../../server/src/stores/matches';
import { EssentialDetails } from '../../src/models/userDetailsModel';
import { MyMatchesScreenState } from '../../src/screens/tabs/matches/MyMatchesScreenState';
import { PreferenceKeys } from '../../src/session/localStorage';
import { UserDetails } from '../../src/models/userDetailsModel';
import type { FakeInAppReview } from '../../src/platform/fake';
import {
  BlockedUsersScreenState,
  NO_BLOCKED_USERS,
} from '../../src/screens/moderation/BlockedUsersScreenState';
import { ReportUserScreenState } from '../../src/screens/moderation/ReportUserScreenState';
import { RateUsBottomSheet } from '../../src/screens/tabs/matches/RateUsBottomSheetState';
import { recordTopMessages, routeNames, testRoot, type TestRoot } from '../support/testRoot';

/**
 * Data stays in this backend from one test to the next, so a test should look only at members it
 * created and not count over all of them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  seedReportCategories(server.db);
});
afterAll(() => server?.close());

const nothing = () => () => null;
const DAY = 24 * 60 * 60 * 1000;

function signedIn() {
  const me = server.createMember();
  const root = testRoot(server.url);
  // The update is started but not awaited, which keeps signedIn synchronous; matchesOf, which
  // needs more in the session, awaits an update of its own.
  void root.session.updateMember(new UserDetails({ id: me.id, token: me.token }));
  return { me, root };
}

async function until(check: () => boolean) {
  await expect.poll(check, { timeout: 15_000 }).toBe(true);
}

/**
 * Without a result this stands for closing the sheet with no choice made. A key that is not open
 * throws, so the test stops here with the cause.
 */
function answer(root: TestRoot, key: string, result?: unknown) {
  const entry = root.overlays.entries.find((e) => e.key === key);
  if (!entry) throw new Error(`No overlay "${key}" is open`);
  entry.close(result);
}

describe('the matches list', () => {
  /** A woman matched with one member, her Matches tab open on the list. */
  async function matchesOf() {
    const { me, root } = signedIn();
    // Signs in the same member again, now with a gender, and waits for it so that the session is
    // settled before the screen is built.
    await root.session.updateMember(
      new UserDetails({
        id: me.id,
        token: me.token,
        essentials: new EssentialDetails({ gender: 'Female' }),
      }),
    );
    // Answered once: the prompt is not what these tests are about.
    await root.platform.preferences.setBool(PreferenceKeys.reviewPrompted, true);
    const partner = server.createMember({ first_name: 'Ravi' });
    // The match and its conversation are written straight to the backend before the screen exists,
    // so its first load already finds them.
    makeMatch(server, me, partner);
    openConversation(server.db, me.id, partner.id, server.clock.now());
    root.navigator.push(root.routes.dashboard());
    const screen = new MyMatchesScreenState({
      ...root,
      sheets: { confirm: nothing, rateUs: () => null },
    });
    return { root, screen, partner };
  }

  it('"Message Now" tapped twice asks once and opens the conversation once, with progress', async () => {
    const { root, screen } = await matchesOf();
    await screen.initState();
    const member = screen.matches[0];
    let lookups = 0;
    // The original method is kept, bound to its view model, because the counter below replaces it
    // on the object and still has to pass each call through.
    const lookup = root.matchesViewModel.getChatUserDetails.bind(root.matchesViewModel);
    root.matchesViewModel.getChatUserDetails = (id) => {
      lookups += 1;
      return lookup(id);
    };
    const first = screen.messageNow(member);
    // Checked before anything is awaited: the id is set as soon as messageNow is called, so the
    // view can show progress from the tap on.
    expect(screen.messagingId).toBe(member.id);
    const second = screen.messageNow(member);
    await Promise.all([first, second]);
    expect(lookups).toBe(1);
    expect(routeNames(root).filter((name) => name === 'conversation')).toHaveLength(1);
    expect(screen.messagingId).toBeUndefined();
  });

  it('clears the Matches badge once the list was shown', async () => {
    const { root, screen } = await matchesOf();
    // Raises the count first; without this the zero at the end would prove nothing.
    root.session.countNewMatch();
    await screen.initState();
    expect(screen.matches).toHaveLength(1);
    expect(root.session.newMatchCount).toBe(0);
  });
});

describe('the rate-us prompt', () => {
  it('comes at first, stays away 30 days after "Maybe Later", never after a review', async () => {
    const root = testRoot();
    // The prompt reads its time through this variable, so adding to it moves the calendar without
    // any waiting.
    let now = Date.UTC(2026, 0, 1);
    const prompt = new RateUsBottomSheet({
      ...root,
      sheets: { rateUs: () => null },
      now: () => now,
    });
    // Answers the prompt with `choice` as soon as it opens; tells whether it opened.
    const offer = async (choice?: 'maybeLater' | 'leaveReview') => {
      let opened = false;
      const answerWhenOpen = () => {
        const entry = root.overlays.entries.find((e) => e.key === 'rateUs');
        if (!entry) return;
        opened = true;
        entry.close(choice);
      };
      // The listener has to be in place before tryShow, which does not finish until the open sheet
      // is closed.
      root.overlays.addListener(answerWhenOpen);
      await prompt.tryShow(() => true);
      // Removed after each offer, or an earlier listener would answer a later prompt with its own
      // choice.
      root.overlays.removeListener(answerWhenOpen);
      return opened;
    };

    expect(await offer('maybeLater')).toBe(true);
    // After 29 days the prompt is still held back. One more day makes exactly 30, and it comes
    // again, so the thirtieth day itself counts as enough.
    now += 29 * DAY;
    expect(await offer()).toBe(false);
    now += DAY;
    expect(await offer('leaveReview')).toBe(true);
    expect((root.platform.inAppReview as FakeInAppReview).requests).toBe(1);
    expect(await root.platform.preferences.getBool(PreferenceKeys.reviewPrompted)).toBe(true);
    // 400 days is far beyond the 30 of "Maybe Later", so what holds the prompt back now is the
    // finished review and not the date.
    now += 400 * DAY;
    expect(await offer()).toBe(false);
  });

  it('is not offered once the screen has gone', async () => {
    const root = testRoot();
    const prompt = new RateUsBottomSheet({ ...root, sheets: { rateUs: () => null } });
    // The callback tells whether the screen is still there; with false no sheet may open, so the
    // call ends without an answer.
    await prompt.tryShow(() => false);
    expect(root.overlays.entries).toEqual([]);
  });
});

describe('blocked members', () => {
  it('lists them, unblocks after the confirmation, and says so when none is left', async () => {
    const { root } = signedIn();
    const [a, b] = [server.createMember(), server.createMember()];
    for (const other of [a, b]) await root.userViewModel.callBlockUserAPI('block-user', other.id);
    // Recording starts after the two blocks, so the list checked at the end holds the messages of
    // the unblocking alone.
    const messages = recordTopMessages(root.overlays);
    const screen = new BlockedUsersScreenState({ ...root, sheets: { confirm: nothing } });
    await screen.initState();
    // Both sides are sorted because the order of the list is not part of this test.
    expect(screen.blockedUsers.map((m) => m.id).sort()).toEqual([a.id, b.id].sort());

    // Closing the sheet without confirming unblocks nobody.
    const first = screen.blockedUsers[0];
    let unblocking = screen.unblock(first);
    await until(() => root.overlays.entries.some((e) => e.key === 'unblock'));
    answer(root, 'unblock');
    await unblocking;
    expect(screen.blockedUsers).toHaveLength(2);

    // Loops over a copy, since each confirmed unblock takes a member out of blockedUsers while the
    // loop is running.
    for (const member of [...screen.blockedUsers]) {
      unblocking = screen.unblock(member);
      await until(() => root.overlays.entries.some((e) => e.key === 'unblock'));
      answer(root, 'unblock', true);
      await unblocking;
    }
    expect(screen.blockedUsers).toEqual([]);
    expect(screen.showMessage).toBe(true);
    expect(screen.message).toBe(NO_BLOCKED_USERS);
    expect(messages).toEqual(['User unblocked successfully.', 'User unblocked successfully.']);
    // The shared set of blocked members has to be emptied too, not only this screen's list.
    expect(root.userViewModel.blockedMembers.value.size).toBe(0);
  });
});

describe('the report screen', () => {
  function categories() {
    // The ids are looked up because seeding assigns them. A row that has a parent gives a
    // subcategory together with the category it belongs to.
    const sub = server.db
      .prepare('SELECT id, parent_id FROM report_categories WHERE parent_id IS NOT NULL LIMIT 1')
      .get() as { id: number; parent_id: number };
    return { categoryId: String(sub.parent_id), subCategoryId: String(sub.id) };
  }

  it('refuses a blank reason locally and keeps a refused one for another try', async () => {
    const { root } = signedIn();
    const other = server.createMember();
    root.navigator.push(root.routes.dashboard());
    // The route is pushed so that the test can see whether the screen stays open or closes. The
    // ids 999 and 998 match no pair on the list, which brings the refusal further down.
    root.navigator.push(
      root.routes.reportUser({ userId: other.id, categoryId: '999', subCategoryId: '998' }),
    );
    const messages = recordTopMessages(root.overlays);
    const refused = new ReportUserScreenState(
      { userId: other.id, categoryId: '999', subCategoryId: '998' },
      root,
    );
    refused.initState();
    refused.setReason('   ');
    await refused._submitReport();
    expect(messages).toEqual(['Please enter a reason for reporting.']);

    refused.setReason('Asked for money');
    await refused._submitReport();
    expect(messages.at(-1)).toBe('Please choose a reason from the list.');
    // After the refusal the text is still there and the route still on top, so the member can try
    // again without typing the reason anew.
    expect(refused.reason).toBe('Asked for money');
    expect(routeNames(root).at(-1)).toBe('reportUser');

    // A second state with a valid pair takes over the route that is still open; its success is
    // what leads back to the dashboard.
    const report = new ReportUserScreenState({ userId: other.id, ...categories() }, root);
    report.initState();
    report.setReason('  Asked for money  ');
    await report._submitReport();
    expect(messages.at(-1)).toBe('Thank you for your report. Our team will review it.');
    await until(() => routeNames(root).at(-1) === 'dashboard');
  });
});
