/*
 * Shows one member's profile beneath a bar with photo, name and city. The state supplies a card,
 * either at once from the user passed in the route or after a fetch; the bar and the body both
 * read from it. Until a card exists the bar falls back to an icon and "Profile".
 */
import { UserRound } from 'lucide-react';
import { useState } from 'react';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import type { RouteArgs } from '../../../routes';
import { cardSheets } from '../profileMatcher/CardSheets';
import { UserDetailsCard } from '../profileMatcher/UserDetailsCard';
import { UserDetailsScreenState } from './UserDetailsScreenState';
import { BackBar } from '../../../ui/BackBar';
import { memberText } from '../../../ui/memberText';
import './matches.css';

/** A member's full profile, opened from a list. */
export function UserDetailsScreen(args: RouteArgs['userDetails']) {
  const root = useAppRoot();
  const state = useScreenState(
    () => new UserDetailsScreenState(args, { ...root, sheets: cardSheets }),
  );
  const user = state.user;
  // Blank addresses are skipped: with image URLs ' ' and 'a.jpg' the avatar uses 'a.jpg'.
  const photo = user?.userImages.find((image) => image.imageUrl.trim() !== '')?.imageUrl;
  // Set once the avatar fails to load, which swaps in the icon instead of a broken image.
  const [failed, setFailed] = useState(false);
  // `||` rather than `??`, so an empty first name also falls through to the last name.
  const name = user?.essentials?.firstName || user?.essentials?.lastName || '';
  const city = user?.essentials?.city ?? '';
  // Without a card the message paragraph is drawn; it stays empty during the fetch, as
  // `failedMessage` starts as ''.
  return (
    <main className="details-screen" aria-labelledby="details-title">
      <BackBar className="details-screen__bar">
        {photo && !failed ? (
          <img
            className="details-screen__avatar"
            src={photo}
            alt=""
            onError={() => setFailed(true)}
          />
        ) : (
          <span className="details-screen__avatar details-screen__avatar--empty" aria-hidden>
            <UserRound size={24} />
          </span>
        )}
        <div>
          <h1 id="details-title" {...memberText()}>
            {name || 'Profile'}
          </h1>
          {city && <p {...memberText()}>{city}</p>}
        </div>
      </BackBar>
      <div className="details-screen__body">
        {state.card ? (
          <UserDetailsCard state={state.card} onBoost={() => void state.card?.boost()} />
        ) : (
          <p className="details-screen__message">{state.failedMessage}</p>
        )}
      </div>
    </main>
  );
}
