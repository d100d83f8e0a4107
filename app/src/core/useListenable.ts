import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './changeNotifier';

/**
 * Redraws the calling component whenever `notifier` notifies. The snapshot is the notifier's
 * version rather than its contents, so objects that change in place still redraw.
 */
export function useListenable(notifier: Listenable): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
}
