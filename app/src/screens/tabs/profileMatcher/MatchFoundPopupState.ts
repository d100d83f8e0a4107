/*
 * Runs a match celebration from the dialog to the conversation, including the gem unlock that may
 * stand between them. celebrateMatch shows the dialog and waits for its result; inside it,
 * sendMessage looks up the partner and either finishes with 'gotoChat' or goes through
 * offerChatUnlock first. The popup itself never navigates: it only reports a result, and
 * celebrateMatch opens the conversation from it.
 */
import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { OverlayRender } from '../../../core/overlays';
import type { ChatUser } from '../../../models/chatUser';
import { UserDetails } from '../../../models/userDetailsModel';
import type { ConfirmSheet } from './UserDetailsCardState';

/**
 * The partner travels with 'gotoChat' because the conversation route needs the ChatUser that
 * sendMessage looked up, not the UserDetails the popup was opened with.
 */
export type MatchFoundResult = { result: 'close' } | { result: 'gotoChat'; partner: ChatUser };

export const WOMEN_FIRST_TEXT =
  'Only women can send the first message, so you can connect confidently, safely, and on your terms.';

export function unlockChatSheet(price: number): ConfirmSheet {
  return {
    title: 'Unlock Chat – Lifetime Free Access',
    message: `Only female users can send the first message. Unlock this chat with ${price} gems to show genuine interest. This one-time action gives you lifetime access, and she’ll see you’ve made the effort—showing you’re serious about getting to know her and building a real connection.`,
    icon: 'block',
    buttonLabel: `Unlock chat using ${price} gems`,
  };
}

export type ChatUnlockDeps = Pick<AppRoot, 'session' | 'overlays' | 'gemSpending'> & {
  sheets: { confirm(sheet: ConfirmSheet): OverlayRender<boolean> };
};

/**
 * Offers a first conversation with `partner` for gems (action 11) and spends them once the
 * member agrees; true when the backend unlocked it.
 */
export async function offerChatUnlock(deps: ChatUnlockDeps, partner: ChatUser): Promise<boolean> {
  const { overlays, session, gemSpending } = deps;
  const sheet = unlockChatSheet(session.firstMessageCharge);
  const confirmed = await overlays.showBottomSheet(deps.sheets.confirm(sheet), {
    key: 'unlockChat',
    label: sheet.title,
  });
  // Only an explicit true spends gems; a sheet closed without an answer counts as a refusal.
  if (confirmed !== true) return false;
  const reply = await gemSpending.spend({
    price: session.firstMessageCharge,
    body: { actionType: '11', opponentUserId: partner.userId },
  });
  // No reply at all gives false, just as any status other than 200 does.
  return reply?.statusCode === 200;
}

export type MatchCelebrationDeps = Pick<AppRoot, 'overlays' | 'navigator' | 'routes'>;

/** Celebrates the match with `user`; "Send Message" opens the conversation. */
export async function celebrateMatch(
  deps: MatchCelebrationDeps,
  popup: (user: UserDetails) => OverlayRender<MatchFoundResult>,
  user: UserDetails,
  stillShown: () => boolean,
): Promise<void> {
  const { overlays, navigator, routes } = deps;
  const answer = await overlays.showDialog(popup(user), {
    key: 'matchFound',
    dismissible: false,
    label: "It's a Match!",
  });
  // The dialog can stay open for long, so the caller is asked again whether its screen is still
  // shown before anything is pushed onto it.
  if (!stillShown() || answer?.result !== 'gotoChat') return;
  await navigator.push(routes.conversation({ partner: answer.partner }));
}

export type MatchFoundPopupDeps = Pick<
  AppRoot,
  'session' | 'overlays' | 'matchesViewModel' | 'gemSpending'
> & {
  sheets: { confirm(sheet: ConfirmSheet): OverlayRender<boolean> };
};

/** The match celebration: who matched, and the way into the conversation. */
export class MatchFoundPopupState extends ChangeNotifier {
  readonly viewer: UserDetails;
  busy = false;

  constructor(
    readonly user: UserDetails,
    private readonly done: (result: MatchFoundResult) => void,
    private readonly deps: MatchFoundPopupDeps,
  ) {
    super();
    // An empty UserDetails stands in when the session holds none, so the getters and the popup's
    // avatar need no check for a missing viewer.
    this.viewer = deps.session.userDetails ?? new UserDetails();
  }

  get viewerIsFemale(): boolean {
    return this.viewer.essentials?.gender === 'Female';
  }

  get likedEachOtherText(): string {
    const name = this.user.essentials?.firstName.trim() || 'someone';
    return `You and ${name} liked each other!`;
  }

  close(): void {
    this.done({ result: 'close' });
  }

  /** "Send Message": the partner's conversation, unlocked first where the first-message rule asks. */
  async sendMessage(): Promise<void> {
    // Ignores a second press while the partner is being looked up.
    if (this.busy) return;
    const { matchesViewModel, overlays } = this.deps;
    this._setBusy(true);
    const reply = await matchesViewModel.getChatUserDetails(this.user.id ?? '');
    // Lowered before the reply is judged, so that the failure branches leave the popup open with
    // its button usable again.
    this._setBusy(false);
    if (reply.statusCode !== 200) {
      void overlays.showTopMessage({ text: reply.message });
      return;
    }
    const partner = reply.chatUsers?.[0];
    if (!partner) {
      void overlays.showTopMessage({ text: 'No chat user details found.' });
      return;
    }
    const gender = this.viewer.essentials?.gender?.toLowerCase() ?? '';
    // Only a `chatUnlocked` of exactly 0 together with a viewer who is not female leads to the
    // offer. With 0 and 'Male' the gem sheet opens; with 1 and 'Male', or 0 and 'Female', the chat
    // opens directly.
    if (partner.chatUnlocked !== 0 || gender === 'female') {
      this.done({ result: 'gotoChat', partner });
      return;
    }
    await this._offerUnlock(partner);
  }

  private async _offerUnlock(partner: ChatUser): Promise<void> {
    // When the offer is declined or the unlock fails, `done` is not called and the popup stays
    // open.
    if (await offerChatUnlock(this.deps, partner)) this.done({ result: 'gotoChat', partner });
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
