import { Hand, Info } from 'lucide-react';
import type { Overlays } from '../core/overlays';
import './kit.css';

export const TOP_SNACK_BAR_MS = 2000;
export const TAPPABLE_TOP_SNACK_BAR_MS = 5000;

export interface TopSnackBarProps {
  message: string;
  isTappable: boolean;
  /** Runs on a tap, only when tappable. */
  onTap?: () => void;
}

/** The panel of a top message. How long it stays is up to whoever shows it. */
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

/**
 * Shows a message above everything on its own layer, so several can be up at once (the newest on
 * top), and returns at once. It leaves after 2 s, or 5 s when tappable; a tap takes it away
 * first and then runs `onTap`, once.
 */
export function showTopSnackBar(
  overlays: Overlays,
  message: string,
  isTappable = false,
  onTap?: () => void,
): void {
  let tapped = false;
  void overlays.showTopMessage(
    (close) => {
      const tap = () => {
        if (tapped) return;
        tapped = true;
        close();
        onTap?.();
      };
      return <TopSnackBar message={message} isTappable={isTappable} onTap={tap} />;
    },
    { key: 'topSnackBar' },
  );
  // The layer just opened is the newest entry; closing one already gone does nothing.
  const layer = overlays.entries[overlays.entries.length - 1];
  setTimeout(() => layer.close(), isTappable ? TAPPABLE_TOP_SNACK_BAR_MS : TOP_SNACK_BAR_MS);
}
