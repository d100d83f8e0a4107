import '../../placeholderScreen.css';

/** The Matches tab: the member's matches. */
export function MyMatchesScreen() {
  return (
    <main className="placeholder-screen">
      <h1>Matches</h1>
    </main>
  );
}
