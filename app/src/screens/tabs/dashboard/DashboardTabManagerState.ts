import { ChangeNotifier } from '../../../core/changeNotifier';
import type { ObservableValue } from '../../../session/globalUserDetails';
import type { AppRoot } from '../../../appRoot';
import type { OverlayRender } from '../../../core/overlays';
import type { UserDetails } from '../../../models/userDetailsModel';
import { indexOfTab } from '../../../services/dashboardTabs';
import { celebrateMatch, type MatchFoundResult } from '../profileMatcher/MatchFoundPopupState';

/** What a tab's badge reads: nothing below 1, the count up to 9, then "9+". */
export function badgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 10 ? '9+' : String(Math.trunc(count));
}

export type DashboardTabManagerDeps = Pick<
  AppRoot,
  | 'session'
  | 'dashboardTabs'
  | 'matchAnnouncements'
  | 'userViewModel'
  | 'overlays'
  | 'navigator'
  | 'routes'
> & {
  sheets: { matchFound(user: UserDetails): OverlayRender<MatchFoundResult> };
};

/**
 * The signed-in member's home: five tabs, of which only the selected one's screen exists. The
 * badge counters are the very observables of the session, written by other screens. Whatever
 * tab is shown, it celebrates a match the other member made, as its push arrives.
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

  private celebrating = false;
  private readonly _onMatch = () => void this._celebrateMatches();

  initState(): void {
    this.mounted = true;
    this.deps.dashboardTabs.started(this);
    this.deps.matchAnnouncements.pending.addListener(this._onMatch);
    void this._celebrateMatches();
  }

  /**
   * Ends this showing of the screen. The view's own subscription goes with the view; the state
   * stays usable, since a view may be shown again with the same state (React's strict mode).
   */
  override dispose(): void {
    this.mounted = false;
    this.deps.matchAnnouncements.pending.removeListener(this._onMatch);
  }

  /** One celebration at a time, oldest match first; a partner no longer shown is skipped. */
  private async _celebrateMatches(): Promise<void> {
    const { matchAnnouncements, userViewModel, sheets } = this.deps;
    while (this.mounted && !this.celebrating) {
      const partnerId = matchAnnouncements.take();
      if (partnerId === undefined) return;
      this.celebrating = true;
      try {
        const reply = await userViewModel.getUserDetails(partnerId);
        if (reply.statusCode === 200 && reply.user && this.mounted) {
          await celebrateMatch(this.deps, sheets.matchFound, reply.user, () => this.mounted);
        }
      } finally {
        this.celebrating = false;
      }
    }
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
