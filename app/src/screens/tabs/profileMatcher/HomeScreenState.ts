import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import { log } from '../../../core/logger';
import type { OverlayRender } from '../../../core/overlays';
import {
  advanceHoldMs,
  advancesFeed,
  allowanceAfter,
  FEED_PAGE_SIZE,
  likedMeUserFor,
  shouldFetchNextPage,
  shouldShowAdvert,
  type DailyAllowance,
} from '../../../rules/feedRules';
import { calculateDistance } from '../../../rules/profileRules';
import { PreferenceKeys } from '../../../session/localStorage';
import { UserAction, type Decision } from '../../../rules/userAction';
import type { UserDetails } from '../../../models/userDetailsModel';
import { afterNextFrame } from '../../../platform/page';
import type { LocationPermission } from '../../../platform/types';
import { logEvent, messagingToken } from '../../onboarding/signInSupport';
import type { MatchFoundResult } from './MatchFoundPopupState';
import {
  UserDetailsCardState,
  type CardOutcome,
  type UserDetailsCardSheets,
} from './UserDetailsCardState';

export const DEFAULT_EMPTY_MESSAGE =
  'It seems there are no profiles available to display at the moment. Please try again later.';

export const BLOCKED_TITLE = '⚠️ Account Blocked';
export const SUSPENDED_TITLE = '⚠️ Suspension Notice';
export const SUSPENDED_TEXT =
  "We've detected content on your profile that may violate our guidelines, including your name, bio, profession, company, or photos. Please update your profile to avoid restrictions or account block.";

export function blockedText(supportEmail: string): string {
  return (
    'Your account has been blocked for violating our community guidelines. This may involve profile content or behavior such as abuse or harassment. If you believe this was a mistake, contact support at ' +
    supportEmail
  );
}

export function newLikesText(count: number): string {
  return `You’ve caught some eyes! ${count} people liked your profile — tap to view.`;
}

export interface ModerationSheet {
  title: string;
  text: string;
  blocking: boolean;
}

export interface HomeScreenSheets {
  /** Answers true when its button was pressed. */
  moderation(sheet: ModerationSheet): OverlayRender<boolean>;
  matchFound(user: UserDetails): OverlayRender<MatchFoundResult>;
  locationPermission(permission: LocationPermission): OverlayRender<void>;
}

/** The picture size the card draws a photo at, for fetching the next one ahead. */
export interface Viewport {
  width: number;
}

export type HomeScreenDeps = Pick<
  AppRoot,
  | 'session'
  | 'signOutService'
  | 'settings'
  | 'platform'
  | 'overlays'
  | 'navigator'
  | 'routes'
  | 'matchesViewModel'
  | 'userViewModel'
  | 'gemSpending'
  | 'rewardedAds'
> & {
  sheets: HomeScreenSheets;
  cardSheets: UserDetailsCardSheets;
  viewport: () => Viewport;
  /** Shows the Likes You tab (a tap on the new-likes message). */
  switchToLikesTab: () => void;
  /** Calls `listener` each time the app comes back to the foreground; answers the unsubscribe. */
  onResume: (listener: () => void) => () => void;
  /** Waits before a timed prompt; the real clock unless a test hands in its own. */
  delay?: (ms: number) => Promise<void>;
  now?: () => Date;
};

const HOUR_MS = 60 * 60 * 1000;
const LOCATION_TIMEOUT_MS = 5000;
/** A new position is only sent when it is at least this far from the stored one. */
const LOCATION_UPDATE_MILES = 10;

/** Height of a card photo relative to the screen width; the card's side margins. */
export const PHOTO_ASPECT = 1.25;
export const CARD_SIDE_MARGIN = 16;

export function cardPhotoSize(viewport: Viewport): { width: number; height: number } {
  return {
    width: Math.max(0, Math.round(viewport.width - 2 * CARD_SIDE_MARGIN)),
    height: Math.round(viewport.width * PHOTO_ASPECT),
  };
}

/**
 * The Explore tab: pages of suggested profiles shown one card at a time, the decisions on them,
 * the daily allowance, moderation notices, the location upkeep and the timed prompts.
 */
