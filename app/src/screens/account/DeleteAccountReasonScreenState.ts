import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import {
  DELETE_ACCOUNT_REASONS,
  deletionReasonOf,
  OTHER_REASON,
  otherTextAfterSelecting,
} from '../../rules/deleteAccountReason';
import { DEFAULT_DIAL_CODE } from '../onboarding/signInSupport';

/** The backend's own words for a deletion without a reason. */
export const REASON_REQUIRED_MESSAGE = 'Please select a reason for deleting your account.';

export type DeleteAccountReasonScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'session' | 'signOutService'
>;

/** The last step of deletion: a reason, then the account and everything of it go. */
export class DeleteAccountReasonScreenState extends ChangeNotifier {
  readonly reasons = DELETE_ACCOUNT_REASONS;
  mounted = false;
  selectedReason: string | undefined;
  otherReasonText = '';
  isLoading = false;

  constructor(private readonly deps: DeleteAccountReasonScreenDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
  }

  override dispose(): void {
    this.mounted = false;
  }

  get isOtherSelected(): boolean {
    return this.selectedReason === OTHER_REASON;
  }

  get canSubmit(): boolean {
    return deletionReasonOf(this.selectedReason, this.otherReasonText) !== undefined;
  }

  select(reason: string): void {
    this.selectedReason = reason;
    this.otherReasonText = otherTextAfterSelecting(reason, this.otherReasonText);
    this.notifyListeners();
  }

  setOtherReasonText(text: string): void {
    this.otherReasonText = text;
    this.notifyListeners();
  }

  /**
   * Deletes the account once: a second tap while the request runs is ignored. The reply's
   * message is shown whatever it says; only a 200 signs the member out.
   */
  async submit(): Promise<void> {
    if (this.isLoading) return;
    const reason = deletionReasonOf(this.selectedReason, this.otherReasonText);
    if (reason === undefined) {
      void this.deps.overlays.showTopMessage({ text: REASON_REQUIRED_MESSAGE });
      return;
    }
    const { session, userViewModel, overlays, navigator, routes, signOutService } = this.deps;
    this.setLoading(true);
    try {
      const dialCode = session.userDetails?.countryCode || DEFAULT_DIAL_CODE;
      const model = await userViewModel.permanentlyDeleteAccount(reason);
      void overlays.showTopMessage({ text: model.message });
      if (model.statusCode !== 200) return;
      // The backend ended the session with the account: there is nobody left to log out.
      await signOutService.clearDeviceOnly();
      void navigator.pushAndRemoveAll(routes.login({ dialCode }));
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    if (this.mounted) this.notifyListeners();
  }
}
