import { GemWalletChip } from '../../gems/GemWalletChip';
import '../../placeholderScreen.css';

/** The Explore tab: the feed of suggested profiles. */
export function HomeScreen() {
  return (
    <main className="placeholder-screen">
      <h1>Explore</h1>
      <GemWalletChip />
    </main>
  );
}
