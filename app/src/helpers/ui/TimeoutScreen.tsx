/*
 * Shows a fixed time-out message with one button. The navigator comes from context but the routes
 * come in as a prop, and `routes.splash()` is called only on a press, so the replacement route is
 * made at that moment.
 */
import { useNavigator } from '../../core/navigatorContext';
import type { LaunchRoutes } from '../../screens/onboarding/SplashScreenState';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import './helpersUi.css';

/** "Retry" starts the whole launch again from a fresh splash screen. */
export function TimeoutScreen({ routes }: { routes: LaunchRoutes }) {
  const navigator = useNavigator();
  return (
    <main className="gate-screen">
      <h1 className="gate-screen__title">Network Timeout</h1>
      <p className="gate-screen__text">
        {
          'We are currently performing maintenance on a few services.\n\nPlease try again after some time.'
        }
      </p>
      <SolidGradientButton
        label="Retry"
        onPressed={() => void navigator.pushReplacement(routes.splash())}
      />
    </main>
  );
}
