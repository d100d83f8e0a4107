import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteArgs, RouteName, ScreenDrawer } from '../routes';
import { SplashScreen } from './onboarding/SplashScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

// Only the splash is part of the first download; every other screen loads when first opened.
const NoInternetScreen = lazy(() =>
  import('../helpers/ui/NoInternetScreen').then((m) => ({ default: m.NoInternetScreen })),
);
const MaintenanceScreen = lazy(() =>
  import('../helpers/ui/MaintenanceScreen').then((m) => ({ default: m.MaintenanceScreen })),
);
const AppUpdateScreen = lazy(() =>
  import('../helpers/ui/AppUpdateScreen').then((m) => ({ default: m.AppUpdateScreen })),
);
const OnboardingScreen = lazy(() =>
  import('./onboarding/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const LoginScreen = lazy(() =>
  import('./onboarding/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
const OtpVerificationScreen = lazy(() =>
  import('./onboarding/OtpVerificationScreen').then((m) => ({
    default: m.OtpVerificationScreen,
  })),
);
const OnboardingFormScreen = lazy(() =>
  import('./onboarding/OnboardingFormScreen').then((m) => ({ default: m.OnboardingFormScreen })),
);
const UpdateUserPhotosScreen = lazy(() =>
  import('./tabs/userprofile/UpdateUserPhotosScreen').then((m) => ({
    default: m.UpdateUserPhotosScreen,
  })),
);
const ImageCropperScreen = lazy(() =>
  import('../helpers/ui/ImageCropperScreen').then((m) => ({ default: m.ImageCropperScreen })),
);
const QuestionnaireScreen = lazy(() =>
  import('./onboarding/QuestionnaireScreen').then((m) => ({ default: m.QuestionnaireScreen })),
);
const HeightQuestionScreen = lazy(() =>
  import('./onboarding/HeightQuestionScreen').then((m) => ({ default: m.HeightQuestionScreen })),
);
const ZodiacSelectionScreen = lazy(() =>
  import('./onboarding/ZodiacSelectionScreen').then((m) => ({
    default: m.ZodiacSelectionScreen,
  })),
);
const MultiSelectAnswerScreen = lazy(() =>
  import('./onboarding/MultiSelectAnswerScreen').then((m) => ({
    default: m.MultiSelectAnswerScreen,
  })),
);
const UserInfoScreen = lazy(() =>
  import('./onboarding/UserInfoScreen').then((m) => ({ default: m.UserInfoScreen })),
);
const WebViewScreen = lazy(() =>
  import('./tabs/WebViewScreen').then((m) => ({ default: m.WebViewScreen })),
);
const ChatMessageScreen = lazy(() =>
  import('./tabs/chat/ChatMessageScreen').then((m) => ({ default: m.ChatMessageScreen })),
);
const DashboardTabManager = lazy(() =>
  import('./tabs/dashboard/DashboardTabManager').then((m) => ({
    default: m.DashboardTabManager,
  })),
);

/** The five tab screens of the dashboard, in tab order; each loads when its tab is first chosen. */
export const tabScreens: readonly ComponentType[] = [
  lazy(() => import('./tabs/profileMatcher/HomeScreen').then((m) => ({ default: m.HomeScreen }))),
  lazy(() =>
    import('./tabs/matches/MyMatchesScreen').then((m) => ({ default: m.MyMatchesScreen })),
  ),
  lazy(() =>
    import('./tabs/matches/WhoLikesMeScreen').then((m) => ({ default: m.WhoLikesMeScreen })),
  ),
  lazy(() =>
    import('./tabs/chat/ChatUserListScreen').then((m) => ({ default: m.ChatUserListScreen })),
  ),
  lazy(() => import('./tabs/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen }))),
];

const placeholder = (title: string) => () => <PlaceholderScreen title={title} />;

/** The screen of every route; a new screen is one lazy import above and one line here. */
const screens: { readonly [N in RouteName]: (args: RouteArgs[N]) => ReactNode } = {
  splash: () => <SplashScreen />,
  noInternet: (args) => <NoInternetScreen {...args} />,
  maintenance: (args) => <MaintenanceScreen {...args} />,
  appUpdate: (args) => <AppUpdateScreen {...args} />,
  onboarding: () => <OnboardingScreen />,
  login: (args) => <LoginScreen {...args} />,
  otpVerification: (args) => <OtpVerificationScreen {...args} />,
  onboardingForm: (args) => <OnboardingFormScreen {...args} />,
  updateUserPhotos: (args) => <UpdateUserPhotosScreen {...args} />,
  imageCropper: (args) => <ImageCropperScreen {...args} />,
  questionnaire: (args) => <QuestionnaireScreen {...args} />,
  heightQuestion: (args) => <HeightQuestionScreen {...args} />,
  zodiacSelection: (args) => <ZodiacSelectionScreen {...args} />,
  multiSelectAnswer: (args) => <MultiSelectAnswerScreen {...args} />,
  userInfo: (args) => <UserInfoScreen {...args} />,
  webView: (args) => <WebViewScreen {...args} />,
  dashboard: () => <DashboardTabManager tabScreens={tabScreens} />,
  purchaseGems: placeholder('Gems'),
  transactions: placeholder('Transactions'),
  conversation: (args) => <ChatMessageScreen {...args} />,
  userDetails: placeholder('Profile'),
  reportUser: placeholder('Report'),
  blockedUsers: placeholder('Blocked Users'),
  myProfile: placeholder('My Profile'),
  photoVerification: placeholder('Photo Verification'),
  govtIdVerification: placeholder('ID Verification'),
  notifications: placeholder('Notifications'),
  support: placeholder('Support'),
  faq: placeholder('FAQ'),
  beforeDeleteAccount: placeholder('Delete Account'),
  deleteAccountReason: placeholder('Delete Account'),
};

export const drawScreen: ScreenDrawer = (name, args) => {
  const draw = screens[name] as (args: RouteArgs[typeof name]) => ReactNode;
  return <Suspense fallback={null}>{draw(args)}</Suspense>;
};
