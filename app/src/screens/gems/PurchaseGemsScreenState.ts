import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { log } from '../../core/logger';
import type { OverlayRender } from '../../core/overlays';
import {
  counterAfterAd,
  counterAfterReward,
  counterForToday,
  currentStreakDay,
  dayKey,
  localDate,
  rewardDue,
  setCompletedOn,
  STREAK_BONUS_GEMS,
  streakBonusText,
  streakDayRow,
  type AdCounter,
  type StreakDay,
} from '../../rules/gemsRules';
import { PreferenceKeys } from '../../session/localStorage';
import type { GemOffer } from '../../models/gemOffer';

export const WATCH_ADS_OFFER_ID = 'gems_watch_ads';

export const NO_ADS_MESSAGE = 'Looks like there aren’t any ads at the moment. Try again soon!';
export const SELECT_PACKAGE_MESSAGE = 'Please select a gem package.';
/** The backend's own refusal of a second set on one day. */
export const REWARD_EARNED_MESSAGE =
  "You've already earned today's reward. Come back tomorrow for more gems!";
export const DEVICE_TIME_MESSAGE =
  'Your device date & time may be incorrect. Please enable ‘Automatic date & time’ in your settings to continue.';

/** What the "Daily Ad Bonus" dialog shows. */
export interface DailyAdBonus {
  totalAds: number;
  gems: number;
  consecutiveDays: number;
  /** The day of the streak to mark as today. */
  currentDay: number;
  streakBonus: number;
  days: StreakDay[];
  /** The "Streak bonus" row. */
  streakBonusText: string;
}

/** "Watch Ad" answers `watch`; any other way of closing answers nothing. */
export type DailyAdBonusAnswer = 'watch';

export interface PurchaseGemsScreenSheets {
  dailyAdBonus: (bonus: DailyAdBonus) => OverlayRender<DailyAdBonusAnswer>;
}

export type PurchaseGemsScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'overlays' | 'session' | 'platform' | 'rewardedAds'
> & {
  sheets: PurchaseGemsScreenSheets;
  /** The device clock; tests set it. */
  now?: () => Date;
};

/**
 * The gem wallet: the watch-ads offer, the daily advert counter kept in the preferences, the
 * adverts (AdMob, then Unity Ads) and the signed reward claim. The backend decides what a claim
 * grants; the balance shown is only ever the one a reply carried. It grants one set a day, so once
 * the offer says today's set is done no advert is played: it could not pay.
 */
export class PurchaseGemsScreenState extends ChangeNotifier {
  gemOffers: GemOffer[] = [];
  isLoading = false;
  adsSeenToday = 0;
  selectedOfferIndex: number | undefined = undefined;
  adOffer: GemOffer | undefined = undefined;
  private mounted = false;
  /** An advert or a claim is under way; a second tap meanwhile starts nothing. */
  private busy = false;

  constructor(private readonly deps: PurchaseGemsScreenDeps) {
    super();
  }

  async initState(): Promise<void> {
    this.mounted = true;
    void this.deps.rewardedAds.prepare();
    await this.logicToUpdateAdSeen();
    await this._getAvailableProducts();
  }

  override dispose(): void {
    this.mounted = false;
  }

  get showsContinue(): boolean {
    return this.gemOffers.length > 0 && !this.isLoading;
  }

  /** "Continue" looks disabled without a selection, or when the selected set was done today. */
  get continueLooksDisabled(): boolean {
    const offer =
      this.selectedOfferIndex === undefined ? undefined : this.gemOffers[this.selectedOfferIndex];
    return offer === undefined || this.rewardEarnedToday(offer);
  }

  /** Whether the backend says the member completed this offer's set today. */
  rewardEarnedToday(offer: GemOffer): boolean {
    return setCompletedOn(offer.lastAdWatchDateText, this._localDate());
  }

  /** The adverts the card counts: a set done today shows full, and never more than the set. */
  videosShownOf(offer: GemOffer): number {
    if (this.rewardEarnedToday(offer)) return offer.totalAds;
    return Math.min(this.adsSeenToday, offer.totalAds);
  }

  /** The watch-ads card's progress, 0 to 1. */
  progressOf(offer: GemOffer): number {
    return offer.totalAds > 0 ? this.videosShownOf(offer) / offer.totalAds : 0;
  }

  async _getAvailableProducts(): Promise<void> {
    this._set({ isLoading: true });
    const reply = await this.deps.userViewModel.getProducts();
    if (!this.mounted) return;
    if (reply.statusCode === 200) {
      this.deps.session.setGemBalance(reply.totalGems);
      const adOffer = (reply.iapProucts ?? []).find((offer) => offer.type === 'Ad');
      this.gemOffers = adOffer ? [adOffer] : [];
      const popular = this.gemOffers.findLastIndex((offer) => offer.isPopular);
      this.selectedOfferIndex = popular >= 0 ? popular : undefined;
      if (this.adOffer) this.adOffer = this._latest(this.adOffer);
    } else {
      log(`⚠️ Failed to fetch products: ${reply.message}`);
      this._message(reply.message);
    }
    this._set({ isLoading: false });
  }

  /** A tap on an offer card selects it; the watch-ads offer also opens the bonus dialog. */
  async selectOffer(index: number): Promise<void> {
    const offer = this.gemOffers[index];
    if (!offer) return;
    this.selectedOfferIndex = index;
    if (offer.type === 'Ad') this.adOffer = offer;
    this.notifyListeners();
    if (offer.type === 'Ad') await this.showDailyBonusPopups();
  }

