import type { ResponseModel } from '../models/responseModel';
import type { SpendGemsBody } from '../services/api/gems';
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
