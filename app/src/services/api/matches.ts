import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery, type Page } from './envelope';

export interface CreateMatchBody {
  /** The decision code of the feed, "1" or "2". */
  interactionType: string;
  likedId: string;
}

/** Matches, likes and the conversation partners. */
export class MatchesApi {
  constructor(private readonly api: ApiService) {}

  createMatch(body: CreateMatchBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('create-match', { ...body }));
  }

  /** The conversation partner, in `chatUsers`. */
  chatUserDetails(opponentUserId: string): Promise<ResponseModel> {
    return callApi(() => this.api.post('chatusers-details', { opponentUserId }));
  }

  getChatUsers({ page, limit }: Page): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('get-chatusers-v2', { page, limit })));
  }

  /** Members who liked each other, in `matches`. */
  mutualLikes({ page, limit }: Page): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('mutual-likes', { page, limit })));
  }

  /** Members who liked this one, in `matches`. */
  userLikes({ page, limit }: Page): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('user-likes', { page, limit })));
  }
}
