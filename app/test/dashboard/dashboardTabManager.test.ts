import { beforeEach, describe, expect, it } from 'vitest';
import type { GlobalUserDetails } from '../../src/session/globalUserDetails';
import { DashboardTabs, indexOfTab } from '../../src/services/dashboardTabs';
import {
  badgeText,
  DashboardTabManagerState,
} from '../../src/screens/tabs/dashboard/DashboardTabManagerState';
import { testSession } from '../support/testSession';

let session: GlobalUserDetails;
let dashboardTabs: DashboardTabs;
beforeEach(() => {
  session = testSession();
  dashboardTabs = new DashboardTabs();
});

/** A dashboard that has started, as its view starts it. */
function startedDashboard(): DashboardTabManagerState {
  const dashboard = new DashboardTabManagerState({ session, dashboardTabs });
  dashboard.initState();
  return dashboard;
}

describe('choosing the tab from elsewhere', () => {
  it('does nothing before any dashboard has been shown', () => {
    expect(() => dashboardTabs.switchToTab()).not.toThrow();
    expect(startedDashboard().currentIndex).toBe(0);
  });

  it('shows "Likes You" on the dashboard on screen, and nothing once it has left', () => {
    const older = startedDashboard();
    const dashboard = startedDashboard();
    let redraws = 0;
    dashboard.addListener(() => redraws++);

    dashboardTabs.switchToTab();
    expect([dashboard.currentIndex, older.currentIndex, redraws]).toEqual([2, 0, 1]);
    expect(dashboard.isSelected('Likes You')).toBe(true);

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
    dashboardTabs.showTab('Chat');
    expect(dashboard.isSelected('Matches')).toBe(true);
    expect(startedDashboard().isSelected('Chat')).toBe(true);
    expect(startedDashboard().currentIndex).toBe(0);
  });

  it('opens the next dashboard on a tab asked for while one is on screen', () => {
    const shown = startedDashboard();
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
    const dashboard = new DashboardTabManagerState({ session, dashboardTabs });
    const global = session;
    global.setBadgeCounts({
      newMatchesCount: 4,
      newLikesCount: 12,
      newChatMessageCount: 1,
      notificationCount: 0,
    });
    const counts = [0, 1, 2, 3, 4].map((index) => dashboard.badgeCounter(index)?.value);
    expect(counts).toEqual([undefined, 4, 12, 1, 0]);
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
    const dashboard = new DashboardTabManagerState({ session, dashboardTabs });
    let redraws = 0;
    dashboard.addListener(() => redraws++);
    dashboard.onTabTapped(3);
    dashboard.onTabTapped(3);
    expect([dashboard.currentIndex, redraws]).toEqual([3, 2]);
  });
});
