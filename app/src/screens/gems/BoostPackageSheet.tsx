import { Rocket } from 'lucide-react';
import { AlertBottomSheet } from '../../ui/AlertBottomSheet';
import type { BoostPackage } from '../../models/boostPackage';

/** The boost offer of a card's rocket button: its package, and "Boost Now" with its price. */
export function BoostPackageSheet({
  offer,
  onBoost,
  close,
}: {
  offer: BoostPackage;
  onBoost: () => void;
  close: () => void;
}) {
  return (
    <AlertBottomSheet
      title={offer.title}
      message={offer.message}
      icon={Rocket}
      buttonLabel={`Boost Now 🚀 using ${offer.gemsCost} Gems`}
      onPressed={onBoost}
      close={close}
    />
  );
}
