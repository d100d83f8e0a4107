import type { Overlays } from '../../core/overlays';
import { AlertBottomSheet } from '../../helpers/ui/AlertBottomSheet';

/** Asks the member to confirm a gender that cannot be changed later; Continue runs `onContinue`. */
export function showGenderSheet(
  overlays: Overlays,
  supportEmail: string,
  onContinue: () => void,
): Promise<void> {
  return overlays.showBottomSheet<void>(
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
    { key: 'genderSheet' },
  );
}
