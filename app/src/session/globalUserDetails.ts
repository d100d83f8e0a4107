import { ValueNotifier, type Listenable } from '../core/changeNotifier';
import type { ConfigModel } from '../models/configModel';
import type { ResponseModel } from '../models/responseModel';
import type { UserDetails } from '../models/userDetailsModel';
import type { LocalStorage } from './localStorage';

export interface IPBasedUserLocationFields {
  latitude: number;
  longitude: number;
  city: string;
  countryCode: string;
}

/** The device's approximate position, from the IP-geolocation service or the location service. */
export class IPBasedUserLocation implements IPBasedUserLocationFields {
  latitude: number;
  longitude: number;
  city: string;
  countryCode: string;

  constructor(fields: Partial<IPBasedUserLocationFields> = {}) {
    this.latitude = fields.latitude ?? 0.0;
    this.longitude = fields.longitude ?? 0.0;
    this.city = fields.city ?? '';
    this.countryCode = fields.countryCode ?? '';
  }

  toJson(): IPBasedUserLocationFields {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      city: this.city,
      countryCode: this.countryCode,
    };
  }
}

/** An observable value that only its owner sets. */
export type ObservableValue<T> = Listenable & { readonly value: T };

/** The prices and weights the launch configuration sets for the whole run. */
export type LaunchValues = Pick<
  ConfigModel,
  | 'adsFrequency'
  | 'superLikeCharge'
  | 'messageAfter24HoursCharge'
  | 'firstMessageCharge'
  | 'unlockLikedProfileCharge'
  | 'unlockDailyProfilesCharge'
  | 'boostHours'
  | 'boostProfileCharges'
  | 'boostPackageId'
  | 'photoVerifyWeight'
  | 'govtIdVerifyWeight'
  | 'emailOrPhoneLogin'
  | 'socialLoginWithoutEmail'
  | 'profileCompletion'
>;

/** The unread counts a feed reply carries, but the chats' (kept per conversation). */
export type BadgeCounts = Pick<
  ResponseModel,
  'newMatchesCount' | 'newLikesCount' | 'notificationCount'
>;

/** What became of a sign-in reply. */
export type SignInOutcome =
  | { kind: 'refused'; message: string }
  /** The session carries the member's token; one done with onboarding is stored as well. */
  | { kind: 'signedIn'; member: UserDetails };

/** The stored member as a launch finds it. */
export type RestoredMember =
  /** No token, or a record cut short before its token was written: signed out. */
  { kind: 'signedOut' } | { kind: 'signedIn'; member: UserDetails };

export type SessionStore = Pick<
  LocalStorage,
  | 'saveUserDetails'
  | 'getUserDetails'
  | 'isWholeRecord'
  | 'clearUserDetails'
  | 'saveConfigurationDetails'
>;

/** What the session asks the backend for: the member's own record, to mend a partial one. */
export type OwnRecordFetch = (memberId: string) => Promise<ResponseModel>;

/**
 * The session: what the running app knows about the signed-in member and the launch
 * configuration. The app root makes one at every launch, with these defaults. Everything here is
 * read-only to the rest of the app: the named transitions below are the only writers, and the
 * ones that concern the stored member keep the sign-in store in step.
 */
export class GlobalUserDetails {
  private readonly _member = new ValueNotifier<UserDetails | undefined>(undefined);
  /**
   * The signed-in member, token included, as one observable: what must follow sign-in and
   * sign-out (push, the backend client) listens to it. Absent while signed out.
   */
  readonly member: ObservableValue<UserDetails | undefined> = this._member;

  constructor(private readonly store: SessionStore) {}

  get userDetails(): UserDetails | undefined {
    return this._member.value;
  }

  /** The bearer token of every backend request; the empty text while signed out. */
  get token(): string {
    return this._member.value?.token ?? '';
  }

  private _location = new IPBasedUserLocation();

  get ipBasedLocation(): IPBasedUserLocation {
    return this._location;
  }

  private readonly _gems = new ValueNotifier<number>(0);
  /** The gem balance as the backend last reported it; every place that shows it listens. */
  readonly gemBalance: ObservableValue<number> = this._gems;

  get totalGems(): number {
    return this._gems.value;
  }

  readonly adsFrequency: number = 6;
  readonly superLikeCharge: number = 5;
  readonly messageAfter24HoursCharge: number = 10;
  readonly firstMessageCharge: number = 10;
  readonly unlockLikedProfileCharge: number = 10;
  readonly unlockDailyProfilesCharge: number = 10;

  readonly photoVerifyWeight: number = 35;
  readonly govtIdVerifyWeight: number = 35;
  readonly emailOrPhoneLogin: number = 15;
  readonly socialLoginWithoutEmail: number = 10;
  readonly profileCompletion: number = 15;

  readonly boostHours: number = 24;
  readonly boostProfileCharges: number = 99;
  /** Shown struck through beside the configured boost price; not configurable. */
  readonly boostRegularCharges = 149;
  readonly boostPackageId: string = '';

  private readonly _newMatches = new ValueNotifier<number>(0);
  private readonly _newLikes = new ValueNotifier<number>(0);
  private readonly _newChatMessages = new ValueNotifier<number>(0);
  private readonly _notifications = new ValueNotifier<number>(0);
  /** Badge counters: the dashboard and the home screen listen to these. */
  readonly newMatchCounter: ObservableValue<number> = this._newMatches;
  readonly newLikesCounter: ObservableValue<number> = this._newLikes;
  readonly newChatMessageCounter: ObservableValue<number> = this._newChatMessages;
  readonly notificationCounter: ObservableValue<number> = this._notifications;

