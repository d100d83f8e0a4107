import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import type { RouteArgs } from '../../routes';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { OTP_LENGTH, OtpVerificationScreenState } from './OtpVerificationScreenState';
import { unfocus } from '../../platform/page';
import { BackButton } from '../../ui/BackBar';
import './OtpVerificationScreen.css';

export function OtpVerificationScreen({
  type,
  contact,
  countryCode,
}: RouteArgs['otpVerification']) {
  const root = useAppRoot();
  const state = useScreenState(
    () => new OtpVerificationScreenState(type, contact, countryCode, root),
  );

  const verify = () => {
    unfocus();
    void state._verifyOtp();
  };

  return (
    <main className="otp-screen">
      <BackButton className="otp-screen__back" />
      <img className="otp-screen__picture" src="assets/images/otp_phone_icon.png" alt="" />
      <h1 className="otp-screen__title">Please Enter OTP</h1>
      <p className="otp-screen__text">
        Your One Time Passwords (OTP) has been sent via {type === 'phone' ? 'SMS' : 'email'} to{' '}
        <b>{contact}</b>.
      </p>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          verify();
        }}
      >
        <OTPInput
          aria-label="One-time code"
          autoFocus
          maxLength={OTP_LENGTH}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={state.code}
          onChange={(value) => {
            // The sixth digit verifies at once: the keyboard goes away as for "Continue".
            if (value.length === OTP_LENGTH) unfocus();
            state.setCode(value);
          }}
          containerClassName="otp-screen__boxes"
          render={({ slots }) =>
            slots.map((slot, index) => (
              <div
                key={index}
                className={`otp-screen__box${slot.isActive ? ' otp-screen__box--active' : ''}`}
              >
                {slot.char}
                {slot.hasFakeCaret && <span className="otp-screen__caret" />}
              </div>
            ))
          }
        />
      </form>
      <p className="otp-screen__hint">Did not receive OTP?</p>
      {state.resendAllowed ? (
        <button
          type="button"
          className="otp-screen__resend"
          onClick={() => void state._resendOtp()}
        >
          Resend
        </button>
      ) : (
        <p className="otp-screen__countdown">{state.countdownText}</p>
      )}
      <div className="otp-screen__continue">
        <SolidGradientButton label="Continue" onPressed={verify} />
      </div>
      {state.busy && <AppLoader />}
    </main>
  );
}
