import type { ReactNode } from 'react';
import { colors } from './constants';
import './kit.css';

export interface SolidGradientButtonProps {
  onPressed: () => void;
  label: ReactNode;
  height?: number;
  /** Absent: the full width available. */
  width?: number;
  startColor?: string;
  endColor?: string;
  /**
   * Only the look: a tap still runs `onPressed`, so callers that must refuse check their own
   * conditions (and usually say why in a top message).
   */
  isDisabled?: boolean;
}

export function SolidGradientButton({
  onPressed,
  label,
  height = 48,
  width,
  startColor = colors.darkGreenColor,
  endColor = colors.appTextCharcoalBlackColor,
  isDisabled = false,
}: SolidGradientButtonProps) {
  const [from, to] = isDisabled
    ? [colors.disableButtonBgColor, colors.disableButtonBgColor]
    : [startColor, endColor];
  return (
    <button
      type="button"
      className={`solid-gradient-button${isDisabled ? ' solid-gradient-button--disabled' : ''}`}
      style={{
        height,
        width: width ?? '100%',
        borderRadius: height / 2,
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
      }}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
