/*
 * Tests the dashboard's tabs: how other code chooses one, how badges follow the session's
 * counters, and how a match made by the other member is announced. The first groups use a fresh
 * session and tab chooser per test and need no server. The match tests start a backend and feed
 * its push stream into the device's messaging, so a like on one side travels the whole way to an
 * overlay and the counters on the other. A dashboard takes part only between initState and
 * dispose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import type { GlobalUserDetails } from '../../src/session/globalUserDetails';
import { DashboardTabs, indexOfTab } from '../../src/services/dashboardTabs';
import { UserDetails } from '../../src/models/userDetailsModel';
import { PushStream } from '../../src/platform/web/pushStream';
import {
  badgeText,
  DashboardTabManagerState,
} from '../../src/screens/tabs/dashboard/DashboardTabManagerState';
import { routeNames, testRoot, type TestRoot } from '../support/testRoot';
import { testSession } from '../support/testSession';

let session: GlobalUserDetails;
let dashboardTabs: DashboardTabs;
beforeEach(() => {
  session = testSession();
  dashboardTabs = new DashboardTabs();
});

/**
 * The sheet draws nothing: these tests only look at which overlay was opened, by its key.
 */
const sheets = { matchFound: () => () => null };

function dashboardOf(root: Partial<TestRoot> = {}): DashboardTabManagerState {
  // The overrides come last, so a test can replace even the shared session or tab chooser.
  return new DashboardTabManagerState({ ...testRoot(), session, dashboardTabs, sheets, ...root });
}

/** A dashboard that has started, as its view starts it. */
function startedDashboard(): DashboardTabManagerState {
  const dashboard = dashboardOf();
  dashboard.initState();
  return dashboard;
}

describe('choosing the tab from elsewhere', () => {
  it('does nothing before any dashboard has been shown', () => {
    expect(() => dashboardTabs.switchToTab()).not.toThrow();
    // The earlier request is not saved up: a dashboard started afterwards still opens on tab 0.
    // showTab, tested below, does keep it.
    expect(startedDashboard().currentIndex).toBe(0);
  });

  it('shows "Likes You" on the dashboard on screen, and nothing once it has left', () => {
    // Two dashboards are alive at once, and the request must go to the one started last.
    const older = startedDashboard();
    const dashboard = startedDashboard();
    let redraws = 0;
    dashboard.addListener(() => redraws++);

    dashboardTabs.switchToTab();
    expect([dashboard.currentIndex, older.currentIndex, redraws]).toEqual([2, 0, 1]);
    expect(dashboard.isSelected('Likes You')).toBe(true);

    // The tap is the second redraw. After dispose the request changes neither the tab nor the
    // count, so both stay at 0 and 2.
    dashboard.onTabTapped(0);
    dashboard.dispose();
    dashboardTabs.switchToTab();
    expect([dashboard.currentIndex, redraws]).toEqual([0, 2]);
  });

  it('shows a tab on the dashboard on screen, or on the next one to start, once', () => {
    const dashboard = startedDashboard();
    dashboardTabs.showTab('Matches');
    expect(dashboard.isSelected('Matches')).toBe(true);

    dashboard.dispose();
    // With no dashboard on screen the tab is held for the next one to start. That one uses it up,
    // so the dashboard after it opens on 0 again.
    dashboardTabs.showTab('Chat');
    expect(dashboard.isSelected('Matches')).toBe(true);
    expect(startedDashboard().isSelected('Chat')).toBe(true);
    expect(startedDashboard().currentIndex).toBe(0);
  });

  it('opens the next dashboard on a tab asked for while one is on screen', () => {
    const shown = startedDashboard();
    // Unlike showTab, this leaves the dashboard on screen where it is and concerns only the next
    // one.
    dashboardTabs.startOnTab('Settings');
    expect(shown.currentIndex).toBe(0);
    expect(startedDashboard().isSelected('Settings')).toBe(true);
  });

  it('keeps the tabs of one root apart from another', () => {
    const dashboard = startedDashboard();
    new DashboardTabs().switchToTab();
    expect(dashboard.currentIndex).toBe(0);
  });
});

