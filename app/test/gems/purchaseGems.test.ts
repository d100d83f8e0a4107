/*
 * Drives the gem wallet's screen state against a backend and a fake device, from opening the
 * wallet through watching adverts to claiming the reward. A tap leads to the fake advert player,
 * then to the counter kept in preferences and, once the set is complete, to a claim that raises
 * the session's gem balance. A watch does not finish until its advert does, so the tests leave the
 * tap's promise pending and hand it to completeAdverts. Where the stored day matters, a clock is
 * passed in, because a count is valid only for its own day.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../../src/session/localStorage';
import { ResponseModel } from '../../src/models/responseModel';
import type { RewardedAdResult } from '../../src/platform/types';
import {
  DEVICE_TIME_MESSAGE,
  NO_ADS_MESSAGE,
  PurchaseGemsScreenState,
  REWARD_EARNED_MESSAGE,
  SELECT_PACKAGE_MESSAGE,
  type PurchaseGemsScreenDeps,
} from '../../src/screens/gems/PurchaseGemsScreenState';
import { recordTopMessages, type TestRoot } from '../support/testRoot';
import { answer, isOpen, memberRoot, useGemsBackend } from './backend';

const { server } = useGemsBackend();

const NO_FILL: RewardedAdResult = { outcome: 'failed', stage: 'load', reason: 'No fill' };
const CLOSED_EARLY: RewardedAdResult = { outcome: 'closedEarly' };

/** A clock the test moves; London, as the fake device's zone. */
function clock(iso = '2026-03-07T12:00:00Z') {
  // The wallet receives `now` as a function, so `set` also moves the time for a wallet that is
  // already open. London is on UTC in early March, so the date in the ISO text is the local day
  // too.
  let now = new Date(iso);
  return { now: () => now, set: (next: string) => (now = new Date(next)) };
}

async function openWallet(
  root: TestRoot,
  options: { now?: () => Date; overrides?: Partial<PurchaseGemsScreenDeps> } = {},
): Promise<PurchaseGemsScreenState> {
  // The sheet draws nothing; tests answer it by name instead. The overrides are spread last so
  // that a test can replace any dependency set here, and initState is awaited so that the offers
  // and the counter are loaded on return.
  const state = new PurchaseGemsScreenState({
    ...root,
    sheets: { dailyAdBonus: () => () => null },
    now: options.now,
    ...options.overrides,
  });
  await state.initState();
  return state;
}

