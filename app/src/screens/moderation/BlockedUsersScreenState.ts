/*
 * Loads the blocked members and takes them off the list once they are unblocked, either from the
 * row or from the opened profile. Both ways end in _remove, which edits the local list without
 * asking the backend again. Replies that arrive after dispose do not touch the list. One message
 * field serves both failed loads and the empty list.
 */
import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { OverlayRender } from '../../core/overlays';
import { applyBlockedPage, emptyPagedList, type PagedList } from '../../rules/listPaging';
import type { UserDetails } from '../../models/userDetailsModel';
import { UNBLOCK_SHEET, type ConfirmSheet } from '../tabs/profileMatcher/UserDetailsCardState';

export const NO_BLOCKED_USERS = "You don't have any blocked users.";

export type BlockedUsersScreenDeps = Pick<
  AppRoot,
  'overlays' | 'navigator' | 'routes' | 'userViewModel'
> & { sheets: { confirm(sheet: ConfirmSheet): OverlayRender<boolean> } };

/** The members this one blocked, each with a way to unblock them. */
export class BlockedUsersScreenState extends ChangeNotifier {
  /**
   * True between initState and dispose; checked after awaits, since the screen may close while a
   * request runs.
   */
  mounted = false;
  list: PagedList<UserDetails> = { ...emptyPagedList(), hasMore: true };
  /**
   * Stays true until the first reply, successful or not, so the view can tell "not loaded yet"
   * from "empty".
   */
  isFirstLoad = true;
  isLoadingMore = false;
  showMessage = false;
  message = '';

  constructor(private readonly deps: BlockedUsersScreenDeps) {
    super();
  }

  get blockedUsers(): UserDetails[] {
    return this.list.items;
  }

  async initState(): Promise<void> {
    // Must be set before load, which drops its reply when mounted is false.
    this.mounted = true;
    await this.load();
  }

  override dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    // The first load is already shown through isFirstLoad, so only later ones raise the second
    // flag and notify.
    if (!this.isFirstLoad) {
      this.isLoadingMore = true;
      this.notifyListeners();
    }
    const reply = await this.deps.userViewModel.getBlockedUsersList();
    if (!this.mounted) return;
    if (reply.statusCode === 200) {
      // A successful reply without matches is treated as an empty page.
      this.list = applyBlockedPage(this.list, reply.matches ?? []);
      this.showMessage = false;
      // Runs after showMessage is cleared, so an old error goes away while an empty list still
      // gets its text.
      if (this.list.items.length === 0) this._showEmpty();
    } else {
      // The list is left as it was on failure.
      this.message = reply.message;
      this.showMessage = true;
    }
    this.isFirstLoad = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  /** The member's profile in its blocked mode; unblocking there takes the member off the list. */
  openMember(member: UserDetails): void {
    const { navigator, routes } = this.deps;
    navigator.push(
      routes.userDetails({
        userId: member.id ?? '',
        user: member,
        showActions: false,
        isBlocked: true,
        // The profile reports back the id of the member it is done with, and that row goes without
        // a reload.
        onDone: (id) => this._remove(id),
      }),
    );
  }

  async unblock(member: UserDetails): Promise<void> {
    const { overlays, userViewModel } = this.deps;
    const confirmed = await overlays.showBottomSheet(this.deps.sheets.confirm(UNBLOCK_SHEET), {
      key: 'unblock',
      label: UNBLOCK_SHEET.title,
    });
    // Closing the sheet without an answer counts as a refusal, just like an explicit no.
    if (confirmed !== true) return;
    const reply = await userViewModel.callBlockUserAPI('unblock-user', member.id ?? '');
    void overlays.showTopMessage({ text: reply.message });
    // The backend's message is shown either way, but the row goes only on 200 and while the screen
    // is still mounted.
    if (reply.statusCode === 200 && this.mounted) this._remove(member.id ?? '');
  }

  private _remove(id: string): void {
    // Builds a new list object and keeps the other paging fields; an id that is not present
    // changes nothing.
    this.list = { ...this.list, items: this.list.items.filter((member) => member.id !== id) };
    if (this.list.items.length === 0) this._showEmpty();
    this.notifyListeners();
  }

  private _showEmpty(): void {
    this.message = NO_BLOCKED_USERS;
    this.showMessage = true;
  }
}
