import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery, type Page } from './envelope';

export interface ReportBody {
  userId: string;
  categoryId: string;
  subCategoryId: string;
  message: string;
}

/** Blocking and reporting other members. */
export class ModerationApi {
  constructor(private readonly api: ApiService) {}

  /** The reasons a report can give, in `categories`. */
  reportCategories(): Promise<ResponseModel> {
    return callApi(() => this.api.get('report-categories'));
  }

  blockUser(userId: string): Promise<ResponseModel> {
    return callApi(() => this.api.post('block-user', { userId }));
  }

  unblockUser(userId: string): Promise<ResponseModel> {
    return callApi(() => this.api.post('unblock-user', { userId }));
  }

  reportUser(body: ReportBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('report-user', { ...body }));
  }

  /** Without a page, the backend's own first page (the list screen asks for no paging). */
  getBlockedUsers(page?: Page): Promise<ResponseModel> {
    const path = page ? withQuery('get-blocked-users', { ...page }) : 'get-blocked-users';
    return callApi(() => this.api.get(path));
  }
}
