/*
 * Supplies the pieces for drawing matches and admirers: a card for each kind, a view for each
 * empty list and a scroll measure. The cards keep no list data; they draw the member they are
 * given and report taps through callbacks. Card photos that are missing or fail become an icon,
 * while the signed-in member's avatar falls back to a placeholder picture. The scroll measure
 * yields the distance that MemberListState.onScroll uses to decide on the next page.
 */
import { Flower2, Gem, Heart, ImageOff, Rocket } from 'lucide-react';
import { useState, type UIEvent } from 'react';
import { useAppRoot } from '../../../appRootContext';
import { ageOf, userNameLine } from '../../../rules/profileRules';
import { NameLine } from '../../../ui/memberText';
import { profilePlaceholder } from '../../../ui/WaveLoader';
import type { UserDetails } from '../../../models/userDetailsModel';
import { ChipList, type ChipItem } from '../../../ui/ChipList';
import { likedYouText, UNLOCKED } from './WhoLikesMeScreenState';
import './matches.css';

/**
 * Skips blank entries: the URLs " " and " a.jpg " give "a.jpg". Without a usable one the result is
 * undefined, which callers treat as no photo.
 */
function firstPhoto(member: UserDetails): string | undefined {
  return member.userImages.map((image) => image.imageUrl.trim()).find((url) => url !== '');
}

/** A list picture: the placeholder without a photo, an error mark when it fails. */
function ListPhoto({ url, className }: { url: string | undefined; className: string }) {
  // Stays true while the component is mounted, so a picture that failed is not requested again on
  // every redraw.
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <span className={`${className} list-photo--empty`} aria-hidden>
        <ImageOff size={28} />
      </span>
    );
  }
  return <img className={className} src={url} alt="" onError={() => setFailed(true)} />;
}

/** One match: photo, name line, gender and zodiac chips, and "Message Now". */
export function MatchProfileCard({
  member,
  onOpen,
  onMessage,
  messaging = false,
}: {
  member: UserDetails;
  onOpen: () => void;
  /**
   * Can run again while messaging is true, since aria-disabled does not stop clicks as disabled
   * would. The caller has to cope with repeated calls.
   */
  onMessage: () => void;
  /** Its conversation is being opened: the button shows progress. */
  messaging?: boolean;
}) {
  // Used only for the button's label, which assistive technology reads in place of the contents;
  // the visible name is drawn by NameLine.
  const nameLine = userNameLine(member, new Date());
  const chips: ChipItem[] = [];
  const gender = member.essentials?.gender ?? '';
  if (gender) chips.push({ label: gender });
  const zodiac = member.basics?.zodiac?.trim() ?? '';
  // The label keeps its capitals but the file name is lower case: " Leo " gives the label "Leo"
  // and the image leo.png. A value of spaces alone adds no chip.
  if (zodiac) {
    chips.push({
      label: zodiac,
      image: `/assets/images/zodic/normal/${zodiac.toLowerCase()}.png`,
    });
  }
  // The two buttons are siblings because HTML does not allow a button inside another.
  return (
    <li className="match-card">
      <button
        type="button"
        className="match-card__open"
        onClick={onOpen}
        aria-label={`Open the profile of ${nameLine || 'this match'}`}
      >
        <span className="match-card__photo-wrap">
          <ListPhoto url={firstPhoto(member)} className="match-card__photo" />
          <span className="match-card__badge" aria-hidden>
            {member.interactionType === 2 ? <Flower2 size={14} /> : <Heart size={14} />}
          </span>
        </span>
        <span className="match-card__details">
          <span className="match-card__name">
            <NameLine name={member.essentials?.firstName ?? ''} age={ageOf(member, new Date())} />
          </span>
          <ChipList items={chips} />
        </span>
      </button>
      <button
        type="button"
        className="match-card__message"
        aria-busy={messaging}
        aria-disabled={messaging}
        onClick={onMessage}
      >
        {messaging && <span className="match-card__progress" aria-hidden />}
        Message Now
      </button>
    </li>
  );
}

