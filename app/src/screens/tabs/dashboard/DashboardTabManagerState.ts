import { ChangeNotifier, type ValueNotifier } from '../../../core/changeNotifier';
import type { AppRoot } from '../../../appRoot';

export const TAB_LABELS = ['Explore', 'Matches', 'Likes You', 'Chat', 'Settings'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

const LIKES_YOU_TAB = 2;

/** A tab's position from its label; an unknown label counts as the first tab. */
export function indexOfTab(label: string): number {
  return Math.max(0, (TAB_LABELS as readonly string[]).indexOf(label));
}

/** What a tab's badge reads: nothing below 1, the count up to 9, then "9+". */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 10 ? '9+' : String(Math.trunc(count));
}

/** The dashboard state that started last; never cleared, so check `mounted` before use. */
export let activeDashboard: DashboardTabManagerState | undefined;

function recordActiveDashboard(dashboard: DashboardTabManagerState): void {
  activeDashboard = dashboard;
}

/** A tab asked for before the dashboard exists; the next dashboard opens on it. */
let requestedTab: number | undefined;

export type DashboardTabManagerDeps = Pick<AppRoot, 'session'>;

/**
 * The signed-in member's home: five tabs, of which only the selected one's screen exists. The
 * badge counters are the very observables of the session, written by other screens.
 */
export class DashboardTabManagerState extends ChangeNotifier {
  mounted = false;
  currentIndex = 0;
  readonly newMatchCountNotifier: ValueNotifier<number>;
  readonly newLikesCountNotifier: ValueNotifier<number>;
  readonly newChatMessageCountNotifier: ValueNotifier<number>;
  readonly notificationCountNotifier: ValueNotifier<number>;

  constructor({ session }: DashboardTabManagerDeps) {
    super();
    const global = session;
    this.newMatchCountNotifier = global.newMatchCounter;
    this.newLikesCountNotifier = global.newLikesCounter;
    this.newChatMessageCountNotifier = global.newChatMessageCounter;
    this.notificationCountNotifier = global.notificationCounter;
    this.currentIndex = requestedTab ?? 0;
  }

  initState(): void {
    this.mounted = true;
    requestedTab = undefined;
    recordActiveDashboard(this);
  }

  /**
   * Ends this showing of the screen. The view's own subscription goes with the view; the state
   * stays usable, since a view may be shown again with the same state (React's strict mode).
   */
  override dispose(): void {
    this.mounted = false;
  }

  /** The counter each tab's badge shows, by tab index; Explore has none. */
  badgeCounter(index: number): ValueNotifier<number> | undefined {
    return [
      undefined,
      this.newMatchCountNotifier,
      this.newLikesCountNotifier,
      this.newChatMessageCountNotifier,
      this.notificationCountNotifier,
    ][index];
  }

  isSelected(label: string): boolean {
    return indexOfTab(label) === this.currentIndex;
  }

  onTabTapped(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** Shows the tab `label` on the dashboard on screen, or on the next one to start. */
  static showTab(label: TabLabel): void {
    const dashboard = activeDashboard;
    if (!dashboard?.mounted) {
      DashboardTabManagerState.startOnTab(label);
      return;
    }
    dashboard.currentIndex = indexOfTab(label);
    dashboard.notifyListeners();
  }

  /** The next dashboard to start opens on the tab `label` (one about to replace the stack). */
  static startOnTab(label: TabLabel): void {
    requestedTab = indexOfTab(label);
  }

  /** Shows "Likes You" on the dashboard on screen, if there is one. */
  static switchToTab(): void {
    const dashboard = activeDashboard;
    if (!dashboard?.mounted) return;
    dashboard.currentIndex = LIKES_YOU_TAB;
    dashboard.notifyListeners();
  }
}
