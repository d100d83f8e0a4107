import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import { log } from '../../../core/logger';
import type { OverlayRender } from '../../../core/overlays';
import { formatTimeForChat } from '../../../rules/chatTime';
import {
  CHAT_UNLOCKED,
  chatRowTap,
  FIRST_MESSAGE_ACTION,
  isReplyWindowClosed,
  LATE_REPLY_ACTION,
  unlockRequest,
} from '../../../rules/chatUnlock';
import { getLastActiveText } from '../../../rules/lastActive';
import { ProfanityFilter } from '../../../rules/profanityFilter';
import { AttachmentType, ChatMessage, MessageType, ReadStatus } from '../../../models/chatMessage';
import type { ChatUser } from '../../../models/chatUser';
import type { ImageSource } from '../../../platform/types';
import type { RouteArgs } from '../../../routes';
import type { ChatLinkSnapshot, ChatUpdate } from '../../../services/socketService';

export const INAPPROPRIATE_WORD = 'Your message contains an inappropriate word.';
/** The chat server keeps at most this many characters of a text. */
export const MAX_MESSAGE_LENGTH = 500;
export const MESSAGE_TOO_LONG = `A message may hold at most ${MAX_MESSAGE_LENGTH} characters.`;
export const NOT_SAVED = 'Your message could not be kept on this device. Please try again.';
export const DEVICE_CHANGED_NOTICE =
  "It looks like you've changed your device or reinstalled the application. Please note that we do not currently offer chat history. Your previous conversations will not be available.";
export const REPLY_WINDOW_CLOSED = 'The 24-hour window is closed! ⏳';
export const FIRST_MESSAGE_TITLE = 'Unlock Chat – Lifetime Free Access';
export const CHAT_UNAVAILABLE = 'Chat unavailable';
export const RECONNECTING = 'Connecting…';

export function replyWindowText(charge: number): string {
  return `Spend ${charge} gems to unlock unlimited replies — forever. \nThis could be the start of something great.`;
}

export function firstMessageText(charge: number): string {
  return `Only female users can send the first message. Unlock this chat with ${charge} gems to show genuine interest. This one-time action gives you lifetime access, and she’ll see you’ve made the effort—showing you’re serious about getting to know her and building a real connection.`;
}

export function firstMessageButton(charge: number): string {
  return `Unlock chat using ${charge} gems`;
}

/** The label under one's own message. */
export function statusLabel(readStatus: number): string {
  switch (readStatus) {
    case ReadStatus.sent:
      return 'Sent';
    case ReadStatus.delivered:
      return 'Delivered';
    case ReadStatus.read:
      return 'Read';
    default:
      return 'Not Sent';
  }
}

/** Where the picture of an image message stands while it is on its way to the object store. */
export type UploadState = 'uploading' | 'failed';

export type ChatMessageScreenDeps = Pick<
  AppRoot,
  | 'session'
  | 'socketService'
  | 'chatUnread'
  | 'chatStore'
  | 'uploader'
  | 'overlays'
  | 'navigator'
  | 'routes'
  | 'platform'
  | 'settings'
  | 'gemSpending'
> & { sheets: ChatMessageScreenSheets };

export interface ChatMessageScreenSheets {
  /** Photos full screen, from the one at `start`. */
  fullscreenImage(urls: readonly string[], start: number): OverlayRender<void>;
}

export type ConversationArgs = RouteArgs['conversation'];

function compareRanks(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * One conversation: the stored messages at once, then whatever the link brings, merged by
 * identifier so nothing shows twice. Messages are kept oldest first in the server's order (its
 * place for each, `seq`), and those it has not acknowledged after them, in the order written:
 * no clock orders the conversation, times are only shown.
 */
export class ChatMessageScreenState extends ChangeNotifier {
  mounted = false;
  readonly partner: ChatUser;
  /** Oldest first; the newest is drawn at the bottom. */
  messages: ChatMessage[] = [];
  text = '';
  isLoading = false;
  /** What the polite live region says last. */
  announcement = '';
  link: ChatLinkSnapshot;
  lastActiveText = '';
  /** Image messages whose picture is not in the object store yet, by message identifier. */
  readonly uploads = new Map<string, UploadState>();
  private stops: (() => void)[] = [];
  /** When each unacknowledged message was written, relative to the others. */
  private readonly written = new Map<string, number>();
  private lastWritten = 0;
  /** Stored ones were written before anything written on this screen. */
  private lastStoredWritten = Number.MIN_SAFE_INTEGER;

