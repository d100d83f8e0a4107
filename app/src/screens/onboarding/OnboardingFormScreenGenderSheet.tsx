import type { OverlayRender } from '../../core/overlays';
import { AlertBottomSheet } from '../../ui/AlertBottomSheet';
import type { OnboardingFormSheets } from './OnboardingFormScreenState';

/** The sheets of the basic-details form, naming the support address the member may write to. */
export function onboardingFormSheets(supportEmail: string): OnboardingFormSheets {
  // The functions are nested because the arguments come at different times: `onContinue` from the
  // state, `close` when the sheet is drawn.
  return {
    genderConfirm:
      (onContinue): OverlayRender<void> =>
      (close) => (
        <AlertBottomSheet
          close={close}
          image="assets/images/gender_diversity_icon.png"
          title="Gender cannot be changed once selected"
          message={`For future gender changes, you need to contact ${supportEmail} with valid proof.`}
          buttonLabel="Continue"
          onPressed={onContinue}
        />
      ),
  };
}
