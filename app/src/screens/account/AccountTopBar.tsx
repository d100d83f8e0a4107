import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppRoot } from '../../appRootContext';
import './account.css';

/** The top bar of an account page: the back arrow, the title (when there is one), extras. */
export function AccountTopBar({ title, children }: { title?: string; children?: ReactNode }) {
  const { navigator } = useAppRoot();
  return (
    <header className="account-screen__bar">
      <button
        type="button"
        className="account-screen__back"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <ArrowLeft size={24} aria-hidden />
      </button>
      {title !== undefined && <h1 className="account-screen__title">{title}</h1>}
      {children}
    </header>
  );
}
