import { ValueNotifier } from '../core/changeNotifier';
import type { UserDetails } from '../models/userDetailsModel';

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

/**
 * The session: what the running app knows about the signed-in member and the launch
 * configuration. The app root makes one at every launch, with these defaults; the splash flow
 * and the replies that carry prices, balances or counters fill it in.
 */
export class GlobalUserDetails {
  /**
   * The signed-in member, token included, as one observable: what must follow sign-in and
   * sign-out (push, the backend client) listens to it. Absent while signed out.
   */
  readonly member = new ValueNotifier<UserDetails | undefined>(undefined);

  get userDetails(): UserDetails | undefined {
    return this.member.value;
  }

  set userDetails(user: UserDetails | undefined) {
    this.member.value = user;
  }

  /** The bearer token of every backend request; the empty text while signed out. */
  get token(): string {
    return this.member.value?.token ?? '';
  }

  ipBasedLocation = new IPBasedUserLocation();

  /** The gem balance as the backend last reported it; every place that shows it listens. */
  readonly gemBalance = new ValueNotifier<number>(0);

  get totalGems(): number {
    return this.gemBalance.value;
  }
  set totalGems(gems: number) {
    this.gemBalance.value = gems;
  }

  adsFrequency = 6;
  superLikeCharge = 5;
  messageAfter24HoursCharge = 10;
  firstMessageCharge = 10;
  unlockLikedProfileCharge = 10;
  unlockDailyProfilesCharge = 10;

  photoVerifyWeight = 35;
  govtIdVerifyWeight = 35;
  emailOrPhoneLogin = 15;
  socialLoginWithoutEmail = 10;
  profileCompletion = 15;

  boostHours = 24;
  boostProfileCharges = 99;
  /** Shown struck through beside the configured boost price; not configurable. */
  readonly boostRegularCharges = 149;
  boostPackageId = '';

  /** Badge counters: the dashboard and the home screen listen to these. */
  readonly newMatchCounter = new ValueNotifier<number>(0);
  readonly newLikesCounter = new ValueNotifier<number>(0);
  readonly newChatMessageCounter = new ValueNotifier<number>(0);
  readonly notificationCounter = new ValueNotifier<number>(0);

  get newMatchCount(): number {
    return this.newMatchCounter.value;
  }
  set newMatchCount(count: number) {
    this.newMatchCounter.value = count;
  }

  get newLikesCount(): number {
    return this.newLikesCounter.value;
  }
  set newLikesCount(count: number) {
    this.newLikesCounter.value = count;
  }

  get newChatMessageCount(): number {
    return this.newChatMessageCounter.value;
  }
  set newChatMessageCount(count: number) {
    this.newChatMessageCounter.value = count;
  }

  get notificationCount(): number {
    return this.notificationCounter.value;
  }
  set notificationCount(count: number) {
    this.notificationCounter.value = count;
  }
}
