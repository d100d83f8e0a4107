import type { Settings } from './config/settings';
import { Navigator } from './core/navigator';
import { log } from './core/logger';
import { Overlays } from './core/overlays';
import { GlobalUserDetails } from './session/globalUserDetails';
import { LocalStorage, SecureStoreKeys } from './session/localStorage';
import type { Platform } from './platform/types';
import { createRoutes, type Routes, type ScreenDrawer } from './routes';
import { createBackendClient, type BackendClient } from './services/api';
import { ApiService } from './services/apiService';
import { AwsServiceManager } from './services/awsServiceManager';
import { ChatUnreadCounts } from './services/chatBadge';
import { ChatDatabase } from './services/chatDatabase';
import { DashboardTabs } from './services/dashboardTabs';
import { MatchAnnouncements } from './services/matchAnnouncements';
import { RewardedAdService } from './services/rewardedAdService';
import { NotificationOpener } from './services/notificationOpener';
import { logoutReplyOf, SignOutService } from './services/signOutService';
import { SocketService } from './services/socketService';
import { VerificationSelfieLoader } from './services/verificationSelfieLoader';
import { AuthenticationViewModel } from './viewmodels/authenticationViewModel';
import { ChatViewModel } from './viewmodels/chatViewModel';
import { ConfigViewModel } from './viewmodels/configViewModel';
import { GemSpending, NO_GEM_SHEETS, type GemSheets } from './viewmodels/gemSpending';
import { MatchesViewmodel } from './viewmodels/matchesViewmodel';
import { UserViewModel } from './viewmodels/userViewModel';

/**
 * Everything long-lived of the app, built once. A state class names what it uses as
 * `Pick<AppRoot, ...>` and a screen hands it the root; a test builds the same root over fakes.
 */
export interface AppRoot {
  readonly platform: Platform;
  readonly settings: Settings;
  /** The signed-in member and its token, and the launch configuration's values. */
  readonly session: GlobalUserDetails;
  /** The local sign-in store. */
  readonly signInStore: LocalStorage;
  /** The one request builder; view models go through `backend`. */
  readonly api: ApiService;
  readonly backend: BackendClient;
  /** Pictures into the object store. */
  readonly uploader: AwsServiceManager;
  readonly navigator: Navigator;
  readonly overlays: Overlays;
  readonly routes: Routes;
  readonly configViewModel: ConfigViewModel;
  readonly authViewModel: AuthenticationViewModel;
  readonly userViewModel: UserViewModel;
  readonly matchesViewModel: MatchesViewmodel;
  readonly chatViewModel: ChatViewModel;
  readonly socketService: SocketService;
  /** The unread chat messages per conversation: the one source of the Chat badge. */
  readonly chatUnread: ChatUnreadCounts;
  /** The messages of the member's conversations, kept on the device. */
  readonly chatStore: ChatDatabase;
  /** Leaves the conversation and deletes the chat store's files: for sign-out and deletion. */
  clearChat(): Promise<void>;
  /** Every gem-priced action goes through it: balance check, shortfall sheet, one spend at a time. */
  readonly gemSpending: GemSpending;
  /** Rewarded adverts, AdMob first and Unity Ads as the fallback; one per process. */
  readonly rewardedAds: RewardedAdService;
  /** Ends the member's session and removes everything of the member from the device. */
  readonly signOutService: SignOutService;
  /** The dashboard's tab, for those that choose it from elsewhere. */
  readonly dashboardTabs: DashboardTabs;
  /** Opens the screen an inbox entry or a tapped push is about. */
  readonly notificationOpener: NotificationOpener;
  /** Matches the other member made, heard of by push, for the dashboard to celebrate. */
  readonly matchAnnouncements: MatchAnnouncements;
  /** The member's own verification selfie, which only a signed request may read. */
  readonly verificationSelfieLoader: VerificationSelfieLoader;
}

/** The secure-store entry of sign-outs the backend has not heard yet. */
export const PENDING_LOGOUTS_KEY = 'pending_logouts';

export interface AppRootOptions {
  platform: Platform;
  settings: Settings;
  /** Draws the screen of a route: the view layer's screen table, or a stand-in in tests. */
  draw: ScreenDrawer;
  /** Draws the sheets of gem spending; nothing is drawn when absent (tests). */
  gemSheets?: GemSheets;
}

/**
 * Builds the root; the screen stack starts at the splash. The system back action closes the
 * top sheet or dialog, else the top screen, else leaves the app.
 */
