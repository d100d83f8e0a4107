import {
  Ban,
  Briefcase,
  Clock,
  EllipsisVertical,
  Flag,
  Flower2,
  GraduationCap,
  Heart,
  ImageOff,
  MapPin,
  Rocket,
  Shield,
  TriangleAlert,
  UserCheck,
  X,
  type LucideIcon,
} from 'lucide-react';
import {
  createContext,
  Fragment,
  memo,
  startTransition,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useListenable } from '../../../core/useListenable';
import { getFaithRichText } from '../../../rules/faithText';
import { trustBand } from '../../../rules/profileRules';
import { AppLoader } from '../../../ui/AppLoader';
import type { Decision } from '../../../rules/userAction';
import { compatibilityText } from '../../../rules/profileCard';
import type { UserDetails } from '../../../models/userDetailsModel';
import type { ChipItem } from '../../../ui/ChipList';
import { ChipList } from '../../../ui/ChipList';
import {
  CardBuildState,
  type CardBuild,
  type CardPlace,
  type CardProgress,
  type PartState,
} from './CardBuildState';
import { stepInFrameOfItsOwn } from './frameSteps';
import type { UserDetailsCardState } from './UserDetailsCardState';
import { memberText, NameLine } from '../../../ui/memberText';
import './UserDetailsCard.css';

const HIGHLIGHT = 'var(--color-light-green)';

/**
 * Whether the card is drawn beneath the one on screen: its controls then leave the keyboard's
 * order. It is hidden from screen readers and covered from touch by its stack; only the
 * controls' own attributes change when it comes on top, so that redraws nothing else of it.
 */
const BeneathContext = createContext(false);

/** The tab stop of a control of the card: none while the card is beneath another. */
function useTabIndex(): -1 | undefined {
  return useContext(BeneathContext) ? -1 : undefined;
}

/** A ring filled to `percent`, for the compatibility and trust figures. */
export function ringBackground(percent: number): string {
  return (
    'radial-gradient(closest-side, var(--color-white) 78%, transparent 80%), ' +
    `conic-gradient(var(--color-dark-green) ${percent}%, var(--color-card-border) 0)`
  );
}

function zodiacIcon(sign: string): string {
  return `/assets/images/zodic/normal/${sign.toLowerCase()}.png`;
}

/**
 * A photo of the card, drawn fitted over a blurred copy of itself. A photo that fails shows
 * the failure text and no photo at all shows the placeholder, never a broken picture.
 */
