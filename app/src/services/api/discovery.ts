import { formatCoordinate } from '../../rules/feedRules';
import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery, type Page } from './envelope';

export interface FeedQuery extends Page {
  lat: number;
  long: number;
}

/** "1" like, "2" super like, "3" pass: sent as text. */
export type InteractionType = '1' | '2' | '3';

export interface InteractionBody {
  interactionType: InteractionType;
  likedId: string;
}

/** The discovery feed and the decisions on its cards. */
export class DiscoveryApi {
  constructor(private readonly api: ApiService) {}

  /** Profiles in `matches`, with the unread counters and the moderation state. */
  getFeed({ page, limit, lat, long }: FeedQuery): Promise<ResponseModel> {
    const query = { page, limit, lat: formatCoordinate(lat), long: formatCoordinate(long) };
    return callApi(() => this.api.get(withQuery('get-matches-v2', query)));
  }

  addInteraction(body: InteractionBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('add-interaction', { ...body }));
  }
}
