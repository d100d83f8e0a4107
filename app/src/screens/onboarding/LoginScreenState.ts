import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { OverlayRender } from '../../core/overlays';
import { EmailValidation } from '../../helpers/utilities';
import type { CountryDetails } from '../../models/country';
import type { ContactType } from '../../routes';
import { _staticPagesButtonTapped, type StaticPage } from '../tabs/WebViewScreenState';
import { DEFAULT_DIAL_CODE, logEvent, messagingToken } from './signInSupport';

export type LoginMode = 'Mobile' | 'Email';

export const PHONE_LENGTH = 10;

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
