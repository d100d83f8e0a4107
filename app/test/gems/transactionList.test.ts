/*
 * Checks the gem history screen: how it pages through a member's ledger and how a single row is
 * worded. The paging tests write ledger entries straight into the backend's database, open the
 * state, which loads page 0, and then scroll or refresh. The row tests need no backend and call
 * the text functions on transactions built by hand.
 */
import { describe, expect, it } from 'vitest';
import { LedgerType, addEntry } from '../../../server/src/stores/ledger';
import { GemsTransaction } from '../../src/models/transaction';
import { ResponseModel } from '../../src/models/responseModel';
import {
  TransactionListScreenState,
  transactionTexts,
  transactionTime,
} from '../../src/screens/gems/TransactionListScreenState';
import type { TestRoot } from '../support/testRoot';
import { memberRoot, useGemsBackend } from './backend';

const { server } = useGemsBackend();

/** A member whose history holds `count` credits of 1, 2, … gems. */
async function memberWithHistory(count: number): Promise<TestRoot> {
  const root = await memberRoot(server());
  const memberId = root.session.userDetails!.id!;
  // The amounts double as row identities, and the one-minute steps give each entry its own time,
  // so the order of the rows is unambiguous.
  for (let gems = 1; gems <= count; gems++) {
    addEntry(server().db, {
      memberId,
      type: LedgerType.advertReward,
      gems,
      title: `Credit ${gems}`,
      at: Date.UTC(2026, 0, 1) + gems * 60_000,
    });
  }
  return root;
}

async function opened(root: TestRoot): Promise<TransactionListScreenState> {
  const state = new TransactionListScreenState(root);
  await state.initState();
  return state;
}

describe('paging', () => {
  // A full page of 20 is taken as a sign of more, even though here nothing follows it; 19 rows
  // prove the end.
  it.each([
    { count: 20, hasMore: true },
    { count: 19, hasMore: false },
  ])('a first page of $count rows: more to ask for is $hasMore', async ({ count, hasMore }) => {
    const root = await memberWithHistory(count);
    const state = await opened(root);
    expect(state.transactions).toHaveLength(count);
    expect(state.hasMore).toBe(hasMore);
    // The sum of 1 to n: 20 credits make 210 gems and 19 make 190.
    expect(root.session.totalGems).toBe((count * (count + 1)) / 2);
  });

  it('scrolling near the end loads the next page once; a pull starts again from page 0', async () => {
    const root = await memberWithHistory(25);
    const state = await opened(root);
    // At the top of a 1000-point list nothing is loaded; the scroll to 901 is near enough to the
    // end.
    state.onScroll(0, 1000);
    expect(state.isLoading).toBe(false);
    state.onScroll(901, 1000);
    // Arrives while the page is still loading and must be ignored, or rows would be loaded twice.
    state.onScroll(950, 1000);
    expect(state.isLoading).toBe(true);
    await expect.poll(() => state.isLoading).toBe(false);
    // Newest first, from 25 down to 1, which also proves that no row is missing or repeated where
    // the two pages meet.
    expect(state.transactions.map((t) => t.gems)).toEqual(
      Array.from({ length: 25 }, (_, i) => 25 - i),
    );
    expect(state.hasMore).toBe(false);
    state.onScroll(1000, 1000);
    expect(state.isLoading).toBe(false);

    // A refresh replaces the 25 rows with the first 20. The page number is then 1 because it names
    // the page to ask for next.
    await state.pullToRefresh();
    expect(state.transactions).toHaveLength(20);
    expect(state.page).toBe(1);
  });

  it('a failed page shows the error; "Try Again" asks for the same page', async () => {
    const root = await memberWithHistory(20);
    const pages: number[] = [];
    let fail = false;
    // Records each page asked for and fails on demand, passing other requests to the real view
    // model.
    const userViewModel = Object.assign(Object.create(root.userViewModel), {
      getUserTransactions: (page: number) => {
        pages.push(page);
        return fail
          ? Promise.resolve(ResponseModel.error('No internet connection'))
          : root.userViewModel.getUserTransactions(page);
      },
    });
    const state = new TransactionListScreenState({ ...root, userViewModel });
    await state.initState();
    fail = true;
    state.onScroll(1000, 1000);
    await expect.poll(() => state.hasError).toBe(true);
    expect(state.transactions).toHaveLength(20);
    fail = false;
    await state.fetchTransactions();
    // Page 1 appears twice because a failure does not advance the page number; otherwise the retry
    // would skip rows.
    expect(pages).toEqual([0, 1, 1]);
    expect(state.hasError).toBe(false);
  });

  it('a new member has an empty history', async () => {
    const state = await opened(await memberRoot(server()));
    expect(state.transactions).toEqual([]);
    expect(state.hasError).toBe(false);
    expect(state.isLoading).toBe(false);
  });
});

describe('rows', () => {
  // Types 1 and 3 read as credits, 2 and 0 as deductions. The gems are positive in each case, so
  // the sign comes from the type alone.
  it.each([
    { type: 3, line: 'Added 10 Gems', amount: '+10' },
    { type: 1, line: 'Added 10 Gems', amount: '+10' },
    { type: 2, line: 'Deducted 10 Gems', amount: '-10' },
    { type: 0, line: 'Deducted 10 Gems', amount: '-10' },
  ])('type $type reads "$line" and $amount', ({ type, line, amount }) => {
    expect(transactionTexts(new GemsTransaction({ type, gems: 10 }))).toEqual({ line, amount });
  });

  // The clock time is shown as written, with no conversion to the device's zone: 23:59 at +05:30
  // stays 11:59PM. Midnight hours read as 12, and seconds are dropped.
  it.each([
    ['2026-01-05T00:07:00.000Z', '05 Jan, 2026 | 12:07AM'],
    ['2026-12-31T13:45:10Z', '31 Dec, 2026 | 01:45PM'],
    ['2026-07-04T23:59:00.000+05:30', '04 Jul, 2026 | 11:59PM'],
    ['2026-07-04T12:00:00-08:00', '04 Jul, 2026 | 12:00PM'],
  ])('%s is shown as %s, as sent', (createdAt, shown) => {
    expect(transactionTime(GemsTransaction.fromJson({ createdAt }))).toBe(shown);
  });
});
