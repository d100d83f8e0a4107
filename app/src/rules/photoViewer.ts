/** The full-screen photo's zoom, pan and swipe rules, in CSS pixels. */

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** A sideways move at least this long, unzoomed, goes to the next or previous photo. */
export const SWIPE_DISTANCE = 50;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Where a picture drawn `size` long on one axis, at `scale` from its centre, may be moved to
 * on a stage `stage` long: far enough that each edge can be brought to the stage's, no further.
 * A picture smaller than the stage stays centred.
 */
export function clampPan(offset: number, size: number, scale: number, stage: number): number {
  const limit = Math.max(0, (size * scale - stage) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/** The photo a finished sideways move of `dx` leads to, among `count`; a short one stays. */
export function swipeTarget(index: number, count: number, dx: number): number {
  if (Math.abs(dx) < SWIPE_DISTANCE) return index;
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}
