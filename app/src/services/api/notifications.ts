/*
 * Asks the backend for one page of notifications with a GET request.
 */
import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery, type Page } from './envelope';

/** The member's notification inbox. */
export class NotificationsApi {
  constructor(private readonly api: ApiService) {}

  /** The inbox, in `notifications`. */
  getNotifications({ page, limit }: Page): Promise<ResponseModel> {
    // Passed as a function, so the request starts only when `callApi` invokes it.
    return callApi(() => this.api.get(withQuery('get-notifications', { page, limit })));
  }
}