export class HomeScreenState extends ChangeNotifier {
  mounted = false;
  profileIndex = 0;
  isAdvancing = false;
  profiles: UserDetails[] = [];
  likedMeProfiles: UserDetails[] = [];
  page = 0;
  limit = 25;
  latitude = 0;
  longitude = 0;
  adminAccountAction = 1;
  remainingSuperLikes = 0;
  remainingProfiles = 0;
  emptyMessage = DEFAULT_EMPTY_MESSAGE;
  awaitingLocationReturn = false;
  /** The last decision's outcome, for the polite live region. */
  announcement = '';
  /** Grows with each announcement, so the same text said twice is announced twice. */
  announcementId = 0;
  private _card: UserDetailsCardState | undefined;
  private _nextCard: UserDetailsCardState | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _stopResume: (() => void) | undefined;
  private readonly _onLoading = () => this.notifyListeners();
  private readonly _onBlocked = () => this._dropBlockedMembers();

  constructor(private readonly deps: HomeScreenDeps) {
    super();
  }

  private get now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  get currentUser(): UserDetails | undefined {
    return this.deps.session.userDetails;
  }

  get isLoading(): boolean {
    return this.deps.matchesViewModel.isLoading;
  }

  get allowance(): DailyAllowance {
    return {
      remainingProfiles: this.remainingProfiles,
      remainingSuperLikes: this.remainingSuperLikes,
    };
  }

  /** The profile on screen, or none while the feed is past its loaded cards. */
  get currentProfile(): UserDetails | undefined {
    return this.profiles[this.profileIndex];
  }

  /** The card of the profile on screen, made once per profile. */
  get card(): UserDetailsCardState | undefined {
    const index = this.profileIndex;
    // The card on top stays as it is for as long as it shows its profile: it may be deciding.
    if (this._card !== undefined && this._card.user === this.profiles[index]) return this._card;
    this._card?.dispose();
    // The card drawn beneath becomes the one on top, so an advance redraws nothing.
    if (this._nextCard && this._isCardOf(this._nextCard, index)) {
      this._card = this._nextCard;
      this._nextCard = undefined;
    } else {
      this._card = this._cardFor(index);
    }
    return this._card;
  }

  /**
   * The card of the profile after the one on screen, drawn beneath it ahead of time; it takes
   * no decision until it is on top.
   */
  get nextCard(): UserDetailsCardState | undefined {
    const index = this.profileIndex + 1;
    if (this._nextCard && this._isCardOf(this._nextCard, index)) return this._nextCard;
    this._nextCard?.dispose();
    this._nextCard = this._cardFor(index);
    return this._nextCard;
  }

  /**
   * Whether `card` still shows the profile at `index` with that profile's admirer entry: a
   * later page may bring the entry of a member already drawn beneath.
   */
  private _isCardOf(card: UserDetailsCardState | undefined, index: number): boolean {
    const profile = this.profiles[index];
    return (
      card !== undefined &&
      profile !== undefined &&
      card.user === profile &&
      card.input.likedMeUser === likedMeUserFor(profile, this.likedMeProfiles)
    );
  }

  private _cardFor(index: number): UserDetailsCardState | undefined {
    const profile = this.profiles[index];
    if (!profile) return undefined;
    return new UserDetailsCardState(
      {
        user: profile,
        likedMeUser: likedMeUserFor(profile, this.likedMeProfiles),
        showActions: true,
        isBlocked: false,
        fromLikesList: false,
        allowance: () => this.allowance,
        onAction: (outcome) => this.onAction(outcome),
        now: () => this.now,
      },
      { ...this.deps, sheets: this.deps.cardSheets },
    );
  }

  async initState(): Promise<void> {
    this.mounted = true;
    this.deps.matchesViewModel.addListener(this._onLoading);
    this.deps.userViewModel.blockedMembers.addListener(this._onBlocked);
    this._stopResume = this.deps.onResume(() => this._didResume());
    void this._checkAndRequestPermission();
    await this._initialAPICall();
  }

  override dispose(): void {
    this.mounted = false;
    this.deps.matchesViewModel.removeListener(this._onLoading);
    this.deps.userViewModel.blockedMembers.removeListener(this._onBlocked);
    this._stopResume?.();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.deps.platform.imagePreloader.clear();
    this._card?.dispose();
    this._nextCard?.dispose();
  }

  /** A decision from the keyboard or a drag goes through the card, as a button's does. */
  decide(decision: Decision): Promise<void> {
    if (this.isAdvancing || this.isLoading) return Promise.resolve();
    return this.card?.decide(decision) ?? Promise.resolve();
  }

