import './kit.css';

export interface SemiTransparentButtonProps {
  onPressed: () => void;
  label: string;
}

/** The white 250 × 48 button drawn over pictures and dark panels. */
export function SemiTransparentButton({ onPressed, label }: SemiTransparentButtonProps) {
  return (
    <button type="button" className="semi-transparent-button" onClick={onPressed}>
      {label}
    </button>
  );
}
