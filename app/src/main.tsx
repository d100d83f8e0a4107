import { createAppRoot } from './appRoot';
import { settings } from './config/settings';
import { log } from './core/logger';
import { startImageCache } from './platform/imageCache';
import { createPlatform } from './platform/index';
import { afterNextFrame, picturesReady, whenIdleOnceShown } from './platform/page';
import type { Platform } from './platform/types';
import type { ScreenDrawer } from './routes';
import { firstScreenOf } from './screens/onboarding/SplashScreenState';
import { startApp } from './startup';
import type { GemSheets } from './viewmodels/gemSpending';
import './theme.css';

type Views = typeof import('./ZentrovaApp');

/**
 * React and the screens come in a part of their own, which the page fetches alongside this one
 * (`vite.config.ts` preloads it): the launch's requests go out as soon as this part has run,
 * instead of after React's code has arrived too.
 */
let loadedViews: Views | undefined;
const views = import('./ZentrovaApp').then((module) => (loadedViews = module));

/** Only the views draw screens and sheets, so they have loaded whenever one is asked for. */
function theViews(): Views {
  if (!loadedViews) throw new Error('A screen was drawn before the views had loaded');
  return loadedViews;
}
const draw: ScreenDrawer = (name, args) => theViews().drawScreen(name, args);
const gemSheets: GemSheets = {
  gemsShort: (...args) => theViews().gemSheets.gemsShort(...args),
  boostPackage: (...args) => theViews().gemSheets.boostPackage(...args),
  superBoost: (...args) => theViews().gemSheets.superBoost(...args),
};

const laterMembers = { load: () => import('./appRootServices').then((m) => m.buildLaterMembers) };

function launch(platform: Platform): void {
  const root = createAppRoot({ platform, settings, draw, gemSheets, laterMembers });
  // The service worker's first precache is a large download, and the root's later members are
  // code no first screen draws: they load once the launch has left the splash and the first
  // screen is on the screen with its pictures, so that they take neither the network nor the
  // main thread from it (a screen that needs the later members sooner asks for them).
  const startCacheAfterSplash = () => {
    if (root.navigator.routes.at(-1)?.key === 'splash') return;
    root.navigator.removeListener(startCacheAfterSplash);
    void afterNextFrame()
      .then(() => picturesReady())
      .then(() =>
        whenIdleOnceShown(() => {
          startImageCache();
          void root.later.load().catch(() => undefined);
        }),
      );
  };
  root.navigator.addListener(startCacheAfterSplash);
  void startApp(root, () => {
    views.then(
      (loaded) => loaded.renderApp(root),
      (error: unknown) => log(`The screens did not load: ${String(error)}`),
    );
  });
  // The first screen's code is ready by the time the launch configuration has answered (asked
  // for first, above), with the later members when it is not the introduction; should it fail
  // to load now, the screen loads it again when it is shown.
  void root.signInStore
    .getUserDetails()
    .then((member) => firstScreenOf(member, root.signInStore))
    .then((first) =>
      Promise.all([
        views.then((loaded) => loaded.preloadScreen(first)),
        first === 'onboarding' ? undefined : root.later.load(),
      ]),
    )
    .catch(() => undefined);
}

void createPlatform(settings).then(launch);
