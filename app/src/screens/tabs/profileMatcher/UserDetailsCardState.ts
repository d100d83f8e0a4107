import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { OverlayRender } from '../../../core/overlays';
import { decisionGate, type DailyAllowance } from '../../../rules/feedRules';
import {
  canMakeMatch,
  DECISION_ACTIONS,
  INTERACTION_CODES,
  UserAction,
  type Decision,
} from '../../../rules/userAction';
import { buildProfileCardHeader, type ProfileCardHeader } from '../../../rules/profileCard';
import type { ReportCategories } from '../../../models/reportCategories';
import { UserDetails } from '../../../models/userDetailsModel';
import { afterNextFrame } from '../../../platform/page';

/** What the card tells the screen that shows it. */
export interface CardOutcome {
  action: UserAction;
  user?: UserDetails;
  allowedProfileCount?: number;
  /** What the backend counted as left after a decision, when its reply said. */
  allowance?: DailyAllowance;
}

/** The data of a confirmation sheet; the view draws it, the button answers `true`. */
export interface ConfirmSheet {
  title: string;
  message: string;
  icon: 'block' | 'person' | 'flower' | 'profiles' | 'gem' | 'rocket';
  buttonLabel: string;
}

/** Sheets and dialogs the card opens, drawn by its view. */
export interface UserDetailsCardSheets {
  confirm(sheet: ConfirmSheet): OverlayRender<boolean>;
  /** A list of report reasons; answers the chosen one. */
  reportReasons(
    title: string,
    text: string,
    reasons: readonly ReportCategories[],
  ): OverlayRender<ReportCategories>;
  trustScore(card: UserDetailsCardState): OverlayRender<void>;
  /** The photos full screen, from the one at `start`. */
  fullscreenImage(urls: readonly string[], start: number): OverlayRender<void>;
}

export type UserDetailsCardDeps = Pick<
  AppRoot,
  | 'session'
  | 'overlays'
  | 'navigator'
  | 'routes'
  | 'matchesViewModel'
  | 'matchAnnouncements'
  | 'userViewModel'
  | 'gemSpending'
> & { sheets: UserDetailsCardSheets };

export interface UserDetailsCardInput {
  user: UserDetails;
  /** The admirer entry of the same member, when that member liked the viewer first. */
  likedMeUser?: UserDetails;
  showActions: boolean;
  isBlocked: boolean;
  fromLikesList: boolean;
  /** The owner's counts, read at the moment of a decision. */
  allowance: () => DailyAllowance;
  onAction: (outcome: CardOutcome) => void;
  /** The clock the card's age and activity texts are read against. */
  now?: () => Date;
}

export const BLOCK_SHEET: ConfirmSheet = {
  title: 'Are you sure you want to block this user?',
  message:
    'Blocking will prevent you from seeing their profile or interacting with them. Don’t worry—you can unblock them anytime from the Settings screen.',
  icon: 'block',
  buttonLabel: 'Block User',
};

export const UNBLOCK_SHEET: ConfirmSheet = {
  title: 'Are you sure you want to unblock this user?',
  message: 'Unblocking will allow you to view their profile and interact with them again.',
  icon: 'person',
  buttonLabel: 'Unblock User',
};

export const REPORT_SHEET_TITLE = 'Report User';
export const REPORT_SHEET_TEXT =
  'Choose a reason for reporting this user. Your feedback helps keep the community safe and respectful.';

export function dailyLimitSheet(price: number): ConfirmSheet {
  return {
    title: 'Daily Swipe Limit Reached',
    message: `You’ve reached your daily swipe limit! 🎉\n\nUnlock 10 more profiles today by spending ${price} gems. These extra swipes are valid only for today.`,
    icon: 'profiles',
    buttonLabel: 'Unlock 10 Profiles',
  };
}

export function flowerLimitSheet(price: number): ConfirmSheet {
  return {
    title: 'Free Flower Limit Reached',
    message: `Oops! You’ve used your free flower for this week 🌸. You can still send a regular Like, or send another flower for ${price} Gems!`,
    icon: 'flower',
    buttonLabel: `Send flower using ${price} gems`,
  };
}

