import type { AppRoot } from './appRoot';
import { AppRootContext } from './appRootContext';
import { NavigatorView } from './ui/NavigatorView';
import { OverlayHostView } from './ui/OverlayHostView';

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
