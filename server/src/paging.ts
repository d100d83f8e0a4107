import { optionalNumber, type Input } from './validate.js';

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** `page` (from 0) and `limit` of a list query, each checked; absent keys take the defaults. */
export function pagingOf(query: unknown, defaultLimit: number, maxLimit = 50): Paging {
  const input = (query ?? {}) as Input;
  const page = optionalNumber(input, 'page', { min: 0, max: 100_000, integer: true }) ?? 0;
  const limit =
    optionalNumber(input, 'limit', { min: 1, max: maxLimit, integer: true }) ?? defaultLimit;
  return { page, limit, offset: page * limit };
}
