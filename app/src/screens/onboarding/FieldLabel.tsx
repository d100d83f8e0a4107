import type { ReactNode } from 'react';

/** The label of a form input; a required one is marked with a star. */
export function FieldLabel({
  children,
  required = false,
}: {
  children: ReactNode;
  required?: boolean;
}) {
  return (
    <span className="form-screen__label">
      {children}
      {required && <span className="form-screen__required"> *</span>}
    </span>
  );
}
