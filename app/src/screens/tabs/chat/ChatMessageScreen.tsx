/*
 * Draws one chat: a header, the message list, the input form and, when payment is due, a lock over
 * them. The components hold no message data of their own; they read ChatMessageScreenState while
 * rendering and pass taps and typing back to its methods. That object changes its fields, then
 * notifies its listeners, and the next render picks the changes up. The one thing kept here is
 * whether the reader stands at the end of the list, which decides if a new message scrolls into
 * view.
 */
import { Camera, Image as ImageIcon, Play, RotateCw, Send, User } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { VList, type VListHandle } from 'virtua';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { MessageType, type AttachmentType, type ChatMessage } from '../../../models/chatMessage';
import { thumbnailCells } from '../../../rules/chatAttachments';
import { FullscreenImageView } from '../../../ui/FullscreenImageView';
import {
  ChatMessageScreenState,
  DEVICE_CHANGED_NOTICE,
  FIRST_MESSAGE_TITLE,
  firstMessageButton,
  firstMessageText,
  MAX_MESSAGE_LENGTH,
  REPLY_WINDOW_CLOSED,
  replyWindowText,
  type ConversationArgs,
} from './ChatMessageScreenState';
import { GEM_ICON } from '../../gems/GemsShortBottomSheet';
import { BackBar } from '../../../ui/BackBar';
import { memberText } from '../../../ui/memberText';
import './ChatMessageScreen.css';

/**
 * An empty url counts as no picture, just like an undefined one. The icon scales with the circle:
 * a size of 44 gives an icon of 24.2 pixels.
 */
function Avatar({ url, size }: { url?: string; size: number }) {
  return url ? (
    <img className="chat-avatar" src={url} alt="" width={size} height={size} />
  ) : (
    <span className="chat-avatar chat-avatar--empty" style={{ width: size, height: size }}>
      <User size={size * 0.55} aria-hidden />
    </span>
  );
}

/** One attachment: a photo opens full screen; a video shows its picture with a play mark. */
function Thumbnail({
  attachment,
  className,
  onOpen,
}: {
  attachment: AttachmentType;
  className: string;
  /**
   * Must receive the very object from the message's attachments: openPhoto finds the start
   * position by identity, and a copy would open the first photo instead.
   */
  onOpen: (attachment: AttachmentType) => void;
}) {
  // A video is a plain span without a click handler, so a tap on it never reaches onOpen.
  if (attachment.type === 'video') {
    return (
      <span className={`${className} chat-bubble__video`}>
        <img src={attachment.url} alt="Video" />
        <Play className="chat-bubble__play" size={40} fill="currentColor" aria-hidden />
      </span>
    );
  }
  if (attachment.type !== 'image') return null;
  return (
    <button
      type="button"
      className={`${className} chat-bubble__photo`}
      aria-label="Open photo"
      onClick={() => onOpen(attachment)}
    >
      <img src={attachment.url} alt="Photo" />
    </button>
  );
}

/** The attachments of an image message; a tap on a photo calls `onOpen` with it. */
export function MessageMedia({
  message,
  onOpen,
}: {
  message: ChatMessage;
  onOpen: (attachment: AttachmentType) => void;
}) {
  // A message without attachments is treated as an empty list, which leads to the null below and
  // an empty bubble.
  const cells = thumbnailCells(message.attachments ?? []);
  if (cells.length === 0) return null;
  // A lone cell skips the grid, and with it the "+N" badge, which is drawn only in the grid and
  // only when `more` is above zero.
  if (cells.length === 1) {
    return (
      <Thumbnail attachment={cells[0].attachment} className="chat-bubble__image" onOpen={onOpen} />
    );
  }
  return (
    <div className="chat-bubble__grid">
      {cells.map(({ attachment, more }, index) => (
        <span key={index} className="chat-bubble__cell">
          <Thumbnail attachment={attachment} className="chat-bubble__thumb" onOpen={onOpen} />
          {more > 0 && (
            <span className="chat-bubble__more" aria-label={`${more} more`}>
              +{more}
            </span>
          )}
        </span>
      ))}
    </div>
  );
}

