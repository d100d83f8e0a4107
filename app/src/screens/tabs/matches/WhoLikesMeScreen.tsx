import '../../placeholderScreen.css';

/** The Likes You tab: members who liked the member. */
export function WhoLikesMeScreen() {
  return (
    <main className="placeholder-screen">
      <h1>Likes You</h1>
    </main>
  );
}
