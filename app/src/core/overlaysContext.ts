import { createContext, useContext } from 'react';
import type { Overlays } from './overlays';

export const OverlaysContext = createContext<Overlays | null>(null);

/** The overlay host the calling component is drawn under. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays() needs an OverlayHostView above it');
  return overlays;
}