function Bubble({
  state,
  message,
  index,
}: {
  state: ChatMessageScreenState;
  message: ChatMessage;
  index: number;
}) {
  // Ownership compares the sender with the current member's id. It picks the side of the row here,
  // and labelOf and canSendAgain repeat the same test, so the partner's messages get only a time
  // and no "Send again".
  const own = state.isOwn(message);
  // The type alone decides what is drawn: any text carried by an image message is not shown.
  const image = message.messageType === MessageType.image;
  return (
    <div
      className={`chat-row ${own ? 'chat-row--own' : 'chat-row--partner'}`}
      data-testid="chat-message"
      data-index={index}
    >
      <div className={`chat-bubble ${image ? 'chat-bubble--image' : ''}`}>
        {image ? (
          <MessageMedia
            message={message}
            onOpen={(attachment) => void state.openPhoto(message, attachment)}
          />
        ) : (
          <p {...memberText('chat-bubble__text')}>{message.message}</p>
        )}
      </div>
      <span className="chat-row__label" data-testid="chat-message-label">
        {state.labelOf(message)}
      </span>
      {state.canSendAgain(message) && (
        <button
          type="button"
          className="chat-row__again"
          onClick={() => void state.sendAgain(message)}
        >
          <RotateCw size={14} aria-hidden /> Send again
        </button>
      )}
    </div>
  );
}

function Lock({ state }: { state: ChatMessageScreenState }) {
  // If both locks hold, the first-message one wins. unlock() chooses its price and action by the
  // same getter, so the text shown here matches what is charged; change the two together.
  const first = state.firstMessageLocked;
  return (
    <div className="chat-lock" role="region" aria-label="Chat locked">
      <img src={GEM_ICON} alt="" width={60} height={60} />
      <h2 className="chat-lock__title">{first ? FIRST_MESSAGE_TITLE : REPLY_WINDOW_CLOSED}</h2>
      <p className="chat-lock__text">
        {first ? firstMessageText(state.firstMessageCharge) : replyWindowText(state.replyCharge)}
      </p>
      <button
        type="button"
        className="chat-lock__button"
        disabled={state.isLoading}
        onClick={() => void state.unlock()}
      >
        {first ? firstMessageButton(state.firstMessageCharge) : 'Unlock Chat'}
      </button>
    </div>
  );
}

function Messages({ state }: { state: ChatMessageScreenState }) {
  const list = useRef<VListHandle>(null);
  // A ref, because scrolling changes it often and nothing drawn depends on it. It starts true so
  // that the first messages to arrive bring the list to its newest one.
  const atEnd = useRef(true);
  const count = state.messages.length;
  // Keyed on the count because the state changes its array in place, so the array's reference
  // would never signal a change. Status updates and replaced messages keep the count and therefore
  // do not move the list.
  useEffect(() => {
    if (atEnd.current && count > 0) list.current?.scrollToIndex(count - 1, { align: 'end' });
  }, [count]);
  // When the list is gone or not yet measured, the previous verdict stays in force.
  const judgeEnd = (offset: number | undefined) => {
    const handle = list.current;
    if (!handle || offset === undefined || handle.viewportSize === 0) return;
    // Within 48 pixels of the bottom still counts as the end. With a viewport of 600 and content
    // of 2000, an offset of 1352 keeps following new messages and 1351 does not.
    atEnd.current = offset + handle.viewportSize >= handle.scrollSize - 48;
  };
  // This return has to stay below the hooks, since React needs the same hooks on every render. The
  // first message to arrive swaps the notice for the list, and the effect then runs with the list
  // already mounted.
  if (state.showsDeviceChangedNotice) {
    return <p className="chat-screen__notice">{DEVICE_CHANGED_NOTICE}</p>;
  }
  return (
    <VList
      ref={list}
      className="chat-screen__list"
      data={state.messages}
      role="log"
      aria-label="Messages"
      data-count={count}
      // A scroll can come before the list has measured its viewport (at opening it reads 0):
      // judged then, the list stopped following the newest message until the member scrolled.
      // Such a scroll is not judged, and scrolling is judged again once it settles.
      onScroll={(offset) => judgeEnd(offset)}
      onScrollEnd={() => judgeEnd(list.current?.scrollOffset)}
    >
      {(message: ChatMessage, index: number) => (
        <Bubble key={message.messageId} state={state} message={message} index={index} />
      )}
    </VList>
  );
}

