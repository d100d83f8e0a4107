import { useEffect, useState } from 'react';
import type { Listenable } from './changeNotifier';
import { useListenable } from './useListenable';

/** What a screen's state class offers its view. */
export interface ScreenState extends Listenable {
  initState(): void | Promise<void>;
  dispose(): void;
}

/**
 * A screen's state, created once for the view: the view redraws when it
 * notifies, and it starts when the view appears and ends when the view goes.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
