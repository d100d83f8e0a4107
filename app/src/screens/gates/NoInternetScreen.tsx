/*
 * A plain offline notice whose button calls `onRetry`; it does not watch the connection, so
 * checking again and leaving the screen are up to the caller.
 */
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import './gates.css';

export function NoInternetScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="gate-screen">
      <img
        className="gate-screen__picture gate-screen__picture--tinted"
        src="/assets/images/no_internet.png"
        alt=""
      />
      <h1 className="gate-screen__title">No internet connection</h1>
      <p className="gate-screen__text">Please check your connection and try again.</p>
      <SolidGradientButton label="Try Again" onPressed={onRetry} />
    </main>
  );
}
