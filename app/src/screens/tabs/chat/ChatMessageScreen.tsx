import { Camera, Image as ImageIcon, RotateCw, Send, User } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { VList, type VListHandle } from 'virtua';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { MessageType, type ChatMessage } from '../../../models/chatMessage';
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

function Avatar({ url, size }: { url?: string; size: number }) {
  return url ? (
    <img className="chat-avatar" src={url} alt="" width={size} height={size} />
  ) : (
    <span className="chat-avatar chat-avatar--empty" style={{ width: size, height: size }}>
      <User size={size * 0.55} aria-hidden />
    </span>
  );
}

function Images({ message }: { message: ChatMessage }) {
  const attachments = message.attachments ?? [];
  if (attachments.length === 0) return null;
  if (attachments.length === 1) {
    return <img className="chat-bubble__image" src={attachments[0].url} alt="Photo" />;
  }
  const shown = attachments.slice(0, attachments.length === 3 ? 2 : 4);
  const extra = attachments.length - (attachments.length === 3 ? 1 : 4);
  return (
    <div className="chat-bubble__grid">
      {shown.map((attachment, index) => (
        <span key={index} className="chat-bubble__cell">
          <img src={attachment.url} alt="Photo" />
          {index === shown.length - 1 && extra > 0 && attachments.length > 2 && (
            <span className="chat-bubble__more">+{extra}</span>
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
  const own = state.isOwn(message);
  const image = message.messageType === MessageType.image;
  return (
    <div
      className={`chat-row ${own ? 'chat-row--own' : 'chat-row--partner'}`}
      data-testid="chat-message"
      data-index={index}
    >
      <div className={`chat-bubble ${image ? 'chat-bubble--image' : ''}`}>
        {image ? (
          <Images message={message} />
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
  const atEnd = useRef(true);
  const count = state.messages.length;
  useEffect(() => {
    if (atEnd.current && count > 0) list.current?.scrollToIndex(count - 1, { align: 'end' });
  }, [count]);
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
      onScroll={(offset) => {
        const handle = list.current;
        if (handle) atEnd.current = offset + handle.viewportSize >= handle.scrollSize - 48;
      }}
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
  const state = useScreenState(() => new ChatMessageScreenState(args, root));
  const partner = state.partner;
  const locked = state.replyLocked || state.firstMessageLocked;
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