  async _initialAPICall(): Promise<void> {
    const { preferences } = this.deps.platform;
    this.latitude = (await preferences.getDouble(PreferenceKeys.latitude)) ?? 0;
    this.longitude = (await preferences.getDouble(PreferenceKeys.longitude)) ?? 0;
    this.limit = FEED_PAGE_SIZE;
    if (this.latitude === 0) this.latitude = this.currentUser?.latitude ?? 0;
    if (!this.mounted) return;
    await this.getMatchProfiles(this.latitude, this.longitude);
  }

  /** One page of the feed. */
  async getMatchProfiles(lat: number, long: number): Promise<void> {
    const { session, userViewModel, matchesViewModel, overlays, settings } = this.deps;
    if (lat === 0 || long === 0) {
      if (!this.mounted) return;
      const location = await userViewModel.getLocationBasedOnIP();
      session.setLocation(location);
      if (location.latitude !== 0 && location.longitude !== 0) {
        lat = location.latitude;
        long = location.longitude;
      }
    }
    if (!this.mounted) return;
    const reply = await matchesViewModel.getMatchingProfiles(this.page, this.limit, lat, long);
    if (!this.mounted) return;
    if (reply.statusCode === 200) {
      this.remainingSuperLikes = reply.maxSuperLikesAllowed;
      this.remainingProfiles = reply.maxProfilePerDay;
      if (reply.adminBlockStatus === 2) {
        void this._showModerationSheet({
          title: BLOCKED_TITLE,
          text: blockedText(settings.supportEmail),
          blocking: true,
        });
      } else if (reply.adminBlockStatus === 1) {
        void this._showModerationSheet({
          title: SUSPENDED_TITLE,
          text: SUSPENDED_TEXT,
          blocking: false,
        });
      }
      session.setBadgeCounts(reply);
      session.setGemBalance(reply.totalGems);
      this.likedMeProfiles = [...this.likedMeProfiles, ...(reply.userWhoLikedMe ?? [])];
      if (session.newLikesCount > 0) {
        void overlays.showTopMessage({
          text: newLikesText(session.newLikesCount),
          onTap: () => this.deps.switchToLikesTab(),
        });
      }
    }
    if (reply.statusCode === 400) {
      if (reply.adminBlockStatus === 2) {
        this.emptyMessage = blockedText(settings.supportEmail);
        this.notifyListeners();
        void this._showModerationSheet({
          title: BLOCKED_TITLE,
          text: this.emptyMessage,
          blocking: true,
        });
      }
      return;
    }
    if (reply.statusCode !== 200 || !reply.matches) {
      void overlays.showTopMessage({ text: reply.message });
      return;
    }
    this.adminAccountAction = reply.adminAccountAction;
    this.profiles = [
      ...this.profiles,
      ...reply.matches.filter((profile) => !userViewModel.isBlocked(profile.id)),
    ];
    this.notifyListeners();
    this._preloadNext();
  }

  /** What the card reported. */
  onAction({ action, user, allowedProfileCount, allowance }: CardOutcome): void {
    if (!this.mounted) return;
    const next =
      allowance && advancesFeed(action)
        ? allowance
        : allowanceAfter(this.allowance, action, allowedProfileCount);
    this.remainingProfiles = next.remainingProfiles;
    this.remainingSuperLikes = next.remainingSuperLikes;
    if (action === UserAction.like || action === UserAction.superLike) this._announce('Liked');
    if (action === UserAction.dislike) this._announce('Passed');
    if (advancesFeed(action)) {
      this.goToNextProfile();
      return;
    }
    this.notifyListeners();
    if (action === UserAction.userMatched && user) void this.showMatchPopup(user);
  }

  goToNextProfile(): void {
    if (shouldFetchNextPage(this.profileIndex, this.profiles.length)) {
      this.page += 1;
      void this.getMatchProfiles(this.latitude, this.longitude);
    }
    if (this.isAdvancing) return;
    this.isAdvancing = true;
    this.profileIndex += 1;
    this.notifyListeners();
    this._preloadNext();
    this._after(advanceHoldMs(this.profileIndex, this.profiles.length), () => {
      // Taken right after a frame, as a decision's answer is: the redraw it asks for is as much
      // as a slow phone draws in one.
      void afterNextFrame().then(() => {
        if (!this.mounted) return;
        this.isAdvancing = false;
        this.notifyListeners();
      });
    });
    const { session } = this.deps;
    if (shouldShowAdvert(this.profileIndex, this.adminAccountAction, session.adsFrequency)) {
      this._showAdvert();
    }
  }

