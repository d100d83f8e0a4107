import type { SmsCodeRetriever } from '../types';
import { WebOtpCodeRetriever } from '../web/smsCodeRetriever';

/**
 * No SMS Retriever plugin exists for this Capacitor version, so the app has no hash to hand out
 * and reads no SMS by itself; the member types the code. Where the system web view offers the
 * WebOTP API, it still fills the code in.
 */
export class NativeSmsCodeRetriever extends WebOtpCodeRetriever implements SmsCodeRetriever {}
