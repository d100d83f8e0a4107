/*
 * Builds the routes used from sign-in through the questionnaire. Login and dashboard are taken
 * from launchRoutes, and the other screens are lazy components wrapped by the local onDemand.
 * Callers pass plain values, which become the props of the screen once its route is built.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { Route, RouteTransition } from '../../core/navigator';
import { launchRoutes } from './launchRoutes';
import type { SignInRoutes } from './signInSupport';

// Each screen is downloaded when it is first opened.
const OtpVerificationScreen = lazy(() =>
  import('./OtpVerificationScreen').then((m) => ({ default: m.OtpVerificationScreen })),
);
const OnboardingFormScreen = lazy(() =>
  import('./OnboardingFormScreen').then((m) => ({ default: m.OnboardingFormScreen })),
);
const UpdateUserPhotosScreen = lazy(() =>
  import('../tabs/userprofile/UpdateUserPhotosScreen').then((m) => ({
    default: m.UpdateUserPhotosScreen,
  })),
);
const QuestionnaireScreen = lazy(() =>
  import('./QuestionnaireScreen').then((m) => ({ default: m.QuestionnaireScreen })),
);
const WebViewScreen = lazy(() =>
  import('../tabs/WebViewScreen').then((m) => ({ default: m.WebViewScreen })),
);

/**
 * Slides unless told otherwise, and the entries below that call it rely on that default. Rendering
 * the lazy screen needs the Suspense boundary, which stays empty during the download.
 */
function onDemand(key: string, screen: ReactNode, transition: RouteTransition = 'slide'): Route {
  return { key, transition, build: () => <Suspense fallback={null}>{screen}</Suspense> };
}

/**
 * The two borrowed entries keep the 'none' transition they have in launchRoutes, so they appear at
 * once while the rest slide in. They are read when this module loads, so launchRoutes has to be
 * initialized by then.
 */
export const signInRoutes: SignInRoutes = {
  login: launchRoutes.login,
  dashboard: launchRoutes.dashboard,
  otpVerification: (type, contact, countryCode) =>
    onDemand(
      'otpVerification',
      <OtpVerificationScreen type={type} contact={contact} countryCode={countryCode} />,
    ),
  onboardingForm: (args) => onDemand('onboardingForm', <OnboardingFormScreen {...args} />),
  updateUserPhotos: (token, fromProfile, initialImages) =>
    onDemand(
      'updateUserPhotos',
      <UpdateUserPhotosScreen
        token={token}
        fromProfile={fromProfile}
        initialImages={initialImages}
      />,
    ),
  questionnaire: (answers, questionIndex, singleQuestion) =>
    onDemand(
      'questionnaire',
      <QuestionnaireScreen
        answers={answers}
        questionIndex={questionIndex}
        singleQuestion={singleQuestion}
      />,
    ),
  webView: (html, title) => onDemand('webView', <WebViewScreen html={html} title={title} />),
};
