import type { SmsCodeRetriever } from '../types';

interface OtpCredential extends Credential {
  code?: string;
}

/**
 * The WebOTP API: where the browser has it, a code SMS that names this origin on its last line
 * ("@host #123456") is offered to the page once the member agrees. A page has no app hash.
 */
export class WebOtpCodeRetriever implements SmsCodeRetriever {
  async getAppSignature(): Promise<string> {
    return '';
  }

  listenForCode(onCode: (code: string) => void): () => void {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return () => {};
    const controller = new AbortController();
    navigator.credentials
      .get({ otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions)
      .then((credential) => {
        const code = (credential as OtpCredential | null)?.code;
        if (code && !controller.signal.aborted) onCode(code);
      })
      // Aborted when the code screen closes, or the member declined: nothing to fill in.
      .catch(() => {});
    return () => controller.abort();
  }
}
