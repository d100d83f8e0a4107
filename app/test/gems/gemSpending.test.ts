/*
 * Checks what happens when gems are spent: the price is held against the session's balance first,
 * a shortfall opens a sheet, and otherwise the backend decides and its reply corrects the session.
 * One backend serves all tests, and memberRoot gives each a new member whose gems stand both in
 * the backend's ledger and in the session. Comparing the session's balance with the backend's
 * transaction list tells a purchase stopped locally from one that was sent. The boost tests reach
 * the buttons of the sheet and the popup through withSheets.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LAUNCH_CONFIG } from '../../../server/src/launchConfig';
import { PreferenceKeys } from '../../src/session/localStorage';
import {
  GemSpending,
  NOT_ENOUGH_GEMS_TO_BOOST,
  NO_GEM_SHEETS,
} from '../../src/viewmodels/gemSpending';
import type { SuperBoostPopupState } from '../../src/viewmodels/superBoostPopupState';
import { recordTopMessages, routeNames, type TestRoot } from '../support/testRoot';
import { answer, isOpen, memberRoot, useGemsBackend } from './backend';

/**
 * A function and not the server itself, because the backend starts in beforeAll; call it inside a
 * test, not while the tests are being declared.
 */
const { server } = useGemsBackend();

/** More daily profiles: the one action that needs no other member. */
const MORE_PROFILES = { actionType: '15' };

/**
 * Reads one page of 20, which is plenty for members with two entries at most. The top-up from
 * memberRoot counts as a transaction too.
 */
async function transactionCount(root: TestRoot): Promise<number> {
  return (await root.backend.gems.getTransactions({ page: 0, limit: 20 })).transactions!.length;
}

describe('spending gems', () => {
  it.each([
    { balance: 7, price: 10, shortfall: 3 },
    { balance: 0, price: 5, shortfall: 5 },
  ])(
    'a balance of $balance for a price of $price opens the sheet with $shortfall; nothing is sent',
    async ({ balance, price, shortfall }) => {
      const root = await memberRoot(server(), balance);
      const reply = await root.gemSpending.spend({ price, body: MORE_PROFILES });
      // No reply at all means that nothing was sent, unlike a refusal, which brings a reply with a
      // status code.
      expect(reply).toBeUndefined();
      const sheet = root.overlays.entries.find((e) => e.key === 'gemsShort');
      expect(sheet?.label).toBe(`You're just ${shortfall} gems short!`);
      // Only the top-up may be there: one entry for the member with 7 gems, none for the member
      // with 0, who was given no top-up.
      expect(await transactionCount(root)).toBe(balance > 0 ? 1 : 0);
      expect(root.session.totalGems).toBe(balance);
    },
  );

  it('"Get Gems" opens the wallet; "Maybe Later" only closes the sheet', async () => {
    const root = await memberRoot(server(), 0);
    // The promise settles when the sheet closes, so it is held and awaited after the answer. The
    // sheet is already open when the call returns, which is why no polling is needed.
    const first = root.gemSpending.showGemsShort(4);
    answer(root, 'gemsShort');
    await first;
    expect(routeNames(root)).toEqual(['splash']);

    const second = root.gemSpending.showGemsShort(4);
    answer(root, 'gemsShort', 'getGems');
    await second;
    expect(routeNames(root)).toEqual(['splash', 'purchaseGems']);
  });

  it('a balance equal to the price is enough; the reply sets the balance', async () => {
    const root = await memberRoot(server(), 20);
    // With 20 gems for a price of 20 the shortfall is 0, so the purchase goes through and leaves
    // 0.
    const reply = await root.gemSpending.spend({ price: 20, body: MORE_PROFILES });
    expect(reply?.statusCode).toBe(200);
    expect(root.session.totalGems).toBe(0);
    expect(isOpen(root, 'gemsShort')).toBe(false);
  });

  it('two fast taps spend once', async () => {
    const root = await memberRoot(server(), 50);
    const [first, second] = await Promise.all([
      root.gemSpending.spend({ price: 20, body: MORE_PROFILES }),
      root.gemSpending.spend({ price: 20, body: MORE_PROFILES }),
    ]);
    expect(first?.statusCode).toBe(200);
    // The second call gives up while the first is under way, although 50 gems would pay for both.
    // The balance ends at 30, not 10, with two entries: the top-up and one purchase.
    expect(second).toBeUndefined();
    expect(root.session.totalGems).toBe(30);
    expect(await transactionCount(root)).toBe(2);
  });

  it('a refusal shows its message; one for want of gems puts the balance right', async () => {
    // The session believes in gems the backend does not have.
    const root = await memberRoot(server(), 6);
    // 100 passes the local check against a price of 20, so the request goes out, and the backend,
    // which knows of 6, answers 402.
    root.session.setGemBalance(100);
    const messages = recordTopMessages(root.overlays);
    const reply = await root.gemSpending.spend({ price: 20, body: MORE_PROFILES });
    expect(reply?.statusCode).toBe(402);
    expect(messages).toEqual([reply!.message]);
    expect(root.session.totalGems).toBe(6);

    // Any other refusal leaves the balance alone.
    root.session.setGemBalance(100);
    // This body names no opponent, so the refusal has nothing to do with gems and the session
    // keeps its 100, although the backend still holds 6.
    const other = await root.gemSpending.spend({ price: 5, body: { actionType: '14' } });
    expect(other?.statusCode).toBe(400);
    expect(messages).toEqual([reply!.message, 'opponentUserId is required.']);
    expect(root.session.totalGems).toBe(100);
  });

  it('raises the loading flag only when asked', async () => {
    const root = await memberRoot(server(), 40);
    const seen: boolean[] = [];
    // Notes the flag at every notification, so an empty list means that the view model did not
    // notify at all.
    root.matchesViewModel.addListener(() => seen.push(root.matchesViewModel.isLoading));
    await root.gemSpending.spend({ price: 20, body: MORE_PROFILES });
    expect(seen).toEqual([]);
    // The 40 gems cover both purchases of 20, so this one is not stopped by the price check
    // either.
    await root.gemSpending.spend({ price: 20, body: MORE_PROFILES, showLoader: true });
    expect(seen).toEqual([true, false]);
  });
});

