/*
 * Shows rewarded video adverts from two networks and reports each ending, thrown errors included,
 * as a result object. Each network's SDK is started once through a stored promise, which a failure
 * clears so that a later call can try again. An AdMob show needs an advert that is already loaded,
 * so prepare has to run and finish first; a Unity show starts the SDK itself if need be.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AdNetwork, NativeAdSettings, RewardedAdResult, RewardedAds } from '../types';

/** The app's own thin plugin over the Unity Ads SDK (android/…/UnityAdsPlugin.java). */
interface UnityAdsPlugin {
  initialize(options: { gameId: string; testMode: boolean }): Promise<void>;
  /** Loads the placement and shows it; a failure answers, it does not reject. */
  showRewarded(options: { placementId: string }): Promise<Partial<Record<string, unknown>>>;
  /** `shown` fires once the video is on screen. */
  addListener(eventName: 'shown', listener: () => void): Promise<PluginListenerHandle>;
}

const UnityAds = registerPlugin<UnityAdsPlugin>('UnityAds');

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/**
 * AdMob through its community plugin, holding at most one loaded advert and asking for the
 * next one after each show; Unity Ads through the app's plugin, which loads right before
 * showing.
 */
export class NativeRewardedAds implements RewardedAds {
  private admobStarted?: Promise<void>;
  private admobState: 'idle' | 'loading' | 'loaded' = 'idle';
  private unityStarted?: Promise<void>;

  constructor(private readonly settings: NativeAdSettings) {}

  /**
   * Does not reject when a network fails: loadAdmob catches its own errors, and a failed Unity
   * start is dropped here because showUnity tries it again and reports it.
   */
  async prepare(network: AdNetwork): Promise<void> {
    if (network === 'admob') await this.loadAdmob();
    else await this.startUnity().catch(() => undefined);
  }

  async show(network: AdNetwork, onShown?: () => void): Promise<RewardedAdResult> {
    try {
      return await (network === 'admob' ? this.showAdmob(onShown) : this.showUnity(onShown));
    } catch (error) {
      return { outcome: 'failed', stage: 'show', reason: messageOf(error) };
    }
  }

  private startAdmob(): Promise<void> {
    // Callers that arrive together share one promise, so initialisation runs once. Without the
    // reset below, one failure would be replayed to every later call.
    this.admobStarted ??= import('@capacitor-community/admob')
      .then(({ AdMob }) => AdMob.initialize())
      .catch((error: unknown) => {
        this.admobStarted = undefined;
        throw error;
      });
    return this.admobStarted;
  }

  private async loadAdmob(): Promise<void> {
    if (this.admobState !== 'idle') return;
    // Set before the first await, so a second call made during the load returns at the check
    // above.
    this.admobState = 'loading';
    try {
      await this.startAdmob();
      const { AdMob } = await import('@capacitor-community/admob');
      await AdMob.prepareRewardVideoAd({ adId: this.settings.admobRewardedAdUnitId });
      this.admobState = 'loaded';
    } catch {
      // No retry until the member asks for the next advert.
      this.admobState = 'idle';
    }
  }

  private async showAdmob(onShown?: () => void): Promise<RewardedAdResult> {
    if (this.admobState !== 'loaded') {
      // Not awaited: this show fails at once, and the load serves a later one. If a load is
      // already running, the call does nothing.
      void this.loadAdmob();
      return { outcome: 'failed', stage: 'load', reason: 'No ad available yet.' };
    }
    // The advert counts as used before anything is awaited, so a second show started meanwhile
    // gets the load failure above.
    this.admobState = 'idle';
    const { AdMob, RewardAdPluginEvents } = await import('@capacitor-community/admob');
    let earned = false;
    let finish: (result: RewardedAdResult) => void = () => {};
    const ended = new Promise<RewardedAdResult>((resolve) => {
      // Lets the listeners below settle the promise. Only the first call counts, so a failure
      // reported by both the event and the rejected show call gives one result.
      finish = resolve;
    });
    const failed = (error: unknown) =>
      finish({ outcome: 'failed', stage: 'show', reason: messageOf(error) });
    // All listeners are in place before the show call, so no early event is missed. Rewarded then
    // Dismissed gives 'rewarded'; Dismissed alone gives 'closedEarly'.
    const handles = await Promise.all([
      AdMob.addListener(RewardAdPluginEvents.Showed, () => onShown?.()),
      AdMob.addListener(RewardAdPluginEvents.Rewarded, () => {
        earned = true;
      }),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () =>
        finish(earned ? { outcome: 'rewarded' } : { outcome: 'closedEarly' }),
      ),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, failed),
    ]);
    // Resolves only once the reward is earned; the dismissal is what ends the show.
    AdMob.showRewardVideoAd().then(() => {
      earned = true;
    }, failed);
    const result = await ended;
    // Listeners left behind would also react to the next show and call this caller's onShown
    // again.
    await Promise.all(handles.map((handle) => handle.remove()));
    void this.loadAdmob();
    return result;
  }

  private startUnity(): Promise<void> {
    if (this.settings.unityGameId === '') {
      // Rejects instead of throwing, because this method is not async and prepare handles the
      // error with catch on the returned promise.
      return Promise.reject(new Error('No Unity Ads game identifier is configured'));
    }
    this.unityStarted ??= UnityAds.initialize({
      gameId: this.settings.unityGameId,
      testMode: this.settings.unityTestMode,
    }).catch((error: unknown) => {
      this.unityStarted = undefined;
      throw error;
    });
    return this.unityStarted;
  }

  private async showUnity(onShown?: () => void): Promise<RewardedAdResult> {
    try {
      await this.startUnity();
    } catch (error) {
      // Stage 'load', as no advert was requested yet.
      return { outcome: 'failed', stage: 'load', reason: messageOf(error) };
    }
    const shown = UnityAds.addListener('shown', () => onShown?.());
    try {
      return unityResult(
        await UnityAds.showRewarded({ placementId: this.settings.unityRewardedPlacementId }),
      );
    } catch (error) {
      return { outcome: 'failed', stage: 'show', reason: messageOf(error) };
    } finally {
      // The registration was not awaited before the show, so its handle is awaited here and
      // removed on success and failure alike.
      await (await shown).remove();
    }
  }
}

/** The plugin's answer, read defensively: anything unexpected counts as a failed show. */
function unityResult(answer: Partial<Record<string, unknown>>): RewardedAdResult {
  // An answer of { outcome: 'failed', stage: 'load' } keeps its stage and gets the default reason;
  // an empty object becomes a failure at stage 'show'.
  if (answer.outcome === 'rewarded' || answer.outcome === 'closedEarly') {
    return { outcome: answer.outcome };
  }
  return {
    outcome: 'failed',
    stage: answer.stage === 'load' ? 'load' : 'show',
    reason: typeof answer.reason === 'string' ? answer.reason : 'Unity Ads gave no result',
  };
}