  /** An advert between cards: AdMob, else Unity Ads; no reward is granted for these. */
  private _showAdvert(): void {
    void this.deps.rewardedAds.watch().then((outcome) => log(`Feed advert: ${outcome.kind}`));
  }

  async showMatchPopup(user: UserDetails): Promise<void> {
    const { overlays, navigator, routes } = this.deps;
    const name = user.essentials?.firstName.trim() || 'someone';
    this._announce(`It's a match with ${name}`);
    const answer = await overlays.showDialog(this.deps.sheets.matchFound(user), {
      key: 'matchFound',
      dismissible: false,
      label: "It's a Match!",
    });
    if (!this.mounted || answer?.result !== 'gotoChat') return;
    await navigator.push(routes.conversation({ partner: answer.partner }));
    this.notifyListeners();
  }

  /** The next card's first photo, at the size the card draws it; nothing further ahead. */
  private _preloadNext(): void {
    const next = this.profiles[this.profileIndex + 1];
    const url = next?.userImages.map((image) => image.imageUrl.trim()).find((u) => u !== '');
    if (!url) return;
    void this.deps.platform.imagePreloader.preload({
      url,
      ...cardPhotoSize(this.deps.viewport()),
    });
  }

  /** Members blocked meanwhile leave the cards still to come; decided cards stay behind. */
  private _dropBlockedMembers(): void {
    const { userViewModel } = this.deps;
    const ahead = this.profiles.slice(this.profileIndex + 1);
    const kept = ahead.filter((profile) => !userViewModel.isBlocked(profile.id));
    if (kept.length === ahead.length) return;
    this.profiles = [...this.profiles.slice(0, this.profileIndex + 1), ...kept];
    this.notifyListeners();
    this._preloadNext();
  }

  private _announce(text: string): void {
    this.announcement = text;
    this.announcementId += 1;
    this.notifyListeners();
  }

  private async _showModerationSheet(sheet: ModerationSheet): Promise<void> {
    const { overlays, navigator, routes } = this.deps;
    const pressed = await overlays.showBottomSheet(this.deps.sheets.moderation(sheet), {
      key: 'moderation',
      dismissible: !sheet.blocking,
      label: sheet.title,
    });
    if (!pressed || !this.mounted) return;
    if (sheet.blocking) {
      const countryCode = this.currentUser?.countryCode || '+91';
      // A suspended member leaves nothing on the device, as at sign-out.
      await this.deps.signOutService.clearDeviceOnly();
      navigator.pushAndRemoveAll(routes.login({ dialCode: countryCode }));
    } else {
      navigator.push(routes.myProfile());
    }
  }

  // Location upkeep.

  async _checkAndRequestPermission(): Promise<void> {
    const { location } = this.deps.platform;
    let permission = await location.checkPermission().catch(() => 'prompt' as const);
    if (permission === 'denied' || permission === 'deniedForever' || permission === 'prompt') {
      permission = await location.requestPermission().catch(() => 'denied' as const);
      if (permission === 'denied' || permission === 'deniedForever' || permission === 'prompt') {
        log(
          permission === 'deniedForever'
            ? 'Location permission denied forever. Please enable permissions in settings.'
            : 'Location permission denied. The app cannot access location.',
        );
        await this._updateUserLatLongIfLocationIsDisable(permission);
        return;
      }
    }
    void this.logicToShowBoostPopup();
    await this._getLocation();
  }

  private async _getLocation(): Promise<void> {
    const { location, preferences } = this.deps.platform;
    const position = await withTimeout(location.getCurrentPosition(), LOCATION_TIMEOUT_MS).catch(
      () => {
        log('Location request timed out.');
        return { latitude: 0, longitude: 0 };
      },
    );
    if (!this.mounted) return;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    if (this.latitude === 0 || this.longitude === 0) return;
    const storedLat = (await preferences.getDouble(PreferenceKeys.latitude)) ?? 0;
    const storedLong = (await preferences.getDouble(PreferenceKeys.longitude)) ?? 0;
    const miles = calculateDistance(this.latitude, this.longitude, storedLat, storedLong);
    await preferences.setBool(PreferenceKeys.isLocationAllowedOnce, true);
    if (miles < LOCATION_UPDATE_MILES) return;
    await preferences.setDouble(PreferenceKeys.latitude, this.latitude);
    await preferences.setDouble(PreferenceKeys.longitude, this.longitude);
    if (this.mounted) await this._sendCoordinates(this.latitude, this.longitude);
  }

