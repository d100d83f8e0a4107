import { SolidGradientButton } from './SolidGradientButton';
import './feedback.css';

/** The failure state of a list screen: what went wrong and a way to try again. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="error-view">
      <p>{message}</p>
      <SolidGradientButton label="Try Again" width={200} onPressed={onRetry} />
    </div>
  );
}
