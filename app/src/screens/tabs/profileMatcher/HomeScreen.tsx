import { Bell, UserX } from 'lucide-react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useAppRoot } from '../../../appRootContext';
import { useListenable } from '../../../core/useListenable';
import { useScreenState } from '../../../core/useScreenState';
import { LocationPermissionPopup } from '../../../ui/LocationPermissionPopup';
import { OverlaySheet } from '../../../ui/OverlaySheet';
import { profilePlaceholder, WaveLoader } from '../../../ui/WaveLoader';
import type { Decision } from '../../../rules/userAction';
import type { UserDetails } from '../../../models/userDetailsModel';
import { onPageKey, onPageShown, viewportWidth } from '../../../platform/page';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import { Drawer } from 'vaul';
import { GemWalletChip } from '../../gems/GemWalletChip';
import { cardSheets } from './CardSheets';
import { stepInFrameOfItsOwn } from './frameSteps';
import { HomeScreenState } from './HomeScreenState';
import type { ModerationSheet } from './ModerationNoticesState';
import { MatchFoundPopup } from './MatchFoundPopup';
import type { CardPlace } from './CardBuildState';
import { UserDetailsCard } from './UserDetailsCard';
import type { UserDetailsCardState } from './UserDetailsCardState';
import './HomeScreen.css';

const KEY_DECISIONS: Record<string, Decision> = {
  ArrowLeft: 'pass',
  ArrowRight: 'like',
  ArrowUp: 'superLike',
};

/** How far (as a share of the card's width) a drag must go to decide. */
const DRAG_DECIDES_AT = 0.3;

function ModerationBottomSheet({
  sheet,
  close,
}: {
  sheet: ModerationSheet;
  close: (pressed?: boolean) => void;
}) {
  return (
    <OverlaySheet close={() => close()} className="alert-sheet" dismissible={!sheet.blocking}>
      <div className="alert-sheet__picture">
        <UserX size={36} aria-hidden />
      </div>
      <Drawer.Title className="alert-sheet__title">{sheet.title}</Drawer.Title>
      <Drawer.Description className="alert-sheet__message">{sheet.text}</Drawer.Description>
      <SolidGradientButton
        label={sheet.blocking ? 'Logout' : 'Update Profile'}
        onPressed={() => close(true)}
      />
    </OverlaySheet>
  );
}

/**
 * The card follows a horizontal drag and decides past the threshold (left passes, right likes);
 * below it springs back. The finger's moves go straight to the element's style, so a drag never
 * redraws the card's content.
 */
