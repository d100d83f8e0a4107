/*
 * Turns a notification target into navigation: a rule picks the destination, then a screen is
 * pushed or a dashboard tab is shown. Conversations first need the partner's record from the
 * backend and fall back to the Matches tab without it. Pushes are not awaited, so `open` settles
 * without waiting for the pushed screen.
 */
import { log } from '../core/logger';
import type { Navigator } from '../core/navigator';
import { notificationDestination, type NotificationTarget } from '../rules/notificationDestination';
import type { AppRoute, Routes } from '../routes';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import type { BackendClient } from './api';
import type { DashboardTabs } from './dashboardTabs';

export interface NotificationOpenerDeps {
  navigator: Navigator;
  routes: Routes;
  backend: Pick<BackendClient, 'matches'>;
  session: Pick<GlobalUserDetails, 'token'>;
  dashboardTabs: DashboardTabs;
}

/**
 * Opens the screen a notification is about, for an inbox entry and a tapped push alike. Nothing
 * opens while nobody is signed in: a push tapped after sign-out leads nowhere.
 */
export class NotificationOpener {
  constructor(private readonly deps: NotificationOpenerDeps) {}

  async open(target: NotificationTarget): Promise<void> {
    const { navigator, routes, session } = this.deps;
    if (!session.token) return;
    const destination = notificationDestination(target);
    switch (destination.route) {
      case 'likesYou':
        return this.showTab('Likes You');
      case 'matches':
        return this.showTab('Matches');
      case 'conversation':
        return this.openConversation(destination.userId);
      case 'userDetails':
        return void navigator.push(routes.userDetails({ userId: destination.userId }));
      case 'notifications':
        // Only the top of the stack is compared, so a list already in front is not stacked twice,
        // while one further down gets a second copy above it.
        if (this.topRouteName() !== 'notifications') void navigator.push(routes.notifications());
        return;
      case 'photoVerification':
        return void navigator.push(routes.photoVerification({ returnToDashboard: false }));
      default:
        // The remaining destinations share their name with a route builder that needs no
        // arguments.
        return void navigator.push(routes[destination.route]());
    }
  }

  /** The partner's chat record opens the conversation; without one, the matches list. */
  private async openConversation(userId: string): Promise<void> {
    const model = await this.deps.backend.matches.chatUserDetails(userId);
    const partner = model.statusCode === 200 ? model.chatUsers?.[0] : undefined;
    if (!partner) {
      log('Notification: the conversation could not be opened');
      return this.showTab('Matches');
    }
    // The session is checked again because the member may have signed out while the lookup ran.
    if (!this.deps.session.token) return;
    void this.deps.navigator.push(this.deps.routes.conversation({ partner }));
  }

  /** The dashboard alone on the stack, on the tab `label`. */
  private showTab(label: 'Likes You' | 'Matches'): void {
    const { navigator, routes, dashboardTabs } = this.deps;
    const bottom = navigator.routes[0] as Partial<AppRoute> | undefined;
    if (bottom?.name === 'dashboard') {
      dashboardTabs.showTab(label);
      navigator.popToRoot();
    } else {
      // The tab is recorded before the push because a starting dashboard reads `startingTab`, and
      // `started` then clears it.
      dashboardTabs.startOnTab(label);
      void navigator.pushAndRemoveAll(routes.dashboard());
    }
  }

  private topRouteName(): string | undefined {
    // An empty stack gives undefined, which counts as the list not being in front.
    return (this.deps.navigator.routes.at(-1) as Partial<AppRoute> | undefined)?.name;
  }
}
