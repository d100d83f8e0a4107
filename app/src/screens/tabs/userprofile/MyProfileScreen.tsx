/*
 * Renders the member's profile as a column of cards, or a spinner while no record has been loaded.
 * The cards are computed on each render from `state.user` by the helpers of the state module, so
 * nothing shown here is stored separately. Taps go to methods of the state object, which open
 * other screens and fetch the record again afterwards. The new record then comes back through the
 * state's change notification and redraws the cards.
 */
import { Eye, Pencil } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { VerifyProfileBottomSheet } from '../../../ui/VerifyProfileBottomSheet';
import type { UserDetails } from '../../../models/userDetailsModel';
import { ChipList } from '../../../ui/ChipList';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import { InfoItem } from './InfoItem';
import {
  avatarOf,
  chipsCards,
  displayName,
  lifestyleEntries,
  MyProfileScreenState,
  personalRows,
  type MyProfileSheets,
  type ProfileCard,
} from './MyProfileScreenState';
import { BackBar } from '../../../ui/BackBar';
import { memberText } from '../../../ui/memberText';
import './MyProfileScreen.css';

/**
 * The state module contains no JSX, so the sheet it opens is handed to it from here. The object
 * sits outside the component because it depends on nothing from a render.
 */
const sheets: MyProfileSheets = {
  verifyProfile: (close) => <VerifyProfileBottomSheet close={close} />,
};

/** The member's own profile as a column of cards, with how complete it is. */
export function MyProfileScreen() {
  const root = useAppRoot();
  // Spreading the app root and adding `sheets` yields the dependencies the state class picks from.
  const state = useScreenState(() => new MyProfileScreenState({ ...root, sheets }));
  // Undefined until the first successful fetch. A later fetch that fails leaves the previous
  // record in place, so the cards stay up instead of falling back to the spinner.
  const user = state.user;

  return (
    <main className="my-profile">
      <BackBar className="my-profile__bar" onBack={() => state.back()}>
        <h1 className="my-profile__bar-title">My Profile</h1>
      </BackBar>
      {user ? (
        <div className="my-profile__body">
          <ProfileHeader state={state} user={user} />
          <SectionCard title="Personal" card="personal" state={state}>
            <dl className="my-profile__rows">
              {personalRows(user).map((row) => (
                <InfoItem key={row.label} {...row} />
              ))}
            </dl>
          </SectionCard>
          <SectionCard title="Education" card="education" state={state}>
            <dl className="my-profile__rows">
              <InfoItem
                icon="education"
                label="Education"
                value={trimmed(user.basics?.education)}
              />
            </dl>
          </SectionCard>
          <SectionCard title="Profession" card="profession" state={state}>
            <dl className="my-profile__rows">
              <InfoItem
                icon="profession"
                label="Profession"
                value={trimmed(user.essentials?.profession)}
              />
              <InfoItem icon="company" label="Company" value={trimmed(user.basics?.company)} />
            </dl>
          </SectionCard>
          {chipsCards(user).map(({ card, title, chips }) => (
            <SectionCard key={card} title={title} card={card} state={state}>
              {chips.length > 0 && <ChipList items={chips.map((label) => ({ label }))} />}
            </SectionCard>
          ))}
          <LifestyleCard state={state} user={user} />
        </div>
      ) : (
        <div className="my-profile__spinner" role="progressbar" aria-label="Loading" />
      )}
    </main>
  );
}

/**
 * Turns a blank answer into undefined, because `InfoItem` shows its placeholder for undefined but
 * would draw an empty string as it is. For example, ' BSc ' becomes 'BSc' and '  ' becomes
 * undefined. The rows from `personalRows` have already had this done.
 */
function trimmed(value: string | undefined): string | undefined {
  return value?.trim() || undefined;
}

function ProfileHeader({ state, user }: { state: MyProfileScreenState; user: UserDetails }) {
  // The assertion holds because `completion` is undefined only while `state.user` is, and this
  // header is rendered only once that user exists. Rendering it outside that branch would make the
  // reads of `completion.percent` below throw.
  const completion = state.completion!;
  const name = displayName(user);
  return (
    <section className="my-profile__card my-profile__header" aria-label="Profile">
      <div className="my-profile__identity">
        <button
          type="button"
          className="my-profile__avatar"
          aria-label="Edit photos"
          onClick={() => state.editPhotos()}
        >
          <img src={avatarOf(user)} alt="" />
          <span className="my-profile__avatar-badge" aria-hidden>
            <Pencil size={12} />
          </span>
        </button>
        <div className="my-profile__who">
          <div className="my-profile__name-row">
            <h2 {...memberText('my-profile__name')}>{name}</h2>
            <button
              type="button"
              className="my-profile__icon-button"
              aria-label="Edit name"
              onClick={() => state.editName()}
            >
              <Pencil size={18} aria-hidden />
            </button>
            <button
              type="button"
              className="my-profile__icon-button"
              aria-label="Preview profile"
              onClick={() => state.preview()}
            >
              <Eye size={20} aria-hidden />
            </button>
          </div>
          <p {...memberText('my-profile__bio')}>{state.bio}</p>
        </div>
      </div>
      <div className="my-profile__completion">
        <p className="my-profile__percent">
          <span className="my-profile__percent-figure">{completion.percent}%</span> Complete
        </p>
        <div
          className="my-profile__progress"
          role="progressbar"
          aria-label="Profile completion"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={completion.percent}
        >
          <span style={{ width: `${completion.percent}%` }} />
        </div>
        <p className="my-profile__summary">{completion.summary}</p>
        <SolidGradientButton
          label={completion.buttonLabel}
          onPressed={() => state.gotoAddPendingDetails()}
        />
      </div>
    </section>
  );
}

/**
 * The frame shared by the cards below the header. `title` is display text and also names the
 * section and its edit button for assistive technology, as in "Edit Education"; `card` is the key
 * that `editCard` uses to pick the screen.
 */
function SectionCard({
  title,
  card,
  state,
  children,
}: {
  title: string;
  card: ProfileCard;
  state: MyProfileScreenState;
  /**
   * May be absent or false: a chips card with an empty list passes false, and the card still shows
   * its heading and pencil, so the member has a way to fill it.
   */
  children?: ReactNode;
}) {
  return (
    <section className="my-profile__card" aria-label={title}>
      <div className="my-profile__card-head">
        <h2 className="my-profile__card-title">{title}</h2>
        <button
          type="button"
          className="my-profile__icon-button"
          aria-label={`Edit ${title}`}
          onClick={() => state.editCard(card)}
        >
          <Pencil size={18} aria-hidden />
        </button>
      </div>
      {children}
    </section>
  );
}

function LifestyleCard({ state, user }: { state: MyProfileScreenState; user: UserDetails }) {
  const entries = lifestyleEntries(user);
  // Only a record without lifestyle answers hides the card. When the answers exist but are all
  // blank, `entries` is an empty array, which is truthy, so the card appears with just its heading
  // and pencil.
  if (!entries) return null;
  return (
    <SectionCard title="Lifestyle" card="lifestyle" state={state}>
      {entries.map(({ heading, value }) => (
        <div key={heading} className="my-profile__lifestyle">
          <h3 className="my-profile__lifestyle-heading">{heading}</h3>
          <ChipList items={[{ label: value }]} />
        </div>
      ))}
    </SectionCard>
  );
}