  constructor(
    private readonly args: ConversationArgs,
    private readonly deps: ChatMessageScreenDeps,
  ) {
    super();
    this.partner = args.partner;
    this.link = deps.socketService.snapshot;
  }

  get memberId(): string {
    return this.deps.session.userDetails?.id ?? '';
  }

  private get gender(): string | undefined {
    return this.deps.session.userDetails?.essentials?.gender;
  }

  /** The free day after the first message is over and this member must pay to go on. */
  get replyLocked(): boolean {
    const { chatUnlocked, initialMessageAt, serverCurrentTime } = this.partner;
    return isReplyWindowClosed({
      gender: this.gender,
      chatUnlocked,
      initialMessageAt,
      serverCurrentTime,
    });
  }

  /** Nobody has written yet and only a female member may write first without paying. */
  get firstMessageLocked(): boolean {
    return chatRowTap(this.gender, this.partner.chatUnlocked) === 'unlockFirstMessage';
  }

  get replyCharge(): number {
    return this.deps.session.messageAfter24HoursCharge;
  }

  get firstMessageCharge(): number {
    return this.deps.session.firstMessageCharge;
  }

  /** The server knows of earlier messages that this device does not hold. */
  get showsDeviceChangedNotice(): boolean {
    return this.messages.length === 0 && (this.partner.lastMessage ?? '') !== '';
  }

  /** Why messages cannot go out right now, or undefined while they can. */
  get linkNotice(): { title: string; detail?: string } | undefined {
    if (this.link.status === 'unavailable') {
      return { title: CHAT_UNAVAILABLE, detail: this.link.reason };
    }
    if (this.link.status === 'connecting' && this.link.failedAttempts > 0) {
      return { title: RECONNECTING };
    }
    return undefined;
  }

  /** The message's photos full screen, from the one tapped. */
  openPhoto(message: ChatMessage, tapped: AttachmentType): Promise<void> {
    const photos = (message.attachments ?? []).filter((attachment) => attachment.type === 'image');
    const sheet = this.deps.sheets.fullscreenImage(
      photos.map((photo) => photo.url),
      Math.max(0, photos.indexOf(tapped)),
    );
    return this.deps.overlays
      .showDialog(sheet, { key: 'fullscreenImage', label: 'Photo' })
      .then(() => undefined);
  }

  isOwn(message: ChatMessage): boolean {
    return message.senderId === this.memberId;
  }

  /** The line under a bubble: status and time for one's own, the time for the partner's. */
  labelOf(message: ChatMessage, now = new Date()): string {
    const time = formatTimeForChat(message.time, now);
    if (!this.isOwn(message)) return time;
    const upload = this.uploads.get(message.messageId);
    if (upload === 'uploading') return `Uploading… • ${time}`;
    if (upload === 'failed') return `Upload failed • ${time}`;
    if (message.sendError !== undefined) return `Not Sent: ${message.sendError} • ${time}`;
    return `${statusLabel(message.readStatus)} • ${time}`;
  }

  /** Whether a bubble offers "Send again". */
  canSendAgain(message: ChatMessage): boolean {
    return (
      this.isOwn(message) &&
      (this.uploads.get(message.messageId) === 'failed' || message.sendError !== undefined)
    );
  }

  initState(): void {
    this.mounted = true;
    const { socketService, platform } = this.deps;
    this.link = socketService.snapshot;
    this.stops = [
      socketService.subscribe((update) => this.onUpdate(update)),
      platform.appVisibility.onChange((foreground) => {
        // The link lives only while the member can see the conversation.
        if (foreground) socketService.connectToSocket(this.partner.userId);
        else socketService.disconnect();
      }),
    ];
    if (platform.appVisibility.isForeground()) socketService.connectToSocket(this.partner.userId);
    if (this.partner.lastActive) {
      this.lastActiveText = getLastActiveText(this.partner.lastActive, new Date());
    }
    this.deps.chatUnread.read(this.partner);
    void this.loadLocalMessages();
  }

  override dispose(): void {
    this.mounted = false;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.deps.socketService.disconnect();
  }

