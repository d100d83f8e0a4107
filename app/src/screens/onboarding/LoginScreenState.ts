import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { log } from '../../core/logger';
import type { OverlayRender } from '../../core/overlays';
import { EmailValidation } from '../../rules/emailValidation';
import type { CountryDetails } from '../../models/country';
import type { UserDetails } from '../../models/userDetailsModel';
import type { FacebookAccount, GoogleAccount } from '../../platform/types';
import type { SocialLoginBody } from '../../services/api/auth';
import type { ContactType } from '../../routes';
import { _staticPagesButtonTapped, type StaticPage } from '../tabs/WebViewScreenState';
import { DEFAULT_DIAL_CODE, logEvent, messagingToken } from './signInSupport';

export type LoginMode = 'Mobile' | 'Email';

export const PHONE_LENGTH = 10;

/** 1 is Google, 2 is Facebook, as the backend counts them. */
export type SocialAccountType = 1 | 2;

/** The first word of a provider's name, and the remaining words joined with one blank. */
export function splitProviderName(name: string): { firstName: string; lastName: string } {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/** What a provider knows of the member, as the backend takes it for a social sign-in. */
export function socialIdentityOf(
  provider: { type: 1; account: GoogleAccount } | { type: 2; account: FacebookAccount },
): Pick<SocialLoginBody, 'firstName' | 'lastName' | 'email' | 'phoneNumber' | 'accountId'> & {
  credential: Pick<SocialLoginBody, 'idToken' | 'accessToken'>;
} {
  if (provider.type === 1) {
    const { account } = provider;
    return {
      ...splitProviderName(account.displayName),
      email: account.email,
      phoneNumber: account.phoneNumber,
      accountId: account.accountId,
      credential: { idToken: account.idToken },
    };
  }
  const { account } = provider;
  return {
    ...splitProviderName(account.name),
    email: account.email,
    phoneNumber: '',
    accountId: account.id,
    credential: { accessToken: account.accessToken },
  };
}

/** The sheets the view draws for this screen. */
export interface LoginScreenSheets {
  /** Answers the chosen country, or nothing. */
  countryPicker: OverlayRender<CountryDetails>;
}

export type LoginScreenDeps = Pick<
  AppRoot,
  'authViewModel' | 'navigator' | 'overlays' | 'routes' | 'platform' | 'session' | 'signInStore'
> & { sheets: LoginScreenSheets };

/** Sign-in with a phone number or an e-mail address: the code is sent, then typed on the next screen. */
export class LoginScreenState extends ChangeNotifier {
  mounted = false;
  selectedDialCode: string;
  mode: LoginMode;
  phoneText = '';
  emailText = '';
  busy = false;
  private socialSignInRunning = false;
  appSignature = '';
  allCountries: CountryDetails[] = [];
  shownCountries: CountryDetails[] = [];

  constructor(
    dialCode: string,
    private readonly deps: LoginScreenDeps,
  ) {
    super();
    this.selectedDialCode = dialCode;
    this.mode = dialCode === DEFAULT_DIAL_CODE ? 'Mobile' : 'Email';
  }

  /** Runs once the first frame is drawn. */
  async initState(): Promise<void> {
    this.mounted = true;
    const [signature, countries] = await Promise.all([
      this.deps.platform.smsCodeRetriever.getAppSignature().catch(() => ''),
      this.deps.signInStore.getAvailableCountries(),
    ]);
    if (!this.mounted) return;
    this.appSignature = signature;
    this.allCountries = countries;
    this.shownCountries = countries;
    this.notifyListeners();
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
  }

  setMode(mode: LoginMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  /** The field keeps digits only, at most ten of them, whatever the prefix. */
  setPhoneText(text: string): void {
    this.phoneText = text.replace(/\D/g, '').slice(0, PHONE_LENGTH);
    this.notifyListeners();
  }

  setEmailText(text: string): void {
    this.emailText = text;
    this.notifyListeners();
  }

  /** Opens the picker on the whole list; a chosen row becomes the prefix, the mode stays. */
  async openCountryPicker(): Promise<void> {
    this.shownCountries = this.allCountries;
    this.notifyListeners();
    const chosen = await this.deps.overlays.showDialog(this.deps.sheets.countryPicker, {
      key: 'countryPicker',
      label: 'Select Country / Region',
    });
    if (!chosen || !this.mounted) return;
    this.selectedDialCode = chosen.code;
    this.notifyListeners();
  }

  /** Names match without regard to case; prefixes match as typed ("+9"). */
  filterCountries(text: string): void {
    const lower = text.toLowerCase();
    this.shownCountries = this.allCountries.filter(
      (country) => country.name.toLowerCase().includes(lower) || country.code.includes(text),
    );
    this.notifyListeners();
  }

  get contactType(): ContactType {
    return this.mode === 'Mobile' ? 'phone' : 'email';
  }

  /** "Continue": checks what was typed, asks for a code and opens the code screen. */
  async _loginButtonTapped(type: ContactType = this.contactType): Promise<void> {
    const refusal = type === 'phone' ? this._phoneRefusal() : this._emailRefusal();
    if (refusal) {
      this._showMessage(refusal);
      return;
    }
    this._setBusy(true);
    const { firebase } = this.deps.platform;
    const firebaseToken = await messagingToken(firebase);
    logEvent(firebase, 'login_button_tapped', { type });
    const location = this.deps.session.ipBasedLocation;
    const contact = type === 'phone' ? this.phoneText : this.emailText;
    const model = await this.deps.authViewModel.sendOtp({
      firebaseToken,
      countryCode: this.selectedDialCode,
      appSignature: this.appSignature,
      lat: location.latitude,
      long: location.longitude,
      ...(type === 'phone' ? { phoneNumber: contact } : { email: contact }),
    });
    if (!this.mounted) return;
    this._setBusy(false);
    if (model.statusCode !== 200) {
      this._showMessage(model.message);
      return;
    }
    void this.deps.navigator.push(
      this.deps.routes.otpVerification({ type, contact, countryCode: this.selectedDialCode }),
    );
  }

  /**
   * "Google" (1) or "Facebook" (2): the provider's account, then the backend's sign-in, then the
   * screen of the member's onboarding step. A cancelled or failed provider leaves the screen as
   * it was; only a reply with a token counts as signed in.
   */
  async _socialButtonTapped(type: SocialAccountType): Promise<void> {
    // One provider dialog at a time: a second tap while one is open is ignored.
    if (this.busy || this.socialSignInRunning) return;
    this.socialSignInRunning = true;
    const { platform } = this.deps;
    try {
      const provider =
        type === 1
          ? await platform.googleAuth.signInWithGoogle()
          : await platform.facebookLogin.loginWithFacebook();
      if (provider.status !== 'signedIn') return;
      if (!this.mounted) return;
      this._setBusy(true);
      const { credential, ...identity } =
        type === 1
          ? socialIdentityOf({ type: 1, account: provider.account as GoogleAccount })
          : socialIdentityOf({ type: 2, account: provider.account as FacebookAccount });
      const firebaseToken = await messagingToken(platform.firebase);
      const location = this.deps.session.ipBasedLocation;
      const model = await this.deps.authViewModel.socialLogin({
        ...identity,
        socialAccountType: type,
        countryCode: this.selectedDialCode,
        firebaseToken,
        lat: location.latitude,
        long: location.longitude,
        ...credential,
      });
      if (!this.mounted) return;
      const outcome = await this.deps.session.signIn(model);
      if (outcome.kind === 'refused') {
        this._showMessage(outcome.message);
        return;
      }
      this._routeSocialSignIn(outcome.member);
    } catch (error) {
      log(`⚠️ Error in Social Login: ${error instanceof Error ? error.name : 'error'}`);
      this._showMessage('Something went wrong');
    } finally {
      this.socialSignInRunning = false;
      this._setBusy(false);
    }
  }

  private _routeSocialSignIn(user: UserDetails): void {
    const { navigator, routes, platform } = this.deps;
    if (user.step === 1) {
      void navigator.push(
        routes.onboardingForm({
          firstName: user.essentials?.firstName,
          lastName: user.essentials?.lastName,
          isEditMode: false,
          lookUpLocation: user.latitude > 0,
        }),
      );
    } else if (user.step === 2) {
      void navigator.push(
        routes.updateUserPhotos({ fromProfile: false, initialImages: user.userImages }),
      );
    } else {
      logEvent(platform.firebase, 'social_sign_in');
      if (this.mounted) void navigator.pushAndRemoveAll(routes.dashboard());
    }
  }

  openStaticPage(page: StaticPage): Promise<void> {
    return _staticPagesButtonTapped(this.deps, page);
  }

  private _phoneRefusal(): string | undefined {
    if (this.phoneText === '') return 'Please enter your phone number.';
    if (this.phoneText.length !== PHONE_LENGTH)
      return 'Please enter a valid 10-digit phone number.';
    return undefined;
  }

  private _emailRefusal(): string | undefined {
    if (this.emailText === '') return 'Please enter your email.';
    if (!EmailValidation.isValidEmail(this.emailText)) return 'Please enter your valid email.';
    return undefined;
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  private _showMessage(message: string): void {
    void this.deps.overlays.showTopMessage({ text: message });
  }
}
