import '../../placeholderScreen.css';

/** The Settings tab: account and app settings. */
export function SettingsScreen() {
  return (
    <main className="placeholder-screen">
      <h1>Settings</h1>
    </main>
  );
}
