import { useState } from 'react';
import { NavigatorContext } from './core/navigatorContext';
import { NavigatorView } from './core/NavigatorView';
import { OverlayHostView } from './core/OverlayHostView';
import { createAppRoot } from './appRoot';
import { SplashScreen } from './screens/onboarding/SplashScreen';
import { SharedObjectsContext } from './sharedObjects';

/** The root: the shared objects, the screen stack starting at the splash, and the overlays. */
export function ZentrovaApp() {
  const [root] = useState(() =>
    createAppRoot({ key: 'splash', build: () => <SplashScreen />, transition: 'none' }),
  );

  return (
    <SharedObjectsContext value={root.shared}>
      <NavigatorContext value={root.navigator}>
        <OverlayHostView overlays={root.overlays}>
          <NavigatorView navigator={root.navigator} />
        </OverlayHostView>
      </NavigatorContext>
    </SharedObjectsContext>
  );
}
