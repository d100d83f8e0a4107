import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/current';
import { startImageCache } from './platform/imageCache';
import { createPlatform } from './platform/index';
import { startApp } from './startup';
import { ZentrovaApp } from './ZentrovaApp';
import './theme.css';

installPlatform(createPlatform());
startImageCache();
void startApp(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZentrovaApp />
    </StrictMode>,
  );
});
