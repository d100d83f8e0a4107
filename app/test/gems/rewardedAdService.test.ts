/*
 * Drives the rewarded advert service with a fake pair of networks and checks its order: AdMob
 * first, then Unity Ads if AdMob gave no reward. A test starts `watch` without awaiting it, lets
 * the advert appear, ends it by hand and only then reads the result. Where both networks are set
 * to fail outright, nothing appears and the result can be awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeRewardedAds } from '../../src/platform/fake';
import { RewardedAdService } from '../../src/services/rewardedAdService';

/** Lets pending promise callbacks run, so the next advert is on screen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  // Fresh fakes for each test keep the recorded shows and log lines from leaking into the next
  // one.
  const ads = new FakeRewardedAds();
  const log: string[] = [];
  return { ads, log, service: new RewardedAdService(ads, (line) => log.push(line)) };
}

describe('watching a rewarded advert', () => {
  it('takes the AdMob reward without asking Unity Ads', async () => {
    const { ads, service } = setUp();
    const watched = service.watch();
    // The advert comes up only after pending callbacks have run, so `current` must not be asked
    // before this.
    await settle();
    ads.current().complete();
    expect(await watched).toEqual({ kind: 'rewarded', network: 'admob' });
    expect(ads.shows).toEqual(['admob']);
  });

  // Both endings happen after the AdMob advert was on screen, and either one must lead to Unity
  // Ads.
  it.each([
    ['closed early', (ad: FakeRewardedAds) => ad.current().closeEarly()],
    ['failing to show', (ad: FakeRewardedAds) => ad.current().failToShow()],
  ])('falls back to Unity Ads after an AdMob advert %s', async (_, endAdmob) => {
    const { ads, service } = setUp();
    const watched = service.watch();
    await settle();
    endAdmob(ads);
    // The second wait lets the service react to the ending and put the Unity advert up.
    await settle();
    expect(ads.current().network).toBe('unity');
    ads.current().complete();
    expect(await watched).toEqual({ kind: 'rewarded', network: 'unity' });
  });

  it('falls back at once when AdMob has no advert', async () => {
    const { ads, service } = setUp();
    ads.queue('admob', { outcome: 'failed', stage: 'load', reason: 'No ad available yet.' });
    const watched = service.watch();
    await settle();
    ads.current().complete();
    expect(await watched).toEqual({ kind: 'rewarded', network: 'unity' });
    expect(ads.shows).toEqual(['admob', 'unity']);
  });

  it('ends with no adverts when both networks fail, and logs why', async () => {
    const { ads, log, service } = setUp();
    ads.fill = {
      admob: { outcome: 'failed', stage: 'load', reason: 'No fill' },
      unity: { outcome: 'failed', stage: 'show', reason: 'Video broke' },
    };
    // With two failures the reason kept is the last network's, 'Video broke', and not AdMob's 'No
    // fill'.
    expect(await service.watch()).toEqual({ kind: 'noAds', reason: 'Video broke' });
    expect(log.at(-1)).toBe('Rewarded ad failed to load: Video broke');
  });

  it('grants nothing when the Unity video is closed early too', async () => {
    const { ads, service } = setUp();
    const watched = service.watch();
    await settle();
    // Closes the AdMob advert; the same call after the next wait closes the Unity one. An early
    // close is reported as its own kind, distinct from having no adverts.
    ads.current().closeEarly();
    await settle();
    ads.current().closeEarly();
    expect(await watched).toEqual({ kind: 'closedEarly' });
  });

  it('starts one advert for two fast taps, and a new one once it ended', async () => {
    const { ads, service } = setUp();
    const first = service.watch();
    const second = service.watch();
    // The flag is already set before anything is awaited, which is what lets the second tap be
    // recognised.
    expect(service.isWatching).toBe(true);
    await settle();
    expect(ads.onScreen).toHaveLength(1);
    ads.current().complete();
    // Both callers get an equal result from the one advert, so the second tap is neither refused
    // nor left pending.
    expect(await second).toEqual(await first);
    expect(service.isWatching).toBe(false);

    // The ended watch must not be handed out again: a later call shows a second advert.
    const third = service.watch();
    await settle();
    ads.current().complete();
    await third;
    expect(ads.shows).toEqual(['admob', 'admob']);
  });
});
