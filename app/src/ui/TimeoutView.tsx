import { useAppRoot } from '../appRootContext';
import { SolidGradientButton } from './SolidGradientButton';
import './feedback.css';

/** What the splash shows after a time-out: "Retry" starts the launch again from a fresh splash. */
export function TimeoutView() {
  const { navigator, routes } = useAppRoot();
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
