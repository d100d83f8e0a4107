/*
 * Draws the sign-in form over LoginScreenState, which holds both typed texts, the mode, the prefix
 * and the busy flag. The tabs decide whether a phone or an email field is shown; since the state
 * keeps both texts, switching back restores what was typed. Continue asks for a code for the
 * current mode, while the social buttons pass 1 for Google and 2 for Facebook. The loader is shown
 * while the state is busy.
 */
import { ChevronDown } from 'lucide-react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { appTitle } from '../../ui/constants';
import { AppLoader } from '../../ui/AppLoader';
import type { RouteArgs } from '../../routes';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { CountryPickerDialog } from './LoginScreenCountryPicker';
import { LoginScreenState, PHONE_LENGTH, type LoginMode } from './LoginScreenState';
import { unfocus } from '../../platform/page';
import './LoginScreen.css';

/**
 * Tab order; the values serve both as the mode and as the visible label.
 */
const MODES: readonly LoginMode[] = ['Mobile', 'Email'];

/** Sign-in, with the dialling prefix of the member's country preselected. */
export function LoginScreen({ dialCode }: RouteArgs['login']) {
  // Spread into the state's dependencies below, with the country picker added as the one sheet
  // this screen draws.
  const root = useAppRoot();
  // The type is written out because the initializer refers to state itself, which TypeScript
  // cannot infer.
  const state: LoginScreenState = useScreenState(
    () =>
      new LoginScreenState(dialCode, {
        ...root,
        sheets: {
          // Reads state only when the picker is drawn, by which time it has been assigned; calling
          // this while the state is being constructed would fail. The dialog shares this state, so
          // filtering there narrows shownCountries on the same object, and close hands the chosen
          // country back to openCountryPicker.
          countryPicker: (close) => <CountryPickerDialog state={state} onChosen={close} />,
        },
      }),
  );

  // Shared by the button and the form's submit, so both take the same path. No type is passed, so
  // the handler derives it from the mode: in Mobile mode "12345" is refused with a message, and
  // ten digits go on to the code request.
  const onContinue = () => {
    unfocus();
    void state._loginButtonTapped();
  };

  // The buttons written out inside the form are marked type="button"; a plain button would submit
  // the form, so choosing a tab or opening the privacy page would also ask for a code.
  return (
    <main
      className="login-screen"
      onPointerDown={(event) => {
        // A press outside the fields gives up focus. Inputs are excepted, so pressing inside the
        // field being edited does not take focus from it.
        if (!(event.target instanceof HTMLInputElement)) unfocus();
      }}
    >
      <div className="login-screen__shade" />
      <header className="login-screen__brand">
        <img src="/assets/images/app_icon.svg" alt="" width={56} height={56} />
        <h1>{appTitle}</h1>
      </header>
      <form
        className="login-screen__panel"
        onSubmit={(event) => {
          // Stops the browser's own submit, which would reload the page and lose the typed text;
          // pressing Enter in a field then acts like Continue.
          event.preventDefault();
          onContinue();
        }}
      >
        <div className="login-screen__modes" role="tablist">
          {MODES.map((mode) => (
            <button
              key={mode}
              type="button"
              role="tab"
              aria-selected={state.mode === mode}
              className="login-screen__mode"
              onClick={() => state.setMode(mode)}
            >
              {mode}
            </button>
          ))}
        </div>
        {state.mode === 'Mobile' ? (
          <div className="login-screen__field">
            <button
              type="button"
              className="login-screen__prefix"
              aria-label={`Country code ${state.selectedDialCode}`}
              onClick={() => void state.openCountryPicker()}
            >
              {state.selectedDialCode}
              <ChevronDown size={18} aria-hidden />
            </button>
            <input
              className="login-screen__input"
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              aria-label="Phone number"
              placeholder="00000 00000"
              maxLength={PHONE_LENGTH}
              value={state.phoneText}
              onChange={(event) => state.setPhoneText(event.target.value)}
            />
          </div>
        ) : (
          <div className="login-screen__field">
            <input
              className="login-screen__input"
              type="email"
              autoComplete="email"
              aria-label="Email"
              placeholder="Enter your email"
              value={state.emailText}
              onChange={(event) => state.setEmailText(event.target.value)}
            />
          </div>
        )}
        <SolidGradientButton label="Continue" onPressed={onContinue} />
        <div className="login-screen__divider">
          <span>Or continue with</span>
        </div>
        <div className="login-screen__social">
          <button
            type="button"
            className="login-screen__social-button"
            aria-label="Google"
            onClick={() => void state._socialButtonTapped(1)}
          >
            G
          </button>
          <button
            type="button"
            className="login-screen__social-button"
            aria-label="Facebook"
            onClick={() => void state._socialButtonTapped(2)}
          >
            f
          </button>
        </div>
        <p className="login-screen__terms">
          By continuing, you agree to our
          <br />
          <button
            type="button"
            className="login-screen__link"
            onClick={() => void state.openStaticPage('privacy')}
          >
            Privacy Policy
          </button>
          {' and '}
          <button
            type="button"
            className="login-screen__link"
            onClick={() => void state.openStaticPage('terms')}
          >
            Terms &amp; Conditions.
          </button>
        </p>
      </form>
      {state.busy && <AppLoader />}
    </main>
  );
}