  private async loadLocalMessages(): Promise<void> {
    let stored: ChatMessage[];
    try {
      stored = await this.deps.chatStore.getMessagesForUser(this.partner.userId);
    } catch (error) {
      // The server still delivers its history; the device's copy is only a head start.
      log(`chat: stored messages unreadable (${error instanceof Error ? error.name : 'error'})`);
      return;
    }
    if (!this.mounted) return;
    // Oldest first, so messages of the same millisecond keep the order they were stored in.
    for (const message of stored.reverse()) this.merge(message, true);
    this.notifyListeners();
  }

  private onUpdate(update: ChatUpdate): void {
    if (!this.mounted) return;
    this.link = update.snapshot;
    const added: ChatMessage[] = [];
    for (const message of update.messages) {
      if (this.merge(message, false)) added.push(message);
    }
    // A single new message of the partner is news; a history on opening is not.
    const news = added.filter((message) => !this.isOwn(message));
    this.partnerWasActive(news);
    // What arrives here is read on screen, a push about it that came first included.
    if (news.length > 0)
      this.deps.chatUnread.read({ userId: this.partner.userId, unreadMessagesCount: 0 });
    if (update.messages.length === 1 && news.length === 1) {
      const [message] = news;
      this.announcement =
        message.messageType === MessageType.image
          ? `${this.partner.name} sent a photo`
          : `${this.partner.name}: ${message.message}`;
    }
    this.notifyListeners();
  }

  /** The partner was active when they wrote: the header's "last active" follows. */
  private partnerWasActive(written: readonly ChatMessage[]): void {
    const latest = Math.max(...written.map((message) => message.time.getTime()));
    if (!(latest > (this.partner.lastActive?.getTime() ?? -Infinity))) return;
    this.partner.lastActive = new Date(latest);
    this.lastActiveText = getLastActiveText(this.partner.lastActive, new Date());
  }

