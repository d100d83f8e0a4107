/*
 * Draws three buttons, each of which builds its route when pressed and pushes it on the app's
 * shared navigator, without waiting for the result.
 */
import { useAppRoot } from '../../../appRootContext';
import '../../placeholderScreen.css';

/** The Settings tab: account and app settings. */
export function SettingsScreen() {
  // Being a hook, this call has to stay at the top level of the component, outside the click
  // handlers.
  const { navigator, routes } = useAppRoot();
  return (
    <main className="placeholder-screen">
      <h1>Settings</h1>
      <button type="button" onClick={() => void navigator.push(routes.myProfile())}>
        My Profile
      </button>
      <button
        type="button"
        onClick={() => void navigator.push(routes.photoVerification({ returnToDashboard: false }))}
      >
        Selfie Verification
      </button>
      <button type="button" onClick={() => void navigator.push(routes.govtIdVerification())}>
        Govt ID Verification
      </button>
    </main>
  );
}