export function CardPhoto({
  url,
  alt,
  onOpen,
  className = '',
  lazy = false,
}: {
  url: string | undefined;
  alt: string;
  onOpen?: () => void;
  className?: string;
  lazy?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const tabIndex = useTabIndex();
  if (!url) {
    return (
      <div
        className={`card-photo card-photo--placeholder ${className}`}
        role="img"
        aria-label={alt}
      >
        <ImageOff size={48} aria-hidden />
      </div>
    );
  }
  if (failed) {
    return (
      <div className={`card-photo card-photo--failed ${className}`} role="img" aria-label={alt}>
        <TriangleAlert size={32} aria-hidden />
        <span>Couldn’t load image. Try refreshing.</span>
      </div>
    );
  }
  // Photos further down the card are fetched and decoded off the main thread as they come
  // near, so moving to the next card draws only its header first.
  const loading = lazy ? 'lazy' : 'eager';
  const picture = (
    <>
      <img
        className="card-photo__blur"
        src={url}
        alt=""
        aria-hidden
        loading={loading}
        decoding="async"
      />
      <img
        className="card-photo__image"
        src={url}
        alt={alt}
        loading={loading}
        decoding="async"
        onError={() => setFailed(true)}
      />
    </>
  );
  return onOpen ? (
    <button
      type="button"
      className={`card-photo ${className}`}
      onClick={onOpen}
      tabIndex={tabIndex}
      aria-label={`${alt}, open full screen`}
    >
      {picture}
    </button>
  ) : (
    <div className={`card-photo ${className}`}>{picture}</div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card-section" aria-label={title}>
      <h3 className="card-section__title">{title}</h3>
      {children}
    </section>
  );
}

function chip(label: string | undefined, viewerValue: string | undefined, image?: string) {
  if (!label || label.trim() === '') return [];
  return [{ label, image, backgroundColor: label === viewerValue ? HIGHLIGHT : undefined }];
}

function listChips(items: readonly string[], viewerItems: readonly string[]): ChipItem[] {
  return items.map((label) => ({
    label,
    backgroundColor: viewerItems.includes(label) ? HIGHLIGHT : undefined,
  }));
}

function FaithParagraph({ faith, viewer }: { faith: string; viewer: UserDetails }) {
  const text = getFaithRichText(faith, viewer.basics?.religion);
  if (text.kind === 'plain') return <p className="card-faith">{text.sentence}</p>;
  return (
    <p className="card-faith">
      {text.before}
      <strong className={text.shared ? 'card-faith__keyword--shared' : 'card-faith__keyword'}>
        {text.keyword}
      </strong>
      {text.after}
    </p>
  );
}

// The icons of the controls drawn again as their card decides or changes place, made once:
// those redraws then leave them alone.
const SHIELD = <Shield size={14} aria-hidden />;
const MENU = <EllipsisVertical size={22} aria-hidden />;
const ROCKET = <Rocket size={24} aria-hidden />;

export function TrustScoreChip({ state }: { state: UserDetailsCardState }) {
  const score = state.header.trustScore;
  const tabIndex = useTabIndex();
  return (
    <button
      type="button"
      tabIndex={tabIndex}
      className={`trust-chip trust-chip--${trustBand(score)}`}
      onClick={() => void state.showTrustScore()}
      aria-label={`Trust Level ${score}%`}
    >
      {SHIELD}
      <strong>{score}%</strong>
      <span>Trust Level</span>
    </button>
  );
}

function CardMenu({ state }: { state: UserDetailsCardState }) {
  const [open, setOpen] = useState(false);
  const blocked = state.input.isBlocked;
  const tabIndex = useTabIndex();
  return (
    <div className="card-menu">
      <button
        type="button"
        tabIndex={tabIndex}
        className="card-menu__button"
        aria-label="More options"
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen(!open)}
      >
        {MENU}
      </button>
      {open && (
        <ul className="card-menu__list" role="menu">
          <li role="none">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                void state.report();
              }}
            >
              <Flag size={16} aria-hidden /> Report User
            </button>
          </li>
          <li role="none">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                void state.toggleBlock();
              }}
            >
              {blocked ? <UserCheck size={16} aria-hidden /> : <Ban size={16} aria-hidden />}
              {blocked ? 'Unblock User' : 'Block User'}
            </button>
          </li>
        </ul>
      )}
    </div>
  );
}

/** A decision's face: its icon and its shortcut shown. */
function decisionFace(Icon: LucideIcon, key: string): ReactNode {
  return (
    <>
      <Icon size={26} aria-hidden />
      <kbd className="action-bar__key" aria-hidden>
        {key}
      </kbd>
    </>
  );
}

/**
 * The three decisions as they are shown, their faces made once for every card: the bar is drawn
 * again as its card decides and comes on top, and its icons are the most of it.
 */
const DECISIONS: {
  decision: Decision;
  cls: string;
  label: string;
  shortcut: string;
  face: ReactNode;
}[] = [
  {
    decision: 'superLike',
    cls: 'flower',
    label: 'Send a flower',
    shortcut: 'ArrowUp',
    face: decisionFace(Flower2, '↑'),
  },
  {
    decision: 'pass',
    cls: 'pass',
    label: 'Pass',
    shortcut: 'ArrowLeft',
    face: decisionFace(X, '←'),
  },
  {
    decision: 'like',
    cls: 'like',
    label: 'Like',
    shortcut: 'ArrowRight',
    face: decisionFace(Heart, '→'),
  },
];

