import { ChangeNotifier } from '../../../core/changeNotifier';
import type { ObservableValue } from '../../../session/globalUserDetails';
import type { AppRoot } from '../../../appRoot';
import { indexOfTab } from '../../../services/dashboardTabs';

/** What a tab's badge reads: nothing below 1, the count up to 9, then "9+". */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 10 ? '9+' : String(Math.trunc(count));
}

export type DashboardTabManagerDeps = Pick<AppRoot, 'session' | 'dashboardTabs'>;

/**
 * The signed-in member's home: five tabs, of which only the selected one's screen exists. The
 * badge counters are the very observables of the session, written by other screens.
 */
export class DashboardTabManagerState extends ChangeNotifier {
  mounted = false;
  currentIndex = 0;
  readonly newMatchCountNotifier: ObservableValue<number>;
  readonly newLikesCountNotifier: ObservableValue<number>;
  readonly newChatMessageCountNotifier: ObservableValue<number>;
  readonly notificationCountNotifier: ObservableValue<number>;

  constructor(private readonly deps: DashboardTabManagerDeps) {
    super();
    const global = deps.session;
    this.newMatchCountNotifier = global.newMatchCounter;
    this.newLikesCountNotifier = global.newLikesCounter;
    this.newChatMessageCountNotifier = global.newChatMessageCounter;
    this.notificationCountNotifier = global.notificationCounter;
    this.currentIndex = deps.dashboardTabs.startingTab;
  }

  initState(): void {
    this.mounted = true;
    this.deps.dashboardTabs.started(this);
  }

  /**
   * Ends this showing of the screen. The view's own subscription goes with the view; the state
   * stays usable, since a view may be shown again with the same state (React's strict mode).
   */
  override dispose(): void {
    this.mounted = false;
  }

  /** The counter each tab's badge shows, by tab index; Explore has none. */
  badgeCounter(index: number): ObservableValue<number> | undefined {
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
}
