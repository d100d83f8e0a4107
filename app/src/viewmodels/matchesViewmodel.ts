import type { ResponseModel } from '../models/responseModel';
import type { InteractionBody } from '../services/api/discovery';
import type { SpendGemsBody } from '../services/api/gems';
import type { CreateMatchBody } from '../services/api/matches';
import { ApiViewModel } from './apiCall';

export interface SpendGemsOptions {
  /** Raise the loading flag around the call (true when absent). */
  showLoder?: boolean;
}

export interface BoostProfileBody {
  boostOptionId: string;
}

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

  /** The reply carries the new `totalGems` (and `remainingProfiles` for more daily profiles). */
  spendGems(
    body: SpendGemsBody,
    { showLoder = true }: SpendGemsOptions = {},
  ): Promise<ResponseModel> {
    const request = () => this.backend.gems.spendGems(body);
    return showLoder ? this.call(request) : request();
  }

  /** The offers are in `package.packages`; the screen stays as it is meanwhile. */
  getBoostPackages(): Promise<ResponseModel> {
    return this.backend.gems.getBoostPackages({ page: 0, limit: 5 });
  }

  boostProfile(body: BoostProfileBody): Promise<ResponseModel> {
    return this.backend.gems.boostProfile(body.boostOptionId);
  }
}
