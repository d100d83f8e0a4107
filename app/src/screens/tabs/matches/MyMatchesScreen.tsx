/*
 * Draws the list of matches from a state object that holds the data, loading flags and actions.
 * The component keeps no state of its own: it picks one body for the current state and hands taps
 * and scroll distances back to it. The rate prompt and the confirmation sheet are passed in as
 * render functions, so the state class can open them without importing any JSX.
 */
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { ErrorView } from '../../../ui/ErrorView';
import { cardSheets } from '../profileMatcher/CardSheets';
import { GemWalletChip } from '../../gems/GemWalletChip';
import { distanceToEnd, MatchProfileCard, NoMatchesScreen } from './MatchesListParts';
import { MyMatchesScreenState } from './MyMatchesScreenState';
import { RateUsSheet } from './RateUsBottomSheet';
import './matches.css';

/** The Matches tab. */
export function MyMatchesScreen() {
  const root = useAppRoot();
  const state = useScreenState(
    () =>
      new MyMatchesScreenState({
        ...root,
        sheets: { confirm: cardSheets.confirm, rateUs: (close) => <RateUsSheet close={close} /> },
      }),
  );
  const matches = state.matches;
  let body;
  // The first three branches need an empty list, so rows already loaded stay on screen through a
  // reload or a failure. This matters for "Message Now" too: it raises `isLoading` while it
  // fetches the chat partner.
  if (state.isLoading && !state.hasMore && matches.length === 0) {
    body = <div className="list-screen__spinner" role="progressbar" aria-label="Loading" />;
  } else if (state.hasError && matches.length === 0) {
    body = <ErrorView message={state.errorMessage} onRetry={() => void state.getDataFromAPI()} />;
  } else if (matches.length === 0) {
    body = <NoMatchesScreen onBoost={() => void state.boost()} />;
  } else {
    // `messagingId` marks the one card whose conversation is being opened.
    body = (
      <ul className="match-list">
        {matches.map((member) => (
          <MatchProfileCard
            key={member.id}
            member={member}
            onOpen={() => state.openMember(member)}
            onMessage={() => void state.messageNow(member)}
            messaging={state.messagingId === member.id}
          />
        ))}
        {state.hasMore && (
          <li className="list-screen__spinner" role="progressbar" aria-label="Loading more" />
        )}
      </ul>
    );
  }
  return (
    <main className="list-screen" aria-labelledby="matches-title">
      <header className="list-screen__bar">
        <h1 id="matches-title">Your Matches</h1>
        <GemWalletChip />
      </header>
      <div className="list-screen__body" onScroll={(event) => state.onScroll(distanceToEnd(event))}>
        {body}
      </div>
    </main>
  );
}
