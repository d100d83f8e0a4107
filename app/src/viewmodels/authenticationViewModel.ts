import type { ResponseModel } from '../models/responseModel';
import { ApiViewModel } from './apiCall';

/** Sign-in, sign-out and the static pages. */
export class AuthenticationViewModel extends ApiViewModel {
  /** Asks the backend to send a one-time code by SMS or e-mail. */
  sendOtp(body: Record<string, unknown>): Promise<ResponseModel> {
    return this.call(() => this.apiService.post('send-otp', body));
  }

  /** A verified code answers with the member's record, its `token` and its onboarding `step`. */
  verifyOtp(body: Record<string, unknown>): Promise<ResponseModel> {
    return this.call(() => this.apiService.post('verify-otp', body));
  }

  /** The HTML of a static page ("privacy" or "terms") in `data`. */
  getStaticPageHtml(page: string): Promise<ResponseModel> {
    return this.call(() => this.apiService.get(`get-static-pages?page=${page}`));
  }
}
