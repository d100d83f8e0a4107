/*
 * Draws the admirers as a grid, with a spinner, error or empty view in its place when there are
 * none to show. Taps and scrolling go to the state, which decides whether an admirer opens
 * directly or must be unlocked with gems first.
 */
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { ErrorView } from '../../../ui/ErrorView';
import { cardSheets } from '../profileMatcher/CardSheets';
import { GemWalletChip } from '../../gems/GemWalletChip';
import { distanceToEnd, LikedYouEmptyScreen, ProfileCard } from './MatchesListParts';
import { WhoLikesMeScreenState } from './WhoLikesMeScreenState';
import './matches.css';

/** The Likes You tab. */
export function WhoLikesMeScreen() {
  const root = useAppRoot();
  const state = useScreenState(
    () => new WhoLikesMeScreenState({ ...root, sheets: { confirm: cardSheets.confirm } }),
  );
  const likes = state.likes;
  let body;
  // A failed or repeated load replaces the grid only when it is empty; admirers already loaded
  // remain visible.
  if (state.isLoading && !state.hasMore && likes.length === 0) {
    body = <div className="list-screen__spinner" role="progressbar" aria-label="Loading" />;
  } else if (state.hasError && likes.length === 0) {
    body = <ErrorView message="Something went wrong" onRetry={() => void state.getDataFromAPI()} />;
  } else if (likes.length === 0) {
    body = <LikedYouEmptyScreen onBoost={() => void state.boost()} />;
  } else {
    // The session's unlock charge goes to each card and is the same value `openAdmirer` puts in
    // its confirmation sheet. The "Loading more" spinner sits outside the `ul`, so it is not a
    // grid item, and appears only while a further page is being loaded.
    body = (
      <>
        <ul className="like-grid">
          {likes.map((member) => (
            <ProfileCard
              key={member.id}
              member={member}
              price={root.session.unlockLikedProfileCharge}
              onOpen={() => void state.openAdmirer(member)}
            />
          ))}
        </ul>
        {state.isLoading && state.hasMore && (
          <div className="list-screen__spinner" role="progressbar" aria-label="Loading more" />
        )}
      </>
    );
  }
  return (
    <main className="list-screen" aria-labelledby="likes-title">
      <header className="list-screen__bar">
        <h1 id="likes-title">Who Likes You</h1>
        <GemWalletChip />
      </header>
      <div className="list-screen__body" onScroll={(event) => state.onScroll(distanceToEnd(event))}>
        {body}
      </div>
    </main>
  );
}
