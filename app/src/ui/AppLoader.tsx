import './feedback.css';

/**
 * Covers the area it is placed in, so nothing under it can be used while a request runs.
 * `color` tints the cover at half opacity.
 */
export function AppLoader({ color = '#000000' }: { color?: string }) {
  return (
    <div
      className="app-loader"
      role="progressbar"
      aria-label="Loading"
      style={{ background: `color-mix(in srgb, ${color} 50%, transparent)` }}
      onClickCapture={(event) => event.stopPropagation()}
    >
      <span className="app-loader__spinner" />
    </div>
  );
}