/** The four decisions: labelled buttons, each with its keyboard shortcut shown. */
export function ActionBar({
  state,
  onDecide,
  onBoost,
  holding = false,
  sealed = false,
}: {
  state: UserDetailsCardState;
  onDecide: (decision: Decision) => void;
  onBoost?: () => void;
  /** The owner takes no decision yet (the card just arrived). */
  holding?: boolean;
  /** Not drawn yet: the card is readied beneath another. */
  sealed?: boolean;
}) {
  useListenable(state);
  const tabIndex = useTabIndex();
  const busy = state.deciding || holding;
  return (
    <div
      className={sealed ? 'action-bar action-bar--sealed' : 'action-bar'}
      role="group"
      aria-label="Decide on this profile"
      aria-busy={busy}
    >
      {/* Dimmed as one layer of its own while busy: that redraws nothing but its opacity. */}
      <div className="action-bar__decisions">
        {DECISIONS.map(({ decision, cls, label, shortcut, face }) => (
          <button
            key={cls}
            type="button"
            tabIndex={tabIndex}
            className={`action-bar__button action-bar__button--${cls}`}
            aria-label={label}
            aria-keyshortcuts={shortcut}
            aria-disabled={busy}
            onClick={() => onDecide(decision)}
          >
            {face}
          </button>
        ))}
      </div>
      {onBoost && (
        <button
          type="button"
          tabIndex={tabIndex}
          className="action-bar__button action-bar__button--boost"
          aria-label="Boost my profile"
          onClick={onBoost}
        >
          {ROCKET}
        </button>
      )}
    </div>
  );
}

const PART_CLASS: Record<PartState, string> = {
  unbuilt: 'user-card__part user-card__part--sealed',
  sealed: 'user-card__part user-card__part--sealed',
  nearScreen: 'user-card__part user-card__part--near-screen',
  drawn: 'user-card__part',
};

/**
 * A part of the card: an empty place until it is built, sealed until it is drawn; none at all
 * when it has nothing to show.
 */
function CardPart({ state, content }: { state: PartState; content: ReactNode[] }) {
  if (!content.some(Boolean)) return null;
  return (
    <div className={PART_CLASS[state]}>
      {state !== 'unbuilt' && content.map((node, index) => <Fragment key={index}>{node}</Fragment>)}
    </div>
  );
}

