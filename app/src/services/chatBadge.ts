import { ChangeNotifier } from '../core/changeNotifier';
import type { ChatUser } from '../models/chatUser';
import type { Messaging } from '../platform/types';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import type { SocketService } from './socketService';

/** The push type the chat server sends for a message whose conversation is not open. */
export const CHAT_MESSAGE_PUSH = 'chat_message';

/**
 * The member's unread chat messages, the one source of the Chat badge: per conversation as the
 * list's rows and the pushes tell, plus the part of the feed's total that no row accounts for.
 * Reading a conversation takes its count off the badge; a message arriving for a conversation
 * not on screen adds one, and tells the list (a listener) to show it in its row.
 */
export class ChatUnreadCounts extends ChangeNotifier {
  private readonly byPartner = new Map<string, number>();
  /** Unread messages of the feed's total that belong to no conversation known here. */
  private unlisted = 0;

  constructor(
    messaging: Pick<Messaging, 'onForegroundMessage'>,
    private readonly session: GlobalUserDetails,
    socketService: Pick<SocketService, 'snapshot'>,
  ) {
    super();
    messaging.onForegroundMessage((message) => {
      if (message.data.type !== CHAT_MESSAGE_PUSH || !session.token) return;
      const partnerId = message.data.senderId ?? '';
      const { status, partnerId: open } = socketService.snapshot;
      if (status === 'connected' && open === partnerId) return;
      this.byPartner.set(partnerId, (this.byPartner.get(partnerId) ?? 0) + 1);
      this._publish();
      this.notifyListeners();
    });
  }

  /** The feed's count of every unread message. */
  feedTotal(total: number): void {
    this.unlisted = Math.max(0, total - this._listedTotal());
    this._publish();
  }

  /** A page of the conversation list: its rows' counts are the truth for those partners. */
  listed(rows: readonly ChatUser[], firstPage: boolean): void {
    if (firstPage) {
      this.byPartner.clear();
      this.unlisted = 0;
    }
    for (const row of rows) this.byPartner.set(row.userId, row.unreadMessagesCount);
    this._publish();
  }

  /**
   * The conversation with `partner` is on screen: all of it is read. A partner no row told of
   * yet (a conversation opened from a notification) brings its count out of the feed's total.
   */
  read(partner: Pick<ChatUser, 'userId' | 'unreadMessagesCount'>): void {
    if (!this.byPartner.has(partner.userId)) {
      this.unlisted = Math.max(0, this.unlisted - partner.unreadMessagesCount);
    }
    this.byPartner.set(partner.userId, 0);
    this._publish();
  }

  /** Sign-out: nothing of the member's stays. */
  reset(): void {
    this.byPartner.clear();
    this.unlisted = 0;
    this._publish();
  }

  private _listedTotal(): number {
    let total = 0;
    for (const count of this.byPartner.values()) total += count;
    return total;
  }

  private _publish(): void {
    this.session.setChatMessageCount(this.unlisted + this._listedTotal());
  }
}
