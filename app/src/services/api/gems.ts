import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery, type Page } from './envelope';

export interface SpendGemsBody {
  /** What the gems buy, as the launch configuration prices it. */
  actionType: string;
  opponentUserId?: string;
}

/** Proof of a watched advert, as "app-signature" issued it. */
export interface AdReward {
  signature: string;
  serverTimestamp: string;
}

/** The gem balance: spending, boosts, products, advert rewards and the ledger. */
export class GemsApi {
  constructor(private readonly api: ApiService) {}

  /** The reply carries the new `totalGems`. */
  spendGems(body: SpendGemsBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('spend-gems', { ...body }));
  }

  getBoostPackages({ page, limit }: Page = { page: 0, limit: 5 }): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('get-boost-packages', { page, limit })));
  }

  boostProfile(boostOptionId: string): Promise<ResponseModel> {
    return callApi(() => this.api.post('boost-profile', { boostOptionId }));
  }

  /** The gem offers, in `iapProucts`. */
  getProducts(): Promise<ResponseModel> {
    return callApi(() => this.api.get('get-products'));
  }

  /** The reply's `signature` and `serverTimestamp` claim the next advert reward. */
  appSignature(): Promise<ResponseModel> {
    return callApi(() => this.api.post('app-signature', {}));
  }

  earnGemsForAd({ signature, serverTimestamp }: AdReward): Promise<ResponseModel> {
    return callApi(() => this.api.post('earn-gems-ad', {}, { signature, serverTimestamp }));
  }

  getTransactions({ page, limit }: Page): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('get-transactions', { page, limit })));
  }
}