describe('badges', () => {
  // Zero and negative counts give no badge at all, and anything above 9 is shortened: 9 reads "9"
  // but 10 reads "9+".
  it.each([
    [-3, undefined],
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [100, '9+'],
  ])('a count of %d reads %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });

  it('follows the counters of the session themselves; Explore has none', () => {
    const dashboard = dashboardOf();
    const global = session;
    global.setBadgeCounts({ newMatchesCount: 4, newLikesCount: 12, notificationCount: 0 });
    global.setChatMessageCount(1);
    // These are the raw counts in tab order, so 12 stays 12 here and is shortened only by
    // badgeText. A counter at 0 still exists; only Explore gives undefined.
    const counts = [0, 1, 2, 3, 4].map((index) => dashboard.badgeCounter(index)?.value);
    expect(counts).toEqual([undefined, 4, 12, 1, 0]);
    // The very same counter object, not a copy, which is why later changes in the session reach
    // the badge.
    expect(dashboard.newLikesCountNotifier).toBe(global.newLikesCounter);
  });
});

describe('tabs', () => {
  it.each([
    ['Explore', 0],
    ['Matches', 1],
    ['Likes You', 2],
    ['Chat', 3],
    ['Settings', 4],
    ['Profile', 0],
  ])('"%s" is tab %d', (label, index) => {
    expect(indexOfTab(label)).toBe(index);
  });

  it('redraws on every tap, the selected tab included', () => {
    const dashboard = dashboardOf();
    let redraws = 0;
    dashboard.addListener(() => redraws++);
    dashboard.onTabTapped(3);
    dashboard.onTabTapped(3);
    expect([dashboard.currentIndex, redraws]).toEqual([3, 2]);
  });
});

describe('a match the other member made', () => {
  let server: TestServer;
  const streams: PushStream[] = [];
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the streams over, so the next test starts with none.
    // They are disconnected before the server closes.
    for (const stream of streams.splice(0)) stream.disconnect();
    return server.close();
  });

  /** A signed-in root whose device gets the member's pushes from the backend, as on the web. */
  function deviceOf(member: SignedIn): TestRoot {
    const root = testRoot(server.url);
    void root.session.updateMember(new UserDetails({ id: member.id, token: member.token }));
    // Each push is handed on as if it had arrived with the app open, the path a foreground message
    // takes on a device.
    const stream = new PushStream(`${server.url}/dev/push/stream`, (message) =>
      root.device.firebase.messaging.deliverForeground(message),
    );
    stream.connect(member.token);
    streams.push(stream);
    return root;
  }

  const like = (member: SignedIn, likedId: string) =>
    member.api.post('add-interaction', { interactionType: '1', likedId });

  it('reaches the member who liked first: the celebration, the Matches badge, the inbox count', async () => {
    const first = server.createMember({ first_name: 'Asha' });
    const second = server.createMember({ first_name: 'Ravi' });
    const root = deviceOf(first);
    // The dashboard gets this root's own parts, not the session made in the outer beforeEach,
    // since the pushes update root.session.
    const dashboard = new DashboardTabManagerState({ ...root, sheets });
    dashboard.initState();
    root.navigator.push(root.routes.dashboard());
    // The order matters: her like comes first and the second member completes the match, so the
    // news must reach her by push.
    await like(first, second.id);
    await like(second, first.id);
    await second.api.post('create-match', { interactionType: '1', likedId: first.id });

    await expect
      .poll(() => root.overlays.entries.map((entry) => entry.key))
      .toEqual(['matchFound']);
    expect(root.session.newMatchCount).toBe(1);
    expect(root.session.notificationCount).toBe(1);
    // The celebration lies over the dashboard as an overlay; no route was pushed for it.
    expect(routeNames(root).at(-1)).toBe('dashboard');
  });

  it('is not celebrated for the next member who signs in on the same device', async () => {
    const first = server.createMember({ first_name: 'Asha' });
    const second = server.createMember({ first_name: 'Ravi' });
    const root = deviceOf(first);
    await like(first, second.id);
    await like(second, first.id);
    await second.api.post('create-match', { interactionType: '1', likedId: first.id });
    // No dashboard has started, so the match stays pending under the other member's id. Waiting
    // for it proves the push came before the sign-out.
    await expect.poll(() => root.matchAnnouncements.pending.value).toEqual([second.id]);

    await root.session.signOut();
    const next = server.createMember();
    await root.session.updateMember(new UserDetails({ id: next.id, token: next.token }));
    // The pending match belonged to the member who left, so the dashboard started next finds
    // nothing to celebrate.
    expect(root.matchAnnouncements.pending.value).toEqual([]);
    const dashboard = new DashboardTabManagerState({ ...root, sheets });
    dashboard.initState();
    root.navigator.push(root.routes.dashboard());
    expect(root.overlays.entries).toEqual([]);
  });

  it('is celebrated once by the member who made it, though the push comes as well', async () => {
    const first = server.createMember();
    const second = server.createMember();
    // This time the device belongs to the member who completes the match.
    const root = deviceOf(second);
    const dashboard = new DashboardTabManagerState({ ...root, sheets });
    dashboard.initState();
    await like(first, second.id);
    await like(second, first.id);
    // The request runs inside ownMatch with the partner's id, which lets the push about the same
    // partner be told apart from news.
    const reply = await root.matchAnnouncements.ownMatch(first.id, () =>
      root.matchesViewModel.createMatchAPI({ interactionType: '1', likedId: first.id }),
    );
    expect(reply.statusCode).toBe(200);
    // Once the count reads 1, an empty pending list and no overlay show that the push started no
    // second celebration.
    await expect.poll(() => root.session.newMatchCount).toBe(1);
    expect(root.matchAnnouncements.pending.value).toEqual([]);
    expect(root.overlays.entries).toEqual([]);
  });
});
