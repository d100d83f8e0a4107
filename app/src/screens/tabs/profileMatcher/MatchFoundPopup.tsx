/*
 * Draws the match dialog and leaves its behaviour to MatchFoundPopupState. The buttons call that
 * object, which reports the outcome through `close`, while its busy flag disables the send button
 * and changes its text.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { useAppRoot } from '../../../appRootContext';
import { useListenable } from '../../../core/useListenable';
import { profilePlaceholder } from '../../../ui/WaveLoader';
import type { UserDetails } from '../../../models/userDetailsModel';
import { cardSheets } from './CardSheets';
import {
  MatchFoundPopupState,
  WOMEN_FIRST_TEXT,
  type MatchFoundResult,
} from './MatchFoundPopupState';
import './UserDetailsCard.css';

function MatchAvatar({ member, label }: { member: UserDetails; label: string }) {
  // Takes the first image whose URL is not blank: from '', ' ' and 'a.png' it picks 'a.png'.
  const photo = member.userImages.find((image) => image.imageUrl.trim() !== '')?.imageUrl;
  const [failed, setFailed] = useState(false);
  // Once a photo fails to load, the placeholder stays for as long as this avatar is mounted,
  // because `failed` is not reset.
  const src = photo && !failed ? photo : profilePlaceholder(member.essentials?.gender);
  return (
    <img className="match-popup__avatar" src={src} alt={label} onError={() => setFailed(true)} />
  );
}

/** The match celebration, drawn in a dialog that only its own buttons close. */
export function MatchFoundPopup({
  user,
  close,
}: {
  user: UserDetails;
  close: (result: MatchFoundResult) => void;
}) {
  const root = useAppRoot();
  // The initializer runs on the first render only, so one state object serves the whole life of
  // the popup and keeps the `user` and `close` it was first given.
  const [state] = useState(
    () =>
      new MatchFoundPopupState(user, close, {
        ...root,
        sheets: { confirm: cardSheets.confirm },
      }),
  );
  useListenable(state);
  // A missing or blank first name becomes 'someone', the same fallback as in likedEachOtherText.
  const name = user.essentials?.firstName.trim() || 'someone';
  return (
    <div className="match-popup" aria-busy={state.busy}>
      <button
        type="button"
        className="match-popup__close"
        aria-label="Close"
        onClick={() => state.close()}
      >
        <X size={24} aria-hidden />
      </button>
      <p className="match-popup__congrats">Congratulations!</p>
      <h2 className="match-popup__title">It&apos;s a Match!</h2>
      <div className="match-popup__avatars">
        <MatchAvatar member={state.viewer} label="Your photo" />
        <MatchAvatar member={user} label={`Photo of ${name}`} />
      </div>
      <p className="match-popup__text">{state.likedEachOtherText}</p>
      {state.viewerIsFemale && <p className="match-popup__note">{WOMEN_FIRST_TEXT}</p>}
      <button
        type="button"
        className="match-popup__send"
        disabled={state.busy}
        onClick={() => void state.sendMessage()}
      >
        {state.busy ? 'Opening…' : 'Send Message'}
      </button>
      <button type="button" className="match-popup__later" onClick={() => state.close()}>
        Not Now
      </button>
    </div>
  );
}
