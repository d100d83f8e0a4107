import type { ResponseModel } from '../models/responseModel';
import { ApiViewModel } from './apiCall';

/** Fetches and changes member profiles; keeps nothing but its flags. */
export class UserViewModel extends ApiViewModel {
  getUserDetails(userId: string): Promise<ResponseModel> {
    return this.call(() => this.apiService.get(`get-userdetails?userId=${userId}`), {
      tracksError: true,
    });
  }

  /** `token` stands in for the stored one while the member is still onboarding. */
  updateUserDetails(body: Record<string, unknown>, token?: string): Promise<ResponseModel> {
    return this.call(() => this.apiService.post('update-details-v2', body, { token }));
  }
}
