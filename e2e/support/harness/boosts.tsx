// The boost offers on their own, over the app's own screens and the backend the test names:
// the page's "/api" requests are answered by the test (page.route) from the development
// backend. `harness.signIn(member)` makes the page that member.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRoot } from '../../../app/src/appRoot';
import { buildLaterMembers } from '../../../app/src/appRootServices';
import { settings } from '../../../app/src/config/settings';
import { UserDetails } from '../../../app/src/models/userDetailsModel';
import { createFakePlatform } from '../../../app/src/platform/fake';
import { gemSheets } from '../../../app/src/screens/gems/gemSheets';
import { GemWalletChip } from '../../../app/src/screens/gems/GemWalletChip';
import { drawScreen } from '../../../app/src/screens/screenTable';
import { ZentrovaApp } from '../../../app/src/ZentrovaApp';
import '../../../app/src/theme.css';

/** Stands in for the discovery screens that offer boosts: the popup and a card's rocket. */
function BoostOffers() {
  const [cardBusy, setCardBusy] = useState(false);
  return (
    <main style={{ display: 'grid', gap: 12, padding: 16 }}>
      <h1>Boosts</h1>
      <GemWalletChip />
      <button type="button" onClick={() => void root.gemSpending.showSuperBoostPopup()}>
        Open boost offer
      </button>
      <button type="button" onClick={() => void root.gemSpending.boostFromCard(setCardBusy)}>
        Card rocket
      </button>
      {cardBusy && <p role="status">Card busy</p>}
    </main>
  );
}

const root = createAppRoot({
  platform: createFakePlatform(),
  settings: { ...settings, apiBaseUrl: `${location.origin}/api` },
  draw: (name, args) => (name === 'splash' ? <BoostOffers /> : drawScreen(name, args)),
  gemSheets,
  laterMembers: { build: buildLaterMembers },
});

Object.assign(window, {
  harness: {
    signIn(member: { id: string; token: string; totalGems: number; boostPackageId: string }) {
      void root.session.updateMember(new UserDetails({ id: member.id, token: member.token }));
      root.session.setGemBalance(member.totalGems);
      root.session.applyLaunchConfiguration({
        ...root.session,
        boostPackageId: member.boostPackageId,
      });
    },
  },
});

createRoot(document.getElementById('root')!).render(<ZentrovaApp root={root} />);
