import type { AppRoot } from '../../../appRoot';
import { log } from '../../../core/logger';
import type { OverlayRender } from '../../../core/overlays';
import { applyMatchesPage, MATCHES_PAGE_SIZE } from '../../../rules/listPaging';
import type { RatePromptAnswer } from '../../../rules/rateUsRule';
import type { ChatUser } from '../../../models/chatUser';
import type { UserDetails } from '../../../models/userDetailsModel';
import { offerChatUnlock } from '../profileMatcher/MatchFoundPopupState';
import type { ConfirmSheet } from '../profileMatcher/UserDetailsCardState';
import { MemberListState } from './MemberListState';
import { RateUsBottomSheet } from './RateUsBottomSheetState';

export type MyMatchesScreenDeps = Pick<
  AppRoot,
  | 'session'
  | 'settings'
  | 'platform'
  | 'overlays'
  | 'navigator'
  | 'routes'
  | 'matchesViewModel'
  | 'userViewModel'
  | 'gemSpending'
> & {
  sheets: {
    confirm(sheet: ConfirmSheet): OverlayRender<boolean>;
    rateUs: OverlayRender<RatePromptAnswer>;
  };
  /**
   * Replaces the clock of the rating prompt, which gets it through the spread in the constructor;
   * `Date.now` is used when absent.
   */
  now?: () => number;
};

export function missingGenderText(supportEmail: string): string {
  return `Your gender information is missing. Please update it, or contact us at ${supportEmail} if you need any assistance.`;
}

/** The Matches tab: members with a mutual like, page by page, and the way into their chats. */
export class MyMatchesScreenState extends MemberListState {
  /** The match whose conversation "Message Now" is opening; further taps wait for it. */
  messagingId: string | undefined;
  private readonly rateUs: RateUsBottomSheet;

  constructor(private readonly deps: MyMatchesScreenDeps) {
    super(deps, { mutual: true, pageSize: MATCHES_PAGE_SIZE, apply: applyMatchesPage });
    this.rateUs = new RateUsBottomSheet({
      ...deps,
      sheets: { rateUs: deps.sheets.rateUs },
    });
  }

  /** The matches to draw: a member blocked meanwhile is gone at once. */
  get matches(): UserDetails[] {
    return this.shown;
  }

  override async getDataFromAPI(): Promise<void> {
    await super.getDataFromAPI();
    // The backend counts the matches listed as seen: the badge follows.
    if (this.mounted && !this.hasError) this.deps.session.clearMatchCount();
    if (this.mounted && this.matches.length > 0) await this.rateUs.tryShow(() => this.mounted);
  }

  openMember(member: UserDetails): void {
    const { navigator, routes } = this.deps;
    navigator.push(
      routes.userDetails({
        userId: member.id ?? '',
        user: member,
        showActions: false,
        isBlocked: false,
        // Called before the profile screen pops, so the member is already gone when the list is
        // seen again.
        onDone: (id) => this.remove(id),
      }),
    );
  }

  /**
   * "Message Now": the conversation, unlocked first where the first-message rule asks. One at a
   * time: a second tap while one is under way would send a second request and open the
   * conversation twice.
   */
  async messageNow(member: UserDetails): Promise<void> {
    const { session, settings, overlays } = this.deps;
    if (this.messagingId !== undefined) return;
    const gender = session.userDetails?.essentials?.gender ?? '';
    if (gender.trim() === '') {
      void overlays.showTopMessage({ text: missingGenderText(settings.supportEmail) });
      return;
    }
    this.messagingId = member.id ?? '';
    try {
      await this._getChatUserDetails(this.messagingId);
    } finally {
      this.messagingId = undefined;
      this.notifyListeners();
    }
  }

  private async _getChatUserDetails(id: string): Promise<void> {
    const { session, overlays, matchesViewModel } = this.deps;
    // Shares the list's own loading flag, which `onScroll` also passes to the paging rule. It is
    // cleared before any of the early returns below, so a failed lookup cannot leave it set.
    this.isLoading = true;
    this.notifyListeners();
    const reply = await matchesViewModel.getChatUserDetails(id);
    this.isLoading = false;
    this.notifyListeners();
    if (!this.mounted) return;
    if (reply.statusCode !== 200) {
      void overlays.showTopMessage({ text: reply.message });
      return;
    }
    const partner = reply.chatUsers?.[0];
    if (!partner) {
      void overlays.showTopMessage({ text: 'No chat user details found.' });
      return;
    }
    const isFemale = session.userDetails?.essentials?.gender?.toLowerCase() === 'female';
    log(`isFemale: ${isFemale}, isChatLocked: ${partner.chatUnlocked === 0}`);
    // Only an exact 0 means locked. A male member with 0 gets the offer, with 1 the conversation;
    // a female member gets the conversation with either value.
    if (partner.chatUnlocked !== 0 || isFemale) {
      this._openConversation(partner);
      return;
    }
    await this._offerUnlock(partner);
  }

  private _openConversation(partner: ChatUser): void {
    const { navigator, routes } = this.deps;
    navigator.push(routes.conversation({ partner }));
  }

  private async _offerUnlock(partner: ChatUser): Promise<void> {
    if (!(await offerChatUnlock(this.deps, partner)) || !this.mounted) return;
    this.notifyListeners();
    // Fetches the partner again instead of reusing the record in hand, so the conversation opens
    // on the server's present answer. Should that still be 0, the offer comes up once more.
    await this._getChatUserDetails(partner.userId);
  }
}
