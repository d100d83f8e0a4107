/*
 * Draws whichever of four views the state derives from the shared configuration view model:
 * picture, time-out, error or blank. Nothing here navigates; the state does that once a usable
 * configuration arrives.
 */
import { lazy, Suspense } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { SplashScreenState } from './SplashScreenState';
import './SplashScreen.css';

/**
 * Created at module level so the component keeps its identity across redraws; the `then` supplies
 * the default export `lazy` requires.
 */
const TimeoutView = lazy(() =>
  import('../../ui/TimeoutView').then((m) => ({ default: m.TimeoutView })),
);

/** The first screen of every launch. */
export function SplashScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new SplashScreenState(root));

  const view = state.view;
  switch (view.kind) {
    case 'loading':
      return (
        <main className="splash" aria-busy="true">
          <img
            className="splash__picture"
            src="/assets/images/splash_image.png"
            alt=""
            fetchPriority="low"
          />
          <h1 className="splash__brand">Zentrova</h1>
        </main>
      );
    // Status 408 lands here only without an error message, which the getter tests first.
    case 'timeout':
      return (
        <Suspense fallback={null}>
          <TimeoutView />
        </Suspense>
      );
    case 'error':
      return (
        <main className="splash splash--error">
          <p className="splash__error">{view.message}</p>
          <SolidGradientButton label="Try Again" onPressed={() => state.retry()} />
        </main>
      );
    case 'empty':
      return <main className="splash" />;
  }
}