/** One admirer of the likes grid: named when unlocked, blurred with its price when not. */
export function ProfileCard({
  member,
  price,
  onOpen,
}: {
  member: UserDetails;
  /**
   * Only displayed here; nothing is charged by this card.
   */
  price: number;
  /**
   * Runs for a locked card as well, so the caller must tell opening from unlocking.
   */
  onOpen: () => void;
}) {
  // Only an exact match with UNLOCKED counts; a missing value is drawn as locked.
  const unlocked = member.likeYouProfileUnlocked === UNLOCKED;
  // Goes into the label only when unlocked. On a locked card it would let a screen reader announce
  // the name that the card withholds.
  const nameLine = userNameLine(member, new Date());
  return (
    <li className="like-card">
      <button
        type="button"
        className="like-card__open"
        onClick={onOpen}
        aria-label={
          unlocked
            ? `Open the profile of ${nameLine || 'this admirer'}`
            : `${likedYouText(member.essentials?.gender)} Unlock with ${price} Gems`
        }
      >
        <ListPhoto
          url={firstPhoto(member)}
          className={`like-card__photo${unlocked ? '' : ' like-card__photo--locked'}`}
        />
        {member.interactionType === 2 && (
          <span className="like-card__badge" aria-hidden>
            <Flower2 size={14} />
          </span>
        )}
        {unlocked ? (
          <span className="like-card__name">
            <NameLine name={member.essentials?.firstName ?? ''} age={ageOf(member, new Date())} />
          </span>
        ) : (
          <span className="like-card__locked" aria-hidden>
            <Gem size={36} />
            <span>{likedYouText(member.essentials?.gender)}</span>
            <span>Unlock with {price} Gems</span>
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Shows the signed-in member, not someone from the list. The size is half the side drawn: 60 gives
 * a picture of 120 by 120 pixels.
 */
function MemberAvatar({ size }: { size: number }) {
  const { session } = useAppRoot();
  const member = session.userDetails;
  const photo = member ? firstPhoto(member) : undefined;
  const [failed, setFailed] = useState(false);
  // Uses || so that an empty gender also falls back to 'Male'. If the placeholder fails too,
  // failed is already true and setting it again changes nothing, so there is no loop.
  const src = photo && !failed ? photo : profilePlaceholder(member?.essentials?.gender || 'Male');
  return (
    <img
      className="empty-list__avatar"
      src={src}
      alt=""
      width={size * 2}
      height={size * 2}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Holds no boost logic itself: the button only calls onBoost, and the caller decides what that
 * opens.
 */
export function NoMatchesScreen({ onBoost }: { onBoost: () => void }) {
  return (
    <div className="empty-list">
      <MemberAvatar size={60} />
      <h2>No Matches Yet</h2>
      <p>
        When you both like each other, your match will appear here. Start exploring to meet new
        people!
      </p>
      <div className="empty-list__boost">
        <Rocket size={28} aria-hidden />
        <h3>Boost Your Profile</h3>
        <p>
          Get 10× more visibility and match faster! Try Boost now to be seen by more singles nearby.
        </p>
        <button type="button" className="empty-list__button" onClick={onBoost}>
          Boost Now
        </button>
      </div>
      <p>✨ Your perfect match is out there!</p>
    </div>
  );
}

export function LikedYouEmptyScreen({ onBoost }: { onBoost: () => void }) {
  return (
    <div className="empty-list">
      <h2>Liked You</h2>
      <MemberAvatar size={50} />
      <h3>Be noticed by up to 10x more people with Boost</h3>
      <p>
        Boost helps your profile reach more people, so you can make more meaningful connections.
      </p>
      <button type="button" className="empty-list__button" onClick={onBoost}>
        Try Boost Now
      </button>
    </div>
  );
}

/**
 * Call it while the event is being handled, because React clears currentTarget afterwards.
 */
export function distanceToEnd(event: UIEvent<HTMLElement>): number {
  const element = event.currentTarget;
  // With a scrollHeight of 2000, a scrollTop of 1300 and a clientHeight of 600 this is 100.
  // Content that fits without scrolling gives 0. scrollTop can be fractional, so compare the
  // result with a threshold and not with exactly 0.
  return element.scrollHeight - element.scrollTop - element.clientHeight;
}