/** The sections of a card and its lower photos, made once per card: its redraws leave them alone. */
function cardSections(state: UserDetailsCardState) {
  const { header, viewer, user } = state;
  const essentials = user.essentials;
  const basics = user.basics;
  const life = user.lifeStyles;
  const viewerBasics = viewer.basics;
  const viewerLife = viewer.lifeStyles;
  const name = essentials?.firstName || 'this member';

  const gender = essentials?.gender ?? '';
  const aboutChips: ChipItem[] = [
    ...chip(gender, viewer.essentials?.gender),
    ...chip(basics?.maritalStatus, viewerBasics?.maritalStatus),
    ...chip(basics?.height, viewerBasics?.height),
    ...chip(
      basics?.zodiac,
      viewerBasics?.zodiac,
      basics?.zodiac ? zodiacIcon(basics.zodiac) : undefined,
    ),
    ...chip(basics?.wantKids, viewerBasics?.wantKids),
    ...chip(basics?.energyflow, viewerBasics?.energyflow),
  ];
  const about = basics?.aboutme?.trim() ?? '';
  const profession = essentials?.profession?.trim() ?? '';
  const company = basics?.company?.trim() ?? '';
  const education = basics?.education ?? '';
  const showWork = profession.length >= 3 || education !== '' || company.length >= 5;
  const lifestyleRows = [
    ['Dietary Preference', life?.dietaryPreference, viewerLife?.dietaryPreference],
    ['Workout', life?.workout, viewerLife?.workout],
    ['Smoking', life?.smoking, viewerLife?.smoking],
    ['Drinking Style', life?.drinking, viewerLife?.drinking],
  ].filter(([, value]) => value) as [string, string, string | undefined][];

  const cardHeader = (
    <header className="user-card__header">
      <CardPhoto
        url={header.headerPhotoUrl}
        alt={`Photo 1 of ${name}`}
        className="user-card__header-photo"
        onOpen={
          header.headerPhotoUrl ? () => void state.openPhoto(header.headerPhotoUrl!) : undefined
        }
      />
      <div className="user-card__header-top">
        <TrustScoreChip state={state} />
        <CardMenu state={state} />
      </div>
      <div className="user-card__header-bottom">
        <h2 className="user-card__name">
          <NameLine name={header.firstName} age={header.age} />
        </h2>
        <div className="user-card__tags">
          {header.distanceText && (
            <span className="user-card__tag">
              <MapPin size={14} aria-hidden /> {header.distanceText}
            </span>
          )}
          {header.activeText && (
            <span className="user-card__tag">
              <Clock size={14} aria-hidden /> {header.activeText}
            </span>
          )}
        </div>
      </div>
    </header>
  );

  const compatibility = (
    <section className="card-compatibility" aria-label="Compatibility">
      <p>
        <strong {...memberText()}>{header.fullName}</strong>{' '}
        {compatibilityText(header.compatibility.count)}
      </p>
      <div
        className="card-compatibility__ring"
        role="img"
        aria-label={`${header.compatibility.percent}% compatible`}
        style={{ background: ringBackground(header.compatibility.percent) }}
      >
        <span aria-hidden>{header.compatibility.percent}%</span>
      </div>
    </section>
  );

  const about_ = (
    <Section title="About Me">
      {about.length >= 10 && <p {...memberText('card-about')}>{about}</p>}
      <ChipList items={aboutChips} />
    </Section>
  );
  const faith = (basics?.religion?.length ?? 0) > 1 && (
    <Section title="Faith or Beliefs">
      <FaithParagraph faith={basics?.religion ?? ''} viewer={viewer} />
    </Section>
  );
  const work = showWork && (
    <Section title="Work & Education">
      {profession && (
        <p className="card-work">
          <Briefcase size={16} aria-hidden /> <span {...memberText()}>{profession}</span>
        </p>
      )}
      {company && <p {...memberText('card-work card-work--secondary')}>{company}</p>}
      {education && (
        <p
          className={`card-work${education === viewerBasics?.education ? ' card-work--shared' : ''}`}
        >
          <GraduationCap size={16} aria-hidden /> {education}
        </p>
      )}
    </Section>
  );
  const hasLists =
    user.lookingFor.length > 0 || user.languages.length > 0 || user.interests.length > 0;
  const lists = hasLists && (
    <>
      {user.lookingFor.length > 0 && (
        <Section title="Looking for">
          <ChipList items={listChips(user.lookingFor, viewer.lookingFor)} />
        </Section>
      )}
      {user.languages.length > 0 && (
        <Section title="Languages preferences">
          <ChipList items={listChips(user.languages, viewer.languages)} />
        </Section>
      )}
      {user.interests.length > 0 && (
        <Section title={gender === 'Female' ? 'Things she likes to do' : 'Things he likes to do'}>
          <ChipList items={listChips(user.interests, viewer.interests)} />
        </Section>
      )}
    </>
  );
  const hasPastimes = (life?.pets.length ?? 0) > 0 || user.hobbies.length > 0;
  const pastimes = hasPastimes && (
    <>
      {(life?.pets.length ?? 0) > 0 && (
        <Section title="Pet Owner">
          <ChipList items={listChips(life!.pets, viewerLife?.pets ?? [])} />
        </Section>
      )}
      {user.hobbies.length > 0 && (
        <Section title="Hobbies">
          <ChipList items={listChips(user.hobbies, viewer.hobbies)} />
        </Section>
      )}
    </>
  );
  const lifestyle = lifestyleRows.length > 0 && (
    <Section title="Lifestyle">
      <dl className="card-lifestyle">
        {lifestyleRows.map(([label, value, mine]) => (
          <div key={label} className="card-lifestyle__row">
            <dt>{label}</dt>
            <dd>
              <ChipList items={chip(value, mine)} />
            </dd>
          </div>
        ))}
      </dl>
    </Section>
  );
  return {
    header: cardHeader,
    compatibility,
    about: about_,
    faith,
    work,
    lists,
    pastimes,
    lifestyle,
    photos: lowerPhotos(state),
  };
}

/**
 * The photos below the header, each in a part below the fold: a card beneath another fetches its
 * first photo alone, since those parts are built only once it is on top.
 */
