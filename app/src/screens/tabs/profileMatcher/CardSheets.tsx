/*
 * Supplies the overlays a profile card can open: a confirmation, a list of report reasons, the
 * trust breakdown and the full-screen photos. Each entry of `cardSheets` takes its content first
 * and returns a render function that receives `close`. What a sheet passes to `close` is the
 * answer its opener awaits, and closing without a value means nothing was chosen.
 */
import {
  Ban,
  CheckCircle2,
  ChevronRight,
  Flower2,
  Gem,
  Info,
  Rocket,
  UserRound,
  Users,
  X,
  type LucideIcon,
} from 'lucide-react';
import { Drawer } from 'vaul';
import { trustItems } from '../../../rules/profileRules';
import { FullscreenImageView } from '../../../ui/FullscreenImageView';
import { OverlaySheet } from '../../../ui/OverlaySheet';
import type { ReportCategories } from '../../../models/reportCategories';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import type {
  ConfirmSheet,
  UserDetailsCardSheets,
  UserDetailsCardState,
} from './UserDetailsCardState';
import { ringBackground } from './UserDetailsCard';
import './UserDetailsCard.css';

/**
 * Typed as a full `Record`, so a new icon name in `ConfirmSheet` fails to compile until it is
 * given a picture here.
 */
const SHEET_ICONS: Record<ConfirmSheet['icon'], LucideIcon> = {
  block: Ban,
  person: UserRound,
  flower: Flower2,
  profiles: Users,
  gem: Gem,
  rocket: Rocket,
};

/** A confirmation sheet: its button answers true, the close button and the barrier nothing. */
export function ConfirmBottomSheet({
  sheet,
  close,
  dismissible = true,
}: {
  sheet: ConfirmSheet;
  /**
   * Leaving without confirming gives undefined, not false; `openAdmirer`, for one, goes on only
   * when the answer is exactly true.
   */
  close: (confirmed?: boolean) => void;
  /**
   * False removes the close button and is also handed to `OverlaySheet`; the action button stays
   * either way.
   */
  dismissible?: boolean;
}) {
  const Icon = SHEET_ICONS[sheet.icon];
  // `close` is wrapped in arrows so that a click event is never passed on as the `confirmed`
  // value.
  return (
    <OverlaySheet close={() => close()} className="alert-sheet" dismissible={dismissible}>
      <div className="alert-sheet__picture">
        <Icon size={36} aria-hidden />
      </div>
      {dismissible && (
        <button
          type="button"
          className="alert-sheet__close"
          aria-label="Close"
          onClick={() => close()}
        >
          <X size={24} aria-hidden />
        </button>
      )}
      <Drawer.Title className="alert-sheet__title">{sheet.title}</Drawer.Title>
      <Drawer.Description className="alert-sheet__message">{sheet.message}</Drawer.Description>
      <SolidGradientButton label={sheet.buttonLabel} onPressed={() => close(true)} />
    </OverlaySheet>
  );
}

/** One row per reason; a tap answers it. */
function ReasonSheet({
  title,
  text,
  reasons,
  close,
}: {
  title: string;
  text: string;
  reasons: readonly ReportCategories[];
  /**
   * Receives the whole reason object, not just its id; undefined means the sheet was closed
   * without a choice.
   */
  close: (reason?: ReportCategories) => void;
}) {
  return (
    <OverlaySheet close={() => close()} className="alert-sheet reason-sheet">
      <Drawer.Title className="alert-sheet__title">{title}</Drawer.Title>
      <Drawer.Description className="alert-sheet__message">{text}</Drawer.Description>
      <ul className="reason-sheet__list">
        {reasons.map((reason) => (
          <li key={reason.id}>
            <button type="button" className="reason-sheet__row" onClick={() => close(reason)}>
              <span>{reason.name}</span>
              <ChevronRight size={18} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </OverlaySheet>
  );
}

/**
 * Shows the score as a ring above the items behind the trust level. The score comes from the
 * card's header, while the rows are worked out from the member and the session by `trustItems`. An
 * achieved row shows its weight, so a weight of 20 reads "+20%"; the others read "Not completed".
 */
function TrustScorePopup({ state, close }: { state: UserDetailsCardState; close: () => void }) {
  const score = state.header.trustScore;
  const items = trustItems(state.user, state.session);
  return (
    <div className="trust-popup">
      <div className="trust-popup__top">
        <h2>Trust Level</h2>
        <button type="button" aria-label="Close" onClick={close}>
          <X size={22} aria-hidden />
        </button>
      </div>
      <div
        className="trust-popup__ring"
        role="img"
        aria-label={`Trust level ${score}%`}
        style={{ background: ringBackground(score) }}
      >
        <span aria-hidden> {score}%</span>
      </div>
      <ul className="trust-popup__items">
        {items.map((item) => (
          <li key={item.title} className="trust-popup__item">
            <div>
              <strong>{item.title}</strong>
              <span>{item.subtitle}</span>
            </div>
            {item.achieved ? (
              <span className="trust-popup__state trust-popup__state--done">
                <CheckCircle2 size={18} aria-hidden /> +{item.weight}%
              </span>
            ) : (
              <span className="trust-popup__state">
                <Info size={18} aria-hidden /> Not completed
              </span>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The card's sheets and dialogs, for any screen that shows a card. */
export const cardSheets: UserDetailsCardSheets = {
  // `dismissible` is not passed, so confirmations opened from here keep the default and can be
  // closed without an answer.
  confirm: (sheet) => (close) => <ConfirmBottomSheet sheet={sheet} close={close} />,
  reportReasons: (title, text, reasons) => (close) => (
    <ReasonSheet title={title} text={text} reasons={reasons} close={close} />
  ),
  // The popup uses `close` directly as its click handler, so this wrapper drops the click event
  // before it could become the overlay's answer.
  trustScore: (state) => (close) => <TrustScorePopup state={state} close={() => close()} />,
  // `start` goes to the viewer together with the list of photos, and closing it answers nothing.
  fullscreenImage: (urls, start) => (close) => (
    <FullscreenImageView urls={urls} start={start} close={() => close()} />
  ),
};