  get newMatchCount(): number {
    return this._newMatches.value;
  }
  get newLikesCount(): number {
    return this._newLikes.value;
  }
  get newChatMessageCount(): number {
    return this._newChatMessages.value;
  }
  get notificationCount(): number {
    return this._notifications.value;
  }

  // Launch.

  applyLaunchConfiguration(config: LaunchValues): void {
    const values: LaunchValues = {
      adsFrequency: config.adsFrequency,
      superLikeCharge: config.superLikeCharge,
      messageAfter24HoursCharge: config.messageAfter24HoursCharge,
      firstMessageCharge: config.firstMessageCharge,
      unlockLikedProfileCharge: config.unlockLikedProfileCharge,
      unlockDailyProfilesCharge: config.unlockDailyProfilesCharge,
      boostHours: config.boostHours,
      boostProfileCharges: config.boostProfileCharges,
      boostPackageId: config.boostPackageId,
      photoVerifyWeight: config.photoVerifyWeight,
      govtIdVerifyWeight: config.govtIdVerifyWeight,
      emailOrPhoneLogin: config.emailOrPhoneLogin,
      socialLoginWithoutEmail: config.socialLoginWithoutEmail,
      profileCompletion: config.profileCompletion,
    };
    Object.assign(this, values);
  }

  /**
   * Makes the stored member the session's member. A record that a killed save left with its
   * token but without the rest is fetched again from the backend when it still names the
   * member; without even its id it cannot be: it is removed and the launch starts signed out.
   */
  async restore(fetchOwnRecord?: OwnRecordFetch): Promise<RestoredMember> {
    const stored = await this.store.getUserDetails();
    if (!stored.token) {
      this._member.value = stored;
      return { kind: 'signedOut' };
    }
    if (await this.store.isWholeRecord()) {
      this._member.value = stored;
      return { kind: 'signedIn', member: stored };
    }
    if (!stored.id) {
      this._member.value = undefined;
      await this.store.clearUserDetails();
      return { kind: 'signedOut' };
    }
    this._member.value = stored;
    const reply = await fetchOwnRecord?.(stored.id);
    if (reply?.statusCode === 200 && reply.user && this.token === stored.token) {
      await this.updateMember(reply.user);
      this._gems.value = reply.totalGems;
    }
    return { kind: 'signedIn', member: this._member.value ?? stored };
  }

  /** Re-reads the stored member, which fills what a partial reply left out from earlier ones. */
  async reloadMember(): Promise<UserDetails> {
    const member = await this.store.getUserDetails();
    this._member.value = member;
    return member;
  }

  // Signing in.

  /**
   * Takes a sign-in reply (code or social): a refusal or a member without token changes
   * nothing. Otherwise the member and its token become the session's at once, and a member
   * whose onboarding is done (any step but 1 and 2) is stored; the onboarding steps store the
   * others when they are done.
   */
  async signIn(reply: ResponseModel): Promise<SignInOutcome> {
    const member = reply.user;
    if (reply.statusCode !== 200 || !member) return { kind: 'refused', message: reply.message };
    if (!member.token) return { kind: 'refused', message: 'Token missing' };
    if (reply.aws) await this.store.saveConfigurationDetails(reply.aws);
    this._member.value = member;
    if (member.step !== 1 && member.step !== 2) await this.store.saveUserDetails(member);
    return { kind: 'signedIn', member };
  }

  /**
   * A newer record of the member (a profile reply) replaces the session's and is stored. A
   * record without a token keeps the session's: profile replies carry none.
   */
  async updateMember(member: UserDetails): Promise<void> {
    if (!member.token) member.token = this._member.value?.token;
    this._member.value = member;
    await this.store.saveUserDetails(member);
  }

  /** Changes the member's visibility in memory; the next fetch of the record brings it anyway. */
  setAccountStatus(status: number): void {
    const member = this._member.value;
    if (member) member.accountStatus = status;
  }

  // Counters.

  setLocation(location: IPBasedUserLocation): void {
    this._location = location;
  }

  setGemBalance(gems: number): void {
    this._gems.value = gems;
  }

  setBadgeCounts(counts: BadgeCounts): void {
    this._newMatches.value = counts.newMatchesCount;
    this._newLikes.value = counts.newLikesCount;
    this._notifications.value = counts.notificationCount;
  }

  /** A match announced by push: a new match, and the inbox entry that tells of it. */
  countNewMatch(): void {
    this._newMatches.value += 1;
    this._notifications.value += 1;
  }

  /** The matches list was shown: the backend counts its matches as seen. */
  clearMatchCount(): void {
    this._newMatches.value = 0;
  }

  setNotificationCount(count: number): void {
    this._notifications.value = count;
  }

  /** The chats badge, as the per-conversation counts (`ChatUnreadCounts`) add up. */
  setChatMessageCount(count: number): void {
    this._newChatMessages.value = count;
  }

  // Signing out.

  /**
   * Forgets the member here and on the device's sign-in store: record, token, balance and
   * badges. The location and the launch configuration stay: they belong to the device and the
   * run, not to the member.
   */
  async signOut(): Promise<void> {
    this._member.value = undefined;
    this._gems.value = 0;
    this.setBadgeCounts({ newMatchesCount: 0, newLikesCount: 0, notificationCount: 0 });
    this._newChatMessages.value = 0;
    await this.store.clearUserDetails();
  }
}