/** One conversation with a match. */
export function ChatMessageScreen(args: ConversationArgs) {
  const root = useAppRoot();
  const state = useScreenState(
    () =>
      new ChatMessageScreenState(args, {
        ...root,
        sheets: {
          // Called in two steps: the state supplies the photos and the start position, and the
          // overlay later supplies `close`. The wrapper calls it without arguments, so the dialog
          // ends with no value.
          fullscreenImage: (urls, start) => (close) => (
            <FullscreenImageView urls={urls} start={start} close={() => close()} />
          ),
        },
      }),
  );
  // This is the object from the route arguments, not a copy. The state writes chatUnlocked and
  // lastActive onto it, so a change shows only once listeners are notified.
  const partner = state.partner;
  // The lock is drawn over a form that stays mounted, so sendText and pickImage test the same two
  // getters themselves before doing anything.
  const locked = state.replyLocked || state.firstMessageLocked;
  // Undefined during a first connection attempt too, so opening the chat normally shows no
  // "Connecting…" banner until an attempt has failed.
  const notice = state.linkNotice;
  return (
    <main className="chat-screen">
      <BackBar className="chat-screen__bar">
        <button
          type="button"
          className="chat-screen__avatar"
          aria-label={`Profile of ${partner.name}`}
          onClick={() => state.openProfile()}
        >
          <Avatar url={partner.avatarUrl} size={44} />
        </button>
        <span className="chat-screen__who">
          <h1 className="chat-screen__name">
            <button type="button" onClick={() => state.openProfile()}>
              <span {...memberText()}>{partner.name}</span>
            </button>
          </h1>
          {state.lastActiveText !== '' && (
            <span className="chat-screen__active">{state.lastActiveText}</span>
          )}
        </span>
      </BackBar>
      {notice && (
        <div className="chat-screen__link" role="status">
          <strong>{notice.title}</strong>
          {notice.detail && <span> {notice.detail}</span>}
        </div>
      )}
      <div className="chat-screen__body">
        <Messages state={state} />
        <form
          className="chat-screen__input"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the textarea adds a line break, so sending goes through the submit button.
            event.preventDefault();
            void state.sendText();
          }}
        >
          <button
            type="button"
            className="chat-screen__icon"
            aria-label="Send a photo from the gallery"
            onClick={() => void state.pickImage('gallery')}
          >
            <ImageIcon size={22} aria-hidden />
          </button>
          <button
            type="button"
            className="chat-screen__icon"
            aria-label="Take a photo"
            onClick={() => void state.pickImage('camera')}
          >
            <Camera size={22} aria-hidden />
          </button>
          <textarea
            className="chat-screen__field"
            aria-label="Message"
            placeholder="Type a message"
            rows={1}
            maxLength={MAX_MESSAGE_LENGTH}
            value={state.text}
            onChange={(event) => state.setText(event.target.value)}
          />
          <button type="submit" className="chat-screen__send" aria-label="Send">
            <Send size={20} aria-hidden />
          </button>
        </form>
        {locked && <Lock state={state} />}
        {state.isLoading && (
          <div className="chat-screen__loading" role="progressbar" aria-label="Loading" />
        )}
      </div>
      <p className="chat-screen__announcer" aria-live="polite" data-testid="chat-announcement">
        {state.announcement}
      </p>
    </main>
  );
}
