import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { checkReport } from '../../rules/reportValidation';
import type { RouteArgs } from '../../routes';

export type ReportUserScreenDeps = Pick<AppRoot, 'overlays' | 'navigator' | 'userViewModel'>;

/** At most this many characters of reason are kept, as the backend stores them. */
export const REPORT_MAX_LENGTH = 1000;

/** The written reason of a report; the category and sub-category were chosen on the card. */
export class ReportUserScreenState extends ChangeNotifier {
  mounted = false;
  reason = '';
  private readonly _onLoading = () => this.notifyListeners();

  constructor(
    private readonly args: RouteArgs['reportUser'],
    private readonly deps: ReportUserScreenDeps,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.deps.userViewModel.isLoading;
  }

  initState(): void {
    this.mounted = true;
    this.deps.userViewModel.addListener(this._onLoading);
  }

  override dispose(): void {
    this.mounted = false;
    this.deps.userViewModel.removeListener(this._onLoading);
  }

  setReason(text: string): void {
    this.reason = text.slice(0, REPORT_MAX_LENGTH);
    this.notifyListeners();
  }

  /** Sends the report; a refused or failed one keeps the reason for another try. */
  async _submitReport(): Promise<void> {
    if (this.isLoading) return;
    const { overlays, navigator, userViewModel } = this.deps;
    const check = checkReport({
      userId: this.args.userId,
      categoryId: this.args.categoryId,
      subCategoryId: this.args.subCategoryId,
      message: this.reason,
    });
    if (!check.ok) {
      void overlays.showTopMessage({ text: check.message });
      return;
    }
    const reply = await userViewModel.callReportUserAPI(check.body);
    if (!this.mounted) return;
    // The card that opened the report takes the member off screen on `true`.
    if (reply.statusCode === 200) navigator.pop(true);
    void overlays.showTopMessage({ text: reply.message });
  }
}
