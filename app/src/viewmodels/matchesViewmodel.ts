import type { ResponseModel } from '../models/responseModel';
import type { InteractionBody } from '../services/api/discovery';
import type { CreateMatchBody } from '../services/api/matches';
import { ApiViewModel } from './apiCall';

/** The discovery feed, decisions, matches, likes and gem spending. */
export class MatchesViewmodel extends ApiViewModel {
  /** One page of suggested profiles; the feed shows its loader while it runs. */
  getMatchingProfiles(
    page: number,
    limit: number,
    latitude: number,
    longitude: number,
  ): Promise<ResponseModel> {
    return this.call(() =>
      this.backend.discovery.getFeed({ page, limit, lat: latitude, long: longitude }),
    );
  }

  /** A decision on a card; no loading flag, the card shows its own progress. */
  addUserInteraction(body: InteractionBody): Promise<ResponseModel> {
    return this.backend.discovery.addInteraction(body);
  }

  createMatchAPI(body: CreateMatchBody): Promise<ResponseModel> {
    return this.backend.matches.createMatch(body);
  }

  /** The conversation partner of a match, in `chatUsers`. */
  getChatUserDetails(opponentUserId: string): Promise<ResponseModel> {
    return this.call(() => this.backend.matches.chatUserDetails(opponentUserId));
  }

  /** Matches (`mutual`) or admirers, one page in `matches`; keeps the failure as the error. */
  getMutualLikes(mutual: boolean, page: number, limit: number): Promise<ResponseModel> {
    return this.call(
      () =>
        mutual
          ? this.backend.matches.mutualLikes({ page, limit })
          : this.backend.matches.userLikes({ page, limit }),
      { tracksError: true },
    );
  }
}
