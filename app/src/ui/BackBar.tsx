import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppRoot } from '../appRootContext';
import './backBar.css';

/** The back arrow of a pushed screen; it closes the screen unless `onBack` says otherwise. */
export function BackButton({ onBack, className }: { onBack?: () => void; className?: string }) {
  const { navigator } = useAppRoot();
  return (
    <button
      type="button"
      className={className ? `back-bar__back ${className}` : 'back-bar__back'}
      aria-label="Back"
      onClick={onBack ?? (() => navigator.pop())}
    >
      <ArrowLeft size={24} aria-hidden />
    </button>
  );
}

/**
 * The top bar of a pushed screen: the back arrow (unless `back` is false), then what the screen
 * puts beside it, its title first.
 */
export function BackBar({
  className,
  onBack,
  back = true,
  children,
}: {
  /** The screen's own layout of its bar. */
  className: string;
  onBack?: () => void;
  back?: boolean;
  children?: ReactNode;
}) {
  return (
    <header className={className}>
      {back && <BackButton onBack={onBack} />}
      {children}
    </header>
  );
}
