import { useState } from 'react';
import { Navigator } from './core/navigator';
import { NavigatorContext } from './core/navigatorContext';
import { NavigatorView } from './core/NavigatorView';
import { Overlays } from './core/overlays';
import { OverlayHostView } from './core/OverlayHostView';
import { SplashScreen } from './screens/onboarding/SplashScreen';
import { SharedObjects, SharedObjectsContext } from './sharedObjects';

/** The root: the shared objects, the screen stack starting at the splash, and the overlays. */
export function ZentrovaApp() {
  const [root] = useState(() => ({
    shared: new SharedObjects(),
    navigator: new Navigator({ key: 'splash', build: () => <SplashScreen />, transition: 'none' }),
    overlays: new Overlays(),
  }));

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
