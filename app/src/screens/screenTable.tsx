import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteArgs, RouteName, ScreenDrawer } from '../routes';
import { SplashScreen } from './onboarding/SplashScreen';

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
const MyProfileScreen = lazy(() =>
  import('./tabs/userprofile/MyProfileScreen').then((m) => ({ default: m.MyProfileScreen })),
);
const PhotoVerificationScreen = lazy(() =>
  import('./tabs/verification/PhotoVerificationScreen').then((m) => ({
    default: m.PhotoVerificationScreen,
  })),
);
const GovtIdVerificationScreen = lazy(() =>
  import('./tabs/verification/GovtIdVerificationScreen').then((m) => ({
    default: m.GovtIdVerificationScreen,
  })),
);
const UserDetailsScreen = lazy(() =>
  import('./tabs/matches/UserDetailsScreen').then((m) => ({ default: m.UserDetailsScreen })),
);
const ReportUserScreen = lazy(() =>
  import('./moderation/ReportUserScreen').then((m) => ({ default: m.ReportUserScreen })),
);
const BlockedUsersScreen = lazy(() =>
  import('./moderation/BlockedUsersScreen').then((m) => ({ default: m.BlockedUsersScreen })),
);
const ChatMessageScreen = lazy(() =>
  import('./tabs/chat/ChatMessageScreen').then((m) => ({ default: m.ChatMessageScreen })),
);
const DashboardTabManager = lazy(() =>
  import('./tabs/dashboard/DashboardTabManager').then((m) => ({
    default: m.DashboardTabManager,
  })),
);
const PurchaseGemsScreen = lazy(() =>
  import('./gems/PurchaseGemsScreen').then((m) => ({ default: m.PurchaseGemsScreen })),
);
const TransactionListScreen = lazy(() =>
  import('./gems/TransactionListScreen').then((m) => ({ default: m.TransactionListScreen })),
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

const NotificationScreen = lazy(() =>
  import('./account/NotificationScreen').then((m) => ({ default: m.NotificationScreen })),
);
const SupportScreen = lazy(() =>
  import('./account/SupportScreen').then((m) => ({ default: m.SupportScreen })),
);
const FaqScreen = lazy(() => import('./account/FaqScreen').then((m) => ({ default: m.FaqScreen })));
const BeforeDeleteAccountScreen = lazy(() =>
  import('./account/BeforeDeleteAccountScreen').then((m) => ({
    default: m.BeforeDeleteAccountScreen,
  })),
);
const DeleteAccountReasonScreen = lazy(() =>
  import('./account/DeleteAccountReasonScreen').then((m) => ({
    default: m.DeleteAccountReasonScreen,
  })),
);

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
  purchaseGems: () => <PurchaseGemsScreen />,
  transactions: () => <TransactionListScreen />,
  conversation: (args) => <ChatMessageScreen {...args} />,
  userDetails: (args) => <UserDetailsScreen {...args} />,
  reportUser: (args) => <ReportUserScreen {...args} />,
  blockedUsers: () => <BlockedUsersScreen />,
  myProfile: () => <MyProfileScreen />,
  photoVerification: (args) => <PhotoVerificationScreen {...args} />,
  govtIdVerification: () => <GovtIdVerificationScreen />,
  notifications: () => <NotificationScreen />,
  support: () => <SupportScreen />,
  faq: () => <FaqScreen />,
  beforeDeleteAccount: () => <BeforeDeleteAccountScreen />,
  deleteAccountReason: () => <DeleteAccountReasonScreen />,
};

export const drawScreen: ScreenDrawer = (name, args) => {
  const draw = screens[name] as (args: RouteArgs[typeof name]) => ReactNode;
  return <Suspense fallback={null}>{draw(args)}</Suspense>;
};
