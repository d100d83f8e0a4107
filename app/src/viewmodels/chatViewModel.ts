import type { ResponseModel } from '../models/responseModel';
import { ApiViewModel } from './apiCall';

/** Rows per page of the conversation list. */
export const CHAT_USERS_PAGE_SIZE = 30;

/** The conversation list. */
export class ChatViewModel extends ApiViewModel {
  /** One page of the member's conversations, in `chatUsers`; keeps the failure's text. */
  getChatUsersList(page: number): Promise<ResponseModel> {
    return this.call(
      () => this.backend.matches.getChatUsers({ page, limit: CHAT_USERS_PAGE_SIZE }),
      { tracksError: true },
    );
  }
}
