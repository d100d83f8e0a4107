import { lazy, Suspense } from 'react';
import { useNavigator } from '../../core/navigatorContext';
import { useScreenState } from '../../core/useScreenState';
import { fontPlayfairRegular } from '../../helpers/constants';
import { useShared } from '../../sharedObjects';
import { ConfigViewModel } from '../../viewmodels/configViewModel';
import { launchRoutes } from './launchRoutes';
import { SplashScreenState, type LaunchRoutes } from './SplashScreenState';
import './SplashScreen.css';

const TimeoutScreen = lazy(() =>
  import('../../helpers/ui/TimeoutScreen').then((m) => ({ default: m.TimeoutScreen })),
);

/** The first screen of every launch. */
export function SplashScreen({ routes = launchRoutes }: { routes?: LaunchRoutes }) {
  const navigator = useNavigator();
  const configViewModel = useShared(ConfigViewModel);
  const state = useScreenState(() => new SplashScreenState({ configViewModel, navigator, routes }));

  const view = state.view;
  switch (view.kind) {
    case 'loading':
      return (
        <main className="splash" aria-busy="true">
          <img className="splash__picture" src="/assets/images/splash_image.png" alt="" />
          <h1 className="splash__brand" style={fontPlayfairRegular(44)}>
            Zentrova
          </h1>
        </main>
      );
    case 'timeout':
      return (
        <Suspense fallback={null}>
          <TimeoutScreen routes={routes} />
        </Suspense>
      );
    case 'error':
      return (
        <main className="splash">
          <p className="splash__error">{view.message}</p>
        </main>
      );
    case 'empty':
      return <main className="splash" />;
  }
}
