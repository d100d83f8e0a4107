import { Hand, Info } from 'lucide-react';
import './kit.css';

export interface TopSnackBarProps {
  message: string;
  isTappable: boolean;
  /** Runs on a tap, only when tappable. */
  onTap?: () => void;
}

/** The panel of a top message. How long it stays is up to the overlays that show it. */
export function TopSnackBar({ message, isTappable, onTap }: TopSnackBarProps) {
  if (!isTappable) {
    return (
      <div className="top-snack-bar top-snack-bar--plain">
        <Info className="top-snack-bar__info" size={20} aria-hidden />
        <span className="top-snack-bar__message">{message}</span>
      </div>
    );
  }
  return (
    <button type="button" className="top-snack-bar top-snack-bar--tappable" onClick={onTap}>
      <span className="top-snack-bar__message">{message}</span>
      <Hand className="top-snack-bar__hand" size={20} aria-hidden />
    </button>
  );
}
