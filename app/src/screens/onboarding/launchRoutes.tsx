/*
 * Builds the Route objects a launch can lead to, each with a key, a transition and a build
 * function. The splash is imported directly, while the other screens go through onDemand, which
 * wraps a lazy component in Suspense. Making a route downloads nothing; the import starts when
 * React first renders the built element.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { Route, RouteTransition } from '../../core/navigator';
import { SplashScreen } from './SplashScreen';
import type { LaunchRoutes } from './SplashScreenState';

// Only the splash is part of the first download; every screen after it loads on demand.
const NoInternetScreen = lazy(() =>
  import('../../helpers/ui/NoInternetScreen').then((m) => ({ default: m.NoInternetScreen })),
);
const MaintenanceScreen = lazy(() =>
  import('../../helpers/ui/MaintenanceScreen').then((m) => ({ default: m.MaintenanceScreen })),
);
const AppUpdateScreen = lazy(() =>
  import('../../helpers/ui/AppUpdateScreen').then((m) => ({ default: m.AppUpdateScreen })),
);
const DashboardTabManager = lazy(() =>
  import('../tabs/dashboard/DashboardTabManager').then((m) => ({
    default: m.DashboardTabManager,
  })),
);
const OnboardingScreen = lazy(() =>
  import('./OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const LoginScreen = lazy(() => import('./LoginScreen').then((m) => ({ default: m.LoginScreen })));

function onDemand(key: string, screen: ReactNode, transition: RouteTransition): Route {
  // The props are fixed when the route is made. Until the screen's code arrives the null fallback
  // draws nothing.
  return { key, transition, build: () => <Suspense fallback={null}>{screen}</Suspense> };
}

/** Where a launch can go. The destinations after the checks appear without animation. */
export const launchRoutes: LaunchRoutes = {
  splash: () => ({ key: 'splash', transition: 'none', build: () => <SplashScreen /> }),
  noInternet: (onRetry) => onDemand('noInternet', <NoInternetScreen onRetry={onRetry} />, 'slide'),
  maintenance: (message) =>
    onDemand('maintenance', <MaintenanceScreen message={message} />, 'slide'),
  // The update screen is handed this same table. Naming launchRoutes inside its own initializer
  // works because the arrow function runs only after the constant is set.
  appUpdate: (isForce) =>
    onDemand('appUpdate', <AppUpdateScreen isForce={isForce} routes={launchRoutes} />, 'slide'),
  dashboard: () => onDemand('dashboard', <DashboardTabManager />, 'none'),
  onboarding: () => onDemand('onboarding', <OnboardingScreen />, 'none'),
  login: (dialCode) => onDemand('login', <LoginScreen dialCode={dialCode} />, 'none'),
};
