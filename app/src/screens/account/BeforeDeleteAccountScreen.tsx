/*
 * Draws the stop before account deletion, where verifying or improving the profile is offered
 * ahead of deleting. The buttons hand over to the state object, which does the navigation and
 * decides whether a pause is offered first. The pause sheet is built here and passed in, so the
 * state can open it without holding any markup. While the state reports loading, as it does during
 * a pause, the loader is drawn after the page content.
 */
import { ShieldCheck } from 'lucide-react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { BackBar } from '../../ui/BackBar';
import { BeforeDeleteAccountScreenState } from './BeforeDeleteAccountScreenState';
import { PauseAccountPopup } from './PauseAccountPopup';
import './account.css';

/** Before deletion: why to stay, ways to do better, and the way on to deletion. */
export function BeforeDeleteAccountScreen() {
  const root = useAppRoot();
  // The sheet's `close` is handed over as `onChoice`, so the member's choice becomes the answer
  // that `deleteAccountTapped` waits for: 'deleteAccount' leads on to the reasons and
  // 'pauseAccount' starts the pause.
  const state = useScreenState(
    () =>
      new BeforeDeleteAccountScreenState({
        ...root,
        sheets: { pauseAccount: (close) => <PauseAccountPopup onChoice={close} /> },
      }),
  );
  return (
    <main className="account-screen">
      <BackBar className="account-screen__bar" />
      <div className="account-screen__body before-delete">
        <ShieldCheck className="before-delete__icon" size={96} aria-hidden />
        <h1 className="before-delete__title">Real Profiles. Real Matches.</h1>
        <ul className="before-delete__points">
          <li>• Every profile is verified before going live to keep the community genuine</li>
          <li className="before-delete__dark">
            • Instant likes are usually bots — real matches take time
          </li>
          <li>• Profiles with clear photos and photo verification get higher visibility</li>
          <li>• Most verified users receive matches within 7 days</li>
        </ul>
        <div className="before-delete__actions">
          <SolidGradientButton
            label="Verify My Profile"
            onPressed={() => state.verifyMyProfile()}
          />
          <SolidGradientButton
            label="Improve My Profile"
            onPressed={() => state.improveMyProfile()}
          />
          <button
            type="button"
            className="account-text-button"
            onClick={() => void state.deleteAccountTapped()}
          >
            Delete Account
          </button>
        </div>
      </div>
      {state.isLoading && <AppLoader />}
    </main>
  );
}
