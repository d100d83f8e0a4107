import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import {
  emptyPagedList,
  shouldLoadNextPage,
  withoutMember,
  type PagedList,
} from '../../../rules/listPaging';
import type { UserDetails } from '../../../models/userDetailsModel';
import { logEvent } from '../../onboarding/signInSupport';

export type MemberListDeps = Pick<
  AppRoot,
  'platform' | 'matchesViewModel' | 'userViewModel' | 'gemSpending'
>;

/** Which side of the likes a tab lists, and how its pages are read. */
export interface MemberListPaging {
  mutual: boolean;
  pageSize: number;
  apply(list: PagedList<UserDetails>, received: UserDetails[] | undefined): PagedList<UserDetails>;
}

/**
 * What the Matches and Likes You tabs share: their members page by page, a member blocked
 * meanwhile gone at once, and the boost offer of their empty views.
 */
export abstract class MemberListState extends ChangeNotifier {
  mounted = false;
  list: PagedList<UserDetails> = emptyPagedList();
  isLoading = true;
  errorMessage = '';
  private readonly onBlocked = () => this.notifyListeners();

  protected constructor(
    private readonly listDeps: MemberListDeps,
    private readonly paging: MemberListPaging,
  ) {
    super();
  }

  /** The members to draw. */
  protected get shown(): UserDetails[] {
    return this.list.items.filter((member) => !this.listDeps.userViewModel.isBlocked(member.id));
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get hasError(): boolean {
    return this.list.hasError;
  }

  async initState(): Promise<void> {
    this.mounted = true;
    this.listDeps.userViewModel.blockedMembers.addListener(this.onBlocked);
    await this.getDataFromAPI();
  }

  override dispose(): void {
    this.mounted = false;
    this.listDeps.userViewModel.blockedMembers.removeListener(this.onBlocked);
  }

  async getDataFromAPI(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const { mutual, pageSize, apply } = this.paging;
    const reply = await this.listDeps.matchesViewModel.getMutualLikes(
      mutual,
      this.list.page,
      pageSize,
    );
    if (!this.mounted) return;
    if (reply.statusCode !== 200) this.errorMessage = reply.message;
    this.list = apply(this.list, reply.statusCode === 200 ? (reply.matches ?? []) : undefined);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The list scrolled to `distanceToEnd` points from its end. */
  onScroll(distanceToEnd: number): void {
    if (shouldLoadNextPage(this.list, this.isLoading, distanceToEnd)) void this.getDataFromAPI();
  }

  /** The boost offer of the empty view. */
  boost(): Promise<void> {
    logEvent(this.listDeps.platform.firebase, 'boost_popup_visible');
    return this.listDeps.gemSpending.showSuperBoostPopup();
  }

  /** A member a profile screen decided on or blocked leaves the list. */
  protected remove(id: string): void {
    this.list = { ...this.list, items: withoutMember(this.list.items, id) };
    this.notifyListeners();
  }
}
