/*
 * Lays out the profile boost offer with its benefits, prices and two buttons. Figures and actions
 * come from the `SuperBoostPopupState` handed in, so nothing is computed or bought here. The
 * component draws no sheet or dialog frame and takes no `close` callback; both buttons just call
 * the state.
 */
import { Clock, Eye, Heart, Rocket, type LucideIcon } from 'lucide-react';
import { useListenable } from '../../core/useListenable';
import { GEM_ICON } from './GemsShortBottomSheet';
import type { SuperBoostPopupState } from '../../viewmodels/superBoostPopupState';
import './gems.css';

/**
 * One line of the benefits list. `icon` becomes `Icon` so that JSX treats it as a component.
 */
function BenefitItem({
  icon: Icon,
  title,
  subtitle,
}: {
  icon: LucideIcon;
  title: string;
  /**
   * Fixed wording for the first two benefits, but read from the popup state for the duration, next
   * to the hours in its title.
   */
  subtitle: string;
}) {
  return (
    <li className="super-boost__benefit">
      <span className="super-boost__benefit-icon">
        <Icon size={20} aria-hidden />
      </span>
      <span>
        <span className="super-boost__benefit-title">{title}</span>
        <span className="super-boost__benefit-subtitle">{subtitle}</span>
      </span>
    </li>
  );
}

/** The boost offer: what a boost brings, its price against the regular one, "Boost Now". */
export function SuperBoostPopup({ popup }: { popup: SuperBoostPopupState }) {
  // Subscribes to the state object, which the caller owns. Without this, a change it announces,
  // such as a new price, would not redraw the offer.
  useListenable(popup);
  // The price line and the "Boost Now" label both read `popup.price`, so they show the same
  // amount; `regularPrice` appears only struck through, with a spoken label, because a
  // strike-through may not be read aloud. The hours go into the title as they are: 3 gives "3 Hour
  // Boost".
  return (
    <div className="super-boost">
      <span className="super-boost__rocket">
        <Rocket size={32} aria-hidden />
      </span>
      <h2 className="super-boost__title">Boost Your Profile!</h2>
      <p className="super-boost__lead">Get 10x more visibility and matches</p>
      <ul className="super-boost__benefits">
        <BenefitItem
          icon={Eye}
          title="10x More Visibility"
          subtitle="Your profile appears first in searches"
        />
        <BenefitItem
          icon={Heart}
          title="More Matches"
          subtitle="Higher chances of getting liked back"
        />
        <BenefitItem
          icon={Clock}
          title={`${popup.boostHours} Hour Boost`}
          subtitle={popup.durationSubtitle}
        />
      </ul>
      <p className="super-boost__price">
        <img src={GEM_ICON} alt="" width={20} height={20} />
        <s aria-label={`Regular price ${popup.regularPrice} gems`}>{popup.regularPrice}</s>
        <b>{popup.price}</b>
      </p>
      <p className="super-boost__offer">Limited Time Offer</p>
      <button type="button" className="super-boost__now" onClick={() => void popup.boostNow()}>
        {`Boost Now - ${popup.price} Gems`}
      </button>
      <button type="button" className="super-boost__later" onClick={() => popup.maybeLater()}>
        Maybe Later
      </button>
    </div>
  );
}
