import { lazy, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { useAppRoot } from '../appRootContext';
import type { RouteArgs, RouteName, ScreenDrawer } from '../routes';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import { SplashScreen } from './onboarding/SplashScreen';
import type { FirstScreen } from './onboarding/SplashScreenState';

/**
 * A screen a launch may end on. Its code loads on first use, or ahead of it while the launch
 * runs (`preloadScreen`); once loaded, the screen draws in the same frame, with no empty fallback
 * in between, which React would hold on screen for a while before revealing it.
 */
function launchScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // Set once the import has succeeded; from then on component() returns it directly and no longer
  // passes through lazy.
  let loaded: ComponentType<P> | undefined;
  // The import under way or finished. It is shared, so calling preload twice starts one load and
  // returns the same promise.
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgetting the failed promise lets a later preload start a new import; otherwise ??=
        // would hand out the same rejection for good.
        loading = undefined;
        // Thrown again so that whoever waits on the promise, lazy included, still learns of the
        // failure.
        throw error;
      },
    );
    return loading;
  };
  // Drawing before the code has arrived joins a preload already running instead of starting a
  // second one, because lazy calls the same function.
  const whenNeeded = lazy(() => preload().then((component) => ({ default: component })));
  // component is a function because the choice has to be made at drawing time: the plain component
  // if it is loaded by then, the lazy one if not.
  return { preload, component: (): ComponentType<P> => loaded ?? whenNeeded };
}

// Only the splash and the introduction are part of the first download: a launch that downloads
// the app's code is a first one, and a first launch ends on the introduction (later ones find the
// code in the service worker's precache). Every other screen loads when first opened.
const NoInternetScreen = lazy(() =>
  import('./gates/NoInternetScreen').then((m) => ({ default: m.NoInternetScreen })),
);
const MaintenanceScreen = lazy(() =>
  import('./gates/MaintenanceScreen').then((m) => ({ default: m.MaintenanceScreen })),
);
const AppUpdateScreen = lazy(() =>
  import('./gates/AppUpdateScreen').then((m) => ({ default: m.AppUpdateScreen })),
);
const launchScreens = {
  onboarding: launchScreen(async () => OnboardingScreen),
  login: launchScreen(() => import('./onboarding/LoginScreen').then((m) => m.LoginScreen)),
  dashboard: launchScreen(() =>
    import('./tabs/dashboard/DashboardTabManager').then((m) => m.DashboardTabManager),
  ),
};

/** Loads the code of the screen the launch will probably end on, while the launch runs. */
export function preloadScreen(name: FirstScreen): Promise<unknown> {
  return launchScreens[name].preload();
}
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
  import('./tabs/userprofile/ImageCropperScreen').then((m) => ({ default: m.ImageCropperScreen })),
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
  // Imported statically, so it never suspends and the first frame needs no further download.
  splash: () => <SplashScreen />,
  noInternet: (args) => <NoInternetScreen {...args} />,
  maintenance: (args) => <MaintenanceScreen {...args} />,
  appUpdate: (args) => <AppUpdateScreen {...args} />,
  onboarding: () => {
    // Asked for inside the entry, not at module level, so a preload that finished in the meantime
    // is used.
    const OnboardingScreen = launchScreens.onboarding.component();
    return <OnboardingScreen />;
  },
  login: (args) => {
    const LoginScreen = launchScreens.login.component();
    return <LoginScreen {...args} />;
  },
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
  dashboard: () => {
    const DashboardTabManager = launchScreens.dashboard.component();
    // The tab screens are handed in as a prop, which keeps their imports in this module with the
    // others.
    return <DashboardTabManager tabScreens={tabScreens} />;
  },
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

/** The screens of the launch, which use none of the root's later members. */
const LAUNCH_SCREENS: ReadonlySet<RouteName> = new Set([
  'splash',
  'noInternet',
  'maintenance',
  'appUpdate',
  'onboarding',
]);

/** A screen past the launch draws once the root's later members are there. */
function WithLaterMembers({ children }: { children: ReactNode }) {
  const { later } = useAppRoot();
  if (!later.loaded) use(later.load());
  return children;
}

export const drawScreen: ScreenDrawer = (name, args) => {
  const draw = screens[name] as (args: RouteArgs[typeof name]) => ReactNode;
  const screen = LAUNCH_SCREENS.has(name) ? (
    draw(args)
  ) : (
    <WithLaterMembers>{draw(args)}</WithLaterMembers>
  );
  return <Suspense fallback={null}>{screen}</Suspense>;
};
