import { log } from '../../core/logger';
import { ResponseModel } from '../../models/responseModel';
import { GENERIC_FAILURE_MESSAGE } from '../apiService';

/**
 * Runs one backend request and reads its reply as the envelope. Whatever goes
 * wrong (a rejected request, a reply that is not a JSON object, an envelope
 * that does not parse) comes back as the error form, never as an exception, and with a text a
 * member understands rather than the exception's.
 */
export async function callApi(request: () => Promise<unknown>): Promise<ResponseModel> {
  try {
    return ResponseModel.fromJson(await request());
  } catch (error) {
    log(`request failed: ${error instanceof Error ? error.name : typeof error}`);
    return ResponseModel.error(GENERIC_FAILURE_MESSAGE);
  }
}

/** A query string of `params` in the given order, values as given: the backend's paths are plain. */
export function withQuery(path: string, params: Record<string, string | number>): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${value}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

export interface Page {
  page: number;
  limit: number;
}
