/*
 * Draws the gem wallet: the offer cards, the "Continue" button, the way to the transaction history
 * and the loader. `PurchaseGemsScreenState` does the work of loading offers, playing adverts and
 * claiming the reward, and this file turns its values into markup. A tap on a card goes to
 * `selectOffer`, which may open the bonus dialog supplied from here; "Continue" goes to
 * `continueTapped`.
 */
import { History, Video } from 'lucide-react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import type { GemOffer } from '../../models/gemOffer';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { DailyAdBonusPopup } from './DailyAdBonusPopup';
import { GEM_ICON } from './GemsShortBottomSheet';
import { PurchaseGemsScreenState } from './PurchaseGemsScreenState';
import { BackBar } from '../../ui/BackBar';
import './PurchaseGemsScreen.css';

/**
 * One offer as a toggle-like button. It keeps no state of its own: selection, count and progress
 * are read from the shared state on each render.
 */
function GemCard({
  state,
  offer,
  index,
}: {
  state: PurchaseGemsScreenState;
  offer: GemOffer;
  /**
   * Must be the position in `state.gemOffers`, because `selectOffer` looks the offer up by it and
   * the selected index is compared with it.
   */
  index: number;
}) {
  const selected = state.selectedOfferIndex === index;
  // A fraction from 0 to 1, turned into a width below. With 2 adverts seen of 5 it is 0.4, so the
  // bar is 40% wide and the text reads "2/5 Videos"; a set done today gives 5/5 and a full bar. An
  // offer with no adverts gives 0, which avoids a division by zero.
  const progress = state.progressOf(offer);
  return (
    <button
      type="button"
      className={`gem-card${selected ? ' gem-card--selected' : ''}`}
      aria-pressed={selected}
      onClick={() => void state.selectOffer(index)}
    >
      <span className="gem-card__inner">
        <span className="gem-card__top">
          <img src={GEM_ICON} alt="" width={28} height={28} />
          {offer.isPopular && <span className="gem-card__popular">Popular</span>}
        </span>
        <span className="gem-card__gems">{`Free ${offer.gems} Gems`}</span>
        <span className="gem-card__videos">
          <Video size={16} aria-hidden />
          {`${state.videosShownOf(offer)}/${offer.totalAds} Videos`}
        </span>
        <span
          className="gem-card__progress"
          role="progressbar"
          aria-label="Videos watched today"
          aria-valuemin={0}
          aria-valuemax={offer.totalAds}
          aria-valuenow={state.videosShownOf(offer)}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </span>
      </span>
    </button>
  );
}

/** The gem wallet: free gems for watching the day's adverts. */
export function PurchaseGemsScreen() {
  const root = useAppRoot();
  // The app root is spread and the dialog added to it, so the state class can open the popup
  // without importing any JSX.
  const state = useScreenState(
    () =>
      new PurchaseGemsScreenState({
        ...root,
        sheets: {
          // Works in two steps: the state passes the bonus figures first, and the overlay layer
          // later supplies `close`, through which the popup returns 'watch' or nothing.
          dailyAdBonus: (bonus) => (close) => <DailyAdBonusPopup bonus={bonus} close={close} />,
        },
      }),
  );
  // An empty list during a fetch still takes the grid branch, so "No products available" is not
  // shown while offers are being loaded. After a failed first fetch the list is still empty and
  // that line appears.
  const showsGrid = state.gemOffers.length > 0 || state.isLoading;
  return (
    <main className="purchase-gems">
      <BackBar className="purchase-gems__bar">
        <h1>Purchase Gems</h1>
        <button
          type="button"
          className="purchase-gems__back purchase-gems__history"
          aria-label="Transaction history"
          onClick={() => void root.navigator.push(root.routes.transactions())}
        >
          <History size={22} aria-hidden />
        </button>
      </BackBar>
      <div className="purchase-gems__body">
        <span className="purchase-gems__picture">
          <img src={GEM_ICON} alt="" width={56} height={56} />
        </span>
        <p className="purchase-gems__lead">
          Gems give your profile extra power — more visibility, more expressions, and more chances
          to meet someone genuine.
        </p>
        {showsGrid ? (
          <div className="purchase-gems__grid">
            {state.gemOffers.map((offer, index) => (
              <GemCard key={offer.id} state={state} offer={offer} index={index} />
            ))}
          </div>
        ) : (
          <p className="purchase-gems__empty">No products available</p>
        )}
      </div>
      {state.showsContinue && (
        <div className="purchase-gems__continue">
          <SolidGradientButton
            label="Continue"
            isDisabled={state.continueLooksDisabled}
            onPressed={() => void state.continueTapped()}
          />
        </div>
      )}
      {state.isLoading && <AppLoader />}
    </main>
  );
}
