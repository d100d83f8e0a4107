import '../../placeholderScreen.css';

/** The Chat tab: the member's conversations. */
export function ChatUserListScreen() {
  return (
    <main className="placeholder-screen">
      <h1>Chat</h1>
    </main>
  );
}
