/*
 * Composes the feed screen out of separate parts and carries each page of profiles from the
 * backend to them. After initState has subscribed to loading, blocking and resume events and read
 * the stored location, getMatchProfiles fetches a page and hands the reply to the allowance, the
 * notices, the session and the pages. Decisions travel the other way: decide goes to the card on
 * screen, its outcome reaches FeedDecisions through onAction, and that part can ask for another
 * page through loadPage. The parts built with this object as host share its mounted flag, clock,
 * change signal and timers.
 */
import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { OverlayRender } from '../../../core/overlays';
import type { UserDetails } from '../../../models/userDetailsModel';
import type { LocationAccess } from '../../../platform/types';
import type { Decision } from '../../../rules/userAction';
import { FeedAllowance } from './FeedAllowanceState';
import { FeedCards } from './FeedCardsState';
import { FeedDecisions } from './FeedDecisionsState';
import type { FeedHost } from './feedHost';
import { FeedLocation } from './FeedLocationState';
import { FeedPages, type Viewport } from './FeedPagesState';
import type { MatchFoundResult } from './MatchFoundPopupState';
import { ModerationNotices, type ModerationSheet } from './ModerationNoticesState';
import { TimedPrompts } from './TimedPromptsState';
import type { UserDetailsCardSheets, UserDetailsCardState } from './UserDetailsCardState';

export function newLikesText(count: number): string {
  return `You’ve caught some eyes! ${count} people liked your profile — tap to view.`;
}

export interface HomeScreenSheets {
  /** Answers true when its button was pressed. */
  moderation(sheet: ModerationSheet): OverlayRender<boolean>;
  matchFound(user: UserDetails): OverlayRender<MatchFoundResult>;
  locationPermission(permission: LocationAccess): OverlayRender<void>;
}

/**
 * The constructor spreads this object into the dependencies of the parts, so a service one of them
 * newly needs has to be picked here too, or the spread stops satisfying that part's type.
 */
export type HomeScreenDeps = Pick<
  AppRoot,
  | 'session'
  | 'signInStore'
  | 'signOutService'
  | 'settings'
  | 'platform'
  | 'overlays'
  | 'navigator'
  | 'routes'
  | 'matchesViewModel'
  | 'matchAnnouncements'
  | 'chatUnread'
  | 'userViewModel'
  | 'gemSpending'
  | 'rewardedAds'
> & {
  sheets: HomeScreenSheets;
  cardSheets: UserDetailsCardSheets;
  viewport: () => Viewport;
  /** Shows the Likes You tab (a tap on the new-likes message). */
  switchToLikesTab: () => void;
  /** Calls `listener` each time the app comes back to the foreground; answers the unsubscribe. */
  onResume: (listener: () => void) => () => void;
  /** Waits before a timed prompt; the real clock unless a test hands in its own. */
  delay?: (ms: number) => Promise<void>;
  now?: () => Date;
};

/**
 * The Explore tab: pages of suggested profiles shown one card at a time. Each job is a part of
 * its own, composed here: the pages and the place in them, the cards on screen and beneath, the
 * decisions, the daily allowance, the moderation notices, the location upkeep, the timed prompts.
 */