export function createAppRoot({
  platform,
  settings,
  draw,
  gemSheets = NO_GEM_SHEETS,
}: AppRootOptions): AppRoot {
  const signInStore = new LocalStorage(platform.preferences, platform.secureStore);
  const session = new GlobalUserDetails(signInStore);
  const api = new ApiService({
    platform,
    session,
    baseUrl: settings.apiBaseUrl,
    ipGeolocationUrl: settings.ipGeolocationUrl,
  });
  const backend = createBackendClient(api);
  const routes = createRoutes(draw);
  const chatStore = new ChatDatabase(platform.sqlDatabases, log);
  const socketService = new SocketService({
    url: settings.chatServerUrl,
    member: () => {
      const member = session.userDetails;
      return member?.token && member.id ? { id: member.id, token: member.token } : undefined;
    },
    store: chatStore,
    clock: () => platform.clock.now(),
    log,
  });
  // Messages an earlier page left waiting in the file go as soon as the store has the file.
  chatStore.onBackInFile(() => void socketService.sendWaiting());
  const navigator = new Navigator(routes.splash());
  const overlays = new Overlays();
  const matchesViewModel = new MatchesViewmodel(backend);
  const dashboardTabs = new DashboardTabs();
  const chatUnread = new ChatUnreadCounts(platform.firebase.messaging, session, socketService);
  const root: AppRoot = {
    platform,
    settings,
    session,
    signInStore,
    api,
    backend,
    uploader: new AwsServiceManager({
      platform,
      uploads: backend.uploads,
      objectStorageEndpoint: settings.objectStorageEndpoint,
    }),
    navigator,
    overlays,
    routes,
    configViewModel: new ConfigViewModel(backend, signInStore, session),
    authViewModel: new AuthenticationViewModel(backend),
    userViewModel: new UserViewModel(backend),
    matchesViewModel,
    chatViewModel: new ChatViewModel(backend),
    socketService,
    chatUnread,
    chatStore,
    clearChat: async () => {
      socketService.disconnect();
      await chatStore.removeFiles();
    },
    gemSpending: new GemSpending({
      session,
      overlays,
      navigator,
      routes,
      matchesViewModel,
      platform,
      sheets: gemSheets,
    }),
    rewardedAds: new RewardedAdService(platform.rewardedAds, log),
    signOutService: new SignOutService({
      session,
      secureStore: platform.secureStore,
      messaging: platform.firebase.messaging,
      localNotifications: platform.localNotifications,
      imageCache: platform.imageCache,
      tokenKey: SecureStoreKeys.token,
      pendingLogoutsKey: PENDING_LOGOUTS_KEY,
      sendLogout: async (token) => logoutReplyOf(await backend.auth.logout(token)),
      clearChatStore: () => root.clearChat(),
      chatUnread,
    }),
    dashboardTabs,
    notificationOpener: new NotificationOpener({
      navigator,
      routes,
      backend,
      session,
      dashboardTabs,
    }),
    matchAnnouncements: new MatchAnnouncements(platform.firebase.messaging, session),
    verificationSelfieLoader: new VerificationSelfieLoader(platform.http, [
      settings.apiBaseUrl,
      settings.objectStorageEndpoint,
    ]),
  };
  // Messages written offline or before the app stopped go as soon as it is signed in and
  // online, without waiting for their conversation to be opened.
  const sendWaiting = () => {
    if (session.token) void socketService.sendWaiting();
  };
  // A new sign-in shows the backend is reachable: sign-outs it missed are sent then.
  let signedInToken = session.token;
  session.member.addListener(() => {
    if (session.token === signedInToken) return;
    signedInToken = session.token;
    if (signedInToken) void root.signOutService.sendPendingLogouts();
    sendWaiting();
  });
  platform.connectivity.onChange(() => {
    void platform.connectivity.transports().then((transports) => {
      if (!transports.includes('none')) sendWaiting();
    });
  });
  platform.appVisibility.onChange((foreground) => {
    if (foreground) sendWaiting();
  });
  platform.backButton.setHandler(() => root.overlays.handleBack() || root.navigator.handleBack());
  const reportDepth = () =>
    platform.backButton.setDepth(
      root.navigator.routes.length -
        1 +
        root.overlays.entries.filter(
          (entry) => entry.kind === 'bottomSheet' || entry.kind === 'dialog',
        ).length,
    );
  root.navigator.addListener(reportDepth);
  root.overlays.addListener(reportDepth);
  return root;
}
