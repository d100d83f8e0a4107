import { lazy, Suspense } from 'react';
import type { GemSheets } from '../../viewmodels/gemSpending';

// The sheets load when first opened, so the first download stays the splash alone.
const GemsShortBottomSheet = lazy(() =>
  import('./GemsShortBottomSheet').then((m) => ({ default: m.GemsShortBottomSheet })),
);
const BoostPackageSheet = lazy(() =>
  import('./BoostPackageSheet').then((m) => ({ default: m.BoostPackageSheet })),
);
const SuperBoostPopup = lazy(() =>
  import('./SuperBoostPopup').then((m) => ({ default: m.SuperBoostPopup })),
);

/** The drawings of the sheets gem spending opens; `main.tsx` hands them to the root. */
export const gemSheets: GemSheets = {
  gemsShort: (shortfall) => (close) => (
    <Suspense fallback={null}>
      <GemsShortBottomSheet shortfall={shortfall} close={close} />
    </Suspense>
  ),
  boostPackage: (offer, onBoost) => (close) => (
    <Suspense fallback={null}>
      <BoostPackageSheet offer={offer} onBoost={onBoost} close={close} />
    </Suspense>
  ),
  superBoost: (popup) => () => (
    <Suspense fallback={null}>
      <SuperBoostPopup popup={popup} />
    </Suspense>
  ),
};
