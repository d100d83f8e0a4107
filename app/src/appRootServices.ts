import { PENDING_LOGOUTS_KEY, type LaterMembers, type LaterMembersBuilder } from './appRoot';
import { log } from './core/logger';
import { SecureStoreKeys } from './session/localStorage';
import { AwsServiceManager } from './services/awsServiceManager';
import { ChatDatabase } from './services/chatDatabase';
import { DashboardTabs } from './services/dashboardTabs';
import { NotificationOpener } from './services/notificationOpener';
import { RewardedAdService } from './services/rewardedAdService';
import { logoutReplyOf, SignOutService } from './services/signOutService';
import { SocketService } from './services/socketService';
import { VerificationSelfieLoader } from './services/verificationSelfieLoader';
import { AuthenticationViewModel } from './viewmodels/authenticationViewModel';
import { ChatViewModel } from './viewmodels/chatViewModel';
import { GemSpending, NO_GEM_SHEETS } from './viewmodels/gemSpending';
import { MatchesViewmodel } from './viewmodels/matchesViewmodel';

/**
 * The root's members that no first screen uses, built over those of the launch: the first page
 * does not carry their code. Messages written offline or before the app stopped go as soon as
 * the member is signed in and online, and sign-outs the backend missed once it is reachable.
 */
export const buildLaterMembers: LaterMembersBuilder = (root, { gemSheets = NO_GEM_SHEETS }) => {
  const { platform, settings, session, backend, navigator, overlays, routes, chatUnread } = root;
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
  const matchesViewModel = new MatchesViewmodel(backend);
  const dashboardTabs = new DashboardTabs();
  const clearChat = async () => {
    socketService.disconnect();
    await chatStore.removeFiles();
  };
  const signOutService = new SignOutService({
    session,
    secureStore: platform.secureStore,
    messaging: platform.firebase.messaging,
    localNotifications: platform.localNotifications,
    imageCache: platform.imageCache,
    tokenKey: SecureStoreKeys.token,
    pendingLogoutsKey: PENDING_LOGOUTS_KEY,
    sendLogout: async (token) => logoutReplyOf(await backend.auth.logout(token)),
    clearChatStore: clearChat,
    chatUnread,
  });
  const members: LaterMembers = {
    uploader: new AwsServiceManager({
      platform,
      uploads: backend.uploads,
      objectStorageEndpoint: settings.objectStorageEndpoint,
    }),
    authViewModel: new AuthenticationViewModel(backend),
    matchesViewModel,
    chatViewModel: new ChatViewModel(backend),
    socketService,
    chatStore,
    clearChat,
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
    signOutService,
    dashboardTabs,
    notificationOpener: new NotificationOpener({
      navigator,
      routes,
      backend,
      session,
      dashboardTabs,
    }),
    verificationSelfieLoader: new VerificationSelfieLoader(platform.http, [
      settings.apiBaseUrl,
      settings.objectStorageEndpoint,
    ]),
  };
  const sendWaiting = () => {
    if (session.token) void socketService.sendWaiting();
  };
  // A new sign-in shows the backend is reachable: sign-outs it missed are sent then.
  let signedInToken = session.token;
  session.member.addListener(() => {
    if (session.token === signedInToken) return;
    signedInToken = session.token;
    if (signedInToken) void signOutService.sendPendingLogouts();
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
  // A member restored before these members were there has messages waiting too.
  sendWaiting();
  return members;
};
