/*
 * Lets the member choose one deletion reason and send it. The state object holds the choice and
 * the typed text, and the inputs are controlled, so each change goes to the state and comes back
 * through its notification. The button stays disabled until the state can form a reason from both,
 * and `submit` checks this again before it sends anything.
 */
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import { MAX_REASON_LENGTH } from '../../rules/deleteAccountReason';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { BackBar } from '../../ui/BackBar';
import { DeleteAccountReasonScreenState } from './DeleteAccountReasonScreenState';
import './account.css';

/**
 * HTML folds a line break into a space, so the `\n` shows as a new line only under a style that
 * keeps white space.
 */
const TITLE = 'Please select a reason for\ndeleting your account';

/** The reasons, in order; "Other" takes the member's own words. */
export function DeleteAccountReasonScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new DeleteAccountReasonScreenState(root));
  return (
    <main className="account-screen">
      <BackBar className="account-screen__bar" />
      <div className="account-screen__body">
        <fieldset className="delete-reason__list">
          <legend className="delete-reason__title">{TITLE}</legend>
          {state.reasons.map((reason) => (
            <label key={reason} className="delete-reason__option">
              <input
                type="radio"
                name="delete-reason"
                value={reason}
                checked={state.selectedReason === reason}
                onChange={() => state.select(reason)}
              />
              {reason}
            </label>
          ))}
        </fieldset>
        {state.isOtherSelected && (
          <textarea
            className="delete-reason__other"
            aria-label="Your reason"
            placeholder="Specify here"
            rows={3}
            maxLength={MAX_REASON_LENGTH}
            value={state.otherReasonText}
            onChange={(event) => state.setOtherReasonText(event.target.value)}
          />
        )}
      </div>
      <div className="delete-reason__footer">
        <SolidGradientButton
          label="Delete Account"
          isDisabled={!state.canSubmit}
          onPressed={() => void state.submit()}
        />
      </div>
      {state.isLoading && <AppLoader />}
    </main>
  );
}
