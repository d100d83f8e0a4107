import { useAppRoot } from '../../appRootContext';
import { useListenable } from '../../core/useListenable';
import { GEM_ICON } from './GemsShortBottomSheet';
import './gems.css';

/** The member's gem balance, always the backend's latest; a tap opens the wallet. */
export function GemWalletChip() {
  const { session, navigator, routes } = useAppRoot();
  useListenable(session.gemBalance);
  const gems = session.totalGems;
  return (
    <button
      type="button"
      className="gem-wallet-chip"
      aria-label={`Gem wallet: ${gems} gems`}
      onClick={() => void navigator.push(routes.purchaseGems())}
    >
      <img src={GEM_ICON} alt="" width={18} height={18} />
      {gems}
    </button>
  );
}