  private indexOf(message: ChatMessage): number {
    const ids = new Set([message.messageId, message.tempMessageId].filter((id) => id !== ''));
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      if (ids.has(this.messages[i].messageId)) return i;
    }
    return -1;
  }

  /**
   * Where a message stands: first what the server stored before it gave places (by time), then
   * the server's places, then what it has not acknowledged, in the order written.
   */
  private rank(message: ChatMessage): [number, number, number] {
    const written =
      this.written.get(message.messageId) ?? this.written.get(message.tempMessageId) ?? 0;
    if (message.seq !== undefined) return [1, message.seq, 0];
    if (message.readStatus === ReadStatus.notSent && this.isOwn(message)) return [2, written, 0];
    return [0, message.time.getTime(), written];
  }

  /** Puts the message after every one that stands before it or level with it. */
  private place(message: ChatMessage): number {
    const rank = this.rank(message);
    let at = this.messages.length;
    while (at > 0 && compareRanks(this.rank(this.messages[at - 1]), rank) > 0) at -= 1;
    this.messages.splice(at, 0, message);
    return at;
  }

  /** Adds or replaces one message; true when it is new to the list. */
  private merge(message: ChatMessage, fromStore: boolean): boolean {
    const partnerId = this.partner.userId;
    if (message.senderId !== partnerId && message.receiverId !== partnerId) return false;
    const index = this.indexOf(message);
    if (index >= 0) {
      // What the screen already holds is at least as new as the stored copy.
      if (fromStore) return false;
      const shown = this.messages[index];
      const readStatus =
        message.sendError === undefined
          ? Math.max(shown.readStatus, message.readStatus)
          : message.readStatus;
      // An acknowledgement or a history gives the status, the server's identifier and its
      // place; the time shown stays the one it was written at.
      const merged = message.with({ readStatus, time: shown.time, seq: message.seq ?? shown.seq });
      if (compareRanks(this.rank(shown), this.rank(merged)) === 0) {
        this.messages[index] = merged;
      } else {
        this.messages.splice(index, 1);
        this.place(merged);
      }
      this.uploads.delete(message.messageId);
      return false;
    }
    if (
      message.seq === undefined &&
      message.readStatus === ReadStatus.notSent &&
      this.isOwn(message)
    ) {
      this.written.set(
        message.messageId,
        fromStore ? (this.lastStoredWritten += 1) : (this.lastWritten += 1),
      );
    }
    const at = this.place(message);
    // The conversation list shows the newest message of the conversation.
    if (!fromStore && at === this.messages.length - 1) this.args.onNewMessage?.(message);
    return true;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** Sends the text in the box; refused text stays there with the reason on top. */
  async sendText(): Promise<void> {
    const raw = this.text;
    if (ProfanityFilter.hasProfanity(raw)) {
      void this.deps.overlays.showTopMessage({ text: INAPPROPRIATE_WORD });
      return;
    }
    const text = raw.trim();
    if (text === '' || this.replyLocked || this.firstMessageLocked) return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      void this.deps.overlays.showTopMessage({ text: MESSAGE_TOO_LONG });
      return;
    }
    const message = new ChatMessage({
      messageId: crypto.randomUUID(),
      message: text,
      time: this.deps.platform.clock.now(),
      senderId: this.memberId,
      receiverId: this.partner.userId,
    });
    this.text = '';
    this.notifyListeners();
    try {
      await this.deps.socketService.sendMessage(message);
    } catch (error) {
      log(`chat: keeping a message failed (${error instanceof Error ? error.name : 'error'})`);
      if (this.text === '') this.text = raw;
      this.notifyListeners();
      void this.deps.overlays.showTopMessage({ text: NOT_SAVED });
    }
  }

  /** Shows the picked picture at once and sends it once it is in the object store. */
  async pickImage(source: ImageSource): Promise<void> {
    if (this.replyLocked || this.firstMessageLocked) return;
    let path: string | undefined;
    try {
      path = await this.deps.platform.imagePicker.pickImage(source);
    } catch (error) {
      log(`chat: picking an image failed (${error instanceof Error ? error.name : 'error'})`);
      return;
    }
    if (!path || !this.mounted) return;
    const placeholder = new ChatMessage({
      messageId: crypto.randomUUID(),
      time: this.deps.platform.clock.now(),
      senderId: this.memberId,
      receiverId: this.partner.userId,
      messageType: MessageType.image,
      attachments: [new AttachmentType('image', path)],
    });
    this.merge(placeholder, false);
    await this.upload(placeholder);
  }

  /** A failed picture or a refused message, once more. */
  async sendAgain(message: ChatMessage): Promise<void> {
    if (this.uploads.get(message.messageId) === 'failed') {
      await this.upload(message);
      return;
    }
    if (message.sendError === undefined) return;
    const index = this.indexOf(message);
    if (index >= 0) this.messages[index] = message.with({ sendError: undefined });
    this.notifyListeners();
    await this.deps.socketService.sendAgain(message);
  }

  private async upload(placeholder: ChatMessage): Promise<void> {
    const id = placeholder.messageId;
    const path = placeholder.attachments?.[0]?.url ?? '';
    this.uploads.set(id, 'uploading');
    this.notifyListeners();
    const reply = await this.deps.uploader.uploadChatPhotos(path);
    if (reply.statusCode !== 200) {
      log(`chat: image ${id} not uploaded (status ${reply.statusCode})`);
      this.uploads.set(id, 'failed');
      this.notifyListeners();
      return;
    }
    const message = placeholder.with({ attachments: [new AttachmentType('image', reply.message)] });
    this.uploads.delete(id);
    const index = this.indexOf(message);
    if (index >= 0) this.messages[index] = message;
    this.notifyListeners();
    // Kept before it goes; a closed screen leaves it for the next visit to send.
    if (this.mounted) await this.deps.socketService.sendMessage(message);
    else await this.deps.chatStore.saveOutgoing(message);
  }

  /** The partner's profile. */
  openProfile(): void {
    void this.deps.navigator.push(this.deps.routes.userDetails({ userId: this.partner.userId }));
  }

  /** The conversation is open for good: the lock goes at once. */
  private unlocked(): void {
    this.partner.chatUnlocked = CHAT_UNLOCKED;
    this.args.onChatUnlocked?.(this.partner);
    this.notifyListeners();
  }

  /** Pays to lift the lock on screen: the first message, or replies after the free day. */
  async unlock(): Promise<void> {
    if (this.isLoading) return;
    const first = this.firstMessageLocked;
    this.isLoading = true;
    this.notifyListeners();
    const reply = await this.deps.gemSpending.spend({
      price: first ? this.firstMessageCharge : this.replyCharge,
      body: unlockRequest(this.partner.userId, first ? FIRST_MESSAGE_ACTION : LATE_REPLY_ACTION),
    });
    this.isLoading = false;
    if (reply?.statusCode === 200) this.unlocked();
    else this.notifyListeners();
  }
}
