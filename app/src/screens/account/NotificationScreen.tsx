/*
 * Draws the inbox and turns scrolling and pointer moves into calls on the state object, which
 * fetches the pages. Nearing the end asks for the next page, and a long enough pull from the top
 * starts again at the first. The pull itself lives in this component, since it concerns the
 * drawing alone. Whether a request may run is left to the state, so the handlers can call it as
 * often as they like.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent, type UIEvent } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { BackBar } from '../../ui/BackBar';
import { NotificationScreenState, notificationDateText } from './NotificationScreenState';
import './account.css';

/** Within this many pixels of the list's end, the next page is fetched. */
const NEAR_END_PX = 100;
/** A pull from the top this far down refreshes. */
const PULL_PX = 70;

/** The notification inbox: pages as the list scrolls, a pull from the top refreshes. */
export function NotificationScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new NotificationScreenState(root));
  // The height at which a pull began, or undefined while none is under way. It is a ref because a
  // change to it needs no redraw.
  const pullStart = useRef<number | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  // At the top, a finger moving down is the pull's, not the page's: the page would take it for
  // a scroll and cancel the pull at its first move. Anywhere else it scrolls the list back up.
  const [atTop, setAtTop] = useState(true);

  // A page too short to scroll is already at its end.
  const count = state.notifications.length;
  // A list that does not overflow sends no scroll events, so `onScroll` could not ask for more.
  // This runs again whenever the count changes, and so keeps fetching until the list is long
  // enough or the state has no more pages.
  useEffect(() => {
    const body = list.current;
    if (body && count > 0 && body.scrollHeight - body.clientHeight <= NEAR_END_PX) {
      state.onNearEnd();
    }
  }, [state, count]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    setAtTop(list.scrollTop <= 0);
    // The sum is the distance still hidden below: with a height of 2000, scrolled by 1300 in a
    // window of 600, 100 pixels remain and the next page is asked for.
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= NEAR_END_PX) state.onNearEnd();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press that starts further down the list leaves this undefined, so its moves are ignored
    // even if the list reaches the top meanwhile.
    pullStart.current = event.currentTarget.scrollTop <= 0 ? event.clientY : undefined;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pullStart.current === undefined) return;
    // Kept between 0 and 105 pixels: a press at 200 moved to 240 gives 40, one moved to 400 gives
    // 105, and an upward move gives 0. The hint's height follows this value.
    setPulled(Math.max(0, Math.min(PULL_PX * 1.5, event.clientY - pullStart.current)));
  };
  const onPointerEnd = () => {
    // The pull has to be judged before the two resets below, which clear what the test reads.
    if (pullStart.current !== undefined && pulled >= PULL_PX) void state.refresh();
    pullStart.current = undefined;
    setPulled(0);
  };

  // The state starts out loading with an empty list, so the first view is the spinner and not the
  // text for an empty inbox. Once there are items, later loads keep them in view and add a spinner
  // beneath.
  const firstLoad = state.isLoading && state.notifications.length === 0;
  return (
    <main className="account-screen">
      <BackBar className="account-screen__bar">
        <h1 className="account-screen__title">Notifications</h1>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="account-screen__back"
          aria-label="Refresh"
          onClick={() => void state.refresh()}
        >
          <RefreshCw size={20} aria-hidden />
        </button>
      </BackBar>
      <div
        ref={list}
        className={
          atTop ? 'account-screen__body account-screen__body--at-top' : 'account-screen__body'
        }
        data-testid="notification-list"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        aria-busy={state.isLoading}
      >
        {pulled > 0 && (
          <div className="account-refresh-hint" style={{ height: pulled }}>
            {pulled >= PULL_PX ? 'Release to refresh' : 'Pull to refresh'}
          </div>
        )}
        {state.hasError ? (
          <div className="account-centre">
            <p>Failed to load notifications</p>
            <button
              type="button"
              className="account-text-button"
              onClick={() => void state.tryAgain()}
            >
              Try Again
            </button>
          </div>
        ) : firstLoad ? (
          <span className="account-spinner" role="progressbar" aria-label="Loading" />
        ) : state.notifications.length === 0 ? (
          <div className="account-centre">
            <p>You don&apos;t have any notifications.</p>
          </div>
        ) : (
          <ul className="notification-list">
            {state.notifications.map((item, index) => (
              <li key={index}>
                <button
                  type="button"
                  className={`notification-card${item.readStatus === 0 ? ' notification-card--unread' : ''}`}
                  onClick={() => void state.open(item)}
                >
                  <span className="notification-card__title">{item.title}</span>
                  <span className="notification-card__description">{item.description}</span>
                  <span className="notification-card__date">
                    {notificationDateText(item.createdAt)}
                  </span>
                </button>
              </li>
            ))}
            {state.isLoading && (
              <li>
                <span className="account-spinner" role="progressbar" aria-label="Loading more" />
              </li>
            )}
          </ul>
        )}
      </div>
    </main>
  );
}
