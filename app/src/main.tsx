import { createAppRoot } from './appRoot';
import { settings } from './config/settings';
import { startImageCache } from './platform/imageCache';
import { createPlatform } from './platform/index';
import { whenIdleAfterFrame } from './platform/page';
import type { Platform } from './platform/types';
import type { ScreenDrawer } from './routes';
import { firstScreenOf } from './screens/onboarding/SplashScreenState';
import { startApp } from './startup';
import type { GemSheets } from './viewmodels/gemSpending';
import './theme.css';

/**
 * React and the screens come in a download of their own, fetched beside this script (the page
 * preloads it): this script is the smaller, so the launch's requests go out while the views are
 * still on their way, and their answers are in by the time the views can draw.
 */
const views = import('./ZentrovaApp');
let loadedViews: Awaited<typeof views> | undefined;
void views.then((loaded) => (loadedViews = loaded));

/** Screens and sheets are drawn only once the app is shown, after its views have loaded. */
function shownViews(): Awaited<typeof views> {
  if (!loadedViews) throw new Error('The views are drawn before their code has loaded');
  return loadedViews;
}
const draw: ScreenDrawer = (name, args) => shownViews().drawScreen(name, args);
const gemSheets: GemSheets = {
  gemsShort: (shortfall) => shownViews().gemSheets.gemsShort(shortfall),
  boostPackage: (offer, onBoost) => shownViews().gemSheets.boostPackage(offer, onBoost),
  superBoost: (popup) => shownViews().gemSheets.superBoost(popup),
};

function launch(platform: Platform): void {
  const root = createAppRoot({ platform, settings, draw, gemSheets });
  // The service worker's first precache is a large download: it starts once the launch has
  // left the splash and the first screen has drawn, so that it takes neither the network nor
  // the main thread from them.
  const startCacheAfterSplash = () => {
    if (root.navigator.routes.at(-1)?.key === 'splash') return;
    root.navigator.removeListener(startCacheAfterSplash);
    whenIdleAfterFrame(startImageCache);
  };
  root.navigator.addListener(startCacheAfterSplash);
  void startApp(root, () => void views.then(({ showApp }) => showApp(root)));
  // The first screen's code is ready by the time the launch configuration has answered (asked
  // for first, above); should it fail to load now, the screen loads it again when it is shown.
  void Promise.all([views, root.signInStore.getUserDetails()])
    .then(async ([{ preloadScreen }, member]) =>
      preloadScreen(await firstScreenOf(member, root.signInStore)),
    )
    .catch(() => undefined);
}

void createPlatform(settings).then(launch);
