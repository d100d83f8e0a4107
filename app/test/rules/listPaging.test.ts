/*
 * Checks how a received page is folded into a paged list, for matches, likes and blocked members,
 * and when scrolling asks for another. The functions take the list before and the items received,
 * with `undefined` standing for a failed request. The three lists differ in how they decide that
 * the end is reached.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBlockedPage,
  applyLikesPage,
  applyMatchesPage,
  emptyPagedList,
  shouldLoadNextPage,
  withoutMember,
  type PagedList,
} from '../../src/rules/listPaging';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const list = (items: number[], page: number, hasMore = true): PagedList<number> => ({
  items,
  page,
  hasMore,
  hasError: false,
});

describe('matches and likes paging', () => {
  // An empty matches page still raises the page number, from 1 to 2, while a failure leaves it.
  // The minimum of 8 applies to the first page: the second page of 3 items keeps `hasMore` true.
  it.each<[string, PagedList<number>, number[] | undefined, PagedList<number>]>([
    ['a first full page', emptyPagedList(), range(0, 25), list(range(0, 25), 1)],
    ['a second page is appended', list(range(0, 25), 1), range(25, 3), list(range(0, 28), 2)],
    ['an empty page ends the list', list(range(0, 25), 1), [], list(range(0, 25), 2, false)],
    [
      'a first page of fewer than 8 stops paging',
      emptyPagedList(),
      range(0, 7),
      list(range(0, 7), 1, false),
    ],
    ['page 0 again replaces the list', list(range(100, 30), 0), range(0, 8), list(range(0, 8), 1)],
    [
      'a failure keeps what was loaded and stops',
      list(range(0, 25), 1),
      undefined,
      { items: range(0, 25), page: 1, hasMore: false, hasError: true },
    ],
  ])('matches: %s', (_, before, received, after) => {
    expect(applyMatchesPage(before, received)).toEqual(after);
  });

  it('likes have no minimum size', () => {
    expect(applyLikesPage(emptyPagedList<number>(), range(0, 3))).toEqual(list(range(0, 3), 1));
  });
});

describe('blocked list paging', () => {
  // Here a page below 20 items ends the list, and an empty page leaves the page number at 1,
  // unlike matches.
  it.each<[string, PagedList<number>, number[] | undefined, PagedList<number>]>([
    ['exactly 20 expects more', emptyPagedList(), range(0, 20), list(range(0, 20), 1)],
    ['fewer than 20 is the end', emptyPagedList(), range(0, 19), list(range(0, 19), 1, false)],
    ['an empty page keeps the page number', list([1], 1), [], list([1], 1, false)],
    [
      'a failure keeps the list',
      list([1], 1),
      undefined,
      { items: [1], page: 1, hasMore: false, hasError: true },
    ],
  ])('%s', (_, before, received, after) => {
    expect(applyBlockedPage(before, received)).toEqual(after);
  });
});

describe('scrolling and removal', () => {
  // The 200-point threshold is inclusive. A load under way blocks another even at distance 0, so
  // one scroll cannot request the same page twice.
  it.each([
    [true, false, 200, true],
    [true, false, 201, false],
    [true, true, 0, false],
    [false, false, 0, false],
  ])('hasMore %s, loading %s, %i points from the end', (hasMore, loading, distance, load) => {
    expect(shouldLoadNextPage({ hasMore }, loading, distance)).toBe(load);
  });

  it('removes only the member reported back', () => {
    // The entry without an identifier must survive both calls, including the one with an empty
    // identifier.
    const members = [{ id: 'a' }, { id: 'b' }, {}, { id: 'c' }];
    expect(withoutMember(members, 'b')).toEqual([{ id: 'a' }, {}, { id: 'c' }]);
    expect(withoutMember(members, '')).toEqual(members);
  });
});