  async continueTapped(): Promise<void> {
    const offer =
      this.selectedOfferIndex === undefined ? undefined : this.gemOffers[this.selectedOfferIndex];
    if (!offer) {
      this._message(SELECT_PACKAGE_MESSAGE);
      return;
    }
    if (offer.id === WATCH_ADS_OFFER_ID) await this._handleWatchAdForGems(offer);
  }

  dailyBonusOf(offer: GemOffer): DailyAdBonus {
    const currentDay = currentStreakDay(
      offer.consecutiveDays,
      offer.lastAdWatchDateText,
      this._localDate(),
    );
    return {
      totalAds: offer.totalAds,
      gems: offer.gems,
      consecutiveDays: offer.consecutiveDays,
      currentDay,
      streakBonus: STREAK_BONUS_GEMS,
      days: streakDayRow(offer.consecutiveDays, currentDay),
      streakBonusText: streakBonusText(offer.consecutiveDays),
    };
  }

  async showDailyBonusPopups(): Promise<void> {
    const offer = this.adOffer;
    if (!offer) return;
    const answer = await this.deps.overlays.showDialog(
      this.deps.sheets.dailyAdBonus(this.dailyBonusOf(offer)),
      { key: 'dailyAdBonus', label: 'Daily Ad Bonus' },
    );
    if (answer === 'watch' && this.mounted) await this._handleWatchAdForGems(offer);
  }

  /** One advert, AdMob first and Unity Ads as the fallback; the set complete claims the reward. */
  async _handleWatchAdForGems(tapped: GemOffer): Promise<void> {
    if (this.busy) return;
    const offer = this._latest(tapped);
    if (this.rewardEarnedToday(offer)) {
      this._message(REWARD_EARNED_MESSAGE);
      return;
    }
    this.busy = true;
    try {
      // A set already complete (its claim failed) is claimed again rather than watched again.
      if (rewardDue(await this._storedCounter(), offer.totalAds)) {
        await this._getAppSignatureFromAPI();
        return;
      }
      this._set({ isLoading: true });
      // Whatever was watched counts, even if the member has left the screen meanwhile.
      const outcome = await this.deps.rewardedAds.watch();
      this._set({ isLoading: false });
      if (outcome.kind === 'noAds') {
        this._message(NO_ADS_MESSAGE);
        return;
      }
      // An advert closed before its reward counts for nothing.
      if (outcome.kind !== 'rewarded') return;
      const counter = counterAfterAd(await this._storedCounter(), this._today());
      await this._storeCounter(counter);
      if (rewardDue(counter, offer.totalAds)) await this._getAppSignatureFromAPI();
    } finally {
      this.busy = false;
    }
  }

  async _getAppSignatureFromAPI(): Promise<void> {
    this._set({ isLoading: true });
    const reply = await this.deps.userViewModel.getAppSignatureFromAPI();
    if (reply.statusCode !== 200) {
      this._message(reply.message);
    } else if (reply.signature === undefined || reply.serverTimestamp === undefined) {
      this._message(DEVICE_TIME_MESSAGE);
    } else {
      // The loader stays until the claim has an answer, so the set cannot be claimed twice.
      await this.updateUserGems(reply.signature, String(reply.serverTimestamp));
    }
    this._set({ isLoading: false });
  }

  async updateUserGems(signature: string, serverTimestamp: string): Promise<void> {
    const reply = await this.deps.userViewModel.updateGemsWatchAd(signature, serverTimestamp);
    if (reply.statusCode === 200) {
      this.deps.session.setGemBalance(reply.totalGems);
      await this._storeCounter(counterAfterReward(this._today()));
    }
    this._message(reply.message);
    // The offer then carries the new streak and today's set as done.
    if (reply.statusCode === 200 && this.mounted) await this._getAvailableProducts();
  }

  /** The offer as the last offer list carried it. */
  private _latest(offer: GemOffer): GemOffer {
    return this.gemOffers.find((shown) => shown.id === offer.id) ?? offer;
  }

  /** Today's count: a count kept for another day starts again at 0 (and is stored so). */
  async logicToUpdateAdSeen(): Promise<void> {
    await this._storeCounter(counterForToday(await this._storedCounter(), this._today()));
  }

  private async _storedCounter(): Promise<AdCounter> {
    const { preferences } = this.deps.platform;
    return {
      totalAdsSeen: (await preferences.getInt(PreferenceKeys.totalAdsSeen)) ?? 0,
      lastSeenAdsDate: await preferences.getString(PreferenceKeys.lastSeenAdsDate),
    };
  }

  private async _storeCounter(counter: AdCounter): Promise<void> {
    const { preferences } = this.deps.platform;
    await preferences.setInt(PreferenceKeys.totalAdsSeen, counter.totalAdsSeen);
    if (counter.lastSeenAdsDate !== undefined) {
      await preferences.setString(PreferenceKeys.lastSeenAdsDate, counter.lastSeenAdsDate);
    }
    this._set({ adsSeenToday: counter.totalAdsSeen });
  }

  private _localDate() {
    const now = this.deps.now?.() ?? new Date();
    return localDate(now, this.deps.platform.timeZone.getTimeZone());
  }

  private _today(): string {
    return dayKey(this._localDate());
  }

  private _set(changes: Partial<Pick<this, 'isLoading' | 'adsSeenToday'>>): void {
    Object.assign(this, changes);
    if (this.mounted) this.notifyListeners();
  }

  /** Messages belong to the open screen. */
  private _message(text: string): void {
    if (this.mounted) void this.deps.overlays.showTopMessage({ text });
  }
}
