import type { Settings } from './config/settings';
import { Navigator } from './core/navigator';
import { Overlays } from './core/overlays';
import { GlobalUserDetails } from './session/globalUserDetails';
import { LocalStorage } from './session/localStorage';
import type { Platform } from './platform/types';
import { createRoutes, type Routes, type ScreenDrawer } from './routes';
import { createBackendClient, type BackendClient } from './services/api';
import { ApiService } from './services/apiService';
import type { AwsServiceManager } from './services/awsServiceManager';
import { ChatUnreadCounts } from './services/chatBadge';
import type { ChatDatabase } from './services/chatDatabase';
import type { DashboardTabs } from './services/dashboardTabs';
import { MatchAnnouncements } from './services/matchAnnouncements';
import type { RewardedAdService } from './services/rewardedAdService';
import type { NotificationOpener } from './services/notificationOpener';
import type { SignOutService } from './services/signOutService';
import type { ChatLinkSnapshot, SocketService } from './services/socketService';
import type { VerificationSelfieLoader } from './services/verificationSelfieLoader';
import type { AuthenticationViewModel } from './viewmodels/authenticationViewModel';
import type { ChatViewModel } from './viewmodels/chatViewModel';
import { ConfigViewModel } from './viewmodels/configViewModel';
import type { GemSheets, GemSpending } from './viewmodels/gemSpending';
import type { MatchesViewmodel } from './viewmodels/matchesViewmodel';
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
  /** Whether the members above that no first screen uses are there yet (`LaterMembers`). */
  readonly later: LaterMembersLoad;
}

/** What the launch and the first screens use: built with the root. */
type LaunchMemberName =
  | 'platform'
  | 'settings'
  | 'session'
  | 'signInStore'
  | 'api'
  | 'backend'
  | 'navigator'
  | 'overlays'
  | 'routes'
  | 'configViewModel'
  | 'userViewModel'
  | 'chatUnread'
  | 'matchAnnouncements';
type LaunchMembers = Pick<AppRoot, LaunchMemberName>;

/**
 * The rest: the chat, uploads, gems, sign-out and the screens' other view models. Their code
 * loads after the first screen is on the screen, or once a screen past the launch asks for them.
 */
export type LaterMembers = Omit<AppRoot, LaunchMemberName | 'later'>;

/** Builds the later members over the launch's (`appRootServices.ts`). */
export type LaterMembersBuilder = (
  root: LaunchMembers & Pick<AppRoot, 'later'>,
  options: AppRootOptions,
) => LaterMembers;

export interface LaterMembersLoad {
  /** True once the later members are there. */
  readonly loaded: boolean;
  /** Resolves once they are there, without asking for them. */
  readonly whenLoaded: Promise<void>;
  /** Asks for them, once; resolves once they are there. */
  load(): Promise<void>;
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
  /**
   * The later members' builder at hand, used at once (tests), or the loader of its code, called
   * when they are asked for (the app).
   */
  laterMembers: { build: LaterMembersBuilder } | { load: () => Promise<LaterMembersBuilder> };
}

/** A chat link that is not there yet: no conversation is open. */
const NO_CHAT_LINK: ChatLinkSnapshot = { status: 'idle', failedAttempts: 0 };

/**
 * Builds the root; the screen stack starts at the splash. The system back action closes the
 * top sheet or dialog, else the top screen, else leaves the app. The later members are built at
 * once when their builder is at hand, else once `root.later.load()` has loaded it.
 */
export function createAppRoot(options: AppRootOptions): AppRoot {
  const { platform, settings, draw, laterMembers } = options;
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
  const navigator = new Navigator(routes.splash());
  const overlays = new Overlays();
  let loaded = false;
  let built!: () => void;
  const whenLoaded = new Promise<void>((resolve) => (built = resolve));
  let loading: Promise<void> | undefined;
  const attach = (build: LaterMembersBuilder) => {
    Object.assign(root, build(root, options));
    loaded = true;
    built();
  };
  const later: LaterMembersLoad = {
    get loaded() {
      return loaded;
    },
    whenLoaded,
    load: () =>
      (loading ??=
        'load' in laterMembers
          ? laterMembers.load().then(attach, (error: unknown) => {
              loading = undefined;
              throw error;
            })
          : whenLoaded),
  };
  // Pushes are counted from the start: the link that tells whether the conversation a push is
  // about is open comes with the later members, and none is open before.
  const chatLink = {
    get snapshot() {
      return loaded ? root.socketService.snapshot : NO_CHAT_LINK;
    },
  };
  // The later members are assigned to this object once built.
  const root = {
    platform,
    settings,
    session,
    signInStore,
    api,
    backend,
    navigator,
    overlays,
    routes,
    configViewModel: new ConfigViewModel(backend, signInStore, session),
    userViewModel: new UserViewModel(backend),
    chatUnread: new ChatUnreadCounts(platform.firebase.messaging, session, chatLink),
    matchAnnouncements: new MatchAnnouncements(platform.firebase.messaging, session),
    later,
  } as AppRoot;
  if ('build' in laterMembers) attach(laterMembers.build);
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
