/*
 * Holds the state behind the support page: it loads the member's record, flips the profile between
 * visible and hidden, and opens the FAQ, the deletion flow or an e-mail. `initState` has to run
 * first, since it sets `mounted`, without which no change is announced to the screen. `isLoading`
 * covers both the first fetch and a status change, and blocks a second toggle meanwhile.
 */
import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { UserDetails } from '../../models/userDetailsModel';
import { changeAccountStatus } from './accountStatus';

/**
 * Ends in a space because `contactUs` appends the address directly to it.
 */
export const NO_EMAIL_APP_MESSAGE =
  'Looks like no email app is set up. Please contact us directly at ';

/** A new e-mail to `address` with the subject "Support". */
export function supportMailto(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent('Support')}`;
}

export type SupportScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'platform' | 'session' | 'settings'
>;

/** "Help & Support": Browse Privately, the FAQ, the way into deletion and "Contact Us". */
export class SupportScreenState extends ChangeNotifier {
  mounted = false;
  isLoading = true;
  isHidden = false;
  readonly storedUser: UserDetails | undefined;
  user: UserDetails | undefined;

  constructor(private readonly deps: SupportScreenDeps) {
    super();
    this.storedUser = deps.session.userDetails;
  }

  /** Fetches the member's record; a failure is silent and leaves the switch off. */
  async initState(): Promise<void> {
    this.mounted = true;
    const id = this.storedUser?.id;
    if (id) {
      const model = await this.deps.userViewModel.getUserDetails(id);
      // The screen may have been disposed during the request; a late reply then leaves the session
      // untouched.
      if (!this.mounted) return;
      const user = model.user;
      if (model.statusCode === 200 && user) {
        // Carries the token of the stored user over to the fetched record before that record goes
        // to the session, so the member is passed on with the token already held.
        user.token = this.storedUser?.token;
        await this.deps.session.updateMember(user);
        this.deps.session.setGemBalance(model.totalGems);
        this.user = user;
        // Status 1 gives a switch that is off; any other value, a missing one included, gives one
        // that is on. This matches `changeAccountStatus`, which asks for 1 unless the current
        // status is 1.
        this.isHidden = user.accountStatus !== 1;
      }
    }
    this.isLoading = false;
    // Checked again because the session update above is awaited too, and the screen may have
    // closed during it.
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
  }

  /** The switch moves only once the backend has taken the change. */
  async toggleBrowsePrivately(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    const status = await changeAccountStatus(this.deps, this.user?.accountStatus);
    if (status !== undefined) {
      // The next toggle takes its direction from this field: after 1 → 2, the following tap asks
      // for 1. The session's member is updated as well, since it may be a different object.
      if (this.user) this.user.accountStatus = status;
      const member = this.deps.session.userDetails;
      if (member) member.accountStatus = status;
      this.isHidden = status === 2;
    }
    this.setLoading(false);
  }

  openFaq(): void {
    void this.deps.navigator.push(this.deps.routes.faq());
  }

  openDeleteAccount(): void {
    void this.deps.navigator.push(this.deps.routes.beforeDeleteAccount());
  }

  async contactUs(): Promise<void> {
    const address = this.deps.settings.supportEmail;
    // A launcher that rejects counts the same as one that answers false, so either way the member
    // gets the message with the address to write to.
    const opened = await this.deps.platform.urlLauncher
      .openUrl(supportMailto(address))
      .catch(() => false);
    if (!opened) void this.deps.overlays.showTopMessage({ text: NO_EMAIL_APP_MESSAGE + address });
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    if (this.mounted) this.notifyListeners();
  }
}
