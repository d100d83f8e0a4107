import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { OverlayRender } from '../../core/overlays';
import { changeAccountStatus } from './accountStatus';

/** What the pause sheet answers. */
export type PauseChoice = 'pauseAccount' | 'deleteAccount';

export interface BeforeDeleteAccountSheets {
  /** The pause sheet; answers the member's choice, or nothing when closed. */
  pauseAccount: OverlayRender<PauseChoice>;
}

export type BeforeDeleteAccountScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'session' | 'dashboardTabs'
> & { sheets: BeforeDeleteAccountSheets };

/** Before deletion: reasons to stay, and pausing offered instead of deleting. */
export class BeforeDeleteAccountScreenState extends ChangeNotifier {
  mounted = false;
  isLoading = false;

  constructor(private readonly deps: BeforeDeleteAccountScreenDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
  }

  override dispose(): void {
    this.mounted = false;
  }

  verifyMyProfile(): void {
    void this.deps.navigator.push(this.deps.routes.photoVerification({ returnToDashboard: true }));
  }

  improveMyProfile(): void {
    void this.deps.navigator.push(this.deps.routes.myProfile());
  }

  /** A visible account is offered a pause first; a hidden one goes straight to the reasons. */
  async deleteAccountTapped(): Promise<void> {
    if (this.isLoading) return;
    const { overlays, sheets, navigator, routes, session } = this.deps;
    if (session.userDetails?.accountStatus !== 1) {
      void navigator.push(routes.deleteAccountReason());
      return;
    }
    const choice = await overlays.showBottomSheet(sheets.pauseAccount, {
      key: 'pauseAccount',
      label: 'Pause your account instead of deleting',
    });
    if (choice === 'deleteAccount') void navigator.push(routes.deleteAccountReason());
    else if (choice === 'pauseAccount') await this.pauseAccount();
  }

  /**
   * Hides the account; whatever the answer, the dashboard alone is left, on its Settings tab.
   * The member held in memory learns the new status, so a paused account is not offered the
   * pause again.
   */
  private async pauseAccount(): Promise<void> {
    this.setLoading(true);
    const { session } = this.deps;
    const status = await changeAccountStatus(this.deps, session.userDetails?.accountStatus);
    if (status !== undefined) session.setAccountStatus(status);
    this.setLoading(false);
    this.deps.dashboardTabs.startOnTab('Settings');
    void this.deps.navigator.pushAndRemoveAll(this.deps.routes.dashboard());
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    if (this.mounted) this.notifyListeners();
  }
}