/** Spending over `root` whose boost sheet and popup hand what their views get to the test. */
function withSheets(root: TestRoot): {
  gems: GemSpending;
  pressBoost: () => void;
  popup: () => SuperBoostPopupState;
} {
  let onBoost: (() => void) | undefined;
  let popup: SuperBoostPopupState | undefined;
  // Sheets are handed over at construction, so this is a separate GemSpending on the same root;
  // the spread fills in the sheets that the tests do not capture.
  const gems = new GemSpending({
    ...root,
    sheets: {
      ...NO_GEM_SHEETS,
      boostPackage: (_offer, boost) => {
        onBoost = boost;
        return () => null;
      },
      superBoost: (state) => {
        popup = state;
        return () => null;
      },
    },
  });
  // Closes the sheet and then runs the boost. Call it only once the sheet has opened, since
  // onBoost is set when the sheet is built.
  const pressBoost = () => {
    answer(root, 'boostPackage');
    onBoost!();
  };
  // The popup is handed out through a function because the variable is filled only when the popup
  // opens.
  return { gems, pressBoost, popup: () => popup! };
}

describe('boost from the card', () => {
  // The two balances lie on either side of a price of 99: 120 leaves 21, while 98 is one gem short
  // and stays as it was.
  it.each([
    { balance: 120, after: 21, message: 'Your profile is boosted for 24 hours 🚀', boosted: true },
    { balance: 98, after: 98, message: NOT_ENOUGH_GEMS_TO_BOOST, boosted: undefined },
  ])(
    'with $balance gems: the first package, then "$message"',
    async ({ balance, after, message, boosted }) => {
      const root = await memberRoot(server(), balance);
      const messages = recordTopMessages(root.overlays);
      const busy: boolean[] = [];
      const { gems, pressBoost } = withSheets(root);
      const flow = gems.boostFromCard((value) => busy.push(value));
      await expect.poll(() => isOpen(root, 'boostPackage')).toBe(true);
      // The busy flag is already lowered while the sheet is open, so it does not cover the time
      // the member takes to choose.
      expect(busy).toEqual([true, false]);
      pressBoost();
      await flow;
      await expect.poll(() => messages).toEqual([message]);
      expect(root.session.totalGems).toBe(after);
      // Stays undefined when the boost did not happen: the preference is not written, rather than
      // written as false.
      expect(await root.platform.preferences.getBool(PreferenceKeys.isBoostedOnce)).toBe(boosted);
      // Boosting from the card reports a lack of gems as a message; the popup below opens the
      // shortfall sheet instead.
      expect(isOpen(root, 'gemsShort')).toBe(false);
    },
  );
});

describe('the boost offer popup', () => {
  it('short of gems: the shortfall sheet opens above the popup, which stays', async () => {
    const root = await memberRoot(server(), 90);
    const { gems, popup } = withSheets(root);
    const shown = gems.showSuperBoostPopup();
    expect(root.overlays.entries.find((e) => e.key === 'superBoost')?.dismissible).toBe(false);
    expect(popup().durationSubtitle).toBe('Full day of premium visibility');
    // 90 gems against 99 leave 9 missing. The call returns while the shortfall sheet is still
    // open, so both overlays can be checked here.
    await popup().boostNow();
    expect(root.overlays.entries.map((e) => e.label)).toEqual([
      'Boost Your Profile!',
      "You're just 9 gems short!",
    ]);
    answer(root, 'gemsShort');
    expect(isOpen(root, 'superBoost')).toBe(true);

    // "Get Gems": the wallet opens beneath the overlays, so the popup makes way.
    await popup().boostNow();
    answer(root, 'gemsShort', 'getGems');
    // Settles only when the popup has closed, which choosing "Get Gems" brings about; the plain
    // close before it did not.
    await shown;
    expect(root.overlays.entries).toEqual([]);
    expect(routeNames(root)).toEqual(['splash', 'purchaseGems']);
  });

  // The first case pays exactly the price and ends at 0. The second has gems enough but an unknown
  // package, so the balance stays at 150 and the popup closes all the same.
  it.each([
    { balance: 99, packageId: DEFAULT_LAUNCH_CONFIG.boostPackageId, after: 0 },
    { balance: 150, packageId: 'no-such-package', after: 150 },
  ])(
    'with $balance gems for package $packageId: one message, the popup closes',
    async ({ balance, packageId, after }) => {
      const root = await memberRoot(server(), balance);
      // Spreads the current session and changes the package id alone, so the other launch settings
      // keep their values.
      root.session.applyLaunchConfiguration({ ...root.session, boostPackageId: String(packageId) });
      const messages = recordTopMessages(root.overlays);
      const { gems, popup } = withSheets(root);
      const shown = gems.showSuperBoostPopup();
      const state = popup();
      // Two taps at once must act as one, which the single message and the transaction count below
      // confirm.
      await Promise.all([state.boostNow(), state.boostNow()]);
      await shown;
      expect(messages).toHaveLength(1);
      expect(root.session.totalGems).toBe(after);
      expect(isOpen(root, 'superBoost')).toBe(false);
      // A balance of 0 marks the case that succeeded: the top-up and the boost make two entries,
      // where the refused package leaves just the top-up.
      expect(await transactionCount(root)).toBe(after === 0 ? 2 : 1);
    },
  );
});
