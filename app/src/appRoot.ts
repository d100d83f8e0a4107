import { Navigator, type Route } from './core/navigator';
import { Overlays } from './core/overlays';
import { platform } from './platform/current';
import { SharedObjects } from './sharedObjects';

export interface AppRoot {
  shared: SharedObjects;
  navigator: Navigator;
  overlays: Overlays;
}

/**
 * The root's long-lived parts: the shared objects, the screen stack starting
 * at `home`, the overlays. The system back action closes the top sheet or
 * dialog, else the top screen, else leaves the app.
 */
export function createAppRoot(home: Route): AppRoot {
  const root = {
    shared: new SharedObjects(),
    navigator: new Navigator(home),
    overlays: new Overlays(),
  };
  platform().backButton.setHandler(() => root.overlays.handleBack() || root.navigator.handleBack());
  return root;
}
