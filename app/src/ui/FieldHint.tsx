import './kit.css';

/**
 * Under a text field: which characters it takes, while the last key typed was refused. The
 * region stays in place empty, so that a screen reader announces the hint when it comes.
 */
export function FieldHint({ id, hint }: { id: string; hint: string | undefined }) {
  return (
    <p className="field-hint" id={id} role="status">
      {hint}
    </p>
  );
}
