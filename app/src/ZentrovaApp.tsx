import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppRoot } from './appRoot';
import { AppRootContext } from './appRootContext';
import { appElement } from './platform/page';
import { NavigatorView } from './ui/NavigatorView';
import { OverlayHostView } from './ui/OverlayHostView';

// What the root draws with, handed to it by `main.tsx` once this part of the code has loaded.
export { gemSheets } from './screens/gems/gemSheets';
export { drawScreen, preloadScreen } from './screens/screenTable';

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

/** Starts the interface with `ZentrovaApp` as its root. */
export function renderApp(root: AppRoot): void {
  createRoot(appElement()).render(
    <StrictMode>
      <ZentrovaApp root={root} />
    </StrictMode>,
  );
}
