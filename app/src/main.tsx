import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRoot } from './appRoot';
import { settings } from './config/settings';
import { startImageCache } from './platform/imageCache';
import { createPlatform } from './platform/index';
import { appElement, whenIdle } from './platform/page';
import type { Platform } from './platform/types';
import { gemSheets } from './screens/gems/gemSheets';
import { firstScreenOf } from './screens/onboarding/SplashScreenState';
import { drawScreen, preloadScreen } from './screens/screenTable';
import { startApp } from './startup';
import { ZentrovaApp } from './ZentrovaApp';
import './theme.css';

function launch(platform: Platform): void {
  const root = createAppRoot({ platform, settings, draw: drawScreen, gemSheets });
  // The service worker's first precache is a large download: it starts once the launch has
  // left the splash and the first screen has drawn, so that it takes neither the network nor
  // the main thread from them.
  const startCacheAfterSplash = () => {
    if (root.navigator.routes.at(-1)?.key === 'splash') return;
    root.navigator.removeListener(startCacheAfterSplash);
    whenIdle(startImageCache);
  };
  root.navigator.addListener(startCacheAfterSplash);
  void startApp(root, () => {
    createRoot(appElement()).render(
      <StrictMode>
        <ZentrovaApp root={root} />
      </StrictMode>,
    );
  });
  // The first screen's code is ready by the time the launch configuration has answered (asked
  // for first, above); should it fail to load now, the screen loads it again when it is shown.
  void root.signInStore
    .getUserDetails()
    .then((member) => firstScreenOf(member, root.signInStore))
    .then(preloadScreen)
    .catch(() => undefined);
}

void createPlatform(settings).then(launch);
