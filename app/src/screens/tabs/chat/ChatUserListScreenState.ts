import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { OverlayRender } from '../../../core/overlays';
import {
  chatRowTap,
  CHAT_UNLOCKED,
  FIRST_MESSAGE_ACTION,
  unlockRequest,
} from '../../../rules/chatUnlock';
import type { ChatMessage } from '../../../models/chatMessage';
import type { ChatUser } from '../../../models/chatUser';
import { FIRST_MESSAGE_TITLE } from './ChatMessageScreenState';

export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const NO_CHATS = 'No chats yet. Start chatting with your matches!';
/** A first page shorter than this ends the paging. */
const SHORT_PAGE = 12;

export function genderMissingText(supportEmail: string): string {
  return `Your gender information is missing. Please update it, or contact us at ${supportEmail} if you need any assistance.`;
}

/** What a row says of its last message. */
export function previewOf(row: ChatUser): string {
  // The text is used for type 0 alone; an unset or unknown type reads as an attachment even if
  // lastMessage holds words.
  switch (row.messageType) {
    case 0:
      return row.lastMessage ?? '';
    case 1:
      return '📷 Photo';
    case 2:
      return '🎥 Video';
    case 3:
      return '🎤 Voice note';
    default:
      return '📎 attachment';
  }
}

export type ChatUserListScreenDeps = Pick<
  AppRoot,
  | 'chatViewModel'
  | 'chatUnread'
  | 'session'
  | 'navigator'
  | 'routes'
  | 'overlays'
  | 'settings'
  | 'gemSpending'
  | 'userViewModel'
> & { sheets: ChatUserListSheets };

/** The sheets the list opens; its view draws them. */
export interface ChatUserListSheets {
  /** The offer to open a conversation with gems; `onUnlock` runs for its button. */
  firstMessage(charge: number, onUnlock: () => void): OverlayRender<void>;
}

/** The chats tab: the member's conversations page by page, searchable by name. */
export class ChatUserListScreenState extends ChangeNotifier {
  mounted = false;
  searchText = '';
  allChatUsers: ChatUser[] = [];
  filteredChatUsers: ChatUser[] = [];
  isFetching = false;
  hasError = false;
  hasMore = true;
  page = 0;
  isRefreshing = false;
  private readonly onBlockedChanged = () => this.dropBlocked();
  private readonly onChatPush = () => void this.showNewMessages();
  /** A message came while a page was loading: the first page is asked for again after it. */
  private staleRows = false;

  constructor(readonly deps: ChatUserListScreenDeps) {
    super();
  }

  get errorMessage(): string {
    return this.deps.chatViewModel.errorMessage ?? SOMETHING_WENT_WRONG;
  }

  /** Only the first page's loading hides the whole screen. */
  get isFirstLoad(): boolean {
    // A refresh empties the list and returns to page 0, so it counts as a first load as well.
    return this.isFetching && this.page === 0 && this.allChatUsers.length === 0;
  }

  get showsSearch(): boolean {
    // The box stays while a search finds nothing, otherwise the member could not clear the text.
    return this.filteredChatUsers.length > 0 || this.searchText !== '';
  }

  get showsEmptyState(): boolean {
    return this.filteredChatUsers.length === 0 && !this.isFetching;
  }

  get balance(): number {
    return this.deps.session.totalGems;
  }

  initState(): void {
    this.mounted = true;
    this.deps.userViewModel.blockedMembers.addListener(this.onBlockedChanged);
    this.deps.chatUnread.addListener(this.onChatPush);
    if (this.allChatUsers.length === 0) void this.getChatUsersList();
  }

  override dispose(): void {
    this.mounted = false;
    this.deps.userViewModel.blockedMembers.removeListener(this.onBlockedChanged);
    this.deps.chatUnread.removeListener(this.onChatPush);
  }

  /**
   * A message for a conversation not on screen: the first page again, so that its row shows
   * the preview, the time and the count the badge just counted, and moves to the top.
   */
  private async showNewMessages(): Promise<void> {
    if (!this.mounted) return;
    if (this.isFetching) {
      this.staleRows = true;
      return;
    }
    this.page = 0;
    this.hasMore = true;
    await this.getChatUsersList();
  }

  private visible(rows: ChatUser[]): ChatUser[] {
    // A member blocked anywhere leaves the list at once; the server's next page leaves them out.
    return rows.filter((row) => !this.deps.userViewModel.isBlocked(row.userId));
  }

  private dropBlocked(): void {
    this.allChatUsers = this.visible(this.allChatUsers);
    this.filteredChatUsers = this.visible(this.filteredChatUsers);
    this.notifyListeners();
  }

