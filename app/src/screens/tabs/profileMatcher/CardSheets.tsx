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
  ZoomIn,
  ZoomOut,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { Drawer } from 'vaul';
import { trustItems } from '../../../rules/profileRules';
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
  close: (confirmed?: boolean) => void;
  dismissible?: boolean;
}) {
  const Icon = SHEET_ICONS[sheet.icon];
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

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/** The photo on black, zoomed with two buttons between half and four times its size. */
export function FullscreenImageView({ url, close }: { url: string; close: () => void }) {
  const [scale, setScale] = useState(1);
  const zoom = (factor: number) =>
    setScale((current) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, current * factor)));
  const [failed, setFailed] = useState(false);
  return (
    <div className="fullscreen-image">
      <div className="fullscreen-image__stage">
        {failed ? (
          <p className="fullscreen-image__failed">Couldn’t load image. Try refreshing.</p>
        ) : (
          <img
            src={url}
            alt="Photo, full screen"
            style={{ transform: `scale(${scale})` }}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <div className="fullscreen-image__controls">
        <button type="button" aria-label="Zoom in" onClick={() => zoom(1.2)}>
          <ZoomIn size={24} aria-hidden />
        </button>
        <button type="button" aria-label="Zoom out" onClick={() => zoom(0.8)}>
          <ZoomOut size={24} aria-hidden />
        </button>
        <button type="button" aria-label="Close" onClick={close}>
          <X size={24} aria-hidden />
        </button>
      </div>
    </div>
  );
}

/** The card's sheets and dialogs, for any screen that shows a card. */
export const cardSheets: UserDetailsCardSheets = {
  confirm: (sheet) => (close) => <ConfirmBottomSheet sheet={sheet} close={close} />,
  reportReasons: (title, text, reasons) => (close) => (
    <ReasonSheet title={title} text={text} reasons={reasons} close={close} />
  ),
  trustScore: (state) => (close) => <TrustScorePopup state={state} close={() => close()} />,
  fullscreenImage: (url) => (close) => <FullscreenImageView url={url} close={() => close()} />,
};
