import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi } from './envelope';

type Contact = { phoneNumber: string } | { email: string };

export type SendOtpBody = Contact & {
  firebaseToken: string;
  countryCode: string;
  appSignature: string;
  lat?: number;
  long?: number;
  /** Sent again with a resend, as typed so far. */
  otp?: string;
};

export type VerifyOtpBody = Contact & {
  firebaseToken: string;
  countryCode: string;
  otp: string;
};

export interface SocialLoginBody {
  /** 1 for Google, 2 for Facebook. */
  socialAccountType: 1 | 2;
  idToken?: string;
  accessToken?: string;
  accountId?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumber?: string;
  countryCode?: string;
  firebaseToken: string;
  lat?: number;
  long?: number;
}

/** Sign-in and sign-out. A verified sign-in answers with `user` (its `token` and `step`). */
export class AuthApi {
  constructor(private readonly api: ApiService) {}

  sendOtp(body: SendOtpBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('send-otp', body));
  }

  verifyOtp(body: VerifyOtpBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('verify-otp', body));
  }

  socialLogin(body: SocialLoginBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('social-login', { ...body }));
  }

  /** Ends the session of `token` when given (a sign-out kept from before), else the member's own. */
  logout(token?: string): Promise<ResponseModel> {
    return callApi(() => this.api.get('logout', token === undefined ? {} : { token }));
  }
}
