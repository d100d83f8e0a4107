import { ResponseModel } from '../../models/responseModel';

/**
 * Runs one backend request and reads its reply as the envelope. Whatever goes
 * wrong (a rejected request, a reply that is not a JSON object, an envelope
 * that does not parse) comes back as the error form, never as an exception.
 */
export async function callApi(request: () => Promise<unknown>): Promise<ResponseModel> {
  try {
    return ResponseModel.fromJson(await request());
  } catch (error) {
    return ResponseModel.error(error instanceof Error ? error.message : String(error));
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