/**
 * One member's profile card: its drawable header, the decisions of its action bar, the report
 * and block menu. A decision is sent first and reported to the owner only once the backend took
 * it, so a refused decision is not counted and the card stays; one decision runs at a time.
 */
export class UserDetailsCardState extends ChangeNotifier {
  readonly header: ProfileCardHeader;
  readonly viewer: UserDetails;
  /** A decision is on its way to the backend. */
  deciding = false;
  /** A boost request runs: the loader covers the card. */
  busy = false;
  mounted = true;

  constructor(
    readonly input: UserDetailsCardInput,
    protected readonly deps: UserDetailsCardDeps,
  ) {
    super();
    this.viewer = deps.session.userDetails ?? new UserDetails();
    this.header = buildProfileCardHeader(
      input.user,
      this.viewer,
      (input.now ?? (() => new Date()))(),
      deps.session,
    );
  }

  get user(): UserDetails {
    return this.input.user;
  }

  /** The trust weights and prices of the launch configuration. */
  get session(): UserDetailsCardDeps['session'] {
    return this.deps.session;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  /** Like, flower or pass, from a button, a key or a drag: all come here. */
  async decide(decision: Decision): Promise<void> {
    if (this.deciding) return;
    const { session, overlays } = this.deps;
    const gate = decisionGate(decision, this.input.allowance());
    if (gate === 'dailyLimit') {
      const price = session.unlockDailyProfilesCharge;
      if (await this.confirm(dailyLimitSheet(price), 'dailyLimit')) await this._unlockProfiles();
      return;
    }
    if (gate === 'flowerLimit') {
      const price = session.superLikeCharge;
      if (await this.confirm(flowerLimitSheet(price), 'flowerLimit')) await this._buyFlower();
      return;
    }
    this._setDeciding(true);
    // The request is made once the busy decisions are drawn, and its answer is taken (the next
    // card brought on top) right after a frame: on a slow phone each costs as much as drawing,
    // and either, begun late in a frame, would hold the next one back.
    await afterNextFrame();
    const code = INTERACTION_CODES[decision];
    const reply = await this.deps.matchesViewModel.addUserInteraction({
      interactionType: code,
      likedId: this.user.id ?? '',
    });
    await afterNextFrame();
    this._setDeciding(false);
    if (reply.statusCode !== 200) {
      void overlays.showTopMessage({ text: reply.message });
      return;
    }
    const { fromLikesList, isBlocked, likedMeUser } = this.input;
    this.input.onAction({
      action: DECISION_ACTIONS[decision],
      user: fromLikesList || isBlocked ? this.user : likedMeUser,
      allowance: {
        remainingProfiles: reply.remainingProfiles,
        remainingSuperLikes: reply.maxSuperLikesAllowed,
      },
    });
    if (!canMakeMatch(decision)) return;
    if (fromLikesList) await this._createMatch(this.user, code, false);
    else if (likedMeUser) await this._createMatch(likedMeUser, code, true);
  }

  /**
   * More decisions for today, bought with gems. The count changes only with the backend's
   * answer: a refused purchase leaves the member where they were.
   */
  private async _unlockProfiles(): Promise<void> {
    const { gemSpending, session, overlays } = this.deps;
    const reply = await gemSpending.spend({
      price: session.unlockDailyProfilesCharge,
      body: { actionType: '15', opponentUserId: this.user.id ?? '' },
    });
    if (reply?.statusCode !== 200) return;
    void overlays.showTopMessage({ text: reply.message });
    this.input.onAction({
      action: UserAction.profileUnlocked,
      allowedProfileCount: reply.remainingProfiles,
    });
  }

  /** A flower beyond the free ones, paid with gems; the purchase itself sends the flower. */
  private async _buyFlower(): Promise<void> {
    if (this.deciding) return;
    this._setDeciding(true);
    const reply = await this.deps.gemSpending.spend({
      price: this.deps.session.superLikeCharge,
      body: { actionType: '14', opponentUserId: this.user.id ?? '' },
    });
    this._setDeciding(false);
    if (reply?.statusCode !== 200) return;
    const { likedMeUser } = this.input;
    this.input.onAction({ action: UserAction.superLike, user: likedMeUser });
    if (likedMeUser) await this._createMatch(likedMeUser, INTERACTION_CODES.superLike, true);
  }

  /** The rocket button: the boost offer, then the boost; the card stays in place. */
  boost(): Promise<void> {
    return this.deps.gemSpending.boostFromCard((busy) => this._setBusy(busy));
  }

  private async _createMatch(user: UserDetails, code: string, celebrate: boolean): Promise<void> {
    const likedId = user.id ?? '';
    const reply = await this.deps.matchAnnouncements.ownMatch(likedId, () =>
      this.deps.matchesViewModel.createMatchAPI({ interactionType: code, likedId }),
    );
    if (reply.statusCode === 200 && celebrate) {
      this.input.onAction({ action: UserAction.userMatched, user });
    }
  }

  /** Opens a confirmation sheet; true when its button was pressed. */
  async confirm(sheet: ConfirmSheet, key: string): Promise<boolean> {
    const answer = await this.deps.overlays.showBottomSheet(this.deps.sheets.confirm(sheet), {
      key,
      label: sheet.title,
    });
    return answer === true;
  }

  /**
   * Report: a category, then one of its sub-categories, then the reason on the report screen. A
   * report sent blocks the member too, so the card reports it as a block.
   */
  async report(): Promise<void> {
    const { userViewModel, overlays, navigator, routes, sheets } = this.deps;
    const model = await userViewModel.getReportCategories();
    if (!this.mounted) return;
    if (model.statusCode !== 200) {
      void overlays.showTopMessage({ text: model.message });
      return;
    }
    // The backend takes a report only with a sub-category, so a category without any is not
    // offered: choosing it could lead nowhere.
    const categories = (model.categories ?? []).filter(
      (category) => (category.subcategories ?? []).length > 0,
    );
    if (categories.length === 0) {
      void overlays.showTopMessage({ text: 'No report categories found' });
      return;
    }
    const category = await overlays.showBottomSheet(
      sheets.reportReasons(REPORT_SHEET_TITLE, REPORT_SHEET_TEXT, categories),
      { key: 'reportCategories', label: REPORT_SHEET_TITLE },
    );
    if (!category || !this.mounted) return;
    const subCategory = await overlays.showBottomSheet(
      sheets.reportReasons(category.name, category.description, category.subcategories ?? []),
      { key: 'reportSubCategories', label: category.name },
    );
    if (!subCategory || !this.mounted) return;
    const reported = await navigator.push<boolean>(
      routes.reportUser({
        userId: this.user.id ?? '',
        user: this.user,
        categoryId: String(category.id),
        subCategoryId: String(subCategory.id),
      }),
    );
    if (reported === true) this.input.onAction({ action: UserAction.block, user: this.user });
  }

  /** Block, or unblock a member shown as blocked, after the member confirmed it. */
  async toggleBlock(): Promise<void> {
    const unblocking = this.input.isBlocked;
    const confirmed = await this.confirm(unblocking ? UNBLOCK_SHEET : BLOCK_SHEET, 'block');
    if (!confirmed) return;
    const model = await this.deps.userViewModel.callBlockUserAPI(
      unblocking ? 'unblock-user' : 'block-user',
      this.user.id ?? '',
    );
    void this.deps.overlays.showTopMessage({ text: model.message });
    if (model.statusCode === 200)
      this.input.onAction({ action: UserAction.block, user: this.user });
  }

  showTrustScore(): Promise<void> {
    return this.deps.overlays
      .showDialog(this.deps.sheets.trustScore(this), { key: 'trustScore', label: 'Trust Level' })
      .then(() => undefined);
  }

  /** The member's photos full screen, from the one tapped; placeholders are left out. */
  openPhoto(url: string): Promise<void> {
    const urls = this.header.photoUrls.filter((photo) => photo !== '');
    const sheet = this.deps.sheets.fullscreenImage(urls, Math.max(0, urls.indexOf(url)));
    return this.deps.overlays
      .showDialog(sheet, { key: 'fullscreenImage', label: 'Photo' })
      .then(() => undefined);
  }

  protected _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  private _setDeciding(deciding: boolean): void {
    this.deciding = deciding;
    this.notifyListeners();
  }
}
