import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { log } from '../../core/logger';
import type { UserDetails } from '../../models/userDetailsModel';
import type { ContactType } from '../../routes';
import { logEvent, messagingToken } from './signInSupport';

export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 30;

export type OtpVerificationScreenDeps = Pick<
  AppRoot,
  'authViewModel' | 'navigator' | 'overlays' | 'routes' | 'platform' | 'session'
>;

/** The six-digit code: verified at the sixth digit, sent again once the countdown has run out. */
export class OtpVerificationScreenState extends ChangeNotifier {
  mounted = false;
  code = '';
  appSignature = '';
  secondsLeft = RESEND_SECONDS;
  resendAllowed = false;
  busy = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _stopListening: (() => void) | undefined;

  constructor(
    readonly type: ContactType,
    readonly contact: string,
    readonly countryCode: string,
    private readonly deps: OtpVerificationScreenDeps,
  ) {
    super();
  }

  get countdownText(): string {
    return `Resend in ${this.secondsLeft} sec`;
  }

  async initState(): Promise<void> {
    this.mounted = true;
    const retriever = this.deps.platform.smsCodeRetriever;
    this._stopListening = retriever.listenForCode((code) => this.setCode(code));
    this.startTimer();
    const signature = await retriever.getAppSignature().catch(() => '');
    if (!this.mounted) return;
    this.appSignature = signature;
    log(`App Signature: ${signature}`);
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
    clearInterval(this._timer);
    this._stopListening?.();
  }

  /** "Resend" appears once a tick finds no seconds left, about 31 seconds after the start. */
  startTimer(): void {
    clearInterval(this._timer);
    this.secondsLeft = RESEND_SECONDS;
    this.resendAllowed = false;
    this.notifyListeners();
    this._timer = setInterval(() => {
      if (this.secondsLeft < 1) {
        this.resendAllowed = true;
        clearInterval(this._timer);
      } else {
        this.secondsLeft -= 1;
      }
      this.notifyListeners();
    }, 1000);
  }

  /** Digits only; the sixth one starts the verification. */
  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, OTP_LENGTH);
    this.notifyListeners();
    if (this.code.length === OTP_LENGTH) void this._verifyOtp();
  }

  async _verifyOtp(): Promise<void> {
    const { firebase } = this.deps.platform;
    logEvent(firebase, 'verify_button_tapped', { type: this.type });
    if (this.code.length !== OTP_LENGTH) {
      this._showMessage('Please enter a valid OTP');
      return;
    }
    // The sixth digit and a keyboard submit can both arrive: one verification is enough.
    if (this.busy) return;
    this._setBusy(true);
    try {
      const firebaseToken = await messagingToken(firebase);
      const model = await this.deps.authViewModel.verifyOtp({
        firebaseToken,
        countryCode: this.countryCode,
        otp: this.code,
        ...this._contactField(),
      });
      if (!this.mounted) return;
      // From here on the session carries the member's token: the onboarding steps that follow
      // use it, while a member still onboarding is stored only once onboarding is done.
      const outcome = await this.deps.session.signIn(model);
      if (outcome.kind === 'refused') {
        this._showMessage(outcome.message);
        return;
      }
      this._routeByStep(outcome.member);
    } finally {
      this._setBusy(false);
    }
  }

  private _routeByStep(user: UserDetails): void {
    const { navigator, routes, platform } = this.deps;
    if (user.step === 1) {
      void navigator.push(
        routes.onboardingForm({ isEditMode: false, lookUpLocation: !(user.latitude > 0) }),
      );
    } else if (user.step === 2) {
      void navigator.push(
        routes.updateUserPhotos({ fromProfile: false, initialImages: user.userImages }),
      );
    } else {
      logEvent(platform.firebase, 'login_success');
      void navigator.pushAndRemoveAll(routes.dashboard());
    }
  }

  /** Whatever the backend answers is shown, and the countdown starts again either way. */
  async _resendOtp(): Promise<void> {
    this._setBusy(true);
    const { firebase } = this.deps.platform;
    logEvent(firebase, 'resend_button_tapped', { type: this.type });
    const firebaseToken = await messagingToken(firebase);
    const model = await this.deps.authViewModel.sendOtp({
      firebaseToken,
      countryCode: this.countryCode,
      otp: this.code,
      appSignature: this.appSignature,
      ...this._contactField(),
    });
    if (!this.mounted) return;
    this._showMessage(model.message);
    this._setBusy(false);
    this.startTimer();
  }

  private _contactField(): { phoneNumber: string } | { email: string } {
    return this.type === 'phone' ? { phoneNumber: this.contact } : { email: this.contact };
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  private _showMessage(message: string): void {
    void this.deps.overlays.showTopMessage({ text: message });
  }
}
