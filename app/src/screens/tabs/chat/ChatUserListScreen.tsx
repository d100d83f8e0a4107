/*
 * Draws the member's conversations from one ChatUserListScreenState. The state holds the rows, the
 * search text, the page number and the loading flags; the view reads them on each redraw and hands
 * taps, typing, scroll positions and pulls back to it. A first load or an error takes over the
 * whole screen before the list is reached. The offer to unlock a first message is drawn here but
 * opened by the state, which receives it as a function.
 */
import { ArrowUpRight, MessageCircle, RefreshCw, Search, User, UserX } from 'lucide-react';
import { useRef } from 'react';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { formatTimeForChat } from '../../../rules/chatTime';
import { AlertBottomSheet } from '../../../ui/AlertBottomSheet';
import type { ChatUser } from '../../../models/chatUser';
import { ChatUserListScreenState, NO_CHATS, previewOf } from './ChatUserListScreenState';
import { GemWalletChip } from '../../gems/GemWalletChip';
import {
  FIRST_MESSAGE_TITLE,
  firstMessageButton,
  firstMessageText,
} from './ChatMessageScreenState';
import { memberText } from '../../../ui/memberText';
import './ChatUserListScreen.css';

/** How far a pull from the top must go to refresh, in pixels. */
const PULL_TO_REFRESH = 72;

/**
 * The state changes row objects in place, so wrapping this in React's memo would compare the same
 * references and keep an old preview or count on screen. The right side shows one thing at a time:
 * a row with 3 unread shows "3", and once tapRow has set the count to 0 the same row shows the
 * arrow for who wrote last.
 */
function Row({ state, row }: { state: ChatUserListScreenState; row: ChatUser }) {
  // If both ids are undefined this is true, but it has no effect then: the arrow is drawn only for
  // a sender id that is not empty.
  const own = row.lastMessageSenderId === state.deps.session.userDetails?.id;
  const time = row.lastMessageTime ? formatTimeForChat(row.lastMessageTime, new Date()) : '';
  return (
    <li>
      <button type="button" className="chat-list__row" onClick={() => void state.tapRow(row)}>
        {row.avatarUrl ? (
          <img className="chat-list__avatar" src={row.avatarUrl} alt="" width={56} height={56} />
        ) : (
          <span className="chat-list__avatar chat-list__avatar--empty">
            <User size={30} aria-hidden />
          </span>
        )}
        <span className="chat-list__text">
          <span {...memberText('chat-list__name')}>{row.name}</span>
          <span {...memberText('chat-list__preview')}>{previewOf(row)}</span>
        </span>
        <span className="chat-list__side">
          <span className="chat-list__time">{time}</span>
          {row.unreadMessagesCount > 0 ? (
            <span className="chat-list__unread" aria-label={`${row.unreadMessagesCount} unread`}>
              {row.unreadMessagesCount}
            </span>
          ) : (
            (row.lastMessageSenderId ?? '') !== '' && (
              <span
                className={`chat-list__direction ${own ? '' : 'chat-list__direction--in'}`}
                aria-label={own ? 'You wrote last' : 'They wrote last'}
              >
                <ArrowUpRight size={16} aria-hidden />
              </span>
            )
          )}
        </span>
      </button>
    </li>
  );
}

/** The Chat tab: the member's conversations. */
export function ChatUserListScreen() {
  const root = useAppRoot();
  const state = useScreenState(
    () =>
      new ChatUserListScreenState({
        ...root,
        sheets: {
          // Called in two steps: the state passes the charge and onUnlock, and the overlay later
          // passes close. onUnlock only marks the offer as chosen; the gems are spent after
          // showBottomSheet has settled, so a sheet dismissed without its button costs nothing.
          firstMessage: (charge, onUnlock) => (close) => (
            <AlertBottomSheet
              title={FIRST_MESSAGE_TITLE}
              message={firstMessageText(charge)}
              icon={UserX}
              buttonLabel={firstMessageButton(charge)}
              onPressed={onUnlock}
              close={() => close()}
            />
          ),
        },
      }),
  );
  // Where a touch that began at the top started, or undefined when no pull is under way. A ref
  // keeps it across redraws without causing one.
  const pullStart = useRef<number | undefined>(undefined);

  // Must come before the error check: hasError stays set until a load succeeds, so a retry of the
  // first page would otherwise keep showing the old error instead of the spinner.
  if (state.isFirstLoad) {
    return (
      <main className="chat-list chat-list--centred">
        <span className="chat-list__spinner" role="progressbar" aria-label="Loading chats" />
      </main>
    );
  }
  // A failed later page lands here too. The rows already loaded stay in the state, and its page
  // number moves on only after a successful answer, so "Try Again" asks for the page that failed.
  if (state.hasError) {
    return (
      <main className="chat-list chat-list--centred">
        <p className="chat-list__error">{state.errorMessage}</p>
        <button type="button" className="chat-list__retry" onClick={() => void state.retry()}>
          Try Again
        </button>
      </main>
    );
  }
  // The search box stays while it holds text, even when no row matches, so that the member can
  // still clear the search.
  return (
    <main className="chat-list">
      <header className="chat-list__bar">
        <h1 className="chat-list__title">Chats</h1>
        <button
          type="button"
          className="chat-list__refresh"
          aria-label="Refresh"
          onClick={() => void state.pullToRefresh()}
        >
          <RefreshCw size={20} aria-hidden className={state.isRefreshing ? 'spinning' : ''} />
        </button>
        <GemWalletChip />
      </header>
      <div
        className="chat-list__body"
        onScroll={(event) => {
          const target = event.currentTarget;
          // The second value is the largest scrollTop possible. With a scrollHeight of 2000 and a
          // clientHeight of 600 it is 1400, and the state asks for the next page from 1300 on.
          state.onScroll(target.scrollTop, target.scrollHeight - target.clientHeight);
        }}
        onTouchStart={(event) => {
          // A drag that starts further down and only reaches the top on its way does not count as
          // a pull.
          pullStart.current =
            event.currentTarget.scrollTop === 0 ? event.touches[0].clientY : undefined;
        }}
        onTouchEnd={(event) => {
          const start = pullStart.current;
          // Cleared before the test, so a second finger lifted later cannot refresh again.
          pullStart.current = undefined;
          // Compared with undefined because 0 is a valid position. A pull from 100 to 172 is
          // exactly 72 and does nothing; one to 173 refreshes.
          if (start !== undefined && event.changedTouches[0].clientY - start > PULL_TO_REFRESH) {
            void state.pullToRefresh();
          }
        }}
      >
        {state.showsSearch && (
          <label className="chat-list__search">
            <input
              type="search"
              placeholder="Search by name"
              aria-label="Search by name"
              autoCapitalize="words"
              value={state.searchText}
              onChange={(event) => state.setSearchText(event.target.value)}
            />
            <Search size={20} aria-hidden />
          </label>
        )}
        {state.showsEmptyState ? (
          <div className="chat-list__empty">
            <MessageCircle size={100} aria-hidden />
            <p>{NO_CHATS}</p>
          </div>
        ) : (
          <ul className="chat-list__rows" aria-label="Conversations">
            {state.filteredChatUsers.map((row) => (
              <Row key={row.userId} state={state} row={row} />
            ))}
            {state.hasMore && (
              <li className="chat-list__more">
                <span className="chat-list__spinner" role="progressbar" aria-label="Loading more" />
              </li>
            )}
          </ul>
        )}
      </div>
    </main>
  );
}