function lowerPhotos(state: UserDetailsCardState): ReactNode[] {
  const photos = state.header.photoUrls;
  const name = state.user.essentials?.firstName || 'this member';
  return [1, 2, 3, 4, 5].map((index) =>
    index < photos.length ? (
      <CardPhoto
        url={photos[index] || undefined}
        alt={`Photo ${index + 1} of ${name}`}
        lazy
        onOpen={photos[index] ? () => void state.openPhoto(photos[index]) : undefined}
      />
    ) : null,
  );
}

/**
 * Everything of the card but its decisions, in the parts it is drawn by; drawn again only as
 * it is built and drawn and once on top.
 */
const CardContent = memo(function CardContent({
  state,
  build: part,
}: {
  state: UserDetailsCardState;
  build: CardBuild;
}) {
  const sections = useMemo(() => cardSections(state), [state]);
  const { photos } = sections;
  return (
    <>
      <CardPart state={part('header')} content={[sections.header]} />
      <CardPart state={part('about')} content={[sections.compatibility, sections.about]} />
      <CardPart state={part('story')} content={[sections.faith, sections.work]} />
      <CardPart state={part('lists')} content={[photos[0], sections.lists]} />
      <CardPart state={part('pastimes')} content={[photos[1], sections.pastimes]} />
      <CardPart
        state={part('rest')}
        content={[photos[2], sections.lifestyle, photos[3], photos[4]]}
      />
      <div className="user-card__end" />
    </>
  );
});

/** The loader over a card while a boost request runs. */
function CardLoader({ state }: { state: UserDetailsCardState }) {
  useListenable(state);
  return state.busy ? <AppLoader /> : null;
}

/** The card's build, driven by its state: each step asked for once the one before is drawn. */
function useCardBuild(place: CardPlace, seen: boolean, onGone: (() => void) | undefined) {
  const [drawn, setDrawn] = useState<CardProgress>();
  const [machine] = useState(
    () =>
      new CardBuildState(place, {
        step: stepInFrameOfItsOwn,
        after: (ms, run) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
        // Drawn in React's sliced rendering, so that building costs no frame of its own.
        redraw: (progress) => startTransition(() => setDrawn(progress)),
      }),
  );
  const progress = drawn ?? machine.progress;
  useLayoutEffect(() => {
    machine.drawn(progress, place, seen, onGone);
    return () => machine.dispose();
  }, [machine, progress, place, seen, onGone]);
  return { build: machine.build(progress, place, seen), reach: machine.reach };
}

/**
 * One member's full profile, read top to bottom: header, compatibility, then the sections.
 * `seen`: a card beneath shows, as the card above it is dragged aside.
 */
export function UserDetailsCard({
  state,
  onDecide = (decision) => void state.decide(decision),
  onBoost,
  holding,
  place = 'top',
  seen = false,
  onGone,
}: {
  state: UserDetailsCardState;
  onDecide?: (decision: Decision) => void;
  onBoost?: () => void;
  holding?: boolean;
  place?: CardPlace;
  seen?: boolean;
  /** A card that left may be taken away now. */
  onGone?: () => void;
}) {
  const { header } = state;
  const name = state.user.essentials?.firstName || 'this member';
  const under = place === 'under';
  const gone = place === 'gone';
  const { build, reach } = useCardBuild(place, seen, onGone);
  return (
    <BeneathContext.Provider value={under}>
      <article
        className="user-card"
        aria-label={`Profile of ${header.nameLine || name}`}
        // A card that left stands for no member any more.
        data-member-id={gone ? undefined : header.key}
        // Beneath, its scrolling must not become a tab stop of its own either.
        tabIndex={under ? -1 : undefined}
        onWheel={reach}
        onTouchMove={reach}
        onFocus={reach}
      >
        <CardContent state={state} build={build} />
        {/* A card that left takes no decisions any more. */}
        {state.input.showActions && !gone && (
          <ActionBar
            state={state}
            onDecide={onDecide}
            onBoost={onBoost}
            holding={holding}
            sealed={build('decisions') !== 'drawn'}
          />
        )}
        <CardLoader state={state} />
      </article>
    </BeneathContext.Provider>
  );
}
