import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalUserDetails } from '../../src/session/globalUserDetails';
import {
  activeDashboard,
  badgeText,
  DashboardTabManagerState,
  indexOfTab,
} from '../../src/screens/tabs/dashboard/DashboardTabManagerState';

let session: GlobalUserDetails;
beforeEach(() => {
  session = new GlobalUserDetails();
});

describe('switchToTab', () => {
  // First in the file on purpose: no dashboard has started yet in this process.
  it('does nothing before any dashboard has been shown', () => {
    expect(activeDashboard).toBeUndefined();
    expect(() => DashboardTabManagerState.switchToTab()).not.toThrow();
  });

  it('shows "Likes You" on the dashboard on screen, and nothing once it has left', () => {
    const older = new DashboardTabManagerState({ session });
    older.initState();
    const dashboard = new DashboardTabManagerState({ session });
    dashboard.initState();
    let redraws = 0;
    dashboard.addListener(() => redraws++);

    DashboardTabManagerState.switchToTab();
    expect([dashboard.currentIndex, older.currentIndex, redraws]).toEqual([2, 0, 1]);
    expect(dashboard.isSelected('Likes You')).toBe(true);

    dashboard.onTabTapped(0);
    dashboard.dispose();
    DashboardTabManagerState.switchToTab();
    expect([dashboard.currentIndex, redraws]).toEqual([0, 2]);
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
    const dashboard = new DashboardTabManagerState({ session });
    const global = session;
    global.newMatchCount = 4;
    global.newLikesCount = 12;
    global.newChatMessageCount = 1;
    global.notificationCount = 0;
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
    const dashboard = new DashboardTabManagerState({ session });
    let redraws = 0;
    dashboard.addListener(() => redraws++);
    dashboard.onTabTapped(3);
    dashboard.onTabTapped(3);
    expect([dashboard.currentIndex, redraws]).toEqual([3, 2]);
  });
});
