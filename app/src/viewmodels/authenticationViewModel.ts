import type { ResponseModel } from '../models/responseModel';
import type { SendOtpBody, SocialLoginBody, VerifyOtpBody } from '../services/api/auth';
import type { StaticPageName } from '../services/api/pages';
import { ApiViewModel } from './apiCall';

/** Sign-in, sign-out and the static pages. */
export class AuthenticationViewModel extends ApiViewModel {
  /** Asks the backend to send a one-time code by SMS or e-mail. */
  sendOtp(body: SendOtpBody): Promise<ResponseModel> {
    return this.call(() => this.backend.auth.sendOtp(body));
  }

  /** A verified code answers with the member's record, its `token` and its onboarding `step`. */
  verifyOtp(body: VerifyOtpBody): Promise<ResponseModel> {
    return this.call(() => this.backend.auth.verifyOtp(body));
  }

  /** A provider's verifiable credential; answers like `verifyOtp`, and may carry `aws`. */
  socialLogin(body: SocialLoginBody): Promise<ResponseModel> {
    return this.call(() => this.backend.auth.socialLogin(body));
  }

  /** Ends the session on the backend; a success is a 200 with a `data` text. */
  logoutUser(token?: string): Promise<ResponseModel> {
    return this.call(() => this.backend.auth.logout(token));
  }

  /** The HTML of a static page in `data`. */
  getStaticPageHtml(page: StaticPageName): Promise<ResponseModel> {
    return this.call(() => this.backend.pages.getStaticPage(page));
  }
}
