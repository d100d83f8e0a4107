/** A list that loads page by page, as the matches, likes and blocked lists keep it. */
export interface PagedList<T> {
  items: T[];
  /** The next page number to ask for. */
  page: number;
  hasMore: boolean;
  hasError: boolean;
}

export function emptyPagedList<T>(): PagedList<T> {
  return { items: [], page: 0, hasMore: false, hasError: false };
}

/** Matches per page; a first list shorter than `MATCHES_MIN_FOR_MORE` stops paging. */
export const MATCHES_PAGE_SIZE = 25;
export const MATCHES_MIN_FOR_MORE = 8;
export const LIKES_PAGE_SIZE = 20;
export const BLOCKED_PAGE_SIZE = 20;

/**
 * A page arrived (`received`) or the load failed (undefined). Page 0 replaces the list; a failed
 * load keeps what was loaded and stops paging.
 */
function applyPage<T>(list: PagedList<T>, received: readonly T[] | undefined): PagedList<T> {
  if (received === undefined) return { ...list, hasError: true, hasMore: false };
  const base = list.page === 0 ? [] : list.items;
  return {
    items: received.length > 0 ? [...base, ...received] : base,
    page: list.page + 1,
    hasMore: received.length > 0,
    hasError: false,
  };
}

/** The matches tab: as any list, but a short list (fewer than 8 members) asks for no more. */
export function applyMatchesPage<T>(
  list: PagedList<T>,
  received: readonly T[] | undefined,
): PagedList<T> {
  const next = applyPage(list, received);
  return next.items.length < MATCHES_MIN_FOR_MORE ? { ...next, hasMore: false } : next;
}

export function applyLikesPage<T>(
  list: PagedList<T>,
  received: readonly T[] | undefined,
): PagedList<T> {
  return applyPage(list, received);
}

/** The blocked list: more is expected only after a full page, and an empty page keeps the count. */
export function applyBlockedPage<T>(
  list: PagedList<T>,
  received: readonly T[] | undefined,
): PagedList<T> {
  if (received === undefined) return { ...list, hasError: true, hasMore: false };
  const base = list.page === 0 ? [] : list.items;
  return {
    items: [...base, ...received],
    page: received.length > 0 ? list.page + 1 : list.page,
    hasMore: received.length === BLOCKED_PAGE_SIZE,
    hasError: false,
  };
}

/** A scrolled list asks for its next page within this many points of its end. */
export const NEXT_PAGE_SCROLL_MARGIN = 200;

export function shouldLoadNextPage(
  list: Pick<PagedList<unknown>, 'hasMore'>,
  isLoading: boolean,
  distanceToEnd: number,
): boolean {
  return list.hasMore && !isLoading && distanceToEnd <= NEXT_PAGE_SCROLL_MARGIN;
}

/** Removes the member a profile screen reported back on; other entries keep their order. */
export function withoutMember<T extends { id?: string }>(items: readonly T[], id: string): T[] {
  return items.filter((item) => item.id !== id);
}
