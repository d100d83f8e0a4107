import { GemWalletChip } from '../../gems/GemWalletChip';
import { NotificationBell } from '../../account/NotificationBell';
import '../../placeholderScreen.css';

/** The Explore tab: the feed of suggested profiles. */
export function HomeScreen() {
  return (
    <main className="placeholder-screen">
      <div style={{ position: 'absolute', top: 8, right: 8 }}>
        <NotificationBell />
      </div>
      <h1>Explore</h1>
      <GemWalletChip />
    </main>
  );
}
