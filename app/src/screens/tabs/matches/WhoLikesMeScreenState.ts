import type { AppRoot } from '../../../appRoot';
import type { OverlayRender } from '../../../core/overlays';
import { applyLikesPage, LIKES_PAGE_SIZE } from '../../../rules/listPaging';
import type { UserDetails } from '../../../models/userDetailsModel';
import type { ConfirmSheet } from '../profileMatcher/UserDetailsCardState';
import { MemberListState } from './MemberListState';

/** The value of `likeYouProfileUnlocked` for an admirer the member unlocked with gems. */
export const UNLOCKED = 2;

export function unlockAdmirerSheet(price: number): ConfirmSheet {
  return {
    title: 'You can unlock this profile',
    message: `You need to spend ${price} gems to unlock this profile. These gems will be non-refundable.`,
    icon: 'gem',
    buttonLabel: `Unlock using ${price} gems`,
  };
}

export function likedYouText(gender: string | undefined): string {
  if (gender === 'Male') return 'He liked you 😍';
  if (gender === 'Female') return 'She liked you 😍';
  return 'Someone liked you 😍';
}

export type WhoLikesMeScreenDeps = Pick<
  AppRoot,
  | 'session'
  | 'platform'
  | 'overlays'
  | 'navigator'
  | 'routes'
  | 'matchesViewModel'
  | 'userViewModel'
  | 'gemSpending'
> & { sheets: { confirm(sheet: ConfirmSheet): OverlayRender<boolean> } };

/** The Likes You tab: admirers page by page; a hidden admirer is unlocked with gems. */
export class WhoLikesMeScreenState extends MemberListState {
  constructor(private readonly deps: WhoLikesMeScreenDeps) {
    super(deps, { mutual: false, pageSize: LIKES_PAGE_SIZE, apply: applyLikesPage });
  }

  get likes(): UserDetails[] {
    return this.shown;
  }

  /** An unlocked admirer opens at once; a hidden one asks for gems first. */
  async openAdmirer(admirer: UserDetails): Promise<void> {
    if (admirer.likeYouProfileUnlocked === UNLOCKED) {
      this._openProfile(admirer);
      return;
    }
    const { overlays, session, gemSpending } = this.deps;
    const sheet = unlockAdmirerSheet(session.unlockLikedProfileCharge);
    const confirmed = await overlays.showBottomSheet(this.deps.sheets.confirm(sheet), {
      key: 'unlockAdmirer',
      label: sheet.title,
    });
    if (confirmed !== true) return;
    const reply = await gemSpending.spend({
      price: session.unlockLikedProfileCharge,
      body: { actionType: '10', opponentUserId: admirer.id ?? '' },
      showLoader: true,
    });
    if (reply?.statusCode !== 200 || !this.mounted) return;
    // The tile turns into a named one at once; the list is not loaded again.
    admirer.likeYouProfileUnlocked = UNLOCKED;
    this.list = { ...this.list, items: [...this.list.items] };
    this.notifyListeners();
    this._openProfile(admirer);
  }

  private _openProfile(admirer: UserDetails): void {
    const { navigator, routes } = this.deps;
    navigator.push(
      routes.userDetails({
        userId: admirer.id ?? '',
        user: admirer,
        showActions: true,
        isBlocked: false,
        onDone: (id) => this.remove(id),
      }),
    );
  }
}
