import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { ObservableValue } from '../../../session/globalUserDetails';
import type { OverlayRender } from '../../../core/overlays';
import type { UserDetails } from '../../../models/userDetailsModel';
import { changeAccountStatus } from '../../account/accountStatus';
import { DEFAULT_DIAL_CODE } from '../../onboarding/signInSupport';
import { _staticPagesButtonTapped } from '../WebViewScreenState';

/** The route key of each list item; one tap handler dispatches on it. */
export type SettingsItemKey =
  | '/purchase-gems'
  | '/update-photo'
  | '/photo-verify'
  | '/govtid-verify'
  | '/transactions'
  | '/notifications'
  | '/blocked-users'
  | '/privacy'
  | '/terms'
  | '/support';

export interface SettingsItem {
  key: SettingsItemKey;
  label: string;
}

export interface SettingsSection {
  heading: string;
  items: readonly SettingsItem[];
}

/** The list below the profile row, top to bottom. */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  {
    heading: 'Personal',
    items: [
      { key: '/purchase-gems', label: 'Purchase Gems' },
      { key: '/update-photo', label: 'Update Photo' },
      { key: '/photo-verify', label: 'Selfie Verification' },
      { key: '/govtid-verify', label: 'Govt ID Verification' },
    ],
  },
  {
    heading: 'Settings',
    items: [
      { key: '/transactions', label: 'Transaction History' },
      { key: '/notifications', label: 'Notifications' },
      { key: '/blocked-users', label: 'Blocked Users' },
    ],
  },
  {
    heading: 'Legals',
    items: [
      { key: '/privacy', label: 'Privacy Policy' },
      { key: '/terms', label: 'Terms & Conditions' },
      { key: '/support', label: 'Help & Support' },
    ],
  },
];

/** The invitation "Share App" hands to the share sheet, around the store listing address. */
export function shareAppText(storeListingAddress: string): string {
  return (
    '💖 Meet Your Match on Zentrova! 💖 \nSwipe, chat, and spark meaningful connections effortlessly. Your next match is just a click away! 🌟\n🔗 Download now and start your journey: ' +
    storeListingAddress +
    ' \n\n\n#Zentrova #DatingApp #FindYourMatch'
  );
}

export const SHARE_COPIED_MESSAGE =
  'Invitation copied to the clipboard. Paste it to share the app.';
export const SHARE_FAILED_MESSAGE = 'The app could not be shared. Please try again.';
export const SIGNED_OUT_OFFLINE_MESSAGE =
  "You're logged out on this device. Your session ends on our side once you're back online.";

/** The sheets the view draws for this screen. */
export interface SettingsScreenSheets {
  /** The log-out confirmation; `onConfirm` runs after the sheet has closed. */
  logoutConfirm: (onConfirm: () => void) => OverlayRender<void>;
}

export type SettingsScreenDeps = Pick<
  AppRoot,
  | 'authViewModel'
  | 'navigator'
  | 'overlays'
  | 'routes'
  | 'platform'
  | 'session'
  | 'settings'
  | 'signOutService'
  | 'userViewModel'
> & { sheets: SettingsScreenSheets };

/** The settings tab: the member's row, the list of settings, rate and share, log-out. */
export class SettingsScreenState extends ChangeNotifier {
  mounted = false;
  versionLabel = '';
  readonly storedUser: UserDetails | undefined;
  readonly notificationCountNotifier: ObservableValue<number>;
  readonly storeListingAddress: string;
  signingOut = false;
  resuming = false;

  constructor(private readonly deps: SettingsScreenDeps) {
    super();
    this.storedUser = deps.session.userDetails;
    this.notificationCountNotifier = deps.session.notificationCounter;
    this.storeListingAddress = deps.settings.storeListingUrl;
  }

  /** A record fetched elsewhere (help, my profile) may bring a new account status. */
  private readonly memberChanged = () => {
    if (this.mounted) this.notifyListeners();
  };

  async initState(): Promise<void> {
    this.mounted = true;
    this.deps.session.member.addListener(this.memberChanged);
    const version = await this.deps.platform.appInfo.getVersion().catch(() => '');
    if (!this.mounted || version === '') return;
    this.versionLabel = `App version ${version}`;
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    this.deps.session.member.removeListener(this.memberChanged);
  }