  async getChatUsersList(): Promise<void> {
    if (this.isFetching || !this.hasMore) return;
    this.isFetching = true;
    this.notifyListeners();
    const page = this.page;
    const model = await this.deps.chatViewModel.getChatUsersList(page);
    if (model.statusCode === 200) {
      this.deps.session.setGemBalance(model.totalGems);
      const rows = this.visible(model.chatUsers ?? []);
      this.deps.chatUnread.listed(rows, page === 0);
      if (page === 0) this.allChatUsers = [];
      this.allChatUsers = [...this.allChatUsers, ...rows];
      this.filteredChatUsers = this.allChatUsers;
      this.hasError = false;
      if ((model.chatUsers ?? []).length > 0) this.page = page + 1;
      else this.hasMore = false;
      // Only an answer can end the paging: a failed load leaves the page to try again.
      if (this.filteredChatUsers.length < SHORT_PAGE) this.hasMore = false;
    } else {
      this.hasError = true;
    }
    this.isFetching = false;
    this.notifyListeners();
    if (this.staleRows) {
      this.staleRows = false;
      await this.showNewMessages();
    }
  }

  /** "Try Again" after a failure: asks for the page that failed, whatever came before. */
  retry(): Promise<void> {
    this.hasMore = true;
    return this.getChatUsersList();
  }

  /** Near the end of the list: the next page. */
  onScroll(offset: number, maxOffset: number): void {
    // Asks 100 pixels early: with a maxOffset of 1400, from 1300 on.
    if (offset >= maxOffset - 100 && !this.isFetching && this.hasMore) {
      void this.getChatUsersList();
    }
  }

  async pullToRefresh(): Promise<void> {
    // Has to be true again before the load below, or a list that had reached its end would return
    // at the guard without a request.
    this.hasMore = true;
    this.isFetching = false;
    this.page = 0;
    this.allChatUsers = [];
    this.isRefreshing = true;
    this.notifyListeners();
    await this.getChatUsersList();
    this.isRefreshing = false;
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    const query = text.toLowerCase();
    // Searches the loaded rows without asking the server. Any part of a name matches in either
    // case, so "an" finds both "Dan" and "Hannah", and an empty query matches every row.
    this.filteredChatUsers = this.allChatUsers.filter((row) =>
      row.name.toLowerCase().includes(query),
    );
    this.notifyListeners();
  }

  /** Opens the conversation, or says what stands in the way. */
  async tapRow(row: ChatUser): Promise<void> {
    const gender = this.deps.session.userDetails?.essentials?.gender;
    switch (chatRowTap(gender, row.chatUnlocked)) {
      case 'genderMissing':
        void this.deps.overlays.showTopMessage({
          text: genderMissingText(this.deps.settings.supportEmail),
        });
        return;
      case 'unlockFirstMessage':
        await this.offerFirstMessageUnlock(row);
        return;
      case 'open':
        this.deps.chatUnread.read(row);
        row.unreadMessagesCount = 0;
        this.notifyListeners();
        this.openConversation(row);
    }
  }

  /** The first conversation with this partner costs gems for a member who may not write first. */
  private async offerFirstMessageUnlock(row: ChatUser): Promise<void> {
    const { overlays, sheets, session, gemSpending } = this.deps;
    // Read once, so the price on the sheet and the price spent are the same even if the session's
    // value changes while the sheet is open.
    const charge = session.firstMessageCharge;
    // The sheet returns no value, so this flag tells the button from a dismissal; when it stays
    // false no gems are spent.
    let chosen = false;
    await overlays.showBottomSheet(
      sheets.firstMessage(charge, () => {
        chosen = true;
      }),
      { key: 'firstMessage', label: FIRST_MESSAGE_TITLE },
    );
    if (!chosen) return;
    const reply = await gemSpending.spend({
      price: charge,
      body: unlockRequest(row.userId, FIRST_MESSAGE_ACTION),
    });
    // The list may have been closed while the payment ran; in that case no conversation is pushed.
    if (reply?.statusCode === 200 && this.mounted) this.unlockedRow(row.userId);
  }

  private openConversation(row: ChatUser): void {
    void this.deps.navigator.push(
      this.deps.routes.conversation({
        partner: row,
        // Passes the id, not the row, because a reload may have replaced the row objects while the
        // conversation was open.
        onNewMessage: (message) => this.onNewMessage(row.userId, message),
        onChatUnlocked: (partner) => {
          row.chatUnlocked = partner.chatUnlocked;
          this.notifyListeners();
        },
      }),
    );
  }

  /** The partner's row shows the new message and moves to the top. */
  private onNewMessage(userId: string, message: ChatMessage): void {
    const row = this.allChatUsers.find((candidate) => candidate.userId === userId);
    if (!row) return;
    row.lastMessage = message.message;
    row.lastMessageTime = message.time;
    row.lastMessageSenderId = message.senderId;
    row.messageType = message.messageType;
    // Builds a new array with the row in front and its old place removed: C in [A, B, C] gives [C,
    // A, B].
    const moveToTop = (rows: ChatUser[]) => [row, ...rows.filter((r) => r !== row)];
    this.allChatUsers = moveToTop(this.allChatUsers);
    this.filteredChatUsers = moveToTop(this.filteredChatUsers);
    this.notifyListeners();
  }

  /** After a payment: the row is open for good. */
  private unlockedRow(userId: string): void {
    const row = this.filteredChatUsers.find((candidate) => candidate.userId === userId);
    if (!row) return;
    // Set before opening, so the conversation receives a partner that is already unlocked.
    row.chatUnlocked = CHAT_UNLOCKED;
    this.openConversation(row);
  }
}
