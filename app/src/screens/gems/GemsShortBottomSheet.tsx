/*
 * A bottom sheet that tells the member how many gems an action lacks and returns the answer
 * through `close`. It neither navigates nor spends.
 */
import { Drawer } from 'vaul';
import { OverlaySheet } from '../../ui/OverlaySheet';
import type { GemsShortAnswer } from '../../viewmodels/gemSpending';
import './gems.css';

/**
 * Exported because the wallet chip, the wallet screen and the boost offer draw the same icon.
 */
export const GEM_ICON = '/assets/images/gem_icon.svg';

/** The balance is too low for an action: how many gems are missing, and the way to the wallet. */
export function GemsShortBottomSheet({
  shortfall,
  close,
}: {
  shortfall: number;
  /**
   * Called with 'getGems' for the main button and with nothing for "Maybe Later" or a dismissed
   * sheet, so the caller can't tell those two apart.
   */
  close: (answer?: GemsShortAnswer) => void;
}) {
  return (
    <OverlaySheet close={() => close()} className="gems-short">
      <img className="gems-short__picture" src={GEM_ICON} alt="" width={64} height={64} />
      <Drawer.Title className="gems-short__title">
        {`You're just ${shortfall} gems short!`}
      </Drawer.Title>
      <Drawer.Description className="gems-short__text">
        Get your gems instantly to continue your action.
      </Drawer.Description>
      <button type="button" className="gems-short__get" onClick={() => close('getGems')}>
        Get Gems
      </button>
      <button type="button" className="gems-short__later" onClick={() => close()}>
        Maybe Later
      </button>
    </OverlaySheet>
  );
}
