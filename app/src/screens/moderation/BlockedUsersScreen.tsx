/*
 * Lists blocked members and passes taps on to BlockedUsersScreenState, which owns the rows and the
 * requests. Each row has two separate buttons, one opening the member's profile and one starting
 * the unblocking. When the state drops a member it notifies, and the list is drawn again without
 * that row.
 */
import { Ban, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import type { UserDetails } from '../../models/userDetailsModel';
import { cardSheets } from '../tabs/profileMatcher/CardSheets';
import { BlockedUsersScreenState } from './BlockedUsersScreenState';
import { BackBar } from '../../ui/BackBar';
import './moderation.css';

function BlockedMemberRow({
  member,
  state,
}: {
  /**
   * The row keeps no copy of the member; its only state of its own is whether the photo failed.
   */
  member: UserDetails;
  state: BlockedUsersScreenState;
}) {
  // Skips images whose address is blank, so the first usable one is shown even if it is not the
  // first in the list.
  const photo = member.userImages.find((image) => image.imageUrl.trim() !== '')?.imageUrl;
  // Once the photo fails to load, the placeholder stays for as long as this row is mounted.
  const [failed, setFailed] = useState(false);
  // Uses || so that an empty first name also falls through to the last name; if both are empty,
  // the button reads "Unblock this member".
  const name = member.essentials?.firstName || member.essentials?.lastName || '';
  const city = member.essentials?.city ?? '';
  return (
    <li className="blocked-row">
      <button type="button" className="blocked-row__open" onClick={() => state.openMember(member)}>
        {photo && !failed ? (
          <img className="blocked-row__photo" src={photo} alt="" onError={() => setFailed(true)} />
        ) : (
          <span className="blocked-row__photo blocked-row__photo--empty" aria-hidden>
            <UserRound size={22} />
          </span>
        )}
        <span className="blocked-row__text">
          <span className="blocked-row__name">{name}</span>
          {city && <span className="blocked-row__city">{city}</span>}
        </span>
      </button>
      <button
        type="button"
        className="blocked-row__unblock"
        aria-label={`Unblock ${name || 'this member'}`}
        onClick={() => void state.unblock(member)}
      >
        <Ban size={22} aria-hidden />
      </button>
    </li>
  );
}

/** Members the signed-in member blocked. */
export function BlockedUsersScreen() {
  const root = useAppRoot();
  // The confirmation sheet is passed in here, so the state can ask for it without importing any
  // drawing code.
  const state = useScreenState(
    () => new BlockedUsersScreenState({ ...root, sheets: { confirm: cardSheets.confirm } }),
  );
  // A message replaces the list only when there are no rows, so a failed load leaves rows already
  // fetched on screen.
  let body;
  if (state.isFirstLoad) {
    body = <div className="moderation-screen__spinner" role="progressbar" aria-label="Loading" />;
  } else if (state.showMessage && state.blockedUsers.length === 0) {
    body = <p className="moderation-screen__message">{state.message}</p>;
  } else {
    // Keying by member id keeps each row's photo failure with its own member when another row is
    // removed.
    body = (
      <ul className="blocked-list">
        {state.blockedUsers.map((member) => (
          <BlockedMemberRow key={member.id} member={member} state={state} />
        ))}
      </ul>
    );
  }
  return (
    <main className="moderation-screen" aria-labelledby="blocked-title">
      <BackBar className="moderation-screen__bar">
        <h1 id="blocked-title">Blocked Users</h1>
      </BackBar>
      {body}
    </main>
  );
}