  private async _sendCoordinates(lat: number, long: number): Promise<void> {
    const firebaseToken = await messagingToken(this.deps.platform.firebase);
    const reply = await this.deps.userViewModel.updateUserCoordinates({
      lat,
      long,
      firebaseToken,
    });
    if (reply.statusCode === 200 && reply.user) {
      await this.deps.session.updateMember(reply.user);
      await this.deps.session.reloadMember();
    }
  }

  private async _updateUserLatLongIfLocationIsDisable(
    permission: LocationPermission,
  ): Promise<void> {
    void this.logicToShowLocationPopup(permission);
    if ((this.currentUser?.latitude ?? 0) !== 0 || !this.mounted) return;
    if (this.latitude === 0 && this.longitude === 0) {
      const location = await this.deps.userViewModel.getLocationBasedOnIP();
      this.deps.session.setLocation(location);
      if (location.latitude !== 0 && location.longitude !== 0) {
        this.latitude = location.latitude;
        this.longitude = location.longitude;
      }
    }
    if (this.mounted) await this._sendCoordinates(this.latitude, this.longitude);
  }

  private _didResume(): void {
    if (!this.awaitingLocationReturn) return;
    this.awaitingLocationReturn = false;
    void this._checkAndRequestPermission();
  }

  // Timed prompts.

  async logicToShowLocationPopup(permission: LocationPermission): Promise<void> {
    const { preferences, firebase } = this.deps.platform;
    const allowedOnce = await preferences.getBool(PreferenceKeys.isLocationAllowedOnce);
    const last = await preferences.getString(PreferenceKeys.locationPopupDate);
    const lastMs = last === undefined ? NaN : Date.parse(last);
    const due = Number.isNaN(lastMs) || Math.floor((this.now.getTime() - lastMs) / HOUR_MS) >= 24;
    if (allowedOnce === true || !due) {
      await this.logicToShowBoostPopup();
      return;
    }
    await preferences.setString(PreferenceKeys.locationPopupDate, this.now.toISOString());
    await this._wait(5000);
    await this._untilInView();
    if (!this.mounted) return;
    logEvent(firebase, 'location_popup_visible');
    this.awaitingLocationReturn = true;
    await this.deps.overlays.showDialog(this.deps.sheets.locationPermission(permission), {
      key: 'locationPermission',
      dismissible: false,
      label: 'Allow location access',
    });
  }

  async logicToShowBoostPopup(): Promise<void> {
    const { preferences, firebase } = this.deps.platform;
    const { session } = this.deps;
    const last = await preferences.getString(PreferenceKeys.boostPopupDate);
    const lastMs = last === undefined ? NaN : Date.parse(last);
    if (!Number.isNaN(lastMs) && Math.floor((this.now.getTime() - lastMs) / HOUR_MS) < 12) return;
    const boostedOnce = await preferences.getBool(PreferenceKeys.isBoostedOnce);
    if (boostedOnce === true && session.totalGems < session.boostProfileCharges) return;
    await preferences.setString(PreferenceKeys.boostPopupDate, this.now.toISOString());
    await this._wait(3000);
    await this._untilInView();
    if (!this.mounted) return;
    logEvent(firebase, 'boost_popup_visible');
    await this.deps.gemSpending.showSuperBoostPopup();
  }

  /**
   * A timed prompt waits while another screen or a sheet covers the feed (the wallet, a
   * profile, a sheet of its own): it appears when the member is back on the feed.
   */
  private _untilInView(): Promise<void> {
    const { navigator, overlays } = this.deps;
    const inView = () =>
      !this.mounted || (navigator.topLayer.route.key === 'dashboard' && !overlays.topModal);
    if (inView()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!inView()) return;
        navigator.removeListener(check);
        overlays.removeListener(check);
        resolve();
      };
      navigator.addListener(check);
      overlays.addListener(check);
    });
  }

  private _wait(ms: number): Promise<void> {
    if (this.deps.delay) return this.deps.delay(ms);
    return new Promise((resolve) => this._after(ms, resolve));
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this._timers.add(timer);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