export class HomeScreenState extends ChangeNotifier implements FeedHost {
  /**
   * True only between initState and dispose; code that resumes after an await reads it to learn
   * whether the screen is still there.
   */
  mounted = false;
  readonly pages: FeedPages;
  readonly cards: FeedCards;
  readonly decisions: FeedDecisions;
  readonly allowance = new FeedAllowance();
  readonly moderation: ModerationNotices;
  readonly location: FeedLocation;
  readonly prompts: TimedPrompts;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _stopResume: (() => void) | undefined;
  /**
   * Held in fields so that dispose passes removeListener the very functions that addListener was
   * given.
   */
  private readonly _onLoading = () => this.notifyListeners();
  private readonly _onBlocked = () => this.pages.dropBlockedMembers();

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    const { sheets } = deps;
    this.pages = new FeedPages(deps, this);
    this.decisions = new FeedDecisions(
      {
        ...deps,
        pages: this.pages,
        allowance: this.allowance,
        matchFound: sheets.matchFound,
        // Reads the location when a page is asked for, not now: `location` is assigned last in
        // this constructor and is still undefined at this point.
        loadPage: () => void this.getMatchProfiles(this.location.latitude, this.location.longitude),
      },
      this,
    );
    this.cards = new FeedCards(
      {
        card: { ...deps, sheets: deps.cardSheets },
        pages: this.pages,
        // A function, so a card gets the allowance as it stands when it asks, not as it was at
        // construction.
        allowance: () => this.allowance.current,
        onAction: (outcome) => this.decisions.onAction(outcome),
      },
      this,
    );
    this.moderation = new ModerationNotices({ ...deps, sheet: sheets.moderation }, this);
    // Must come before the location part, which takes `prompts` by value and would otherwise
    // receive undefined.
    this.prompts = new TimedPrompts(
      { ...deps, locationPermission: sheets.locationPermission },
      this,
    );
    this.location = new FeedLocation({ ...deps, prompts: this.prompts }, this);
  }

  /**
   * Each read gives a new time, so a part that compares a moment and then stores it keeps it in a
   * variable, as TimedPrompts does.
   */
  get now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  get currentUser(): UserDetails | undefined {
    return this.deps.session.userDetails;
  }

  get isLoading(): boolean {
    return this.deps.matchesViewModel.isLoading;
  }

  get profileIndex(): number {
    return this.pages.profileIndex;
  }

  get isAdvancing(): boolean {
    return this.pages.isAdvancing;
  }

  get card(): UserDetailsCardState | undefined {
    return this.cards.card;
  }

  get nextCard(): UserDetailsCardState | undefined {
    return this.cards.nextCard;
  }

  get emptyMessage(): string {
    return this.moderation.emptyMessage;
  }

  get announcement(): string {
    return this.decisions.announcement;
  }

  get announcementId(): number {
    return this.decisions.announcementId;
  }

  async initState(): Promise<void> {
    this.mounted = true;
    this.deps.matchesViewModel.addListener(this._onLoading);
    this.deps.userViewModel.blockedMembers.addListener(this._onBlocked);
    this._stopResume = this.deps.onResume(() => this._didResume());
    // Not awaited, so the first page does not wait for the permission check to finish.
    void this.location.checkAndRequestPermission();
    await this.location.readStored();
    if (!this.mounted) return;
    await this.getMatchProfiles(this.location.latitude, this.location.longitude);
  }

  override dispose(): void {
    // Cleared first, so that work still awaiting a reply stops at its next mounted check. A
    // prompt's wait whose timer is cleared below never resolves, and the code after it does not
    // run.
    this.mounted = false;
    this.deps.matchesViewModel.removeListener(this._onLoading);
    this.deps.userViewModel.blockedMembers.removeListener(this._onBlocked);
    this._stopResume?.();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.deps.platform.imagePreloader.clear();
    this.cards.dispose();
  }

  /** A decision from the keyboard or a drag goes through the card, as a button's does. */
  decide(decision: Decision): Promise<void> {
    // A decision made while the feed advances or loads is dropped, not queued. With no card on
    // screen the call also resolves without effect.
    if (this.isAdvancing || this.isLoading) return Promise.resolve();
    return this.card?.decide(decision) ?? Promise.resolve();
  }

  /** One page of the feed, handed to the parts it concerns. */
  async getMatchProfiles(lat: number, long: number): Promise<void> {
    const { session, overlays } = this.deps;
    // The arguments are only what forPage starts from; the page is fetched for the coordinates it
    // answers. The screen can go away during either await, hence a check after each.
    const at = await this.location.forPage(lat, long);
    if (!this.mounted) return;
    const reply = await this.pages.fetch(at.lat, at.long);
    if (!this.mounted) return;
    if (reply.statusCode === 200) {
      this.allowance.takePage(reply);
      this.moderation.noticeOfPage(reply);
      session.setBadgeCounts(reply);
      this.deps.chatUnread.feedTotal(reply.newChatMessageCount);
      session.setGemBalance(reply.totalGems);
      this.pages.takeAdmirers(reply);
      // Read after setBadgeCounts has been given this reply; a count of zero shows no message.
      if (session.newLikesCount > 0) {
        void overlays.showTopMessage({
          text: newLikesText(session.newLikesCount),
          onTap: () => this.deps.switchToLikesTab(),
        });
      }
    }
    // Returning here keeps the blocked-account sheet from being joined by a top message about the
    // same refusal.
    if (reply.statusCode === 400) {
      this.moderation.noticeOfRefusal(reply);
      return;
    }
    // A 200 without `matches` also ends here, after its allowance, badges and gem balance were
    // taken above. An empty list is truthy, so it goes on to takeMatches.
    if (reply.statusCode !== 200 || !reply.matches) {
      void overlays.showTopMessage({ text: reply.message });
      return;
    }
    this.pages.takeMatches(reply.matches, reply.adminAccountAction);
  }

  /**
   * How a part publishes a change of its own: noticeOfRefusal, for one, sets emptyMessage and then
   * calls this so that the screen's listeners hear of it.
   */
  changed(): void {
    this.notifyListeners();
  }

  /**
   * Keeps the timer until it fires, so that dispose can cancel whatever is pending; `run` is
   * skipped if the screen is gone by then.
   */
  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this._timers.add(timer);
  }

  private _didResume(): void {
    if (!this.prompts.awaitingLocationReturn) return;
    // Lowered before the check, so one trip to the device's settings leads to one new check, and
    // later resumes do nothing until a prompt raises the flag again.
    this.prompts.awaitingLocationReturn = false;
    void this.location.checkAndRequestPermission();
  }
}
