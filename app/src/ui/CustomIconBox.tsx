/*
 * Draws a square box of a given size around one picture. The style and the picture are built once,
 * then placed in either a button or a plain span, so both forms look alike.
 */
import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import './kit.css';

interface CustomIconBoxBase {
  /** An icon, or else `image`: an asset address ("/assets/images/…"). */
  icon?: LucideIcon;
  image?: string;
  backgroundColor: string;
  /**
   * Colours only `icon`; an `image` keeps its own colours.
   */
  iconColor?: string;
  size: number;
  iconSize: number;
  radius?: number;
  padding?: number;
}

/** With an action the box is a button and needs a name; without, it is a picture. */
export type CustomIconBoxProps = CustomIconBoxBase &
  ({ onPressed: () => void; label: string } | { onPressed?: undefined; label?: string });

export function CustomIconBox(props: CustomIconBoxProps) {
  const { icon: Icon, image, backgroundColor, iconColor, size, iconSize } = props;
  const style: CSSProperties = {
    width: size,
    height: size,
    background: backgroundColor,
    borderRadius: props.radius ?? 0,
    padding: props.padding ?? 0,
  };
  // When both are given, `icon` wins and `image` is ignored.
  const content = Icon ? (
    <Icon size={iconSize} color={iconColor} aria-hidden />
  ) : (
    <img src={image} alt="" width={iconSize} height={iconSize} />
  );
  // This test also narrows the props union, so `label` is a definite string inside the branch.
  if (props.onPressed) {
    return (
      <button
        type="button"
        className="custom-icon-box"
        style={style}
        aria-label={props.label}
        onClick={props.onPressed}
      >
        {content}
      </button>
    );
  }
  // With a label the span is announced as a named image; without one, or with an empty one,
  // assistive technology skips it as decoration.
  return (
    <span
      className="custom-icon-box"
      style={style}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      {content}
    </span>
  );
}
