import './toggleSwitch.css';

/** An on/off switch; it shows `checked` as given and only asks for the change. */
export function ToggleSwitch({
  checked,
  label,
  onToggle,
  disabled = false,
}: {
  checked: boolean;
  /** The name assistive technology announces. */
  label: string;
  onToggle: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className="toggle-switch"
      onClick={onToggle}
    >
      <span className="toggle-switch__thumb" aria-hidden />
    </button>
  );
}
