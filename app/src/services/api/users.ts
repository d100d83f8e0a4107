import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery } from './envelope';

/** Profile fields by their backend keys; only the keys given change. */
export type ProfileChanges = Record<string, unknown>;

export interface CoordinatesBody {
  lat: number;
  long: number;
  firebaseToken: string;
}

/** 1 shows the account to others, 2 hides it. */
export type AccountStatus = 1 | 2;

/** Member records and the member's own account. */
export class UsersApi {
  constructor(private readonly api: ApiService) {}

  getUserDetails(userId: string): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('get-userdetails', { userId })));
  }

  /** The reply's `user` is the record after the change. */
  updateDetails(changes: ProfileChanges): Promise<ResponseModel> {
    return callApi(() => this.api.post('update-details-v2', changes));
  }

  updateCoordinates(body: CoordinatesBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('update-usercoordinates', { ...body }));
  }

  updateAccountStatus(status: AccountStatus): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('update-account-status', { status })));
  }

  /** The reason travels percent-encoded, so "&", "#" or "/" in it arrive as written. */
  deleteAccount(reason: string): Promise<ResponseModel> {
    return callApi(() =>
      this.api.get(withQuery('delete-account', { reason: encodeURIComponent(reason) })),
    );
  }

  /** The IP-geolocation service's own reply, not an envelope. */
  locationByIp(): Promise<unknown> {
    return this.api.getExternal();
  }
}