/** Completes every advert the fake puts on screen, until `watching` ends. */
async function completeAdverts(root: TestRoot, watching: Promise<void>): Promise<void> {
  // An advert appears some time after the tap, and a fallback can bring up a second one, so the
  // loop keeps looking and completes the newest. The short pause gives the screen state a chance
  // to move on. The last await passes a failed watch on to the test.
  let done = false;
  void watching.finally(() => (done = true));
  while (!done) {
    const advert = root.device.rewardedAds.onScreen.at(-1);
    if (advert) advert.complete();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await watching;
}

async function storeCounter(root: TestRoot, count: number, day: string): Promise<void> {
  // Leaves the counter as an earlier visit would have. The day has to be in the unpadded form,
  // such as 2026-3-7.
  await root.platform.preferences.setInt(PreferenceKeys.totalAdsSeen, count);
  await root.platform.preferences.setString(PreferenceKeys.lastSeenAdsDate, day);
}

async function storedCounter(root: TestRoot) {
  // Reads the preferences rather than the screen state, so it shows what the next opening would
  // find.
  return {
    count: await root.platform.preferences.getInt(PreferenceKeys.totalAdsSeen),
    day: await root.platform.preferences.getString(PreferenceKeys.lastSeenAdsDate),
  };
}

describe('opening the wallet', () => {
  it.each([
    { stored: 2, day: '2026-3-7', shown: 2 },
    { stored: 2, day: '2026-3-6', shown: 0 },
    { stored: 9, day: '2026-3-7', shown: 5 },
  ])(
    'a count of $stored kept for $day shows $shown on 2026-3-7',
    async ({ stored, day, shown }) => {
      const root = await memberRoot(server(), 12);
      await storeCounter(root, stored, day);
      // The session starts from a wrong balance, so the 12 expected below can only come from
      // opening the wallet.
      root.session.setGemBalance(0);
      const state = await openWallet(root, { now: clock().now });
      expect(state.adsSeenToday).toBe(shown);
      // The corrected count is also written back: a stored 9 becomes 5, and yesterday's 2 becomes
      // 0 under today's key.
      expect(await storedCounter(root)).toEqual({ count: shown, day: '2026-3-7' });
      // Only the watch-ads offer is on sale here, preselected as the popular one.
      expect(state.gemOffers.map((offer) => offer.id)).toEqual(['gems_watch_ads']);
      expect(state.selectedOfferIndex).toBe(0);
      expect(root.session.totalGems).toBe(12);
      expect(state.isLoading).toBe(false);
      // Only AdMob's advert is prepared on opening; Unity's is not requested in advance.
      expect(root.device.rewardedAds.prepared).toEqual(['admob']);
    },
  );

  it('a failed offer list says why and shows none', async () => {
    const root = await memberRoot(server());
    const messages = recordTopMessages(root.overlays);
    // Object.create keeps the rest of the real view model reachable through the prototype, so only
    // the offer request is replaced.
    const state = await openWallet(root, {
      overrides: {
        userViewModel: Object.assign(Object.create(root.userViewModel), {
          getProducts: async () => ResponseModel.error('No internet connection'),
        }),
      },
    });
    expect(state.gemOffers).toEqual([]);
    expect(state.showsContinue).toBe(false);
    expect(messages).toEqual(['No internet connection']);
  });

  it('"Continue" without a selection asks for one; a card tap opens the daily bonus', async () => {
    const root = await memberRoot(server());
    const messages = recordTopMessages(root.overlays);
    const state = await openWallet(root);
    // Opening preselects the offer, so the selection has to be cleared to reach this case.
    state.selectedOfferIndex = undefined;
    await state.continueTapped();
    expect(messages).toEqual([SELECT_PACKAGE_MESSAGE]);

    // selectOffer sets the index at once and then waits for the sheet, so both can be checked
    // before the promise is awaited. Answering without 'watch' ends the tap with no advert shown.
    const tapped = state.selectOffer(0);
    expect(state.selectedOfferIndex).toBe(0);
    expect(isOpen(root, 'dailyAdBonus')).toBe(true);
    answer(root, 'dailyAdBonus');
    await tapped;
    expect(root.device.rewardedAds.shows).toEqual([]);
  });
});

describe('watching the daily set', () => {
  it("the third advert claims the reward once; then the day's set shows done and plays no advert", async () => {
    const root = await memberRoot(server(), 4);
    const messages = recordTopMessages(root.overlays);
    const state = await openWallet(root);
    // Two of the three adverts raise the count but leave the balance at 4.
    for (const seen of [1, 2]) {
      await completeAdverts(root, state.continueTapped());
      expect(state.adsSeenToday).toBe(seen);
      expect(root.session.totalGems).toBe(4);
    }
    // The third advert starts from the card, so the sheet has to be answered before any advert can
    // appear. The claim then adds 5 gems, 4 to 9, and puts the counter back to 0.
    const tapped = state.selectOffer(0);
    answer(root, 'dailyAdBonus', 'watch');
    await completeAdverts(root, tapped);
    expect(root.session.totalGems).toBe(9);
    expect(state.adsSeenToday).toBe(0);
    expect(state.isLoading).toBe(false);
    expect(messages).toEqual(['You earned 5 gems! 🎉']);
    expect((await storedCounter(root)).count).toBe(0);

    // The backend grants one set a day: the card shows today's set done and plays no more.
    const offer = state.gemOffers[0];
    // The counter is already back at 0, so the 3 videos shown here cannot come from adsSeenToday;
    // they follow from the reward earned today.
    expect(state.rewardEarnedToday(offer)).toBe(true);
    expect(state.videosShownOf(offer)).toBe(3);
    expect(state.continueLooksDisabled).toBe(true);
    await state.continueTapped();
    // The sheet still opens and accepts 'watch', but the tap ends in a message and the number of
    // shows stays at 3.
    const again = state.selectOffer(0);
    answer(root, 'dailyAdBonus', 'watch');
    await again;
    expect(root.device.rewardedAds.shows).toHaveLength(3);
    expect(messages.slice(1)).toEqual([REWARD_EARNED_MESSAGE, REWARD_EARNED_MESSAGE]);
    expect(root.session.totalGems).toBe(9);

    // Opened again the same day, the offer still says so.
    const reopened = await openWallet(root);
    // This is a new state object that knows nothing of the claim made above, so the finished set
    // has to come from what it loads.
    expect(reopened.videosShownOf(reopened.gemOffers[0])).toBe(3);
    await reopened.continueTapped();
    expect(root.device.rewardedAds.shows).toHaveLength(3);
  });

  it('leaving during the last advert still counts it and claims, without a message', async () => {
    const root = await memberRoot(server());
    const messages = recordTopMessages(root.overlays);
    await storeCounter(root, 2, '2026-3-7');
    const state = await openWallet(root, { now: clock().now });
    // Not awaited, so that the screen can be disposed while the advert is still playing.
    const watching = state.continueTapped();
    await expect.poll(() => root.device.rewardedAds.onScreen.length).toBe(1);
    state.dispose();
    // Disposing must not cancel the work under way. The stored 2 becomes 3, the claim brings 5
    // gems and the counter returns to 0; only the message is dropped.
    await completeAdverts(root, watching);
    expect(root.session.totalGems).toBe(5);
    expect((await storedCounter(root)).count).toBe(0);
    expect(messages).toEqual([]);
  });

  it('two fast taps show one advert', async () => {
    const root = await memberRoot(server());
    const state = await openWallet(root);
    // Both taps start in the same turn, before anything awaited can finish, so the second has to
    // find the first already under way.
    const first = state.continueTapped();
    const second = state.continueTapped();
    await completeAdverts(
      root,
      Promise.all([first, second]).then(() => undefined),
    );
    expect(root.device.rewardedAds.shows).toEqual(['admob']);
    expect(state.adsSeenToday).toBe(1);
  });

  // 'fill' stands for an advert that plays until the test completes it; a result is the network's
  // answer without one. `shows` lists the networks in the order they were asked. With both closed
  // early nothing is counted and no message appears, because the adverts were there;
  // NO_ADS_MESSAGE appears only when Unity, the last resort, fails.
  it.each<{
    name: string;
    admob: RewardedAdResult | 'fill';
    unity: RewardedAdResult | 'fill';
    shows: string[];
    seen: number;
    messages: string[];
  }>([
    { name: 'AdMob fills', admob: 'fill', unity: NO_FILL, shows: ['admob'], seen: 1, messages: [] },
    {
      name: 'AdMob has none: Unity Ads',
      admob: NO_FILL,
      unity: 'fill',
      shows: ['admob', 'unity'],
      seen: 1,
      messages: [],
    },
    {
      name: 'AdMob closed early: Unity Ads',
      admob: CLOSED_EARLY,
      unity: 'fill',
      shows: ['admob', 'unity'],
      seen: 1,
      messages: [],
    },
    {
      name: 'both have none',
      admob: NO_FILL,
      unity: { outcome: 'failed', stage: 'show', reason: 'broken' },
      shows: ['admob', 'unity'],
      seen: 0,
      messages: [NO_ADS_MESSAGE],
    },
    {
      name: 'both closed early',
      admob: CLOSED_EARLY,
      unity: CLOSED_EARLY,
      shows: ['admob', 'unity'],
      seen: 0,
      messages: [],
    },
  ])('$name', async ({ admob, unity, shows, seen, messages }) => {
    const root = await memberRoot(server());
    // Set before the wallet opens, since opening already prepares an AdMob advert.
    root.device.rewardedAds.fill = { admob, unity };
    const shown = recordTopMessages(root.overlays);
    const state = await openWallet(root);
    await completeAdverts(root, state.continueTapped());
    expect(root.device.rewardedAds.shows).toEqual(shows);
    expect(state.adsSeenToday).toBe(seen);
    expect((await storedCounter(root)).count).toBe(seen);
    expect(shown).toEqual(messages);
    expect(state.isLoading).toBe(false);
  });

  it('the first advert after midnight counts for the new day', async () => {
    const root = await memberRoot(server());
    const time = clock('2026-03-07T23:59:00Z');
    const state = await openWallet(root, { now: time.now });
    await completeAdverts(root, state.continueTapped());
    // The wallet stays open over midnight. The first advert was counted for the 7th, so the second
    // starts the count of the 8th at 1 instead of reaching 2.
    time.set('2026-03-08T00:01:00Z');
    await completeAdverts(root, state.continueTapped());
    expect(state.adsSeenToday).toBe(1);
    expect(await storedCounter(root)).toEqual({ count: 1, day: '2026-3-8' });
  });
});

describe('a claim that does not go through', () => {
  // Each `signature` is a function, so the reply is built when the screen asks for it and its
  // timestamp is current. The first case has status 200, which shows that success alone is not
  // enough without a signature.
  it.each([
    {
      name: 'no signature in the reply',
      signature: () => new ResponseModel({ statusCode: 200, message: 'Success' }),
      message: DEVICE_TIME_MESSAGE,
    },
    {
      name: 'offline before the claim',
      signature: () => ResponseModel.error('No internet connection'),
      message: 'No internet connection',
    },
    {
      name: 'a signature the backend refuses',
      // This reply has all the parts a claim needs, so the refusal and its message come from the
      // backend.
      signature: () =>
        new ResponseModel({
          statusCode: 200,
          message: 'Success',
          signature: 'A'.repeat(43),
          serverTimestamp: Date.now(),
        }),
      message: 'The reward signature is missing or invalid.',
    },
  ])('$name: "$message", no gems, the count kept', async ({ signature, message }) => {
    const root = await memberRoot(server(), 3);
    const messages = recordTopMessages(root.overlays);
    // Starting at 2 lets a single advert complete the set and trigger the claim.
    await storeCounter(root, 2, '2026-3-7');
    const state = await openWallet(root, {
      now: clock().now,
      overrides: {
        userViewModel: Object.assign(Object.create(root.userViewModel), {
          getAppSignatureFromAPI: async () => signature(),
        }),
      },
    });
    await completeAdverts(root, state.continueTapped());
    expect(messages).toEqual([message]);
    expect(root.session.totalGems).toBe(3);
    // A failed claim keeps the count at 3 instead of resetting it, so the member does not lose the
    // adverts already watched.
    expect(state.adsSeenToday).toBe(3);
    expect(state.isLoading).toBe(false);

    // The complete set is claimed again without another advert: the card never passes 3/3.
    await state.continueTapped();
    // With 3 of 3 already counted, the tap goes straight to the claim: still one show, but a
    // second message.
    expect(root.device.rewardedAds.shows).toHaveLength(1);
    expect(messages).toEqual([message, message]);
    expect(state.videosShownOf(state.gemOffers[0])).toBe(3);
  });
});

describe('the daily bonus', () => {
  // The date is taken as the text has it. 23:00 at -08:00 on the 6th is already 07:00 UTC on the
  // 7th, yet it counts as the 6th, so three finished days make today day 4.
  it.each([
    { days: 3, last: '2026-03-07T09:00:00.000+05:30', today: 3, bonus: '—' },
    { days: 3, last: '2026-03-06T23:00:00.000-08:00', today: 4, bonus: '—' },
    { days: 0, last: undefined, today: 1, bonus: '—' },
    { days: 7, last: '2026-03-07T08:00:00.000+00:00', today: 7, bonus: '+2 gems' },
  ])(
    '$days days, the last set at $last: day $today is today',
    async ({ days, last, today, bonus }) => {
      const root = await memberRoot(server());
      const state = await openWallet(root, { now: clock().now });
      // The streak fields are set on an object whose prototype is the real offer, so the offer's
      // other members still work and the original is not changed.
      const offer = Object.assign(Object.create(state.gemOffers[0]), {
        consecutiveDays: days,
        lastAdWatchDateText: last,
      });
      const shown = state.dailyBonusOf(offer);
      expect(shown.currentDay).toBe(today);
      expect(shown.streakBonusText).toBe(bonus);
      // The number of completed marks follows the finished days, not the current day: the first
      // two cases both show three, though today is day 3 in one and day 4 in the other.
      expect(shown.days.filter((day) => day.state === 'completed')).toHaveLength(Math.min(days, 7));
      expect(shown.days.at(-1)?.bonusGems).toBe(2);
    },
  );
});
