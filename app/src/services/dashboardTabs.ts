export const TAB_LABELS = ['Explore', 'Matches', 'Likes You', 'Chat', 'Settings'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

/** A tab's position from its label; an unknown label counts as the first tab. */
export function indexOfTab(label: string): number {
  return Math.max(0, (TAB_LABELS as readonly string[]).indexOf(label));
}

/** A dashboard as the tabs reach it: it selects a tab as a tap on it does. */
export interface TabbedDashboard {
  readonly mounted: boolean;
  onTabTapped(index: number): void;
}

/**
 * The dashboard's tab for those that choose it from elsewhere: the notification opener, a screen
 * that leaves the dashboard alone on the stack, a card's message. It knows the dashboard that
 * started last (never cleared, so its `mounted` is checked) and a tab asked for before the next
 * dashboard starts.
 */
export class DashboardTabs {
  private dashboard: TabbedDashboard | undefined;
  private requestedTab: number | undefined;

  /** The tab a dashboard starting now opens on. */
  get startingTab(): number {
    return this.requestedTab ?? 0;
  }

  /** A dashboard has started: it has taken the tab asked for, and is the one on screen. */
  started(dashboard: TabbedDashboard): void {
    this.requestedTab = undefined;
    this.dashboard = dashboard;
  }

  /** Shows the tab `label` on the dashboard on screen, or on the next one to start. */
  showTab(label: TabLabel): void {
    const dashboard = this.dashboard;
    if (!dashboard?.mounted) {
      this.startOnTab(label);
      return;
    }
    dashboard.onTabTapped(indexOfTab(label));
  }

  /** The next dashboard to start opens on the tab `label` (one about to replace the stack). */
  startOnTab(label: TabLabel): void {
    this.requestedTab = indexOfTab(label);
  }

  /** Shows "Likes You" on the dashboard on screen, if there is one. */
  switchToTab(): void {
    const dashboard = this.dashboard;
    if (!dashboard?.mounted) return;
    dashboard.onTabTapped(indexOfTab('Likes You'));
  }
}
