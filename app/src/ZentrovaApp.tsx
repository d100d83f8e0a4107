import type { AppRoot } from './appRoot';
import { AppRootContext } from './appRootContext';
import { NavigatorView } from './core/NavigatorView';
import { OverlayHostView } from './core/OverlayHostView';

/** The root's views: the screen stack, starting at the splash, and the overlays above it. */
export function ZentrovaApp({ root }: { root: AppRoot }) {
  return (
    <AppRootContext value={root}>
      <OverlayHostView overlays={root.overlays}>
        <NavigatorView navigator={root.navigator} />
      </OverlayHostView>
    </AppRootContext>
  );
}
