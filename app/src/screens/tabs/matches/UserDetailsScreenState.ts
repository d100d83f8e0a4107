/*
 * Holds the card for one member's profile and ends the screen after the first outcome. A user
 * given in the route yields the card in the constructor; otherwise `initState` fetches one by id
 * and leaves either a card or a failure message. The card reports back through `onAction`, which
 * informs the opener and then pops the route.
 */
import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import { log } from '../../../core/logger';
import type { UserDetails } from '../../../models/userDetailsModel';
import type { RouteArgs } from '../../../routes';
import {
  UserDetailsCardState,
  type CardOutcome,
  type UserDetailsCardSheets,
} from '../profileMatcher/UserDetailsCardState';

export type UserDetailsScreenDeps = Pick<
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

/** Counts of a card opened from a list: enough for the one decision taken there. */
const LIST_ALLOWANCE = { remainingSuperLikes: 1, remainingProfiles: 10 };

/**
 * A member's profile opened from a list. Any decision, block or unblock taken on it tells the
 * list (`onDone`) and closes the screen; the list then drops the member.
 */
export class UserDetailsScreenState extends ChangeNotifier {
  mounted = false;
  card: UserDetailsCardState | undefined;
  failedMessage = '';
  private _done = false;

  constructor(
    private readonly args: RouteArgs['userDetails'],
    private readonly deps: UserDetailsScreenDeps,
  ) {
    super();
    // Parameter properties are assigned before this line runs, so `_cardFor` can already read
    // `args` and `deps`.
    if (args.user) this.card = this._cardFor(args.user);
  }

  async initState(): Promise<void> {
    this.mounted = true;
    if (this.card) return;
    const reply = await this.deps.userViewModel.getUserDetails(this.args.userId);
    // The screen may have closed during the request; a late reply is then dropped.
    if (!this.mounted) return;
    if (reply.statusCode === 200 && reply.user) this.card = this._cardFor(reply.user);
    else this.failedMessage = reply.message;
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
  }

  get user(): UserDetails | undefined {
    return this.card?.user;
  }

  private _cardFor(user: UserDetails): UserDetailsCardState {
    // One flag drives both `showActions` and `fromLikesList`: the likes list passes true, the
    // matches list false.
    const showActions = this.args.showActions ?? false;
    return new UserDetailsCardState(
      {
        user,
        showActions,
        fromLikesList: showActions,
        isBlocked: this.args.isBlocked ?? false,
        allowance: () => LIST_ALLOWANCE,
        onAction: (outcome) => this._onAction(outcome),
      },
      this.deps,
    );
  }

  private _onAction({ action }: CardOutcome): void {
    // A second outcome is ignored, so the list is told once and one route is popped.
    if (this._done) return;
    this._done = true;
    const id = this.user?.id ?? '';
    log(`User action: ${action}, User ID: ${id}`);
    this.args.onDone?.(id);
    // Popping after the screen has gone would close whatever lies on top instead.
    if (this.mounted) this.deps.navigator.pop();
  }
}
