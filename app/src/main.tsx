import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRoot } from './appRoot';
import { settings } from './config/settings';
import { startImageCache } from './platform/imageCache';
import { createPlatform } from './platform/index';
import { appElement } from './platform/page';
import { drawScreen } from './screens/screenTable';
import { startApp } from './startup';
import { ZentrovaApp } from './ZentrovaApp';
import './theme.css';

const root = createAppRoot({ platform: createPlatform(), settings, draw: drawScreen });
startImageCache();
void startApp(root, () => {
  createRoot(appElement()).render(
    <StrictMode>
      <ZentrovaApp root={root} />
    </StrictMode>,
  );
});
