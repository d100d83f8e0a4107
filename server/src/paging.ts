import { number, query, type Static } from './schema.js';

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** The `page` (from 0) and `limit` keys of a list query. */
export function pagingQuery(maxLimit = 50) {
  return {
    page: number({ min: 0, max: 100_000, integer: true }),
    limit: number({ min: 1, max: maxLimit, integer: true }),
  };
}

export const PAGING_QUERY = query(pagingQuery());
export const LONG_PAGING_QUERY = query(pagingQuery(100));

type PagingInput = Partial<Static<typeof PAGING_QUERY>>;

/** The page asked for, absent keys taking the defaults. */
export function pagingOf(input: PagingInput, defaultLimit: number): Paging {
  const page = input.page ?? 0;
  const limit = input.limit ?? defaultLimit;
  return { page, limit, offset: page * limit };
}
