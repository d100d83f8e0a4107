/*
 * Shows the update notice in a forced and an optional form. Both offer the store; the optional one
 * adds a link that lets the member skip and continue with the launch routing in
 * `AppUpdateScreenState`.
 */
import { Download } from 'lucide-react';
import { useState } from 'react';
import { useAppRoot } from '../../appRootContext';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { AppUpdateScreenState } from './AppUpdateScreenState';
import './gates.css';

export function AppUpdateScreen({ isForce }: { isForce: boolean }) {
  const root = useAppRoot();
  // The initializer runs on mount only, so one state object serves later renders. No listener is
  // needed, as the object holds nothing that the screen draws.
  const [state] = useState(() => new AppUpdateScreenState(root));
  return (
    <main className="gate-screen">
      <Download size={72} color="#1f1f1f" aria-hidden />
      <h1 className="gate-screen__title">{isForce ? 'Update Required' : 'Update Available'}</h1>
      <p className="gate-screen__text">
        {isForce
          ? 'You must update the app to continue using it.'
          : 'A new version of the app is available. Update now for the best experience.'}
      </p>
      <SolidGradientButton label="Update Now" onPressed={() => void state.openStore()} />
      {!isForce && (
        <button
          type="button"
          className="gate-screen__link"
          onClick={() => void state._navigateToRootScreen()}
        >
          Skip for now
        </button>
      )}
    </main>
  );
}
