import type { ReactNode } from 'react';
import './feedback.css';

/** A light green panel with a short explanation, and an icon before it when given. */
export function showInfoMessage(text: string, icon?: ReactNode): ReactNode {
  return (
    <div className="info-message">
      {icon}
      <p>{text}</p>
    </div>
  );
}
