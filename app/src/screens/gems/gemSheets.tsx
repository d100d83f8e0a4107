/*
 * Supplies the views for gem spending as functions in two steps: the first call takes the sheet's
 * data, the second is the render that receives the overlay's close function.
 */
import { Rocket } from 'lucide-react';
import { AlertBottomSheet } from '../../helpers/ui/AlertBottomSheet';
import type { GemSheets } from './gemSpending';
import { GemsShortBottomSheet } from './GemsShortBottomSheet';
import { SuperBoostPopup } from './SuperBoostPopup';

/** The drawings of the sheets gem spending opens; `main.tsx` hands them to the root. */
export const gemSheets: GemSheets = {
  gemsShort: (shortfall) => (close) => <GemsShortBottomSheet shortfall={shortfall} close={close} />,
  boostPackage: (offer, onBoost) => (close) => (
    <AlertBottomSheet
      title={offer.title}
      message={offer.message}
      icon={Rocket}
      buttonLabel={`Boost Now 🚀 using ${offer.gemsCost} Gems`}
      onPressed={onBoost}
      close={close}
    />
  ),
  // The popup closes through the function attached to its state, so the render's own close is not
  // taken.
  superBoost: (popup) => () => <SuperBoostPopup popup={popup} />,
};