function SwipeableCard({
  card,
  onDecide,
  onDragStart,
  place,
  children,
}: {
  card: UserDetailsCardState;
  onDecide: (decision: Decision) => Promise<void>;
  /** The card starts to follow a sideways drag, showing the card beneath it. */
  onDragStart?: () => void;
  /**
   * Beneath the card on screen, or left the stack (hidden until it is taken apart): hidden from
   * touch and screen readers here, from the keyboard by the card itself. Not `inert`: lifting
   * that restyles the whole card as it comes on top.
   */
  place: CardPlace;
  children: ReactNode;
}) {
  const onTop = place === 'top';
  const element = useRef<HTMLDivElement>(null);
  const suppressClick = useRef(false);
  const drag = useRef<
    { id: number; x: number; y: number; dx: number; horizontal?: boolean } | undefined
  >(undefined);

  // A move only, never a tilt: the browser hands a layer's new offset straight to its compositor,
  // while any other change of its transform lays out the page's layers again, which made a slow
  // phone miss a frame at every few moves of the finger.
  const follow = (dx: number, animate: boolean) => {
    const node = element.current;
    if (!node) return;
    node.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    node.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || card.deciding || !onTop) return;
    suppressClick.current = false;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dx: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) {
        element.current?.setPointerCapture(event.pointerId);
        onDragStart?.();
      }
    }
    if (!current.horizontal) return;
    current.dx = dx;
    follow(dx, false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = undefined;
    const width = element.current?.offsetWidth ?? viewportWidth();
    // The tap that ends a drag must not open what is under the finger.
    if (current.horizontal) suppressClick.current = true;
    if (current.horizontal && Math.abs(current.dx) >= width * DRAG_DECIDES_AT) {
      // The card stays where the finger left it until the decision is taken or refused.
      void onDecide(current.dx > 0 ? 'like' : 'pass').finally(() => follow(0, true));
    } else {
      follow(0, true);
    }
  };

  return (
    <div
      ref={element}
      className={onTop ? 'swipeable-card' : `swipeable-card swipeable-card--${place}`}
      data-testid={onTop ? 'swipeable-card' : undefined}
      aria-hidden={!onTop || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onDragStart={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}

/**
 * One card of the stack. An advance changes the props of only the cards whose place changed,
 * so the others (and every redraw of the screen around them) leave it alone.
 */
const StackCard = memo(function StackCard({
  card,
  place,
  seen,
  holding,
  decide,
  onDecide,
  onDragStart,
  onGone,
}: {
  card: UserDetailsCardState;
  place: CardPlace;
  seen: boolean;
  holding: boolean;
  decide: (decision: Decision) => Promise<void>;
  onDecide: (decision: Decision) => void;
  onDragStart: (card: UserDetailsCardState) => void;
  onGone: (card: UserDetailsCardState) => void;
}) {
  const onBoost = useCallback(() => void card.boost(), [card]);
  const onDrag = useCallback(() => onDragStart(card), [card, onDragStart]);
  const onTakenApart = useCallback(() => onGone(card), [card, onGone]);
  return (
    <SwipeableCard card={card} onDecide={decide} onDragStart={onDrag} place={place}>
      <UserDetailsCard
        state={card}
        onDecide={onDecide}
        onBoost={onBoost}
        holding={holding}
        place={place}
        seen={seen}
        onGone={onTakenApart}
      />
    </SwipeableCard>
  );
});

/** A card of the stack and the place it was shown at. */
interface Placed {
  at: number;
  card: UserDetailsCardState;
}

const placedKey = ({ at, card }: Placed) => `${at}:${card.header.key}`;

/**
 * The cards that left the top of the stack: each stays, hidden, until it is taken apart in
 * the idle moments after, so that an advance only hides the card decided on.
 */
function useDepartedCards(top: Placed | undefined) {
  const [shown, setShown] = useState(top);
  const [departed, setDeparted] = useState<Placed[]>([]);
  if (top?.card !== shown?.card) {
    setShown(top);
    // Without a stack (the feed ran out or reloads) nothing stays; a card made anew for the
    // same place replaces the old one at once.
    if (!top) setDeparted([]);
    else if (shown && placedKey(top) !== placedKey(shown)) setDeparted([...departed, shown]);
  }
  const onGone = useCallback(
    (card: UserDetailsCardState) =>
      startTransition(() => setDeparted((cards) => cards.filter((placed) => placed.card !== card))),
    [],
  );
  return { departed, onGone };
}

/**
 * Whether an idle moment after a frame passed since `value` last changed: the card beneath is
 * begun only then, so that an advance makes nothing new.
 */
function useIdleSince(value: unknown): boolean {
  const [settled, setSettled] = useState(value);
  useLayoutEffect(() => {
    if (Object.is(settled, value)) return;
    return stepInFrameOfItsOwn('beneath', () => startTransition(() => setSettled(value)));
  }, [settled, value]);
  return Object.is(settled, value);
}

/**
 * The bar above the stack, drawn again only when the signed-in member or the notification count
 * changes: the feed's own redraws (a decision, the end of its hold) leave it alone.
 */
const AppBar = memo(function AppBar({ member }: { member: UserDetails | undefined }) {
  const root = useAppRoot();
  useListenable(root.session.notificationCounter);
  const photo = member?.userImages.find((image) => image.imageUrl.trim() !== '')?.imageUrl;
  const [failed, setFailed] = useState(false);
  const notifications = root.session.notificationCount;
  return (
    <header className="home-bar">
      <button
        type="button"
        className="home-bar__avatar"
        aria-label="My profile"
        onClick={() => root.navigator.push(root.routes.myProfile())}
      >
        <img
          src={photo && !failed ? photo : profilePlaceholder(member?.essentials?.gender)}
          alt=""
          onError={() => setFailed(true)}
        />
      </button>
      <div className="home-bar__end">
        <GemWalletChip />
        <button
          type="button"
          className="home-bar__bell"
          aria-label={notifications > 0 ? `Notifications, ${notifications} new` : 'Notifications'}
          onClick={() => root.navigator.push(root.routes.notifications())}
        >
          <Bell size={22} aria-hidden />
          {notifications > 0 && (
            <span className="home-bar__badge" aria-hidden>
              {notifications}
            </span>
          )}
        </button>
      </div>
    </header>
  );
});

/** The Explore tab: one suggested profile at a time and the decisions on it. */
export function HomeScreen() {
  const root = useAppRoot();
  const state = useScreenState(
    () =>
      new HomeScreenState({
        ...root,
        cardSheets,
        sheets: {
          moderation: (sheet) => (close) => <ModerationBottomSheet sheet={sheet} close={close} />,
          matchFound: (user) => (close) => (
            <MatchFoundPopup user={user} close={(result) => close(result)} />
          ),
          locationPermission: (permission) => (close) => (
            <LocationPermissionPopup permission={permission} close={() => close()} />
          ),
        },
        viewport: () => ({ width: viewportWidth() }),
        switchToLikesTab: () => root.dashboardTabs.switchToTab(),
        onResume: onPageShown,
      }),
  );

  const decide = useCallback((decision: Decision) => state.decide(decision), [state]);
  // The card that was dragged aside, showing the one beneath it: that one is drawn from then on.
  const [dragged, setDragged] = useState<UserDetailsCardState>();
  const onDecide = useCallback((decision: Decision) => void state.decide(decision), [state]);

  useEffect(
    () =>
      onPageKey((key) => {
        const decision = KEY_DECISIONS[key];
        if (!decision || root.overlays.topModal || !state.card) return false;
        void state.decide(decision);
        return true;
      }),
    [root.overlays, state],
  );

  const card = state.card;
  const { departed, onGone } = useDepartedCards(
    card && !state.isLoading ? { at: state.profileIndex, card } : undefined,
  );
  const next = useIdleSince(card) ? state.nextCard : undefined;
  let body: ReactNode;
  if (state.isLoading) {
    body = <WaveLoader />;
  } else if (!card) {
    body = <p className="home-screen__empty">{state.emptyMessage}</p>;
  } else {
    // The next card waits built beneath the one on top, under a key that it keeps when it
    // comes on top: an advance then only takes the top card away.
    // One list, so that a card keeps its element as it leaves the top and goes.
    const stack: (Placed & { place: CardPlace })[] = [
      ...departed.map((placed) => ({ ...placed, place: 'gone' as const })),
      { at: state.profileIndex, card, place: 'top' },
    ];
    if (next) stack.push({ at: state.profileIndex + 1, card: next, place: 'under' });
    body = (
      <>
        <AppBar member={state.currentUser} />
        <div className="home-screen__stage">
          {stack.map((placed) => (
            <StackCard
              key={placedKey(placed)}
              card={placed.card}
              place={placed.place}
              seen={placed.place === 'under' && dragged === card}
              holding={placed.place !== 'top' || state.isAdvancing}
              decide={decide}
              onDecide={onDecide}
              onDragStart={setDragged}
              onGone={onGone}
            />
          ))}
        </div>
      </>
    );
  }
  return (
    <main className="home-screen" aria-labelledby="home-title">
      <h1 id="home-title" className="home-screen__title">
        Explore
      </h1>
      {body}
      <p className="home-screen__announcer" role="status" aria-live="polite">
        <span key={state.announcementId}>{state.announcement}</span>
      </p>
    </main>
  );
}