  /** The non-empty first and last names, joined by a space. */
  get memberName(): string {
    const essentials = this.storedUser?.essentials;
    return [essentials?.firstName, essentials?.lastName]
      .filter((part): part is string => part !== undefined && part.trim() !== '')
      .join(' ');
  }

  /** The first photo, or the stand-in picture for the member's gender. */
  get avatarUrl(): string {
    const photo = this.storedUser?.userImages[0]?.imageUrl;
    if (photo) return photo;
    return this.storedUser?.essentials?.gender === 'Female'
      ? '/assets/images/profile_female.png'
      : '/assets/images/profile_male.png';
  }

  /**
   * A paused account (or one browsing privately) is hidden from everyone: the list then opens
   * with the way back, so that a member who paused finds it where the pause left them.
   */
  get accountHidden(): boolean {
    return this.deps.session.userDetails?.accountStatus === 2;
  }

  /** Makes the account visible again, as switching Browse Privately off does. */
  async resumeAccount(): Promise<void> {
    if (this.resuming) return;
    this.setResuming(true);
    const { session } = this.deps;
    const status = await changeAccountStatus(this.deps, 2);
    if (status !== undefined && session.userDetails) session.userDetails.accountStatus = status;
    this.setResuming(false);
  }

  openMyProfile(): void {
    void this.deps.navigator.push(this.deps.routes.myProfile());
  }

  itemTapped(key: SettingsItemKey): void {
    const { navigator, routes } = this.deps;
    switch (key) {
      case '/purchase-gems':
        void navigator.push(routes.purchaseGems());
        return;
      case '/update-photo':
        void navigator.push(
          routes.updateUserPhotos({
            fromProfile: true,
            initialImages: this.storedUser?.userImages ?? [],
          }),
        );
        return;
      case '/photo-verify':
        void navigator.push(routes.photoVerification({ returnToDashboard: false }));
        return;
      case '/govtid-verify':
        void navigator.push(routes.govtIdVerification());
        return;
      case '/transactions':
        void navigator.push(routes.transactions());
        return;
      case '/notifications':
        void navigator.push(routes.notifications());
        return;
      case '/blocked-users':
        void navigator.push(routes.blockedUsers());
        return;
      case '/privacy':
      case '/terms':
        void _staticPagesButtonTapped(this.deps, key === '/privacy' ? 'privacy' : 'terms');
        return;
      case '/support':
        void navigator.push(routes.support());
        return;
    }
  }

  /** When nothing on the device can open the listing, nothing visible happens. */
  async rateUs(): Promise<void> {
    await this.deps.platform.urlLauncher.openUrl(this.storeListingAddress).catch(() => false);
  }

  async shareApp(): Promise<void> {
    const outcome = await this.deps.platform.share.shareText(
      shareAppText(this.storeListingAddress),
    );
    if (outcome === 'copied') this.showMessage(SHARE_COPIED_MESSAGE);
    else if (outcome === 'failed') this.showMessage(SHARE_FAILED_MESSAGE);
  }

  /** "Log Out": asks first; the sign-out runs only once confirmed. */
  logoutTapped(): void {
    const sheet = this.deps.sheets.logoutConfirm(() => void this.logout());
    void this.deps.overlays.showBottomSheet(sheet, {
      key: 'logoutSheet',
      label: 'Are you sure you want to log out?',
    });
  }

  /**
   * Tells the backend and clears the device. A refusal keeps the member signed in with the
   * reply's message; without a connection the device is cleared all the same and the backend is
   * told later.
   */
  async logout(): Promise<void> {
    const dialCode = this.deps.session.userDetails?.countryCode || DEFAULT_DIAL_CODE;
    this.setSigningOut(true);
    const result = await this.deps.signOutService.signOut();
    this.setSigningOut(false);
    if (result.status === 'refused') {
      this.showMessage(result.message);
      return;
    }
    if (result.status === 'signedOutOffline') this.showMessage(SIGNED_OUT_OFFLINE_MESSAGE);
    void this.deps.navigator.pushAndRemoveAll(this.deps.routes.login({ dialCode }));
  }

  private setResuming(busy: boolean): void {
    this.resuming = busy;
    if (this.mounted) this.notifyListeners();
  }

  private setSigningOut(busy: boolean): void {
    this.signingOut = busy;
    if (this.mounted) this.notifyListeners();
  }

  private showMessage(text: string): void {
    void this.deps.overlays.showTopMessage({ text });
  }
}
